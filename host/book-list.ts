/** A book the shell serves, as its book list and its "open-book" messages describe it. */
export interface BookEntry {
  id: string;
  title: string;
  packageUrl: string;
  /** The idrefs of the book's spine, read by the shell from its package document when it registered the book. */
  spineIds: readonly string[];
}

/** The book an entry of the shell's describes, or nothing when the value is not one. */
export function readBookEntry(value: unknown): BookEntry | undefined {
  const entry = value as { [K in keyof BookEntry]?: unknown } | null;
  const { id, title, packageUrl, spineIds } = entry ?? {};
  if (typeof id !== "string" || typeof title !== "string" || typeof packageUrl !== "string") return undefined;
  if (!Array.isArray(spineIds) || !spineIds.every((idref) => typeof idref === "string")) return undefined;
  return { id, title, packageUrl, spineIds: [...spineIds] };
}

/** The books the shell serves, from epub/books.json beside the page. */
export async function fetchBooks(base: string): Promise<BookEntry[]> {
  const response = await fetch(new URL("epub/books.json", base));
  if (!response.ok) throw new Error(`the book list could not be read (${response.status})`);
  const list = (await response.json()) as unknown;
  return Array.isArray(list) ? list.map(readBookEntry).filter((book): book is BookEntry => book !== undefined) : [];
}
