import { addListener, removeListeners } from "../dom/listeners.ts";
import type { SpineItem } from "../models/spine-item.ts";

/** What activating a link in a content document does. */
export type LinkAction =
  | { kind: "book"; url: string }
  | { kind: "web"; url: string }
  /** Not followed at all: a scheme the reader does not open, or an address that cannot be read. */
  | { kind: "blocked" };

const WEB_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

/**
 * Links inside the book open through the reader, so that the frame never leaves the spine item the reader
 * believes it shows; web and mail links go to a new window, which the shell hands to the system browser.
 */
export function classifyLink(href: string, documentUrl: string, isInBook: (absoluteUrl: string) => boolean): LinkAction {
  let url: URL;
  try {
    url = new URL(href, documentUrl);
  } catch {
    return { kind: "blocked" };
  }
  if (isInBook(url.href)) return { kind: "book", url: url.href };
  // The application's own addresses (other files of the book among them) are never handed outside.
  const own = url.origin !== "null" && url.origin === new URL(documentUrl).origin;
  if (WEB_SCHEMES.has(url.protocol) && !own) return { kind: "web", url: url.href };
  return { kind: "blocked" };
}

export interface LinkHandlers {
  isInBook(absoluteUrl: string): boolean;
  openInBook(absoluteUrl: string): void;
  openOutside(url: string): void;
}

const NAMESPACE = "readerLinks";
const XLINK = "http://www.w3.org/1999/xlink";

function linkOf(target: EventTarget | null): Element | undefined {
  // Text nodes and elements of another realm alike: test by shape, not by class.
  const node = target as (Node & Partial<Pick<Element, "closest">>) | null;
  const element = node && typeof node.closest === "function" ? node : node?.parentElement;
  return element?.closest?.("a") ?? undefined;
}

function hrefOf(link: Element): string | undefined {
  return link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href") ?? undefined;
}

/**
 * Takes over link activation in one content document. The book's own handlers run first: a click they
 * cancelled is left alone.
 */
export function interceptLinks(doc: Document, handlers: LinkHandlers): void {
  removeListeners(doc, `click.${NAMESPACE}`);
  addListener(doc, `click.${NAMESPACE}`, (event) => {
    const native = event.originalEvent;
    if (native.defaultPrevented) return;
    const link = linkOf(native.target);
    const href = link && hrefOf(link);
    if (href === undefined || href === "") return;
    native.preventDefault();
    const action = classifyLink(href, doc.URL, handlers.isInBook);
    if (action.kind === "book") handlers.openInBook(action.url);
    else if (action.kind === "web") handlers.openOutside(action.url);
    else console.warn(`Link not followed: ${href}`);
  });
}

/** The reader view, as far as link interception asks it anything. */
export interface LinkReader {
  spine(): { getItemByHref(url: string): SpineItem | undefined } | undefined;
  openContentUrl(contentRefUrl: string, sourceFileHref: undefined, initiator: unknown): boolean;
}

/**
 * Keeps each content frame on the book: links of a loaded document go through the reader, and a frame that a
 * book script navigated away is brought back.
 */
export class BookLinkGuard {
  readonly #reader: LinkReader;
  /** Loads the item's own document again where it was shown. */
  readonly #reload: (item: SpineItem) => void;
  readonly #readerWindow: () => Window | null | undefined;
  /** The item last loaded again because a script navigated its frame away. */
  #reloaded: SpineItem | undefined;

  constructor(reader: LinkReader, reload: (item: SpineItem) => void, readerWindow: () => Window | null | undefined) {
    this.#reader = reader;
    this.#reload = reload;
    this.#readerWindow = readerWindow;
  }

  #itemOf(url: string): SpineItem | undefined {
    return this.#reader.spine()?.getItemByHref(url);
  }

  /** A document the view loaded: a reload of another item ends the run of reloads of the last one. */
  loaded(spineItem: SpineItem): void {
    if (this.#reloaded !== spineItem) this.#reloaded = undefined;
  }

  /** False, with a warning, when a book script navigated the frame away from the item's own document. */
  isOwnDocument(doc: Document, spineItem: SpineItem, address: string): boolean {
    if (isDocumentOf(doc, address)) return true;
    console.warn(`ReaderView: the frame of ${spineItem.href} shows ${doc.URL}, not its spine item`);
    return false;
  }

  /** Takes over the links of an item's own document. */
  intercept(doc: Document): void {
    const readerWindow = this.#readerWindow();
    interceptLinks(doc, {
      isInBook: (url) => this.#itemOf(url) !== undefined,
      openInBook: (url) => {
        this.#reader.openContentUrl(url, undefined, this.#reader);
      },
      // The shell's window-open guard hands the address to the system browser.
      openOutside: (url) => {
        readerWindow?.open(url, "_blank", "noopener,noreferrer");
      },
    });
  }

  /**
   * A book script navigated its frame. Another spine item is opened as a link to it would be; anything else
   * (a file outside the spine, a page out of reach, the item itself) makes the item's own document load again.
   * A frame that stays on the page (the continuous scroll keeps its neighbours) gets its own document back too.
   * Each only once in a row: a script that navigates away again on every load is left where it went.
   */
  foreignLoad(frame: HTMLIFrameElement, address: string | undefined, item: SpineItem): void {
    const target = address === undefined ? undefined : this.#itemOf(address);
    if (target && address !== undefined && target !== item) {
      console.warn(`ReaderView: a script of ${item.href} navigated to ${target.href}; opening it`);
      this.#reader.openContentUrl(address, undefined, this.#reader);
      if (!frame.isConnected) return;
    }
    if (this.#reloaded === item) {
      console.warn(`ReaderView: a script of ${item.href} keeps navigating its frame away; leaving it`);
      return;
    }
    console.warn(`ReaderView: a script of ${item.href} navigated its frame to ${address ?? "a page out of reach"}; loading ${item.href} again`);
    this.#reloaded = item;
    this.#reload(item);
  }
}

/** Whether `doc` is the document at `address`, its fragment aside. */
export function isDocumentOf(doc: Document, address: string): boolean {
  const withoutFragment = (url: string): string => {
    try {
      const parsed = new URL(url, doc.baseURI);
      parsed.hash = "";
      return parsed.href;
    } catch {
      return url;
    }
  };
  return withoutFragment(doc.URL) === withoutFragment(address);
}
