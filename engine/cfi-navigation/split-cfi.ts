/** A content CFI taken apart: the path, and the spatial offset behind its "@" (0 and 0 without one). */
export interface SplitCfi {
  cfi: string;
  x: number;
  /** Per cent of the element's height; `NaN` when the text there does not begin with a number. */
  y: number;
}

/** Index of the first `wanted` that is not inside a "[...]" assertion, where "^" escapes the next character. */
function indexOutsideAssertions(text: string, wanted: string): number {
  let inAssertion = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (inAssertion) {
      if (char === "^") i++;
      else if (char === "]") inAssertion = false;
    } else if (char === "[") {
      inAssertion = true;
    } else if (char === wanted) {
      return i;
    }
  }
  return -1;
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
