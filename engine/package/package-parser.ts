/*
 * Turns a package document into one plain record of metadata, manifest and spine, or into a
 * PackageOpenError. Text is parsed to a DOM, the root element is checked, and parseRoot then
 * gathers the parts. The meta elements are flattened into a list once, and the metadata readers
 * search that list. The manifest is read before the spine, because each spine entry is looked up
 * in it and may be replaced by a fallback document. Missing metadata gives empty or absent fields,
 * while a missing or broken spine refuses the book.
 */
import type { SpineItemData } from "../models/spine-item.ts";
import { NS } from "./namespaces.ts";
import { PackageOpenError } from "./package-open-error.ts";
import type { ManifestItemRecord, PackageMetadata, PackageRecord } from "./package-record.ts";
import { parseClockValue } from "./parse-clock-value.ts";
import { parseXml } from "./parse-xml.ts";
import { xmlChild, xmlChildren } from "./xml-children.ts";

/**
 * The null accepts elements without a namespace, so a package document that declares none can
 * still be read.
 */
const OPF_NS: readonly (string | null)[] = [NS.opf, null];
const NCX_MEDIA_TYPE = "application/x-dtbncx+xml";

/**
 * One shape for both generations of meta element. An empty refines means that the entry describes
 * the book as a whole; otherwise it holds a reference such as #main.
 */
interface MetaEntry {
  /** EPUB 3 `property`, or EPUB 2 `name`. */
  key: string;
  value: string;
  refines: string;
}

/**
 * Gives an empty string for a missing element, so callers can pass the result of a lookup without
 * checking it.
 */
function text(el: Element | undefined): string {
  return (el?.textContent ?? "").trim();
}

function tokens(value: string | null): string[] {
  // Splitting an empty string gives one empty token, which the filter removes, so a missing
  // attribute yields an empty list.
  return (value ?? "").split(/\s+/).filter(Boolean);
}

function opfAttr(el: Element, name: string): string {
  // The lookup by namespace works whatever prefix the document uses. The literal opf: name is the
  // second try, for a prefix that is not bound to that namespace.
  return (el.getAttributeNS(NS.opf, name) ?? el.getAttribute(`opf:${name}`) ?? "").trim();
}

function dcElements(metadata: Element, name: string): Element[] {
  return Array.from(metadata.getElementsByTagNameNS(NS.dc, name));
}

/**
 * Walks all descendants, so entries nested inside a wrapper element are found too. A property
 * takes precedence over a name. The first form has its value in the element's text, the second in
 * the content attribute.
 */
function metaEntries(metadata: Element): MetaEntry[] {
  const entries: MetaEntry[] = [];
  for (const el of Array.from(metadata.getElementsByTagName("*"))) {
    if (el.localName !== "meta" || !OPF_NS.includes(el.namespaceURI)) continue;
    const property = el.getAttribute("property");
    if (property) {
      entries.push({ key: property.trim(), value: text(el), refines: (el.getAttribute("refines") ?? "").trim() });
    } else if (el.getAttribute("name")) {
      entries.push({ key: (el.getAttribute("name") ?? "").trim(), value: (el.getAttribute("content") ?? "").trim(), refines: "" });
    }
  }
  return entries;
}

/**
 * Entries that refine another element are skipped, so the duration of a single overlay is not
 * taken for that of the book. An empty value becomes undefined, which lets callers supply their
 * default with the ?? operator.
 */
function bookMeta(metas: MetaEntry[], key: string): string | undefined {
  const found = metas.find((m) => m.key === key && !m.refines);
  return found?.value || undefined;
}

/**
 * Finds what a separate meta element says about this one: for id ill and key role it looks for an
 * entry refining #ill. An element without an id cannot be referred to.
 */
function refinement(metas: MetaEntry[], el: Element, key: string): string | undefined {
  const id = el.getAttribute("id");
  if (!id) return undefined;
  return metas.find((m) => m.key === key && m.refines === `#${id}`)?.value;
}

function titleElement(metadata: Element, metas: MetaEntry[]): Element | undefined {
  const titles = dcElements(metadata, "title");
  // A title marked main wins wherever it stands; without one, the first title in the document is
  // used.
  return titles.find((t) => refinement(metas, t, "title-type") === "main") ?? titles[0];
}

