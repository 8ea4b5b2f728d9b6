/*
 * Turns an NCX into an XHTML navigation document, so that both kinds of contents can be read
 * alike. `ncxToNav` builds the page around a single `nav`, and `list` walks the navPoints
 * recursively to fill it, taking each entry's text from `label`.
 */
import { NS } from "./namespaces.ts";
import { xmlChild, xmlChildren } from "./xml-children.ts";

/**
 * The null entry also admits NCX elements that carry no namespace.
 */
const NCX_NS: readonly (string | null)[] = [NS.ncx, null];

function label(navPoint: Element): string {
  const navLabel = xmlChild(navPoint, "navLabel", NCX_NS);
  const text = navLabel ? xmlChild(navLabel, "text", NCX_NS) : undefined;
  return (text?.textContent ?? "").trim();
}

/**
 * Gives undefined for a parent without navPoints, so that leaf entries get no empty `ol`.
 */
function list(doc: Document, parent: Element): HTMLOListElement | undefined {
  const points = xmlChildren(parent, "navPoint", NCX_NS);
  if (points.length === 0) return undefined;
  const ol = doc.createElementNS(NS.xhtml, "ol") as HTMLOListElement;
  for (const point of points) {
    const li = doc.createElementNS(NS.xhtml, "li");
    // A missing, empty or blank `src` counts as no target, and the entry becomes a span that keeps
    // its label.
    const src = xmlChild(point, "content", NCX_NS)?.getAttribute("src")?.trim();
    const entry = doc.createElementNS(NS.xhtml, src ? "a" : "span");
    if (src) entry.setAttribute("href", src);
    entry.textContent = label(point);
    li.appendChild(entry);
    const nested = list(doc, point);
    if (nested) li.appendChild(nested);
    ol.appendChild(li);
  }
  return ol;
}

/**
 * An EPUB 2 NCX as an EPUB 3 style navigation document: one `nav` of epub:type "toc" with nested `ol`s.
 * Links keep the NCX's own references, so they resolve against the NCX address.
 */
export function ncxToNav(ncx: Document): Document {
  const doc = ncx.implementation.createDocument(NS.xhtml, "html", null);
  const html = doc.documentElement;
  // Declares the prefix that "epub:type" uses below, bound to the same namespace as that
  // attribute.
  html.setAttributeNS("http://www.w3.org/2000/xmlns/", "xmlns:epub", NS.ops);
  const head = doc.createElementNS(NS.xhtml, "head");
  const title = doc.createElementNS(NS.xhtml, "title");
  const docTitle = xmlChild(ncx.documentElement, "docTitle", NCX_NS);
  title.textContent = ((docTitle ? xmlChild(docTitle, "text", NCX_NS) : undefined)?.textContent ?? "").trim();
  head.appendChild(title);
  const body = doc.createElementNS(NS.xhtml, "body");
  const nav = doc.createElementNS(NS.xhtml, "nav");
  nav.setAttributeNS(NS.ops, "epub:type", "toc");
  nav.setAttribute("id", "toc");
  const navMap = xmlChild(ncx.documentElement, "navMap", NCX_NS);
  const ol = navMap ? list(doc, navMap) : undefined;
  // The `nav` gets an `ol` even when navMap is missing or has no points, so readers of the
  // document can rely on finding one.
  nav.appendChild(ol ?? doc.createElementNS(NS.xhtml, "ol"));
  body.appendChild(nav);
  html.appendChild(head);
  html.appendChild(body);
  return doc;
}
