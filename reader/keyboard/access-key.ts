/** The access key of a combination: its last character when that is an ASCII letter or digit. */
export function accessKey(combination: string): string {
  const last = combination.slice(-1);
  return /^[A-Za-z0-9]$/.test(last) ? last : "";
}
