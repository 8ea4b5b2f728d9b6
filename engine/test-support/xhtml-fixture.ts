// Test support for the CFI tests; not part of what the folder offers.

/** A content document whose body holds `body`; head is /2 and body /4. */
export function xhtml(body: string): Document {
  const source =
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>T</title></head>` + `<body>${body}</body></html>`;
  const document = new DOMParser().parseFromString(source, "application/xhtml+xml");
  if (document.getElementsByTagName("parsererror").length > 0) throw new Error(`Fixture is not XHTML: ${body}`);
  return document;
}

/** The one text node whose data is `data`. */
export function textNode(document: Document, data: string): Text {
  const walker = document.createTreeWalker(document, 4 /* SHOW_TEXT */);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data === data) found.push(node as Text);
  }
  const [only] = found;
  if (found.length !== 1 || !only) throw new Error(`Expected one text node "${data}", found ${found.length}`);
  return only;
}

export function byId(document: Document, id: string): Element {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No element #${id}`);
  return element;
}

export function marker(document: Document, id: string): Element {
  const span = document.createElementNS("http://www.w3.org/1999/xhtml", "span");
  span.setAttribute("class", "cfi-marker");
  span.id = id;
  return span;
}
