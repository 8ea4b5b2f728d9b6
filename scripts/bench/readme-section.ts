export const SECTION_START = "<!-- bench:start -->";
export const SECTION_END = "<!-- bench:end -->";

/**
 * The README with `section` between the two markers; the markers and the
 * section are appended at the end when the README has none yet. Nothing
 * outside the markers changes.
 */
export function replaceReadmeSection(readme: string, section: string): string {
  const block = `${SECTION_START}\n${section.trim()}\n${SECTION_END}`;
  const start = readme.indexOf(SECTION_START);
  const end = start >= 0 ? readme.indexOf(SECTION_END, start) : -1;
  if (start >= 0 && end >= 0) return readme.slice(0, start) + block + readme.slice(end + SECTION_END.length);
  const sep = readme.length === 0 || readme.endsWith("\n\n") ? "" : readme.endsWith("\n") ? "\n" : "\n\n";
  return `${readme}${sep}${block}\n`;
}
