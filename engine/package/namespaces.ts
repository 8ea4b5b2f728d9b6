/** XML namespaces of the EPUB container, package, navigation and overlay documents. */
export const NS = {
  container: "urn:oasis:names:tc:opendocument:xmlns:container",
  opf: "http://www.idpf.org/2007/opf",
  dc: "http://purl.org/dc/elements/1.1/",
  ops: "http://www.idpf.org/2007/ops",
  xhtml: "http://www.w3.org/1999/xhtml",
  ncx: "http://www.daisy.org/z3986/2005/ncx/",
  smil: "http://www.w3.org/ns/SMIL",
} as const;
