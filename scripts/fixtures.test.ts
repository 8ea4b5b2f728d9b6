/*
 * Checks the committed fixture books against their generator and against the rules an EPUB reader
 * relies on. One test regenerates every book in a temporary folder and compares it byte for byte
 * with the committed one; others read the zip header directly, parse the XML and follow manifest
 * entries and links. The helpers return lists of offending files instead of asserting, so an
 * expectation of an empty list names the culprits when it fails.
 */
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, posix } from "node:path";
import { Uint8ArrayReader, ZipReader, configure } from "@zip.js/zip.js";
import { decodeXmlBytes } from "../engine/package/xml-encoding.ts";
import { BOOK_NAMES, FIXTURES_DIR, writeFixtures, writeLongChapterBook } from "./fixtures.ts";

/** An XML file's text by its own encoding: some books save theirs as UTF-16. */
const readXml = async (path: string) => decodeXmlBytes(await readFile(path));

/* The unit project runs in jsdom: DOMParser is jsdom's. */
const XML_TYPES: Record<string, DOMParserSupportedType> = {
  ".xhtml": "application/xhtml+xml",
  ".opf": "application/xml",
  ".ncx": "application/xml",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
};

/** Every file under `dir`, as sorted slash-separated relative paths. */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Cuts off the folder and its separator, then splits on either slash, so the paths compare equal
  // on every platform and match the names inside a zip.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => posix.join(...join(entry.parentPath, entry.name).slice(dir.length + 1).split(/[\\/]/)))
    .sort();
}

function parse(text: string, type: DOMParserSupportedType): Document | undefined {
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element, which is turned into undefined here.
  const doc = new DOMParser().parseFromString(text, type);
  return doc.getElementsByTagName("parsererror").length ? undefined : doc;
}

/** Files in a book folder that are not well-formed XML. */
async function malformedFiles(bookDir: string): Promise<string[]> {
  const bad: string[] = [];
  for (const file of await listFiles(bookDir)) {
    const type = XML_TYPES[posix.extname(file)];
    // Files whose extension is not in the table, such as images or stylesheets, are skipped.
    if (type && !parse(await readXml(join(bookDir, file)), type)) bad.push(file);
  }
  return bad;
}

/** Manifest hrefs of a book folder that name no file. */
async function missingManifestItems(bookDir: string): Promise<string[]> {
  const files = new Set(await listFiles(bookDir));
  const container = parse(await readXml(join(bookDir, "META-INF/container.xml")), "application/xml");
  const opfPath = container?.querySelector("rootfile")?.getAttribute("full-path") ?? "";
  const opf = parse(await readXml(join(bookDir, opfPath)), "application/xml");
  const hrefs = [...(opf?.getElementsByTagName("item") ?? [])].map((item) => item.getAttribute("href") ?? "");
  // A container or package file that failed to parse would give no hrefs, and the check below
  // would then pass with nothing checked. This makes that case fail.
  expect(hrefs.length).toBeGreaterThan(2);
  // Hrefs are percent-encoded and relative to the package file's folder: with that file in OEBPS,
  // "text/ch1.xhtml" becomes "OEBPS/text/ch1.xhtml".
  return hrefs
    .map((href) => posix.join(posix.dirname(opfPath), decodeURIComponent(href)))
    .filter((path) => !files.has(path));
}

