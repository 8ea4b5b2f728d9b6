// @vitest-environment node
import { mkdtemp, readdir, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipOf } from "../test/test-support/zip.ts";

// Every read of a file's bytes that the asset server starts, by path: hashing streams the file, unpacking
// opens it as a blob.
const reads = vi.hoisted(() => [] as string[]);
vi.mock("node:fs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs")>();
  const createReadStream = ((path: string, options?: never) => (reads.push(String(path)), actual.createReadStream(path, options))) as typeof actual.createReadStream;
  const openAsBlob = ((path: string, options?: never) => (reads.push(String(path)), actual.openAsBlob(path, options))) as typeof actual.openAsBlob;
  return { ...actual, default: { ...actual, createReadStream, openAsBlob }, createReadStream, openAsBlob };
});

const { AssetServer } = await import("./asset-server.ts");

const bookFiles = (title: string): Record<string, string> => ({
  mimetype: "application/epub+zip",
  "META-INF/container.xml": `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
  "OPS/package.opf": `<package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/"><metadata><dc:title>${title}</dc:title></metadata></package>`,
});

const WHOLE_SECONDS = 1_700_000_000;

describe("a packed book opened again", () => {
  let work: string;
  let archive: string;
  let cacheDir: string;

  beforeEach(async () => {
    work = await mkdtemp(join(tmpdir(), "archive-records-"));
    archive = join(work, "book.epub");
    cacheDir = join(work, "cache");
    await writeFile(archive, await zipOf(bookFiles("Book 1")));
    // Whole seconds, so that a test can put the very same time back.
    await utimes(archive, WHOLE_SECONDS, WHOLE_SECONDS);
  });
  afterEach(() => rm(work, { recursive: true, force: true }));

  /** Registers the archive on a fresh server over the shared cache, as a new start of the shell does. */
  async function open(): Promise<{ id: string; title: string; read: boolean }> {
    reads.length = 0;
    const server = new AssetServer({ cacheDir });
    const book = await server.registerBook(archive);
    return { id: book.id, title: book.title, read: reads.includes(archive) };
  }

  test("an unchanged archive is found in the cache without being read", async () => {
    const first = await open();
    expect(first.read).toBe(true);
    const second = await open();
    expect(second).toEqual({ ...first, read: false });
  });

  test.each([
    ["rewritten with other content of the same size, its modification time put back", async (file: string) => {
      const before = await stat(file);
      await writeFile(file, await zipOf(bookFiles("Book 2")));
      await utimes(file, WHOLE_SECONDS, WHOLE_SECONDS);
      const after = await stat(file);
      expect([after.size, after.mtimeMs]).toEqual([before.size, before.mtimeMs]);
      return "Book 2";
    }],
    ["replaced by another file", async (file: string) => {
      await writeFile(`${file}.new`, await zipOf(bookFiles("Newer")));
      await rename(`${file}.new`, file);
      return "Newer";
    }],
    ["only touched", async (file: string) => {
      const later = new Date(Date.now() + 60_000);
      await utimes(file, later, later);
      return "Book 1";
    }],
  ])("an archive %s is hashed again", async (_how, change) => {
    const first = await open();
    const title = await change(archive);
    const again = await open();
    expect(again.read).toBe(true);
    expect(again.title).toBe(title);
    if (title === "Book 1") expect(again.id).toBe(first.id);
    else expect(again.id).not.toBe(first.id);
    // And is remembered as it is now.
    expect((await open()).read).toBe(false);
  });

  test("a damaged record is no record: the archive is hashed and opens", async () => {
    const first = await open();
    const records = join(cacheDir, "sources");
    for (const name of await readdir(records)) await writeFile(join(records, name), "{ not json");
    const again = await open();
    expect(again).toEqual({ ...first, read: true });
  });
});
