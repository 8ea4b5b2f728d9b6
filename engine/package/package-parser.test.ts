/*
 * Feeds small package documents to PackageParser and checks the plain records it returns. EPUB3
 * and EPUB2 are full examples in which misleading entries come before the right ones, so taking
 * the first match would fail. Tests for title direction edit EPUB2, and tests for fallback chains
 * build tiny packages from the item and withManifest helpers. The parse helper turns an error
 * value into a thrown error, while the refusal tests call the parser directly to inspect that
 * value.
 */
import { SpineItem } from "../models/spine-item.ts";
import { PackageOpenError } from "./package-open-error.ts";
import { PackageParser } from "./package-parser.ts";
import type { PackageRecord } from "./package-record.ts";
import type { SpineItemData } from "../models/spine-item.ts";

/**
 * The order is deliberate: isbn-1 precedes the unique identifier, the subtitle precedes the main
 * title, and an illustrator stands between the two authors. A duration that refines s1 follows the
 * one for the whole book.
 */
const EPUB3 = `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="isbn">isbn-1</dc:identifier>
    <dc:identifier id="uid">urn:uuid:1</dc:identifier>
    <dc:title id="sub">A Subtitle</dc:title>
    <meta refines="#sub" property="title-type">subtitle</meta>
    <dc:title id="main">Main Title</dc:title>
    <meta refines="#main" property="title-type">main</meta>
    <dc:creator id="a1">Ann</dc:creator>
    <dc:creator id="ill">Ivo</dc:creator>
    <meta refines="#ill" property="role">ill</meta>
    <dc:creator id="a2">Ben</dc:creator>
    <meta refines="#a2" property="role">aut</meta>
    <dc:publisher>Pub</dc:publisher>
    <dc:language>fr</dc:language>
    <dc:date>2020-05-01</dc:date>
    <meta property="dcterms:modified">2021-02-03T04:05:06Z</meta>
    <meta property="rendition:layout">pre-paginated</meta>
    <meta property="rendition:spread">landscape</meta>
    <meta property="media:duration">0:01:30.5</meta>
    <meta property="media:duration" refines="#s1">45s</meta>
    <meta property="media:narrator">Nora</meta>
    <meta property="media:active-class">-epub-media-overlay-active</meta>
    <meta property="media:playback-active-class">playing</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav scripted"/>
    <item id="img" href="img/c.jpg" media-type="image/jpeg" properties="cover-image"/>
    <item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml" media-overlay="s1"/>
    <item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>
    <item id="s1" href="smil/c1.smil" media-type="application/smil+xml"/>
  </manifest>
  <spine page-progression-direction="rtl">
    <itemref idref="c1" properties="page-spread-right rendition:layout-reflowable rendition:spread-none"/>
    <itemref idref="c2" linear="no" properties="rendition:page-spread-center rendition:orientation-portrait rendition:flow-scrolled-doc"/>
  </spine>
</package>`;

/**
 * Here too the wrong candidates come first: an editor before the author and a modification date
 * before the publication date. The cover is named by manifest id in a meta element.
 */
const EPUB2 = `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="uid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">
    <dc:identifier id="uid">id-2</dc:identifier>
    <dc:title>Old Book</dc:title>
    <dc:creator opf:role="edt">Ed</dc:creator>
    <dc:creator opf:role="aut">Al</dc:creator>
    <dc:date opf:event="modification">2011-01-01</dc:date>
    <dc:date opf:event="publication">1999</dc:date>
    <meta name="cover" content="cov"/>
  </metadata>
  <manifest>
    <item id="toc" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="cov" href="cover.jpg" media-type="image/jpeg"/>
    <item id="c1" href="c1.html" media-type="application/xhtml+xml"/>
  </manifest>
  <spine toc="toc"><itemref idref="c1"/></spine>
</package>`;

/**
 * Throws the error value, so an unexpected refusal fails the test with its cause and the callers
 * get a plain record.
 */
function parse(text: string): PackageRecord {
  const record = PackageParser.parsePackageText(text, "book");
  if (record instanceof PackageOpenError) throw record;
  return record;
}

