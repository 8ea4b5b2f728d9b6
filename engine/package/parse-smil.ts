/*
 * Turns the text of a SMIL document into a tree of plain records. parseSmil checks the root and
 * finds the body, then nodeOf and childrenOf call each other down the element tree, so nesting in
 * the record follows nesting in the document. The caller's ids, href and duration are copied in
 * unchanged, and addresses stay as written. Malformed XML, another root or a missing body comes
 * back as a reason.
 */
import { NS } from "./namespaces.ts";
import { parseClockValue } from "./parse-clock-value.ts";
import { parseXml } from "./parse-xml.ts";
import type { AudioRecord, SmilNodeRecord, SmilRecord, TextRecord } from "./smil-record.ts";

/**
 * The null entry admits elements in no namespace, so a document without the SMIL xmlns is still
 * read.
 */
const SMIL_NS: readonly (string | null)[] = [NS.smil, null];

export interface SmilDocumentInfo {
  id: string;
  href: string;
  spineItemId: string;
  duration?: number | undefined;
}

export type SmilParseResult = { ok: true; record: SmilRecord } | { ok: false; reason: string };

function epubAttr(el: Element, name: string): string | undefined {
  // The literal prefixed name is tried only when the namespace lookup finds no attribute.
  const value = el.getAttributeNS(NS.ops, name) ?? el.getAttribute(`epub:${name}`);
  return value === null ? undefined : value.trim();
}

/**
 * Changes the given record and returns that same object. Only undefined is skipped, so a clipBegin
 * of 0 or an empty id is still stored.
 */
function withOptional<T extends object>(record: T, fields: Record<string, string | number | undefined>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) Object.assign(record, { [key]: value });
  }
  return record;
}

function idOf(el: Element): string | undefined {
  return el.getAttribute("id") ?? undefined;
}

function nodeOf(el: Element): SmilNodeRecord | undefined {
  if (!SMIL_NS.includes(el.namespaceURI)) return undefined;
  switch (el.localName) {
    case "body":
    case "seq":
      return withOptional(
        { nodeType: "seq" as const, children: childrenOf(el) },
        { id: idOf(el), textref: epubAttr(el, "textref"), epubtype: epubAttr(el, "type") },
      );
    case "par":
      return withOptional({ nodeType: "par" as const, children: childrenOf(el) }, { id: idOf(el), epubtype: epubAttr(el, "type") });
    case "text": {
      const src = (el.getAttribute("src") ?? "").trim();
      // Splits at the first "#": "../text/c1.xhtml#w1" gives the file "../text/c1.xhtml" and the
      // fragment "w1".
      const hash = src.indexOf("#");
      const text: TextRecord = {
        nodeType: "text",
        src,
        srcFile: hash < 0 ? src : src.slice(0, hash),
        srcFragmentId: hash < 0 ? "" : src.slice(hash + 1),
      };
      return withOptional(text, { id: idOf(el) });
    }
    case "audio": {
      const audio: AudioRecord = { nodeType: "audio", src: (el.getAttribute("src") ?? "").trim() };
      return withOptional(audio, {
        id: idOf(el),
        clipBegin: parseClockValue(el.getAttribute("clipBegin")),
        clipEnd: parseClockValue(el.getAttribute("clipEnd")),
      });
    }
    // childrenOf drops an element that yields undefined together with everything below it, as its
    // children are not visited.
    default:
      return undefined;
  }
}

function childrenOf(el: Element): SmilNodeRecord[] {
  const nodes: SmilNodeRecord[] = [];
  for (const child of Array.from(el.children)) {
    const node = nodeOf(child);
    if (node) nodes.push(node);
  }
  return nodes;
}

/** A SMIL document's text as the record the media-overlay models load; the body becomes the top-level seq. */
export function parseSmil(text: string, info: SmilDocumentInfo): SmilParseResult {
  const parsed = parseXml(text);
  if (!parsed.ok) return { ok: false, reason: `not well-formed XML (${parsed.reason})` };
  const root = parsed.doc.documentElement;
  if (root.localName !== "smil") return { ok: false, reason: "no smil root element" };
  const body = Array.from(root.children).find((c) => c.localName === "body" && SMIL_NS.includes(c.namespaceURI));
  if (!body) return { ok: false, reason: "no body element" };
  const top = nodeOf(body);
  const record: SmilRecord = {
    id: info.id,
    spineItemId: info.spineItemId,
    href: info.href,
    smilVersion: (root.getAttribute("version") ?? "").trim(),
    children: top ? [top] : [],
  };
  if (info.duration !== undefined) record.duration = info.duration;
  return { ok: true, record };
}
