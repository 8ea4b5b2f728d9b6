/** What the spread helpers need of a spine item. */
export interface SpreadItem {
  getRenditionSpread(): string | undefined;
}
