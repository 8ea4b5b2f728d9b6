/**
 * The nodes a CFI leaves out when it counts steps. Elements with one of `classes` are transparent (their
 * children count as children of their parent); elements named in `elements` or carrying an id of `ids`
 * are left out together with their contents.
 */
export interface CfiBlacklists {
  readonly classes: readonly string[];
  readonly elements: readonly string[];
  readonly ids: readonly string[];
}
