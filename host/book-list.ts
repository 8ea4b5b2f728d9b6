export interface BookEntry {
  id: string;
  title: string;
  packageUrl: string;
}

/** The books the shell serves, from epub/books.json beside the page. */
export async function fetchBooks(base: string): Promise<BookEntry[]> {
  const response = await fetch(new URL("epub/books.json", base));
  if (!response.ok) throw new Error(`the book list could not be read (${response.status})`);
  return (await response.json()) as BookEntry[];
}

/** Address of the first spine document of the book whose package document is at `packageUrl`. */
export async function firstSpineDocument(packageUrl: string): Promise<string> {
  const response = await fetch(packageUrl);
  if (!response.ok) throw new Error(`the book's package document could not be read (${response.status})`);
  const doc = new DOMParser().parseFromString(await response.text(), "application/xml");
  if (doc.getElementsByTagName("parsererror").length) throw new Error("the book's package document is not XML");
  const manifest = new Map<string, string>();
  for (const item of Array.from(doc.getElementsByTagNameNS("*", "item"))) {
    manifest.set(item.getAttribute("id") ?? "", item.getAttribute("href") ?? "");
  }
  const itemrefs = Array.from(doc.getElementsByTagNameNS("*", "itemref"));
  const first = itemrefs.find((ref) => ref.getAttribute("linear") !== "no") ?? itemrefs[0];
  const href = first ? manifest.get(first.getAttribute("idref") ?? "") : undefined;
  if (!href) throw new Error("the book has no spine document");
  return new URL(href, packageUrl).href;
}