describe("fixture books", () => {
  it("regenerating gives exactly the committed files", async () => {
    const dir = await mkdtemp(join(tmpdir(), "fixtures-"));
    try {
      await writeFixtures(dir);
      const generated = await listFiles(dir);
      // Comparing the lists first catches files that exist on one side only; the loop below can
      // then read each path from both folders.
      expect(await listFiles(FIXTURES_DIR)).toEqual(generated);
      const differing: string[] = [];
      for (const file of generated) {
        const [a, b] = await Promise.all([readFile(join(dir, file)), readFile(join(FIXTURES_DIR, file))]);
        // Collects all differences before asserting, so one run shows every stale file.
        if (!a.equals(b)) differing.push(file);
      }
      expect(differing, "run `npm run fixtures` and commit test/fixtures").toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it.each(BOOK_NAMES)("%s.epub starts with a stored mimetype and holds the folder's files", async (name) => {
    const zip = new Uint8Array(await readFile(join(FIXTURES_DIR, `${name}.epub`)));
    // The header is read by hand because the position and storage of the first entry matter, which
    // a zip library would hide. Numbers in a zip are little-endian, hence the true arguments.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    expect(view.getUint32(0, true)).toBe(0x04034b50); // local file header
    expect(view.getUint16(8, true)).toBe(0); // stored
    expect(view.getUint32(18, true)).toBe(20); // compressed size
    expect(view.getUint32(22, true)).toBe(20); // uncompressed size
    expect(view.getUint16(26, true)).toBe(8); // name length
    expect(view.getUint16(28, true)).toBe(0); // no extra field
    // The fixed header takes 30 bytes, the name 8 and the stored content 20, so name and content
    // together fill bytes 30 to 58.
    expect(new TextDecoder().decode(zip.subarray(30, 58))).toBe("mimetypeapplication/epub+zip");
    // Keeps zip.js from starting web workers for this small job in the test environment.
    configure({ useWebWorkers: false });
    const reader = new ZipReader(new Uint8ArrayReader(zip));
    const entries = (await reader.getEntries()).map((entry) => entry.filename);
    await reader.close();
    expect(entries[0]).toBe("mimetype");
    // Only the first entry's place is fixed, so the rest are compared sorted. A separate entry for
    // a directory would fail here, as listFiles returns files alone.
    expect([...entries].sort()).toEqual(await listFiles(join(FIXTURES_DIR, name)));
  });

  it.each(BOOK_NAMES)("%s: every XHTML, OPF, NCX and nav file is well-formed and every manifest item exists", async (name) => {
    const dir = join(FIXTURES_DIR, name);
    expect(await malformedFiles(dir)).toEqual([]);
    expect(await missingManifestItems(dir)).toEqual([]);
  });

  it("in-book links of three-chapters point at existing ids", async () => {
    const text = join(FIXTURES_DIR, "three-chapters/OEBPS/text");
    const docs = new Map<string, Document>();
    for (const file of ["ch1.xhtml", "ch2.xhtml", "ch3.xhtml", "notes.xhtml"]) {
      docs.set(file, parse(await readFile(join(text, file), "utf8"), "application/xhtml+xml") as Document);
    }
    const broken: string[] = [];
    for (const [file, doc] of docs) {
      for (const link of doc.querySelectorAll("a[href]")) {
        const href = link.getAttribute("href") ?? "";
        if (/^https?:/.test(href)) continue;
        // "#n1" splits into an empty target and "n1", which means the linking file itself;
        // "ch2.xhtml" has no id, so only the file has to exist. A target outside the four loaded
        // documents counts as broken.
        const [target = "", id = ""] = href.split("#");
        const targetDoc = docs.get(target || file);
        if (!targetDoc || (id && !targetDoc.getElementById(id))) broken.push(`${file}: ${href}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it("writeLongChapterBook writes one chapter of over 1 MB with an id on every paragraph", async () => {
    const dir = await mkdtemp(join(tmpdir(), "long-chapter-"));
    try {
      await writeLongChapterBook(dir);
      const chapter = await readFile(join(dir, "OEBPS/text/ch1.xhtml"), "utf8");
      expect(Buffer.byteLength(chapter)).toBeGreaterThan(1024 * 1024);
      // The count ties the ids to the paragraphs: one written without its id, or in another form,
      // lowers it.
      expect(chapter.match(/<p id="ch1-p\d+">/g)).toHaveLength(2500);
      expect(await malformedFiles(dir)).toEqual([]);
      expect(await missingManifestItems(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
