/** One book of the library index "/epub_library.json", in the order of import. */
export interface LibraryItem {
  /** The package's unique identifier; two records share it when a book was stored side by side. */
  id: string;
  /** The book's folder in the storage; unique, and the key by which a book is deleted. */
  rootDir: string;
  /** The package document's path inside the folder. */
  packagePath: string;
  title: string;
  author: string;
  /** The storage back end's address of the folder. */
  rootUrl: string;
  /** The cover reference as the package gives it; present with `coverHref`. */
  coverPath?: string;
  /** The address of the cover image. */
  coverHref?: string;
}
