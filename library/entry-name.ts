/**
 * Names of files inside a book that may be stored: a name that climbs, is absolute, or holds a backslash or
 * NUL would land outside the book's folder (over the library index or another book). The shell keeps the
 * same rule for the files it unpacks; pages share no code with it.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === "" || name.includes("\\") || name.includes("\0")) return false;
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) return false;
  return !name.split("/").some((segment) => segment === "..");
}

/** A book refused because one of its names would land outside it. */
export class UnsafeEntryName extends Error {
  constructor(readonly entryName: string) {
    super(`the entry "${entryName}" would land outside the book`);
    this.name = "UnsafeEntryName";
  }
}