const XML_NS = "http://www.w3.org/XML/1998/namespace";

/** The title's `dir` and `xml:lang`: its own, else the nearest of its ancestors up to the package's. */
function titleDirection(title: Element | undefined): Pick<PackageMetadata, "title_dir" | "title_lang"> {
  let dir: string | undefined;
  let lang: string | undefined;
  // Climbs from the title to the root. Direction and language are settled separately, so one can
  // come from the title and the other from the package. A blank attribute counts as absent and the
  // climb goes on.
  for (let element: Element | null = title ?? null; element; element = element.parentElement) {
    dir ??= element.getAttribute("dir")?.trim() || undefined;
    lang ??= element.getAttributeNS(XML_NS, "lang")?.trim() || undefined;
  }
  // The nearest stated direction ends the search even if it is not usable: sideways on the title
  // gives undefined, also under a package marked rtl.
  return { title_dir: dir === "ltr" || dir === "rtl" ? dir : undefined, title_lang: lang };
}

function readAuthor(metadata: Element, metas: MetaEntry[]): string {
  const creators = dcElements(metadata, "creator").filter((c) => {
    // The attribute of EPUB 2 is tried before the refinement of EPUB 3. The || operator is needed
    // because opfAttr gives an empty string, not undefined, when nothing is stated. A creator
    // without a role counts as an author.
    const role = opfAttr(c, "role") || refinement(metas, c, "role") || "";
    return role === "" || role === "aut";
  });
  return creators.map((c) => text(c)).filter(Boolean).join(", ");
}

function readIdentifier(root: Element, metadata: Element): string {
  const ids = dcElements(metadata, "identifier");
  const uniqueId = root.getAttribute("unique-identifier");
  const unique = uniqueId ? ids.find((i) => i.getAttribute("id") === uniqueId) : undefined;
  // If the root names no identifier, or names one that does not exist, the first identifier is
  // used. With none at all the result is an empty string.
  return text(unique ?? ids[0]);
}

function readDates(metadata: Element, metas: MetaEntry[]): { pubdate: string; modified_date: string } {
  const dates = dcElements(metadata, "date");
  const byEvent = (event: string) => dates.find((d) => opfAttr(d, "event") === event);
  // Prefers the date marked as publication, then one without an event, then whatever comes first.
  // A book with only a modification date therefore reports it as its publication date too.
  const pub = byEvent("publication") ?? dates.find((d) => !opfAttr(d, "event")) ?? dates[0];
  const modified = bookMeta(metas, "dcterms:modified") ?? text(byEvent("modification"));
  return { pubdate: text(pub), modified_date: modified };
}

/**
 * A missing manifest gives an empty list rather than an error; the first spine entry then fails
 * its lookup. Overlay and fallback are set only when stated, so their absence means there was
 * none.
 */
function readManifest(root: Element): ManifestItemRecord[] {
  const manifest = xmlChild(root, "manifest", OPF_NS);
  if (!manifest) return [];
  return xmlChildren(manifest, "item", OPF_NS).map((item) => {
    const record: ManifestItemRecord = {
      id: (item.getAttribute("id") ?? "").trim(),
      href: (item.getAttribute("href") ?? "").trim(),
      media_type: (item.getAttribute("media-type") ?? "").trim(),
      properties: (item.getAttribute("properties") ?? "").trim(),
    };
    const mo = item.getAttribute("media-overlay")?.trim();
    if (mo) record.media_overlay = mo;
    const fallback = item.getAttribute("fallback")?.trim();
    if (fallback) record.fallback = fallback;
    return record;
  });
}

/**
 * Media types a content frame shows as a book document: XHTML and SVG, and the HTML and OEB types that older
 * books state for XHTML files. An item that states none is taken as it is.
 */
const DOCUMENT_TYPES = new Set(["application/xhtml+xml", "image/svg+xml", "text/html", "text/x-oeb1-document", ""]);

/**
 * The item a spine entry shows: itself when it is a document, else the first document along its fallback
 * chain; a string naming why there is none (no fallback, a missing one, a loop).
 */
