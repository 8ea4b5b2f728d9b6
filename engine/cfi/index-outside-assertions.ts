/** Index of the first `wanted` that is not inside a "[...]" assertion, where "^" escapes the next character; -1 when none. */
export function indexOutsideAssertions(text: string, wanted: string): number {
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
