/** The text without the first occurrence of `part`. */
export function RemoveFromString(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}
