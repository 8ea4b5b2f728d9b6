import { html, render } from "lit-html";
import type { SettingsStore } from "../reading-tools/reader-page-contract.ts";
import { fetchBooks, type BookEntry } from "./book-list.ts";
import { closePanel, showMessage } from "./panels.ts";
import { ReaderSession } from "./reader-session.ts";
import type { HostStore } from "./store.ts";

/** The book that crashed the window, kept so that no start opens it by itself. */
const CRASHED_BOOK_KEY = "host.crashedBook";

export interface HostAppOptions {
  window: Window;
  store: HostStore;
  userId: string;
  settings: SettingsStore;
  /** The element the library screen and the reader screen are drawn in. */
  root: HTMLElement;
  openExternal(url: string): void;
}

/**
 * The library application: the library screen of the served books and, for the book opened from it, the
 * reader screen. One book is open at a time.
 */
export class HostApp {
  readonly #options: HostAppOptions;
  readonly #library: HTMLElement;
  readonly #readerScreen: HTMLElement;
  #books: BookEntry[] = [];
  #status = "";
  /** While the book list is read (the shell may still be unpacking the first book). */
  #loading = false;
  #session: ReaderSession | undefined;
  /** Counts opens, so that only the last one asked for is shown. */
  #opening = 0;
  /** The book of the open in progress: the shell hands over the book it serves at start while the list opens it too. */
  #openingId: string | undefined;

  constructor(options: HostAppOptions) {
    this.#options = options;
    const doc = options.window.document;
    this.#library = doc.createElement("section");
    this.#library.id = "library-screen";
    this.#library.setAttribute("aria-label", "Library");
    this.#readerScreen = doc.createElement("div");
    this.#readerScreen.id = "reader-screen";
    this.#readerScreen.hidden = true;
    options.root.append(this.#library, this.#readerScreen);
  }

  get session(): ReaderSession | undefined {
    return this.#session;
  }

  /**
   * Lists the served books and opens the first, unless the page was loaded again after that book crashed
   * it (the shell names it in "crashed"): such a book then waits in the library, at this start and the next.
   */
  async start(): Promise<void> {
    const crashed = new URL(this.#options.window.location.href).searchParams.get("crashed");
    if (crashed) this.#storage()?.setItem(CRASHED_BOOK_KEY, crashed);
    this.#loading = true;
    this.#renderLibrary();
    try {
      const served = await fetchBooks(this.#options.window.document.baseURI);
      // A book handed over while the list was read stays listed.
      this.#books = [...served, ...this.#books.filter((book) => !served.some((entry) => entry.id === book.id))];
      this.#status = this.#books.length ? "" : "No book is being served.";
    } catch (error) {
      this.#status = (error as Error).message;
    }
    this.#loading = false;
    this.#renderLibrary();
    if (crashed !== null) {
      const title = this.#books.find((book) => book.id === crashed)?.title;
      this.showMessage(
        title
          ? `The window stopped while “${title}” was open, and the library was loaded again without it. Choose it in the library to try once more.`
          : "The window stopped, and the library was loaded again.",
      );
    }
    const first = this.#books[0];
    if (first && !this.#crashedBefore(first) && !this.#session && this.#openingId === undefined) await this.openBook(first);
  }

  /** Chosen in the library: a book that crashed the window is opened again only so. */
  async chooseBook(book: BookEntry): Promise<void> {
    if (this.#crashedBefore(book)) this.#storage()?.removeItem(CRASHED_BOOK_KEY);
    await this.openBook(book);
  }

  #crashedBefore(book: BookEntry): boolean {
    return this.#storage()?.getItem(CRASHED_BOOK_KEY) === book.id;
  }

  #storage(): Storage | undefined {
    try {
      return this.#options.window.localStorage;
    } catch {
      return undefined;
    }
  }

  async openBook(book: BookEntry): Promise<void> {
    const ticket = ++this.#opening;
    this.#openingId = book.id;
    this.closeReader();
    this.#readerScreen.hidden = false;
    this.#library.hidden = true;
    try {
      const session = await ReaderSession.open({
        window: this.#options.window,
        store: this.#options.store,
        userId: this.#options.userId,
        book,
        settings: this.#options.settings,
        container: this.#readerScreen,
        showMessage: (text) => this.showMessage(text),
        openExternal: this.#options.openExternal,
      });
      if (ticket !== this.#opening) {
        session.close();
        return;
      }
      this.#session = session;
    } catch (error) {
      if (ticket !== this.#opening) return;
      this.#status = `${book.title}: ${(error as Error).message}`;
      this.#showLibrary();
    } finally {
      if (ticket === this.#opening) this.#openingId = undefined;
    }
  }

  /** A book the shell was handed: listed when it is new, and opened unless it is the open one. */
  async openHandedBook(book: BookEntry): Promise<void> {
    if (!this.#books.some((entry) => entry.id === book.id)) {
      this.#books = [...this.#books, book];
      this.#renderLibrary();
    }
    if (this.#session?.book.id === book.id || this.#openingId === book.id || this.#crashedBefore(book)) return;
    await this.openBook(book);
  }

  /** Resolves once what the open book has sent so far is stored. */
  async settled(): Promise<void> {
    await this.#session?.settled();
  }

  /** Unloads the open book, drops its frames and shows the library. */
  closeReader(): void {
    const session = this.#session;
    this.#session = undefined;
    if (!session) return;
    session.close();
    this.#showLibrary();
  }

  showMessage(text: string): void {
    showMessage(this.#options.window.document, String(text), () => this.#session?.focusBook());
  }

  #showLibrary(): void {
    closePanel(this.#options.window.document);
    this.#readerScreen.hidden = true;
    this.#library.hidden = false;
    this.#renderLibrary();
    this.#library.querySelector("button")?.focus();
  }

  #renderLibrary(): void {
    const open = (book: BookEntry) => () => void this.chooseBook(book);
    render(
      html`<h1>Library</h1>
        <p id="status" role="status" class=${this.#loading ? "loading" : ""} aria-busy=${this.#loading ? "true" : "false"}>${this.#loading ? "Opening the library…" : this.#status}</p>
        <ul id="books" aria-label="Books">
          ${this.#books.map((book) => html`<li><button type="button" class="book" @click=${open(book)}>${book.title}</button></li>`)}
        </ul>`,
      this.#library,
    );
  }
}
