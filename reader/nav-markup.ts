import type { DOMPurify } from "dompurify";

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const EPUB_NS = "http://www.idpf.org/2007/ops";

/** What of a book's navigation markup may enter the reader page. */
export const NAV_TAGS = Object.freeze([
  "nav", "ol", "ul", "li", "a", "span", "p", "div", "h1", "h2", "h3", "h4", "h5", "h6",
  "br", "img", "b", "i", "em", "strong", "sub", "sup",
]);
export const NAV_ATTRIBUTES = Object.freeze(["href", "src", "alt", "id", "class", "dir", "lang", "title"]);

// Relative references (no scheme before the first ":", "/", "?" or "#") and http(s) only.
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Entries made for the panel, and whether they read right to left. */
export interface TocElements {
  readonly fragment: DocumentFragment;
  readonly rightToLeft: boolean;
}

/** The table of contents as it stands in a navigation document, before anything is made of it. */
export interface TocMarkup {
  readonly markup: string;
  readonly rightToLeft: boolean;
}

/**
 * Scripts out, then the inner markup of the first `nav` of `epub:type` "toc" (the body, or the whole document,
 * when there is none), and whether an ancestor of it declares right-to-left.
 */
export function tocMarkup(dom: Document): TocMarkup {
  const { source, rightToLeft } = tocSource(dom);
  return { markup: source ? childMarkup(source) : "", rightToLeft };
}

/** The element whose content is the table of contents (see `tocMarkup`), scripts removed, and its direction. */
function tocSource(dom: Document): { source: Element | null; rightToLeft: boolean } {
  for (const script of xhtmlElements(dom, "script")) script.remove();
  const nav = xhtmlElements(dom, "nav").find((element) => epubType(element) === "toc");
  let rightToLeft = false;
  for (let element: Element | null = nav ?? null; element; element = element.parentElement) {
    const dir = element.getAttributeNS(XHTML_NS, "dir") ?? element.getAttribute("dir");
    if (dir === "rtl") {
      rightToLeft = true;
      break;
    }
  }
  return { source: nav ?? xhtmlElements(dom, "body")[0] ?? dom.documentElement, rightToLeft };
}

// What of the list stands in the panel, bare, when the sanitiser cannot be had: none of these runs or loads anything.
const PLAIN_TAGS = new Set(NAV_TAGS.filter((tag) => tag !== "img"));
// Elements whose content is no text of the list.
const NOT_TEXT = new Set(["script", "style", "template"]);

/**
 * The table of contents without the sanitiser: its lists, items, links and text as new elements of `doc`
 * with no attribute but a link's address, when that is relative or http(s). Nothing when it is empty.
 */
export function plainTocElements(doc: Document, dom: Document): TocElements | undefined {
  const { source, rightToLeft } = tocSource(dom);
  if (!source || childMarkup(source).trim() === "") return undefined;
  const fragment = doc.createDocumentFragment();
  copyPlain(doc, source, fragment);
  return { fragment, rightToLeft };
}

function copyPlain(doc: Document, from: Node, into: Node): void {
  for (const child of from.childNodes) {
    if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
      into.appendChild(doc.createTextNode(child.nodeValue ?? ""));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    const name = element.localName.toLowerCase();
    if (!isXhtml(element) || !PLAIN_TAGS.has(name)) {
      if (!NOT_TEXT.has(name)) copyPlain(doc, element, into);
      continue;
    }
    const copy = doc.createElement(name);
    const href = name === "a" ? element.getAttribute("href") : null;
    if (href !== null && isAllowedAddress(href)) copy.setAttribute("href", href);
    into.appendChild(copy);
    copyPlain(doc, element, copy);
  }
}

/** Elements of the XHTML namespace (or of none) with that local name, whatever prefix the document gives them. */
function xhtmlElements(dom: Document, localName: string): Element[] {
  return [...dom.getElementsByTagNameNS("*", localName)].filter((element) => isXhtml(element));
}

function isXhtml(element: Element): boolean {
  return element.namespaceURI === XHTML_NS || element.namespaceURI === null;
}

const VOID_ELEMENTS = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);
const XML_NS = "http://www.w3.org/XML/1998/namespace";

/**
 * HTML markup of the node's children, elements named by their local name: serialising an XML tree would keep
 * its prefixes ("x:ol"), which HTML does not know. Elements of other namespaces give only their content.
 */
function childMarkup(node: Node): string {
  let out = "";
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) out += escapeText(child.nodeValue ?? "");
    else if (child.nodeType === Node.ELEMENT_NODE) out += elementMarkup(child as Element);
  }
  return out;
}

function elementMarkup(element: Element): string {
  if (!isXhtml(element)) return childMarkup(element);
  const name = element.localName.toLowerCase();
  let attributes = "";
  for (const attribute of element.attributes) {
    const attributeName =
      attribute.namespaceURI === null ? attribute.localName : attribute.namespaceURI === XML_NS && attribute.localName === "lang" ? "lang" : undefined;
    if (attributeName && /^[a-z][a-z0-9_.-]*$/i.test(attributeName)) attributes += ` ${attributeName}="${escapeAttribute(attribute.value)}"`;
  }
  if (VOID_ELEMENTS.has(name)) return `<${name}${attributes}>`;
  return `<${name}${attributes}>${childMarkup(element)}</${name}>`;
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/\u00a0/g, "&nbsp;");
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/\u00a0/g, "&nbsp;");
}

function epubType(element: Element): string | null {
  return element.getAttributeNS(EPUB_NS, "type") ?? element.getAttribute("epub:type");
}

/** The markup with only the table-of-contents elements and attributes kept; nothing in it can run. */
export function sanitizeNavMarkup(purify: DOMPurify, markup: string, view: Window & typeof globalThis): string {
  const purifier = view === (globalThis as unknown) ? purify : purify(view);
  return purifier.sanitize(markup, {
    ALLOWED_TAGS: [...NAV_TAGS],
    ALLOWED_ATTR: [...NAV_ATTRIBUTES],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

/** True for a relative address or an http(s) one, read as the browser reads it. */
export function isAllowedAddress(value: string): boolean {
  // Browsers drop tabs and line breaks anywhere, and controls and blanks at the ends, before parsing.
  const normalised = value.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
  const scheme = SCHEME.exec(normalised)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === "http" || scheme === "https";
}

/**
 * Elements of sanitised markup, made inert in `doc`: addresses that are neither relative nor http(s) (which the
 * sanitiser lets through for images as `data:`) are dropped, and so are iframes.
 */
export function navElements(doc: Document, cleanMarkup: string): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = cleanMarkup;
  const fragment = template.content;
  for (const frame of [...fragment.querySelectorAll("iframe")]) frame.remove();
  for (const element of fragment.querySelectorAll("[href], [src]")) {
    for (const name of ["href", "src"]) {
      const value = element.getAttribute(name);
      if (value !== null && !isAllowedAddress(value)) element.removeAttribute(name);
    }
  }
  return doc.importNode(fragment, true);
}

/** The id a panel link gets: the fragment of its address, or else its text with runs of blanks as "_". */
export function linkId(href: string, text: string): string {
  const hash = href.indexOf("#");
  const fragment = hash < 0 ? "" : href.slice(hash + 1);
  return fragment !== "" ? fragment : text.trim().replace(/\s+/g, "_");
}
