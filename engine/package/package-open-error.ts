/** A book that cannot be opened: names the book and what is wrong with it. */
export class PackageOpenError extends Error {
  override readonly name = "PackageOpenError";
  readonly bookUrl: string;
  override readonly cause: string;

  constructor(bookUrl: string, cause: string) {
    super(bookUrl ? `Cannot open book ${bookUrl}: ${cause}` : `Cannot open book: ${cause}`);
    this.bookUrl = bookUrl;
    this.cause = cause;
  }
}