function documentFor(item: ManifestItemRecord, byId: Map<string, ManifestItemRecord>): ManifestItemRecord | string {
  // Holds every id visited, beginning with the item itself. For a, x, y, x the second x is already
  // in the set and the walk ends with a reason; without the set it would not end.
  const seen = new Set<string>([item.id]);
  let current = item;
  // The type is compared in lower case, but the record keeps the spelling of the book.
  while (!DOCUMENT_TYPES.has(current.media_type.toLowerCase())) {
    const next = current.fallback;
    if (!next) return `no fallback after "${current.id}" (${current.media_type})`;
    if (seen.has(next)) return `its fallback chain loops at "${next}"`;
    const found = byId.get(next);
    if (!found) return `the fallback "${next}" names no manifest item`;
    seen.add(next);
    current = found;
  }
  return current;
}

/** Applies the rendition and page-spread properties of one itemref to its record. */
function applyItemProperties(data: SpineItemData, properties: string[]): void {
  for (const p of properties) {
    // Makes rendition:page-spread-center and page-spread-center the same property. Unknown
    // properties are ignored, and when two set the same field the later one wins.
    const prop = p.startsWith("rendition:") ? p.slice("rendition:".length) : p;
    if (prop === "page-spread-left" || prop === "page-spread-right" || prop === "page-spread-center") data.page_spread = prop;
    else if (prop.startsWith("layout-")) data.rendition_layout = prop.slice("layout-".length);
    else if (prop.startsWith("spread-")) data.rendition_spread = prop.slice("spread-".length);
    else if (prop.startsWith("orientation-")) data.rendition_orientation = prop.slice("orientation-".length);
    else if (prop.startsWith("flow-")) data.rendition_flow = prop.slice("flow-".length);
  }
}

function readCover(manifest: ManifestItemRecord[], metas: MetaEntry[]): string | undefined {
  const epub3 = manifest.find((i) => tokens(i.properties).includes("cover-image"));
  if (epub3) return epub3.href;
  const named = bookMeta(metas, "cover");
  if (!named) return undefined;
  // The cover meta normally holds a manifest id, so ids are tried over the whole manifest before
  // the value is tried as an href.
  return (manifest.find((i) => i.id === named) ?? manifest.find((i) => i.href === named))?.href;
}

/**
 * Keys are overlay ids without the leading #, so #s1 with 45s gives s1: 45. A value that cannot be
 * read as a time leaves no entry, rather than a zero.
 */
function readMediaOverlayDurations(metas: MetaEntry[]): Record<string, number> {
  const durations: Record<string, number> = {};
  for (const m of metas) {
    if (m.key !== "media:duration" || !m.refines.startsWith("#")) continue;
    const seconds = parseClockValue(m.value);
    if (seconds !== undefined) durations[m.refines.slice(1)] = seconds;
  }
  return durations;
}

