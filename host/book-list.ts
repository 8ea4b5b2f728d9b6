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
  const doc = new DOMParser().parseFromString(xmlText(new Uint8Array(await response.arrayBuffer())), "application/xml");
  if (doc.getElementsByTagName("parsererror").length) throw new Error("the book's package document is not XML");
  const ids = Array.from(doc.getElementsByTagNameNS("*", "itemref"), (ref) => ref.getAttribute("idref") ?? "");
  return new Set(ids.filter(Boolean));
}

/** A package document may be saved as UTF-16: its byte-order mark says so. */
function xmlText(bytes: Uint8Array): string {
  const encoding = bytes[0] === 0xff && bytes[1] === 0xfe ? "utf-16le" : bytes[0] === 0xfe && bytes[1] === 0xff ? "utf-16be" : "utf-8";
  return new TextDecoder(encoding).decode(bytes);
}
