/** A place in the book: the spine item and the content CFI of the first visible element there. */
export class BookmarkData {
  readonly idref: string;
  readonly contentCFI: string | undefined;

  constructor(idref: string, contentCFI: string | undefined) {
    this.idref = idref;
    this.contentCFI = contentCFI;
  }

  /** JSON text of {idref, contentCFI}; without a CFI the field is left out. */
  toString(): string {
    return JSON.stringify({ idref: this.idref, contentCFI: this.contentCFI });
  }
}

/** A reading position as plain data, as the stores keep it and the events carry it. */
export type BookPosition = Pick<BookmarkData, "idref"> & Partial<Pick<BookmarkData, "contentCFI">>;
