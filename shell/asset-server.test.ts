// @vitest-environment node
import fs from "node:fs";
import { Readable } from "node:stream";
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { Agent, request, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createHash } from "node:crypto";
import { TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";
import { AssetServer, BookTooLarge, ZipEntryRefused } from "./asset-server.ts";
import { isSafeEntryName } from "./entry-name.ts";
import { decodeXmlText, readSpineIds } from "./book-info.ts";
import { UNSAFE_ENTRY_NAMES } from "../test/test-support/unsafe-entry-names.ts";
import { zipOf } from "../test/test-support/zip.ts";
import { boxFont } from "../scripts/fixtures/font.ts";

/**
 * Tests derive other containers from this text with `replace`, which changes the first match of a
 * string pattern and does nothing, silently, when there is no match. Keep `OPS/package.opf` and
 * `<rootfiles>` spelled exactly so.
 */
const container = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;
/**
 * Details here carry tests. The space in `ch 1.xhtml` forces a percent-encoded URL, and that
 * chapter has no head while `ch2.xhtml` has one. Each digit in `audio.mp3` equals its byte offset,
 * so a range's body shows which bytes were sent. There are nine files, a count the entry-limit
 * test relies on.
 */
const book = {
  mimetype: "application/epub+zip",
  "META-INF/container.xml": container,
  "OPS/package.opf": `<package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/"><metadata><dc:title>Salt &amp; Stone</dc:title></metadata><spine><itemref idref="c1"/><itemref idref="c2"/></spine></package>`,
  "OPS/ch 1.xhtml": "<html xmlns='http://www.w3.org/1999/xhtml'><body><p>one</p></body></html>",
  "OPS/ch2.xhtml": "<html xmlns='http://www.w3.org/1999/xhtml'><head><title>two</title></head><body><p>two</p></body></html>",
  "OPS/style.css": "p { color: red }",
  "OPS/toc.ncx": "<ncx/>",
  "OPS/a.smil": "<smil/>",
  "OPS/audio.mp3": "0123456789",
};

/**
 * `status` falls back to 0 only to satisfy the optional type of `statusCode`; a received response
 * has one.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends `path` exactly as given, so `..` segments and odd escapes reach the server without being
 * normalised first. Any status resolves and only a request error rejects. The body is decoded as
 * text, so binary files need a helper that collects buffers.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, agent?: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers, ...(agent ? { agent } : {}) }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

// The outer tests share one work folder, one server and one cache, and some count what is
// registered or cached so far. Their order therefore matters: a test that registers another
// archive on the shared `server` belongs after the cache-listing and `books.json` tests.
describe("AssetServer", () => {
  let work: string;
  let server: AssetServer;
  let port: number;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "assets-"));
    const folder = join(work, "folder-book");
    for (const [name, text] of Object.entries(book)) {
      // Joining `..` onto the file's path gives its parent folder; for `mimetype` that is the book
      // folder itself. `recursive` also makes an already existing folder no error.
      await mkdir(join(folder, name, ".."), { recursive: true });
      await writeFile(join(folder, name), text);
    }
    // The archive holds the same files as the folder, so one set of expectations can run against
    // both forms of a book.
    await writeFile(join(work, "book.epub"), await zipOf(book));
    server = new AssetServer({ cacheDir: join(work, "cache") });
    // `listen` calls back with the port before its promise resolves, so both values are known here
    // and must agree.
    let reported = 0;
    port = await server.listen((p) => (reported = p));
    expect(reported).toBe(port);
  });
  afterAll(async () => {
    // Closing first ends the open connections, so no request is still reading files when the work
    // folder is removed.
    await server.close();
    await rm(work, { recursive: true, force: true });
  });

  // Both runs register on the shared server and get different ids: the archive's comes from a hash
  // of its content, the folder's from a hash of its absolute path. The two entries that
  // `books.json` is later expected to list come from here.
  test.each(["book.epub", "folder-book"])("serves %s with media types, ranges and validators", async (name) => {
    const registered = await server.registerBook(join(work, name));
    expect(registered.title).toBe("Salt & Stone");
    expect(registered.packageUrl).toBe(`epub/${registered.id}/OPS/package.opf`);
    const base = `/epub/${registered.id}/OPS/`;
    const types: [string, string][] = [
      ["ch%201.xhtml", "application/xhtml+xml"],
      ["package.opf", "application/oebps-package+xml"],
      ["style.css", "text/css; charset=utf-8"],
      ["toc.ncx", "application/x-dtbncx+xml"],
      ["a.smil", "application/smil+xml"],
      ["audio.mp3", "audio/mpeg"],
    ];
    for (const [file, type] of types) {
      const answer = await get(port, base + file);
      // Comparing the file name along with the result makes a failure say which file it was.
      expect([file, answer.status, answer.headers["content-type"]]).toEqual([file, 200, type]);
      // Without this header a browser does not let scripts of another origin read the book's
      // files.
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    }
    // Both ends of a byte range are inclusive, so 2-5 is four bytes out of ten: offsets 2, 3, 4
    // and 5, whose digits are `2345`.
    const range = await get(port, base + "audio.mp3", { range: "bytes=2-5" });
    expect([range.status, range.headers["content-range"], range.body]).toEqual([206, "bytes 2-5/10", "2345"]);
    const first = await get(port, base + "style.css");
    // Sending the validator back unchanged must give 304, which lets a browser reuse its copy
    // after asking.
    const again = await get(port, base + "style.css", { "if-none-match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect((await get(port, base + "missing.xhtml")).status).toBe(404);
    // `request` does not collapse the `..` segments, so they arrive as part of the path inside the
    // book. The exact refusal is left open here; the test only rules out success.
    expect((await get(port, `/epub/${registered.id}/../../etc/passwd`)).status).not.toBe(200);
  });

  test("documents get the reading-system bridge first in their head, and the bridge is served", async () => {
    const registered = await server.registerBook(join(work, "book.epub"));
    const base = `/epub/${registered.id}/OPS/`;
    const chapter = await get(port, base + "ch2.xhtml");
    expect(chapter.status).toBe(200);
    expect(chapter.headers["content-type"]).toBe("application/xhtml+xml");
    expect(chapter.headers["content-security-policy"]).toContain("connect-src 'self'");
    // Anchored at the start of the body, the pattern proves that the bridge script comes before
    // the title and thus before anything else in the head. The captured `src` is what a browser
    // would request.
    const src = /^<html[^>]*><head><script src="([^"]+)"><\/script><title>two<\/title>/.exec(chapter.body)?.[1];
    expect(src).toMatch(/^\/epub\/reading-system\.js\?v=/);
    // The header must count the document as sent, with the inserted script, and in bytes rather
    // than characters. A length taken from the file on disk would cut the answer short.
    expect(Number(chapter.headers["content-length"])).toBe(Buffer.byteLength(chapter.body));
    expect((await get(port, base + "ch2.xhtml", { "if-none-match": String(chapter.headers.etag) })).status).toBe(304);
    // Without a head of its own a document is served as it is.
    expect((await get(port, base + "ch%201.xhtml")).body).toBe(book["OPS/ch 1.xhtml"]);

    // The URL still carries its `?v=` query. The server drops the query before it compares the
    // path with the bridge's, so the version does not affect routing.
    const bridge = await get(port, src!);
    expect([bridge.status, bridge.headers["content-type"]]).toEqual([200, "text/javascript; charset=utf-8"]);
    expect(bridge.body).toContain("epubReadingSystem");

    // The statuses follow the order of checks in `fileInBook`. `%E0%A4%A` ends in an incomplete
    // escape, so decoding throws and gives 400. A NUL character is tested before the name's
    // safety, hence 400 and not 403. An encoded slash or backslash becomes a separator only after
    // decoding, and then the name climbs out of the book: 403. A harmless name that does not exist
    // gives 404.
    for (const [path, status] of [
      ["missing.xhtml", 404],
      ["..%2F..%2Fsecret.xhtml", 403],
      ["a%5C..%5C..%5Csecret.xhtml", 403],
      ["%E0%A4%A.xhtml", 400],
      ["ch2.xhtml%00.xhtml", 400],
    ] as const) {
      expect([path, (await get(port, base + path)).status]).toEqual([path, status]);
    }
  });

  // Expects exactly one unpacked book in the shared cache. The folder book registered earlier adds
  // nothing, since folders are served in place.
  test("a .epub is unpacked once, into a folder named by its content", async () => {
    const a = await server.registerBook(join(work, "book.epub"));
    const b = await server.registerBook(join(work, "book.epub"));
    expect(a.root).toBe(b.root);
    // Beside the unpacked books: the records that let a second open skip hashing the archive.
    expect((await readdir(join(work, "cache"))).filter((name) => name !== "sources")).toEqual([basename(a.root)]);
    // The folder name is the first 16 hex digits of the content hash, which are also the id,
    // followed by a dash and the unpack format. A new format thus changes the folder but not the
    // book's URLs.
    expect(basename(a.root).startsWith(a.id)).toBe(true);
    // The same book under another name is found by its content: the unpack begun meanwhile leaves nothing.
    await fs.promises.copyFile(join(work, "book.epub"), join(work, "copy.epub"));
    // The copy has no hash record, so it is hashed while it unpacks into a staging folder. The
    // hash then names a folder that exists, so the staging folder is dropped and the existing root
    // returned.
    const copy = await server.registerBook(join(work, "copy.epub"));
    expect([copy.id, copy.root]).toEqual([a.id, a.root]);
    expect((await readdir(join(work, "cache"))).filter((name) => name !== "sources")).toEqual([basename(a.root)]);
  });

  test("books.json lists the registered books with their spines", async () => {
    const answer = await get(port, "/epub/books.json");
    expect(answer.headers["content-type"]).toContain("application/json");
    const list = JSON.parse(answer.body) as { id: string; title: string; packageUrl: string; spineIds: string[] }[];
    // Two entries, although the archive was registered several times and also as a copy: books are
    // kept in a map by id, and setting an existing id replaces its value without moving it or
    // adding another.
    expect(list.map((entry) => [entry.title, entry.spineIds])).toEqual([["Salt & Stone", ["c1", "c2"]], ["Salt & Stone", ["c1", "c2"]]]);
    // The exact key list keeps `root`, `realRoot` and `policy` out of the answer, so paths on the
    // user's disk are not sent to the page.
    expect(Object.keys(list[0] ?? {})).toEqual(["id", "title", "packageUrl", "spineIds"]);
  });

  // Markup that only looks like a spine item must not count: commented-out items, CDATA text, and
  // an element such as `itemrefs` whose name merely begins the same. Attribute values are decoded,
  // so `a&amp;b` yields the id `a&b`.
  test.each([
    ["prefixed, single-quoted and with a reference", `<opf:spine><opf:itemref idref='a&amp;b' linear="no"/><itemref\nidref="c"></itemref></opf:spine>`, ["a&b", "c"]],
    ["inside a comment or CDATA", `<spine><!-- <itemref idref="old"/> --><itemref idref="a"/><![CDATA[<itemref idref="x"/>]]></spine>`, ["a"]],
    ["without an idref, or an empty one", `<spine><itemref/><itemref idref=""/><itemrefs idref="no"/><itemref idref="a"/></spine>`, ["a"]],
    ["no spine", `<package><metadata/></package>`, []],
  ])("spine ids: %s", (_, opf, ids) => {
    expect(readSpineIds(opf)).toEqual(ids);
  });

  test.each(["evil.example", "10.0.0.1:80", "127.0.0.1.evil.example"])("refuses Host %s", async (host) => {
    expect((await get(port, "/epub/books.json", { host })).status).toBe(400);
  });

  test.each(UNSAFE_ENTRY_NAMES)(
    "refuses a zip entry named %j and unpacks nothing",
    async (evil) => {
      expect(isSafeEntryName(evil)).toBe(false);
      // A cache of its own for every case, so the check for an empty cache cannot be confused by
      // folders from other tests.
      const cache = join(work, `cache-${Math.random().toString(36).slice(2)}`);
      const refusing = new AssetServer({ cacheDir: cache });
      const file = join(work, "evil.epub");
      await writeFile(file, await zipOf({ ...book, [evil]: "x" }));
      // The same error class covers two routes: the server's own name check, and the zip reader
      // throwing while it lists entries, with the offending `filename` on its error.
      await expect(refusing.registerBook(file)).rejects.toBeInstanceOf(ZipEntryRefused);
      // The cache folder may not exist at all, because names are checked before the staging folder
      // is made. A failed listing therefore counts as empty.
      expect(await readdir(cache).catch(() => [])).toEqual([]);
      expect(await readdir(work)).not.toContain("evil.txt");
    },
  );

  // The two refusals come from different stages. `notes.epub` is a valid zip that unpacks and then
  // turns out to have no book structure; `text.epub` already fails when its entries are listed.
  test("a file that is not a book is refused with a clear error", async () => {
    await writeFile(join(work, "notes.epub"), await zipOf({ "readme.txt": "hi" }));
    await expect(server.registerBook(join(work, "notes.epub"))).rejects.toThrow(/notes\.epub: not an EPUB book/);
    await writeFile(join(work, "text.epub"), "plain text, no zip");
    await expect(server.registerBook(join(work, "text.epub"))).rejects.toThrow(/text\.epub: not a readable EPUB file/);
  });

  /** A zip whose named entry holds `bytes` (stored when `stored`). */
  async function zipWith(name: string, bytes: Uint8Array, stored = false): Promise<Uint8Array> {
    // Compresses in the test's own thread instead of handing the work to web workers.
    const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
    for (const [file, text] of Object.entries(book)) {
      // EPUB wants the `mimetype` entry first and uncompressed; `book` lists it first and level 0
      // stores it.
      await writer.add(file, new TextReader(text), file === "mimetype" ? { level: 0 } : {});
    }
    // Level 0 leaves the bytes readable in the archive, so a test can find and alter them there;
    // level 9 makes repetitive data as dense as it will go.
    await writer.add(name, new Uint8ArrayReader(bytes), stored ? { level: 0 } : { level: 9 });
    return writer.close();
  }

  // The first case is stopped by the announced sizes: 8 MiB of zeros exceed the 1 MiB total before
  // a staging folder exists. The second passes that check under the default total and fails per
  // entry: if the zeros compress to about 8 KiB, 50 times that is about 400 KiB, far below 8 MiB.
  // Other entries may be written by then, so the empty cache also proves the cleanup.
  test.each([
    ["the total size", { maxUnpackedBytes: 1024 * 1024 }, /bomb\.epub: refused, it would unpack to more than 1 MiB/],
    ["one entry's ratio", { maxEntryRatio: 50 }, /bomb\.epub: refused, the entry "OPS\/zeros\.bin" inflates more than 50 times/],
  ])("a highly compressed entry past %s is refused and leaves nothing in the cache", async (_name, limits, message) => {
    const cache = join(work, `cache-bomb-${Math.random().toString(36).slice(2)}`);
    const limited = new AssetServer({ cacheDir: cache, ...limits });
    const file = join(work, "bomb.epub");
    await writeFile(file, await zipWith("OPS/zeros.bin", new Uint8Array(8 * 1024 * 1024)));
    // One registration is examined twice, for its error class and its message; calling
    // `registerBook` again would unpack a second time.
    const refusal = limited.registerBook(file);
    await expect(refusal).rejects.toBeInstanceOf(BookTooLarge);
    await expect(refusal).rejects.toThrow(message);
    expect(await readdir(cache).catch(() => [])).toEqual([]);
  });

  test("an entry whose data does not match its checksum refuses the book", async () => {
    const marker = new TextEncoder().encode("<p>a chapter whose bytes will be damaged</p>");
    const bytes = await zipWith("OPS/damaged.xhtml", marker, true);
    const at = Buffer.from(bytes).indexOf(Buffer.from(marker));
    // Makes sure that the text was found. With -1 the next step would alter a byte near the start
    // of the archive and the test could pass for another reason.
    expect(at).toBeGreaterThan(0);
    // Flips one bit: offset 5 of the marker is the `c` of `chapter`, 0x63, which becomes 0x43,
    // `C`. The length stays the same, so the size limits see nothing wrong and only the checksum
    // can tell.
    bytes[at + 5] = (bytes[at + 5] ?? 0) ^ 0x20;
    const cache = join(work, "cache-damaged");
    await writeFile(join(work, "damaged.epub"), bytes);
    await expect(new AssetServer({ cacheDir: cache }).registerBook(join(work, "damaged.epub"))).rejects.toThrow(
      /damaged\.epub: not a readable EPUB file/,
    );
    expect(await readdir(cache).catch(() => [])).toEqual([]);
  });

  // The entry names in these archives are harmless, so unpacking succeeds and the refusal has to
  // come from the path written inside the container. The cases cover climbing at once, climbing
  // after a valid folder, a backslash, a drive letter and an absolute path.
  test.each(["../../secret/package.opf", "OPS/../../x.opf", "OPS\\package.opf", "C:/package.opf", "/OPS/package.opf"])(
    "a container naming a package outside the book (%s) is refused",
    async (fullPath) => {
    const climbing = container.replace("OPS/package.opf", fullPath);
    await writeFile(join(work, "climbing.epub"), await zipOf({ ...book, "META-INF/container.xml": climbing }));
    await expect(server.registerBook(join(work, "climbing.epub"))).rejects.toThrow(
      /climbing\.epub: META-INF\/container\.xml names a package outside the book/,
    );
    },
  );

  // Inside CDATA text is literal, so `&amp;` stays as it is there but is decoded outside.
  // References that name no valid character become U+FFFD: 0x110000 is one past the last code
  // point 0x10FFFF, 0 is not allowed in XML, and 0xD800 is half of a surrogate pair. An unknown
  // entity name is left as written.
  test.each([
    ["<![CDATA[Salt &amp; <Stone>]]>", "Salt &amp; <Stone>"],
    ["Salt &amp; <![CDATA[&lt;]]> &lt;Stone&gt;", "Salt & &lt; <Stone>"],
    ["Bad &#x110000; and &#0; and &#xD800; refs", "Bad \uFFFD and \uFFFD and \uFFFD refs"],
    ["&#x1F4D6; &#65; &unknown;", "\u{1F4D6} A &unknown;"],
  ])("title text %j reads as %j", (raw, title) => {
    expect(decodeXmlText(raw)).toBe(title);
  });

  test("a CDATA title is read as written, and a bad reference does not refuse the book", async () => {
    const opf = (title: string) =>
      `<package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/"><metadata><dc:title>${title}</dc:title></metadata></package>`;
    // A bare `&` is legal inside CDATA; anywhere else in XML it would have to be escaped.
    await writeFile(join(work, "cdata.epub"), await zipOf({ ...book, "OPS/package.opf": opf("<![CDATA[Salt & Stone]]>") }));
    expect((await server.registerBook(join(work, "cdata.epub"))).title).toBe("Salt & Stone");
    await writeFile(join(work, "badref.epub"), await zipOf({ ...book, "OPS/package.opf": opf("Salt &#x110000;") }));
    expect((await server.registerBook(join(work, "badref.epub"))).title).toBe("Salt \uFFFD");
  });

  test("a missing book is refused naming it", async () => {
    // The anchors pin the whole message: the file system's ENOENT text, with its full path, is
    // replaced by the book's name and a plain reason.
    await expect(server.registerBook(join(work, "nowhere.epub"))).rejects.toThrow(/^nowhere\.epub: no such file or folder$/);
  });

  // Two routes lead to the same answer. `OPS/` is turned away for its trailing slash before the
  // disk is touched, while `OPS` resolves to a real folder and reaches `send`, whose default for a
  // folder is a redirect. The absent `location` header shows that this default is overridden.
  test.each(["OPS", "OPS/"])("a folder inside a book (%s) is answered 404", async (folder) => {
    const registered = await server.registerBook(join(work, "folder-book"));
    const answer = await get(port, `/epub/${registered.id}/${folder}`);
    expect(answer.status).toBe(404);
    expect(answer.headers.location).toBeUndefined();
  });

  test("a read error mid-file leaves the next request on the connection intact", async () => {
      const folder = join(work, "unreadable-book");
      await mkdir(join(folder, "META-INF"), { recursive: true });
      await mkdir(join(folder, "OPS"), { recursive: true });
      await writeFile(join(folder, "META-INF", "container.xml"), container);
      await writeFile(join(folder, "OPS", "package.opf"), book["OPS/package.opf"]);
      await writeFile(join(folder, "OPS", "good.txt"), "still in step");
      // A file that stats fine and fails on reading (a link out of the book, as to /proc/self/mem, is not served).
      await writeFile(join(folder, "OPS", "broken.bin"), "unreadable");
      // Kept before the spy is installed, so that files other than `broken.bin` are still read for
      // real. `send` looks `createReadStream` up on the `fs` object at each call, which is why
      // replacing the property reaches it.
      const readStream = fs.createReadStream;
      const failing = vi.spyOn(fs, "createReadStream").mockImplementation(((path: string, options: never) =>
        String(path).endsWith("broken.bin")
          ? new Readable({ read() { this.destroy(Object.assign(new Error("EIO: i/o error, read"), { code: "EIO" })); } })
          : readStream(path, options)) as typeof fs.createReadStream);
      const registered = await server.registerBook(folder);
      // One socket kept alive makes the second request follow the first on the same connection,
      // where leftover or missing bytes would show.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // The error strikes on the first read, when the file's headers are set but not yet sent.
        // Had its length of 10 stayed on the answer, the client would get the 5 bytes of `Error`
        // and go on waiting for 5 more, taking them from whatever came next.
        const broken = await get(port, `/epub/${registered.id}/OPS/broken.bin`, {}, agent);
        expect(broken.status).toBe(500);
        expect(broken.body).toBe("Error");
        const good = await get(port, `/epub/${registered.id}/OPS/good.txt`, {}, agent);
        expect([good.status, good.body]).toEqual([200, "still in step"]);
      } finally {
        // The spy sits on the process-wide `fs` object, so it has to be undone even when an
        // assertion fails.
        failing.mockRestore();
        agent.destroy();
      }
  });

  describe("a book folder with links", () => {
    let linked: string;
    const warnings: string[] = [];
    let linking: AssetServer;
    let linkingPort: number;
    beforeAll(async () => {
      linked = join(work, "linked-book");
      for (const [name, text] of Object.entries(book)) {
        await mkdir(join(linked, name, ".."), { recursive: true });
        await writeFile(join(linked, name), text);
      }
      // A sibling whose name begins with the book's: only a real path inside the root counts.
      await mkdir(join(work, "linked-book-secrets"), { recursive: true });
      await writeFile(join(work, "linked-book-secrets", "key.txt"), "sibling secret");
      await writeFile(join(work, "outside.xhtml"), "<html><head></head><body>outside</body></html>");
      // This target must exist for the warning expected later: a link to nothing fails to resolve
      // and gives the same 404, but without a log line.
      await symlink("/etc/passwd", join(linked, "OPS", "passwd.txt"));
      await symlink("/etc", join(linked, "OPS", "etc"));
      await symlink(join(work, "linked-book-secrets"), join(linked, "OPS", "secrets"));
      // A relative target is resolved from the link's own folder: two levels up from `OPS` is the
      // work folder, outside the book.
      await symlink("../../outside.xhtml", join(linked, "OPS", "outside.xhtml"));
      await symlink("style.css", join(linked, "OPS", "alias.css"));
      // The link's target is absolute but lies inside the book, so it must be served: what counts
      // is where a link ends, not how it is written.
      await symlink(join(linked, "OPS"), join(linked, "inner"));
      await symlink(linked, join(work, "linked-alias"));
      linking = new AssetServer({ cacheDir: join(work, "cache-linked"), log: { warn: (message) => warnings.push(message) } });
      linkingPort = await linking.listen();
    });
    afterAll(() => linking.close());

    test("every link that leaves the root is 404, once logged; links inside it are served", async () => {
      const registered = await linking.registerBook(linked);
      const base = `/epub/${registered.id}/`;
      // `OPS/etc/passwd` and `OPS/secrets/key.txt` cross a linked folder midway, so testing the
      // last path segment for a link would not be enough; the whole path is resolved.
      for (const [path, status] of [
        ["OPS/passwd.txt", 404],
        ["OPS/etc/passwd", 404],
        ["OPS/etc/hostname", 404],
        ["OPS/secrets/key.txt", 404],
        ["OPS/outside.xhtml", 404],
        ["OPS/alias.css", 200],
        ["inner/style.css", 200],
        ["OPS/style.css", 200],
      ] as const) {
        const answer = await get(linkingPort, base + path);
        expect([path, answer.status]).toEqual([path, status]);
        expect(answer.body).not.toMatch(/root:|sibling secret|outside/);
      }
      await get(linkingPort, base + "OPS/passwd.txt");
      // `passwd.txt` was asked for twice by now. The server remembers each refused link by book id
      // and name, so the second request gets its 404 without another line.
      expect(warnings.filter((line) => line.includes('"OPS/passwd.txt" links outside the book'))).toHaveLength(1);
      expect((await get(linkingPort, base + "OPS/alias.css")).body).toBe(book["OPS/style.css"]);
    });

    test("a book folder given through a link opens; a container that links out refuses the book", async () => {
      // The id hashes the path as given, so this is a book apart from the one opened directly.
      // Files are checked against the resolved root; compared with the link's own path, they would
      // all seem to lie outside.
      expect((await linking.registerBook(join(work, "linked-alias"))).title).toBe("Salt & Stone");
      const leaking = join(work, "leaking-book");
      await mkdir(join(leaking, "META-INF"), { recursive: true });
      await writeFile(join(work, "container-outside.xml"), container);
      await symlink(join(work, "container-outside.xml"), join(leaking, "META-INF", "container.xml"));
      // The target is a valid container, so the refusal proves that the link was not followed.
      await expect(linking.registerBook(leaking)).rejects.toThrow(/leaking-book: not an EPUB book/);
    });
  });

  describe("a .epub's entries", () => {
    // The nine files of `book` plus two make eleven, and the limit of 10 trips as the eleventh
    // entry is listed. The second case runs with default limits.
    test.each([
      ["more entries than the setting allows", { ...book, "OPS/one.txt": "", "OPS/two.txt": "" }, { maxEntries: 10 }, /many\.epub: refused, it holds more than 10 entries/],
      ["the package twice", { ...book, "OPS/package.opX": "<package/>" }, {}, /many\.epub: not a readable EPUB file \(the entry "OPS\/package\.opf" is in it twice\)/],
    ])("%s: refused before anything is unpacked", async (_name, files, limits, message) => {
      const cache = join(work, `cache-many-${Math.random().toString(36).slice(2)}`);
      // The writer refuses a repeated name: a name of the same length is renamed in place, in both directories.
      const bytes = Buffer.from(await zipOf(files));
      // A zip records each name in the entry's local header and again in the central directory,
      // and the loop patches both so that they agree. Equal length keeps every stored offset
      // valid. In the first case the name does not occur and the loop does nothing.
      for (let at = bytes.indexOf("OPS/package.opX"); at >= 0; at = bytes.indexOf("OPS/package.opX", at + 1)) bytes.write("OPS/package.opf", at);
      await writeFile(join(work, "many.epub"), bytes);
      await expect(new AssetServer({ cacheDir: cache, ...limits }).registerBook(join(work, "many.epub"))).rejects.toThrow(message);
      expect(await readdir(cache).catch(() => [])).toEqual([]);
    });

    test("the staging folder of an unpack whose process is gone is removed when the cache is opened", async () => {
      const cache = join(work, "cache-stale");
      // The number before the time is the owner's process id. 2 ** 22 + 17 is above the highest id
      // Linux hands out, so no running process can own this folder.
      const gone = join(cache, `0123456789abcdef-2.partial-${2 ** 22 + 17}-1700000000000`);
      const alive = join(cache, `0123456789abcdef-2.partial-${process.pid}-1700000000000`);
      // An ordinary unpacked book has no `.partial-` ending, so the cleanup has to pass it by.
      const kept = join(cache, "fedcba9876543210-2");
      for (const folder of [gone, alive, kept]) {
        await mkdir(join(folder, "OPS"), { recursive: true });
        await writeFile(join(folder, "OPS", "x.txt"), "x");
      }
      await new AssetServer({ cacheDir: cache }).openCache();
      // The folder of the running test process stays, as another unpack could be using it. Both
      // lists are sorted because `readdir` promises no order.
      expect((await readdir(cache)).sort()).toEqual([basename(alive), basename(kept)].sort());
    });
  });

  describe("a book with obfuscated fonts", () => {
    const uid = "urn:uuid:6c1b8e52-93a4-4f0e-b7d2-0a9c3e5f1d47";
    // Changes only the first `length` bytes and repeats the key over them. XOR is its own inverse:
    // applying it again restores the font, and applying it a third time scrambles it anew.
    const xor = (bytes: Uint8Array, key: Uint8Array, length: number) =>
      bytes.map((byte, i) => (i < length ? byte ^ (key[i % key.length] as number) : byte));
    const idpfFont = boxFont("Idpf Box");
    const adobeFont = boxFont("Adobe Box");
    // Plain text that is merely declared as encrypted. The server does not try to decrypt it, so
    // the same bytes must come back.
    const locked = new TextEncoder().encode("<html/> under real encryption");
    // The SHA-1 digest is 20 bytes, so the 1040 bytes masked with it are 52 full turns of the key.
    const idpfKey = createHash("sha1").update(uid).digest();
    // `slice(9)` cuts off `urn:uuid:`, and without dashes 32 hex digits remain, a 16-byte key. The
    // 1024 bytes masked with it are 64 turns.
    const adobeKey = Buffer.from(uid.slice(9).replace(/-/g, ""), "hex");
    // `uri` must be percent-encoded, unlike the entry's name: `idpf%20box.ttf` here refers to the
    // file `idpf box.ttf`.
    const encrypted = (algorithm: string, uri: string) =>
      `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>`;
    // The container lists a PDF ahead of the package, so taking the first `rootfile` would pick
    // the wrong one.
    const files: Record<string, string | Uint8Array> = {
      mimetype: "application/epub+zip",
      "META-INF/container.xml": container.replace("<rootfiles>", `<rootfiles><rootfile full-path="print.pdf" media-type="application/pdf"/>`),
      "META-INF/encryption.xml": `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
        ${encrypted("http://www.idpf.org/2008/embedding", "OPS/fonts/idpf%20box.ttf")}
        ${encrypted("http://ns.adobe.com/pdf/enc#RC", "OPS/fonts/adobe.ttf")}
        ${encrypted("http://www.w3.org/2001/04/xmlenc#aes128-cbc", "OPS/locked.xhtml")}
      </encryption>`,
      // Saved as UTF-16: the title and the identifier are read through the byte-order mark.
      "OPS/package.opf": new Uint8Array(Buffer.from(`\uFEFF<?xml version="1.0" encoding="UTF-16"?>
<package xmlns="http://www.idpf.org/2007/opf" unique-identifier="uid" version="3.0">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">${uid}</dc:identifier><dc:title>Fonts \u00e0 part</dc:title></metadata>
  <spine><itemref idref="p\u00e0ge"/></spine>
</package>`, "utf16le")),
      "OPS/fonts/idpf box.ttf": xor(idpfFont, idpfKey, 1040),
      "OPS/fonts/adobe.ttf": xor(adobeFont, adobeKey, 1024),
      "OPS/locked.xhtml": locked,
    };

    test("a font listed twice is undone once: served with its sfnt signature", async () => {
      const twice = files["META-INF/encryption.xml"] as string;
      // Has to match the text embedded in `encryption.xml` character for character, or the
      // replacement below would leave the font listed once and the test would prove nothing.
      const listing = encrypted("http://www.idpf.org/2008/embedding", "OPS/fonts/idpf%20box.ttf");
      const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
      for (const [name, data] of Object.entries({ ...files, "META-INF/encryption.xml": twice.replace(listing, listing + listing) })) {
        await writer.add(name, typeof data === "string" ? new TextReader(data) : new Uint8ArrayReader(data), name === "mimetype" ? { level: 0 } : {});
      }
      await writeFile(join(work, "fonts-twice.epub"), await writer.close());
      const fonts = new AssetServer({ cacheDir: join(work, "cache-fonts-twice"), log: { warn: () => undefined } });
      const fontsPort = await fonts.listen();
      try {
        const registered = await fonts.registerBook(join(work, "fonts-twice.epub"));
        // Collects raw buffers, since decoding a font as UTF-8 would replace bytes that are not
        // valid text.
        const served = await new Promise<Buffer>((resolve, reject) => {
          request({ host: "127.0.0.1", port: fontsPort, path: `/epub/${registered.id}/OPS/fonts/idpf%20box.ttf` }, (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (chunk: Buffer) => chunks.push(chunk)).on("end", () => resolve(Buffer.concat(chunks)));
          }).on("error", reject).end();
        });
        // 00010000 is the version tag that opens a TrueType font. Undoing the mask a second time
        // would scramble these four bytes again.
        expect(served.subarray(0, 4).toString("hex")).toBe("00010000");
        expect(served.equals(Buffer.from(idpfFont))).toBe(true);
      } finally {
        await fonts.close();
      }
    });

    test("serves a book folder's listed fonts de-obfuscated (both algorithms), its files left as they are", async () => {
      const folder = join(work, "fonts-folder");
      for (const [name, data] of Object.entries(files)) {
        await mkdir(join(folder, name, ".."), { recursive: true });
        await writeFile(join(folder, name), data);
      }
      const warnings: string[] = [];
      const fonts = new AssetServer({ cacheDir: join(work, "cache-fonts-folder"), log: { warn: (message) => warnings.push(message) } });
      const fontsPort = await fonts.listen();
      try {
        const registered = await fonts.registerBook(folder);
        const fetched = (path: string, headers: Record<string, string> = {}) =>
          new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
            request({ host: "127.0.0.1", port: fontsPort, path: `/epub/${registered.id}/${path}`, headers }, (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (chunk: Buffer) => chunks.push(chunk)).on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
            }).on("error", reject).end();
          });
        // The request path is decoded before it is looked up among the listed fonts, so `%20`
        // finds the name with a space.
        for (const [path, plain] of [["OPS/fonts/idpf%20box.ttf", idpfFont], ["OPS/fonts/adobe.ttf", adobeFont]] as const) {
          const answer = await fetched(path);
          expect(answer.status).toBe(200);
          expect(answer.headers["content-type"]).toBe("font/ttf");
          expect(answer.body.equals(Buffer.from(plain))).toBe(true);
          // This font is rebuilt in memory per request, so its validator is made from the size and
          // time of the file on disk, and stays the same while the file does.
          expect((await fetched(path, { "if-none-match": answer.headers.etag as string })).status).toBe(304);
        }
        expect((await fetched("OPS/locked.xhtml")).body.equals(Buffer.from(locked))).toBe(true);
        // The whole list is compared: one warning for the locked chapter and none for the two
        // fonts, whose keys come from the book's identifier.
        expect(warnings).toEqual([expect.stringMatching(/"OPS\/locked\.xhtml" is encrypted \(.*aes128-cbc\) and is served as it is/)]);
        // The file on disk must still hold the masked bytes, because the folder belongs to the
        // user and the fonts are restored only in the answer.
        expect(Buffer.from(await readFile(join(folder, "OPS", "fonts", "adobe.ttf"))).equals(Buffer.from(files["OPS/fonts/adobe.ttf"] as Uint8Array))).toBe(true);
      } finally {
        await fonts.close();
      }
    });

    test("unpacks the fonts de-obfuscated, leaves what another algorithm encrypts as it is and says so", async () => {
      await writeFile(join(work, "fonts.epub"), await zipOf(files));
      const warnings: string[] = [];
      const fonts = new AssetServer({ cacheDir: join(work, "cache-fonts"), log: { warn: (message) => warnings.push(message) } });
      const registered = await fonts.registerBook(join(work, "fonts.epub"));
      // The accented letters prove that the UTF-16 package was decoded correctly; the font keys
      // depend on the same reading, since they derive from its identifier.
      expect([registered.title, registered.packageUrl, registered.spineIds]).toEqual(["Fonts \u00e0 part", `epub/${registered.id}/OPS/package.opf`, ["p\u00e0ge"]]);
      // Reads from the cache folder and not over HTTP: for an archive the fonts are restored once
      // on disk, and no server has to listen for this test.
      const unpacked = async (path: string) => new Uint8Array(await readFile(join(registered.root, ...path.split("/"))));
      expect(Buffer.from(await unpacked("OPS/fonts/idpf box.ttf")).equals(Buffer.from(idpfFont))).toBe(true);
      expect(Buffer.from(await unpacked("OPS/fonts/adobe.ttf")).equals(Buffer.from(adobeFont))).toBe(true);
      expect(Buffer.from(await unpacked("OPS/locked.xhtml")).equals(Buffer.from(locked))).toBe(true);
      expect(warnings).toEqual([expect.stringMatching(/fonts\.epub: "OPS\/locked\.xhtml" is encrypted \(.*aes128-cbc\) and is served as it is/)]);
      // What encryption.xml does not list is left alone.
      expect(Buffer.from(await unpacked("OPS/package.opf")).equals(Buffer.from(files["OPS/package.opf"] as Uint8Array))).toBe(true);
    });
  });
});
