/**
 * Compares case-sensitively; an empty suffix matches every text.
 */
export function EndsWith(text: string, suffix: string): boolean {
  return text.endsWith(suffix);
}
