/*
 * Drives openPackage through a fake fetch that serves a small book from a table of addresses, so
 * each test controls exactly what can be read. BOOK is the complete book. Tests spread it and
 * replace or drop single entries to break one stage, then check the Package or the
 * PackageOpenError that comes back. The open and opened helpers silence the console while a book
 * opens. Later steps, such as reading overlays or the table of contents, log on their own and are
 * spied on separately.
 */
import { openPackage } from "./open-package.ts";
import { PackageOpenError } from "./package-open-error.ts";
import type { Package } from "./package.ts";
import type { FetchLike } from "./fetch-like.ts";

/**
 * The trailing slash matters: the fixtures' addresses are made by appending to this string, and
 * relative addresses resolve inside b1 rather than beside it.
 */
const ROOT = "http://127.0.0.1:8080/epub/b1/";

type Files = Record<string, string | Uint8Array>;

/**
 * Looks a file up by its exact address, so an address resolved wrongly shows up as a 404. The
 * calls array is attached to the returned function and keeps every requested address in order,
 * including those that fail.
 */
function fakeFetch(files: Files): FetchLike & { calls: string[] } {
  const calls: string[] = [];
  const fn = async (url: string) => {
    calls.push(url);
    const body = files[url];
    // Compared with undefined rather than tested for truth, so an empty string in the table would
    // still count as a file that exists.
    if (body === undefined) return { ok: false, status: 404, text: async () => "", arrayBuffer: async () => new ArrayBuffer(0) };
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    // The slice copies just the viewed bytes. The buffer under a Uint8Array can be larger than the
    // view, and a fresh copy also keeps callers from sharing the table's memory.
    return { ok: true, status: 200, text: async () => new TextDecoder().decode(bytes), arrayBuffer: async () => bytes.slice().buffer };
  };
  return Object.assign(fn, { calls });
}

/** The text as UTF-16 with a byte-order mark, its declaration saying so. */
function utf16(text: string, bigEndian: boolean): Uint8Array {
  // The first replace drops a declaration if there is one, and the second inserts the new one at
  // the start. CONTAINER has a declaration and OPF has none, yet both end up with exactly one.
  const declared = text.replace(/^<\?xml version="1.0"\?>/, "").replace(/^/, `<?xml version="1.0" encoding="UTF-16"?>`);
  const bytes = Buffer.from(`\uFEFF${declared}`, "utf16le");
  // Swaps each byte pair in place, the mark included, so FF FE at the start becomes FE FF.
  if (bigEndian) bytes.swap16();
  return new Uint8Array(bytes);
}

const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OPS/book.opf" media-type="application/oebps-package+xml"/>
    <rootfile full-path="OPS/other.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>`;

/**
 * Two details serve the overlay test. The item c2 names an overlay, mo-missing, that the manifest
 * lacks, and the href of c1 writes its space as %20 while SMIL writes a plain space.
 */
const OPF = `<package xmlns="http://www.idpf.org/2007/opf" version="3.0">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>T</dc:title>
    <meta property="media:active-class">act</meta></metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="c1" href="Text/chapter%201.xhtml" media-type="application/xhtml+xml" media-overlay="mo1"/>
    <item id="c2" href="Text/c2.xhtml" media-type="application/xhtml+xml" media-overlay="mo-missing"/>
    <item id="mo1" href="Audio/c1.smil" media-type="application/smil+xml"/>
  </manifest>
  <spine><itemref idref="c1"/><itemref idref="c2"/></spine>
</package>`;

const SMIL = `<smil xmlns="http://www.w3.org/ns/SMIL" version="3.0"><body>
  <par><text src="../Text/chapter 1.xhtml#p1"/><audio src="c1.mp3" clipBegin="0s" clipEnd="1s"/></par>
</body></smil>`;

const NAV = `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>
  <nav epub:type="toc"><ol><li><a href="Text/c2.xhtml">Two</a></li></ol></nav></body></html>`;

