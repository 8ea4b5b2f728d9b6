export type CfiErrorReason =
  /** The text is not a CFI of the expected form. */
  | "malformed"
  /** A step or an offset names a child or a character that is not there. */
  | "out-of-range"
  /** There is nothing to work on: no element given, no root element. */
  | "not-found"
  /** The node given cannot be addressed: not a text node, left out by the blacklists, not in a document. */
  | "invalid-node";

export class CfiError extends Error {
  readonly reason: CfiErrorReason;
  /** The CFI that failed, when there was one. */
  readonly cfi: string | undefined;

  constructor(reason: CfiErrorReason, message: string, cfi?: string) {
    super(cfi === undefined ? message : `${message}: ${cfi}`);
    this.name = "CfiError";
    this.reason = reason;
    this.cfi = cfi;
  }
}
