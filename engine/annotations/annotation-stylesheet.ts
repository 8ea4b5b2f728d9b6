const XHTML_NS = "http://www.w3.org/1999/xhtml";

/**
 * Links the annotation stylesheet at `url` into a content document, once: a document that was given it while it
 * loaded keeps that link.
 */
export function linkAnnotationStylesheet(doc: Document, url: string): void {
  const root = doc.documentElement;
  if (!root) return;
  for (const link of doc.getElementsByTagName("link")) {
    if (link.getAttribute("rel") === "stylesheet" && link.getAttribute("href") === url) return;
  }
  const link = doc.createElementNS(XHTML_NS, "link");
  link.setAttribute("rel", "stylesheet");
  link.setAttribute("href", url);
  link.setAttribute("type", "text/css");
  (doc.head ?? root).appendChild(link);
}