const BOOK = {
  [`${ROOT}META-INF/container.xml`]: CONTAINER,
  [`${ROOT}OPS/book.opf`]: OPF,
  [`${ROOT}OPS/Audio/c1.smil`]: SMIL,
  [`${ROOT}OPS/nav.xhtml`]: NAV,
};

/**
 * Returns the error value as it is, for tests that expect a failure. The await inside the try is
 * needed: without it the finally block would restore the console while the book is still opening.
 */
async function open(url: string, files: Files, options = {}): Promise<Package | PackageOpenError> {
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    return await openPackage(url, { fetch: fakeFetch(files), ...options });
  } finally {
    errors.mockRestore();
  }
}

/**
 * For tests that need an open book: throwing the error value makes the test fail with the cause in
 * its message.
 */
async function opened(url: string, files: Files): Promise<Package> {
  const pkg = await open(url, files);
  if (pkg instanceof PackageOpenError) throw pkg;
  return pkg;
}

describe("openPackage", () => {
  // The second case is the same folder without its final slash. Resolved as it stands, META-INF
  // would be looked for in /epub/ instead of /epub/b1/, so the slash has to be added first.
  it.each([ROOT, ROOT.slice(0, -1)])("opens a book folder %s through the first rootfile of its container", async (url) => {
    const pkg = await opened(url, BOOK);
    expect(pkg.url).toBe(`${ROOT}OPS/book.opf`);
    expect(pkg.metadata.title).toBe("T");
    expect(pkg.resolveRelativeUrl("Text/c2.xhtml")).toBe(`${ROOT}OPS/Text/c2.xhtml`);
  });

  it("opens a package document address directly", async () => {
    const fetchFn = fakeFetch(BOOK);
    const pkg = await openPackage(`${ROOT}OPS/book.opf`, { fetch: fetchFn });
    expect(pkg).not.toBeInstanceOf(PackageOpenError);
    // The container is present in BOOK, so a needless request for it would succeed unnoticed. Only
    // the list of calls can show that it was not made.
    expect(fetchFn.calls).not.toContain(`${ROOT}META-INF/container.xml`);
  });

  it("asks for a package document in the caller's task, before anything is awaited", async () => {
    const fetchFn = fakeFetch(BOOK);
    const opening = openPackage(`${ROOT}OPS/book.opf`, { fetch: fetchFn });
    // Nothing is awaited between the call and this check. An async function runs synchronously up
    // to its first await, so any await placed ahead of the request would leave the list empty
    // here.
    expect(fetchFn.calls).toEqual([`${ROOT}OPS/book.opf`]);
    await opening;
  });

  it("resolves a relative book address against the given base", async () => {
    const pkg = await opened("http://127.0.0.1:8080/epub/b1", BOOK);
    // From the base b1/x/, the two dots climb back to b1/, which gives b1/OPS/book.opf, the
    // address the container leads to.
    const relative = await openPackage("../OPS/book.opf", { fetch: fakeFetch(BOOK), baseUrl: `${ROOT}x/` });
    expect((relative as Package).url).toBe(pkg.url);
  });

  // The rows fail at successive stages: reading the container, finding a rootfile in it, parsing
  // it, then reading, parsing and checking the package document. Matching the cause proves that
  // the intended stage failed and not an earlier one.
  it.each([
    ["a missing container", { [`${ROOT}OPS/book.opf`]: OPF }, /no container: META-INF\/container.xml could not be read \(HTTP 404\)/],
    ["a container without rootfile", { [`${ROOT}META-INF/container.xml`]: "<container><rootfiles/></container>" }, /has no rootfile element/],
    ["a container that is not XML", { [`${ROOT}META-INF/container.xml`]: "<container>" }, /container.xml is not well-formed XML/],
    ["a missing package document", { [`${ROOT}META-INF/container.xml`]: CONTAINER }, /book.opf could not be read \(HTTP 404\)/],
    ["a package document that is not XML", { ...BOOK, [`${ROOT}OPS/book.opf`]: "<package>" }, /not well-formed XML/],
    [
      "a spine item without manifest item",
      { ...BOOK, [`${ROOT}OPS/book.opf`]: OPF.replace(`<itemref idref="c2"/>`, `<itemref idref="c9"/>`) },
      /spine item "c9" names no manifest item/,
    ],
  ])("gives an error value for %s", async (_name, files, cause) => {
    const result = await open(ROOT, files);
    expect(result).toBeInstanceOf(PackageOpenError);
    expect((result as PackageOpenError).cause).toMatch(cause);
    // The error carries the address the caller passed in, even when the file that failed was the
    // container or the package document.
    expect((result as PackageOpenError).bookUrl).toBe(ROOT);
  });

  it("gives an error value when fetching itself fails", async () => {
    // This fetch rejects, unlike the fake one, which answers with a 404. The rejection must still
    // arrive as a resolved error value.
    const failing: FetchLike = async () => {
      throw new TypeError("network down");
    };
    const result = await openPackage(ROOT, { fetch: failing });
    expect((result as PackageOpenError).cause).toMatch(/network down/);
  });

  it("reads the overlays of narrated spine items apart from opening; a text reference and its spine item resolve to equal addresses", async () => {
    const pkg = await opened(ROOT, BOOK);
    expect(pkg.hasMediaOverlays()).toBe(true);
    expect(pkg.media_overlay).toBeUndefined();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const record = await pkg.readMediaOverlays();
    // Of the two narrated items, c1 has a SMIL file and c2 names an overlay missing from the
    // manifest. One message is expected, and the record holds the overlay of c1 alone.
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    expect(record?.activeClass).toBe("act");
    expect(record?.smil_models.map((m) => [m.id, m.spineItemId, m.href])).toEqual([["mo1", "c1", "Audio/c1.smil"]]);
    expect(record?.skippables).toContain("note");
    expect(record?.escapables).toContain("table");
    // The overlay models first resolve against the SMIL file ("Audio/../Text/chapter 1.xhtml"), then with the MO resolver.
    const c1 = pkg.spine.getItemById("c1");
    // Resolving turns the plain space into %20 and removes the Audio/.. step, so both sides become
    // OPS/Text/chapter%201.xhtml. Comparing the unresolved strings would not match.
    expect(pkg.resolveRelativeUrlMO("Audio/../Text/chapter 1.xhtml")).toBe(pkg.resolveRelativeUrl(c1?.href ?? ""));
  });

  it("has no overlay record for a book without media overlays", async () => {
    // Removes the attribute from both items but leaves the SMIL item and the active class in
    // place, so neither of those alone makes a book narrated.
    const opf = OPF.replace(/ media-overlay="[^"]*"/g, "");
    const pkg = await opened(ROOT, { ...BOOK, [`${ROOT}OPS/book.opf`]: opf });
    expect(pkg.hasMediaOverlays()).toBe(false);
    expect(await pkg.readMediaOverlays()).toBeUndefined();
  });

  it("delivers the navigation document and its address", async () => {
    const pkg = await opened(ROOT, BOOK);
    expect(pkg.getToc()).toBe(`${ROOT}OPS/nav.xhtml`);
    // The document is delivered to a callback, so the call is wrapped in a promise that the test
    // can await.
    const dom = await new Promise<Document | undefined>((resolve) => pkg.generateTocListDOM(resolve));
    expect(dom?.querySelector("nav a")?.getAttribute("href")).toBe("Text/c2.xhtml");
  });

  it("delivers nothing, once logged, when the navigation document cannot be read", async () => {
    // Copies every entry but the navigation document, leaving the shared BOOK untouched for other
    // tests.
    const { [`${ROOT}OPS/nav.xhtml`]: _nav, ...withoutNav } = BOOK;
    const pkg = await opened(ROOT, withoutNav);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const dom = await new Promise<Document | undefined>((resolve) => pkg.generateTocListDOM(resolve));
    expect(dom).toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it.each([
    ["UTF-16LE", false],
    ["UTF-16BE", true],
  ])("opens a book whose container, package and navigation documents are %s with a byte-order mark", async (_name, bigEndian) => {
    const files = Object.fromEntries(Object.entries(BOOK).map(([url, text]) => [url, utf16(text, bigEndian)]));
    // The added ê lies outside ASCII, so the title also shows that the characters themselves were
    // decoded properly.
    const opf = OPF.replace("<dc:title>T</dc:title>", "<dc:title>Tête</dc:title>");
    files[`${ROOT}OPS/book.opf`] = utf16(opf, bigEndian);
    const pkg = await opened(ROOT, files);
    expect(pkg.metadata.title).toBe("Tête");
    expect(pkg.spine.items.map((i) => i.idref)).toEqual(["c1", "c2"]);
    const dom = await new Promise<Document | undefined>((resolve) => pkg.generateTocListDOM(resolve));
    expect(dom?.querySelector("nav a")?.textContent).toBe("Two");
  });

  it("opens the first package rootfile of a container that lists a PDF rendition first", async () => {
    // The PDF goes ahead of both package rootfiles, so taking the very first rootfile would give
    // print/book.pdf.
    const container = CONTAINER.replace(
      "<rootfiles>",
      `<rootfiles><rootfile full-path="print/book.pdf" media-type="application/pdf"/>`,
    );
    const pkg = await opened(ROOT, { ...BOOK, [`${ROOT}META-INF/container.xml`]: container });
    expect(pkg.url).toBe(`${ROOT}OPS/book.opf`);
  });

  const NCX = `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>
    <navPoint id="n1"><navLabel><text>From the NCX</text></navLabel><content src="../OPS/Text/c2.xhtml"/></navPoint>
  </navMap></ncx>`;
  // The NCX sits in toc/, outside OPS/, so its address cannot be confused with that of the
  // navigation document.
  const WITH_NCX = OPF.replace("<manifest>", `<manifest><item id="ncx" href="../toc/toc.ncx" media-type="application/x-dtbncx+xml"/>`);

  it.each([
    ["missing", undefined],
    ["not well-formed", "<html><body><nav>"],
  ])("takes the NCX, at its own address, when the navigation document is %s", async (_name, nav) => {
    // A fresh object for each case, so the delete below does not reach BOOK.
    const files: Files = { ...BOOK, [`${ROOT}OPS/book.opf`]: WITH_NCX, [`${ROOT}toc/toc.ncx`]: NCX };
    if (nav === undefined) delete files[`${ROOT}OPS/nav.xhtml`];
    else files[`${ROOT}OPS/nav.xhtml`] = nav;
    const pkg = await opened(ROOT, files);
    // Before loading, the address is still that of the navigation document. It changes only once
    // loading has fallen back to the NCX, so the order of these checks matters.
    expect(pkg.getToc()).toBe(`${ROOT}OPS/nav.xhtml`);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const dom = await new Promise<Document | undefined>((resolve) => pkg.generateTocListDOM(resolve));
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    expect(dom?.querySelector("nav a")?.textContent).toBe("From the NCX");
    // Its links are the NCX's own, so they resolve against the NCX.
    expect(pkg.getToc()).toBe(`${ROOT}toc/toc.ncx`);
  });

  it("reads the navigation document, not the NCX, when both can be read", async () => {
    // The two documents label the same chapter differently, Two and From the NCX, so the link text
    // tells which one was read.
    const pkg = await opened(ROOT, { ...BOOK, [`${ROOT}OPS/book.opf`]: WITH_NCX, [`${ROOT}toc/toc.ncx`]: NCX });
    const dom = await new Promise<Document | undefined>((resolve) => pkg.generateTocListDOM(resolve));
    expect(dom?.querySelector("nav a")?.textContent).toBe("Two");
    expect(pkg.getToc()).toBe(`${ROOT}OPS/nav.xhtml`);
  });
});
