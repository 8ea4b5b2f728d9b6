/**
 * Compares case-sensitively; an empty prefix matches every text.
 */
export function BeginsWith(text: string, prefix: string): boolean {
  return text.startsWith(prefix);
}
