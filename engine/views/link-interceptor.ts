import { addListener, removeListeners } from "../dom/listeners.ts";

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
