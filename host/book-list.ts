import { spineIdsOfPackage } from "../reading-tools/reader-page-contract.ts";

export interface BookEntry {
  id: string;
  title: string;
  packageUrl: string;
}

function isBookEntry(value: unknown): value is BookEntry {
  const entry = value as Partial<BookEntry> | null;
  return typeof entry?.id === "string" && typeof entry.title === "string" && typeof entry.packageUrl === "string";
}

/** The books the shell serves, from epub/books.json beside the page. */
export async function fetchBooks(base: string): Promise<BookEntry[]> {
  const response = await fetch(new URL("epub/books.json", base));
  if (!response.ok) throw new Error(`the book list could not be read (${response.status})`);
  const list = (await response.json()) as unknown;
  return Array.isArray(list) ? list.filter(isBookEntry) : [];
}

/** The ids of the spine items of the book whose package document is at `packageUrl`. */
export async function fetchSpineIds(packageUrl: string): Promise<Set<string>> {
  const response = await fetch(packageUrl);
  if (!response.ok) throw new Error(`the book's package document could not be read (${response.status})`);
  return spineIdsOfPackage(new Uint8Array(await response.arrayBuffer()));
}