describe("PackageParser", () => {
  it("reads the metadata of an EPUB 3 package", () => {
    const r = parse(EPUB3);
    // Ann has no role and counts as an author, Ben is marked aut, and Ivo is left out as ill. The
    // clock value 0:01:30.5 is 60 + 30.5 = 90.5 seconds, and the refinement #s1 becomes the key
    // s1.
    expect(r).toMatchObject({
      id: "urn:uuid:1",
      title: "Main Title",
      author: "Ann, Ben",
      publisher: "Pub",
      language: "fr",
      pubdate: "2020-05-01",
      modified_date: "2021-02-03T04:05:06Z",
      epub_version: "3.0",
      coverHref: "img/c.jpg",
      page_progression_direction: "rtl",
      rendition_layout: "pre-paginated",
      rendition_spread: "landscape",
      media_overlay_duration: 90.5,
      media_overlay_durations: { s1: 45 },
      media_overlay_narrator: "Nora",
      media_overlay_active_class: "-epub-media-overlay-active",
      media_overlay_playback_active_class: "playing",
      navHref: "nav.xhtml",
    });
    // No item has the NCX media type and the spine has no toc attribute, so there is nothing to
    // point at.
    expect(r.ncxHref).toBeUndefined();
    expect(r.manifest.map((i) => i.id)).toEqual(["nav", "img", "c1", "c2", "s1"]);
  });

  it("gives copies of the record its whole description, as the library stores and posts them", () => {
    const record = parse(EPUB3);
    const described = { id: "urn:uuid:1", title: "Main Title", author: "Ann, Ben", publisher: "Pub", pubdate: "2020-05-01", modified_date: "2021-02-03T04:05:06Z" };
    // Cloning, JSON and spreading copy only a record's own enumerable properties. A value supplied
    // by a getter on a prototype would be lost, so the description has to be stored as plain
    // fields.
    expect(structuredClone(record)).toMatchObject(described);
    expect(JSON.parse(JSON.stringify(record))).toMatchObject(described);
    expect({ ...record }).toMatchObject({ ...described, language: "fr", rendition_layout: "pre-paginated" });
  });

  it("reads spine items with their per-item properties", () => {
    const [c1, c2] = parse(EPUB3).spine;
    // The prefix rendition: is dropped, so layout-reflowable gives reflowable. This is the item's
    // own value and stands beside the book's pre-paginated, which is not copied into items.
    expect(c1).toEqual({
      idref: "c1",
      href: "text/c1.xhtml",
      media_type: "application/xhtml+xml",
      media_overlay_id: "s1",
      page_spread: SpineItem.SPREAD_RIGHT,
      rendition_layout: "reflowable",
      rendition_spread: "none",
    });
    // The spread is written with the rendition: prefix here and without it on c1, and both forms
    // are read. No layout appears, since c2 states none.
    expect(c2).toEqual({
      idref: "c2",
      href: "text/c2.xhtml",
      media_type: "application/xhtml+xml",
      linear: "no",
      page_spread: SpineItem.SPREAD_CENTER,
      rendition_orientation: "portrait",
      rendition_flow: "scrolled-doc",
    });
  });

  // The title's own values win over the package's, and a title with none takes the package's. A
  // direction other than ltr or rtl, such as sideways, is dropped.
  it.each([
    { what: "its own", pkg: 'dir="ltr" xml:lang="en"', title: 'dir="rtl" xml:lang="he"', expected: { title_dir: "rtl", title_lang: "he" } },
    { what: "the package's", pkg: 'dir="rtl" xml:lang="ar"', title: "", expected: { title_dir: "rtl", title_lang: "ar" } },
    { what: "none", pkg: "", title: 'dir="sideways"', expected: { title_dir: undefined, title_lang: undefined } },
  ])("gives the title $what direction and language", ({ pkg, title, expected }) => {
    // Each replace changes the first match only, and the closing title tag does not match because
    // of its slash. An empty title string leaves a harmless space in the tag.
    const r = parse(EPUB2.replace('version="2.0"', `version="2.0" ${pkg}`).replace("<dc:title>", `<dc:title ${title}>`));
    expect({ title_dir: r.title_dir, title_lang: r.title_lang }).toEqual(expected);
  });

  it("reads an EPUB 2 package: cover by meta, roles and dates by opf attributes, NCX from the spine", () => {
    const r = parse(EPUB2);
    // The editor is left out of the author, and 1999 is chosen by its event although it comes
    // second. The active class is an empty string when absent, unlike the optional fields checked
    // below.
    expect(r).toMatchObject({
      id: "id-2",
      title: "Old Book",
      author: "Al",
      pubdate: "1999",
      modified_date: "2011-01-01",
      epub_version: "2.0",
      coverHref: "cover.jpg",
      ncxHref: "toc.ncx",
      media_overlay_active_class: "",
    });
    expect(r.navHref).toBeUndefined();
    expect(r.page_progression_direction).toBeUndefined();
    expect(r.rendition_layout).toBeUndefined();
  });

  // Each row passes the checks before its own: well-formed text, a package root, a spine, at least
  // one itemref, and a manifest item for each itemref. In the last row the first itemref is valid,
  // so one bad entry is enough to refuse the book.
  it.each([
    ["not XML", "<package><spine></package>", /not well-formed XML/],
    ["not a package", `<html xmlns="http://www.w3.org/1999/xhtml"/>`, /no package root element/],
    ["no spine", `<package xmlns="http://www.idpf.org/2007/opf"><manifest/></package>`, /has no spine/],
    ["an empty spine", `<package xmlns="http://www.idpf.org/2007/opf"><manifest/><spine/></package>`, /the spine is empty/],
    [
      "a spine item without manifest item",
      `<package xmlns="http://www.idpf.org/2007/opf"><manifest><item id="a" href="a.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="a"/><itemref idref="ghost"/></spine></package>`,
      /spine item "ghost" names no manifest item/,
    ],
  ])("refuses %s with an error naming the book", (_name, text, cause) => {
    const result = PackageParser.parsePackageText(text, "http://127.0.0.1/epub/b1/");
    expect(result).toBeInstanceOf(PackageOpenError);
    const error = result as PackageOpenError;
    expect(error.bookUrl).toBe("http://127.0.0.1/epub/b1/");
    expect(error.cause).toMatch(cause);
    // The address must be in the message as well as in its own field, so that a log line alone
    // identifies the book.
    expect(error.message).toContain("http://127.0.0.1/epub/b1/");
  });

  it("parses a DOM handed in without a book address", () => {
    const dom = new DOMParser().parseFromString(EPUB2, "text/xml");
    // The second argument is left out, which is allowed because the address is used only in
    // errors.
    const r = PackageParser.parsePackageDom(dom);
    expect(r).not.toBeInstanceOf(PackageOpenError);
    expect((r as PackageRecord).title).toBe("Old Book");
  });

  // The fallback attribute is written only when one is given, so a chain can be ended simply by
  // leaving out the argument.
  const item = (id: string, href: string, type: string, fallback?: string) =>
    `<item id="${id}" href="${href}" media-type="${type}"${fallback ? ` fallback="${fallback}"` : ""}/>`;
  // The spine is fixed: a is the item under test, and ch is an ordinary chapter that must survive
  // whatever happens to a.
  const withManifest = (items: string[]) =>
    `<package xmlns="http://www.idpf.org/2007/opf"><manifest>${items.join("")}</manifest><spine><itemref idref="a"/><itemref idref="ch"/></spine></package>`;
  const CHAPTER = item("ch", "ch.xhtml", "application/xhtml+xml");

  // The chain a, x, y, x never returns to a, so remembering only the starting item would loop
  // forever. An item without a usable fallback keeps its own href and is marked unreadable, while
  // a document is shown as it is even if it has a fallback.
  it.each([
    ["an image falling back to XML falling back to XHTML", [item("a", "a.png", "image/png", "x"), item("x", "a.xml", "application/xml", "h"), item("h", "a.xhtml", "application/xhtml+xml")], { href: "a.xhtml", media_type: "application/xhtml+xml" }],
    ["JSON falling back to SVG", [item("a", "a.json", "application/json", "s"), item("s", "a.svg", "image/svg+xml")], { href: "a.svg", media_type: "image/svg+xml" }],
    ["a fallback chain that loops", [item("a", "a.png", "image/png", "x"), item("x", "a.xml", "application/xml", "a")], { href: "a.png", unreadable: true }],
    ["a fallback chain that loops after its first step", [item("a", "a.png", "image/png", "x"), item("x", "x.xml", "application/xml", "y"), item("y", "y.xml", "application/xml", "x")], { href: "a.png", unreadable: true }],
    ["no fallback", [item("a", "a.xml", "application/xml")], { href: "a.xml", unreadable: true }],
    ["a fallback naming no item", [item("a", "a.xml", "application/xml", "gone")], { href: "a.xml", unreadable: true }],
    ["an XHTML document with a fallback of its own", [item("a", "a.xhtml", "application/xhtml+xml", "x"), item("x", "a.xml", "application/xml")], { href: "a.xhtml", media_type: "application/xhtml+xml" }],
  ] as [string, string[], Partial<SpineItemData>][])("a foreign spine item: %s", (_name, items, expected) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const record = parse(withManifest([...items, CHAPTER]));
    // The expected unreadable flag also decides the log count: one message for an item passed
    // over, none for an item that can be shown.
    expect(errors).toHaveBeenCalledTimes(expected.unreadable ? 1 : 0);
    if (expected.unreadable) expect(String(errors.mock.calls[0]?.[0])).toMatch(/"a".*passed over/);
    errors.mockRestore();
    const [a, ch] = record.spine;
    expect(a).toMatchObject({ idref: "a", ...expected });
    // The partial match above would not notice an extra flag on a readable item, so its absence is
    // checked separately.
    if (!expected.unreadable) expect(a?.unreadable).toBeUndefined();
    // The chapter after the foreign item comes out complete, which shows that a passed-over item
    // does not stop the parsing.
    expect(ch).toEqual({ idref: "ch", href: "ch.xhtml", media_type: "application/xhtml+xml" });
    // Reads the fallback straight from the markup of the first item and compares it with the
    // manifest record. The manifest keeps the stated value even when the chain is broken or
    // unused.
    expect(record.manifest[0]?.fallback).toBe(/fallback="(\w+)"/.exec(items[0] ?? "")?.[1]);
  });
});