function parseRoot(root: Element, bookUrl: string): PackageRecord | PackageOpenError {
  const fail = (cause: string) => new PackageOpenError(bookUrl, cause);
  const metadata = xmlChild(root, "metadata", OPF_NS) ?? root.ownerDocument.createElementNS(NS.opf, "metadata");
  const metas = metaEntries(metadata);
  const manifest = readManifest(root);
  // If an id occurs twice, the later item wins here, whereas the searches through the manifest
  // array take the first.
  const byId = new Map(manifest.map((item) => [item.id, item]));

  const spineEl = xmlChild(root, "spine", OPF_NS);
  if (!spineEl) return fail("the package document has no spine");
  const itemrefs = xmlChildren(spineEl, "itemref", OPF_NS);
  if (itemrefs.length === 0) return fail("the spine is empty");

  const spine: SpineItemData[] = [];
  for (const ref of itemrefs) {
    const idref = (ref.getAttribute("idref") ?? "").trim();
    const item = byId.get(idref);
    // An entry that matches nothing in the manifest refuses the whole book, unlike an item that
    // exists but has no document to show, which is kept and marked.
    if (!item) return fail(`spine item "${idref}" names no manifest item`);
    // A foreign item opens as the document it falls back to, under its own idref.
    const shown = documentFor(item, byId);
    // An unreadable item stays in the spine with its own href and type, so the spine keeps one
    // record for each itemref, in the same order.
    const data: SpineItemData = typeof shown === "string"
      ? { idref, href: item.href, media_type: item.media_type, unreadable: true }
      : { idref, href: shown.href, media_type: shown.media_type };
    if (typeof shown === "string") {
      console.error(`Spine item "${idref}" (${item.media_type}) has no document to show and is passed over: ${shown}`);
    }
    const linear = ref.getAttribute("linear")?.trim();
    if (linear) data.linear = linear;
    // The overlay is that of the item named in the spine, not of the fallback document shown in
    // its place.
    if (item.media_overlay) data.media_overlay_id = item.media_overlay;
    applyItemProperties(data, tokens(ref.getAttribute("properties")));
    spine.push(data);
  }

  const tocId = spineEl.getAttribute("toc")?.trim();
  const nav = manifest.find((i) => tokens(i.properties).includes("nav"));
  // The toc attribute of the spine goes first. If it is absent or names no item, the first
  // manifest item with the NCX media type is used.
  const ncx = (tocId ? byId.get(tocId) : undefined) ?? manifest.find((i) => i.media_type === NCX_MEDIA_TYPE);
  const duration = parseClockValue(bookMeta(metas, "media:duration"));
  const coverHref = readCover(manifest, metas);
  const direction = spineEl.getAttribute("page-progression-direction")?.trim();

  const title = titleElement(metadata, metas);
  // These fields are present in every record, as an empty string, list or object when the book
  // says nothing.
  const record: PackageRecord = {
    id: readIdentifier(root, metadata),
    title: text(title),
    author: readAuthor(metadata, metas),
    publisher: text(dcElements(metadata, "publisher")[0]),
    language: text(dcElements(metadata, "language")[0]),
    ...readDates(metadata, metas),
    epub_version: (root.getAttribute("version") ?? "").trim(),
    media_overlay_active_class: bookMeta(metas, "media:active-class") ?? "",
    media_overlay_playback_active_class: bookMeta(metas, "media:playback-active-class") ?? "",
    media_overlay_durations: readMediaOverlayDurations(metas),
    manifest,
    spine,
  };
  // Values that may be absent are collected apart and copied over only when defined, so a key
  // exists on the record just when the book gave a value.
  const optional: Partial<PackageRecord> = {
    coverHref,
    ...titleDirection(title),
    page_progression_direction: direction || undefined,
    rendition_layout: bookMeta(metas, "rendition:layout"),
    rendition_spread: bookMeta(metas, "rendition:spread"),
    rendition_orientation: bookMeta(metas, "rendition:orientation"),
    rendition_flow: bookMeta(metas, "rendition:flow"),
    media_overlay_duration: duration,
    media_overlay_narrator: bookMeta(metas, "media:narrator"),
    navHref: nav?.href,
    ncxHref: ncx?.href,
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) Object.assign(record, { [key]: value });
  }
  return record;
}

/** Package document parsing: text or DOM in, plain records out. Shared by the reader and the library. */
export const PackageParser = {
  /** `bookUrl` only names the book in errors. */
  parsePackageDom(dom: Document, bookUrl = ""): PackageRecord | PackageOpenError {
    const root = dom.documentElement;
    // Compares the local name, so a root written with a prefix, such as opf:package, is accepted
    // too.
    if (!root || root.localName !== "package" || !OPF_NS.includes(root.namespaceURI)) {
      return new PackageOpenError(bookUrl, "the package document has no package root element");
    }
    return parseRoot(root, bookUrl);
  },

  parsePackageText(text: string, bookUrl = ""): PackageRecord | PackageOpenError {
    const parsed = parseXml(text);
    if (!parsed.ok) return new PackageOpenError(bookUrl, `the package document is not well-formed XML (${parsed.reason})`);
    // Calls the other method through the constant rather than through this, so the function still
    // works when it is passed around on its own.
    return PackageParser.parsePackageDom(parsed.doc, bookUrl);
  },
};
