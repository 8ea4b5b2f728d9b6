/** A point in a text node: the node and a character offset within it. */
export interface TextPosition {
  readonly node: Text;
  readonly offset: number;
}
