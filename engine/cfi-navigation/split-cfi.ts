import { indexOutsideAssertions } from "../cfi/index.ts";

/** A content CFI taken apart: the path, and the spatial offset behind its "@" (0 and 0 without one). */
export interface SplitCfi {
  cfi: string;
  x: number;
  /** Per cent of the element's height; `NaN` when the text there does not begin with a number. */
  y: number;
}

export function splitCfi(cfi: string): SplitCfi {
  // An id may hold an "@"; only one outside the assertions starts the spatial part.
  const at = indexOutsideAssertions(cfi, "@");
  if (at < 0) return { cfi, x: 0, y: 0 };
  const path = cfi.slice(0, at);
  const spatial = cfi.slice(at + 1);
  const colon = spatial.indexOf(":");
  if (colon < 0) {
    console.log("Unexpected terminating step format");
    return { cfi: path, x: 0, y: 0 };
  }
  return { cfi: path, x: parseInt(spatial.slice(0, colon), 10), y: parseInt(spatial.slice(colon + 1), 10) };
}
