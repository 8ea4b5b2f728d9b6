export type XmlParseResult = { ok: true; doc: Document } | { ok: false; reason: string };

export type XmlMimeType = "application/xml" | "text/xml" | "application/xhtml+xml";

/** Parses XML text; a parser error (reported inside the document by the platform parser) becomes a reason. */
export function parseXml(text: string, type: XmlMimeType = "application/xml"): XmlParseResult {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, type);
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error || !doc.documentElement) {
    const detail = (error?.textContent ?? "").trim().replace(/\s+/g, " ");
    return { ok: false, reason: detail || "not well-formed XML" };
  }
  return { ok: true, doc };
}
