// @vitest-environment node
import "fake-indexeddb/auto";
import { JSDOM } from "jsdom";
import { boxFont } from "../scripts/fixtures/font.ts";
import { ADOBE_FONT_FAMILY, IDPF_FONT_FAMILY } from "../scripts/fixtures/package-books.ts";
import { Messages } from "../reader/workers/messages.ts";
import { zipOf } from "../test/test-support/zip.ts";
import { startImportWorker, type WindowMessage, type WorkerMessage } from "./import-worker.ts";
import { IndexedDbStorageManager } from "./indexeddb-storage-manager.ts";
import type { LibraryItem } from "./library-record.ts";
import { StaticStorageManager } from "./static-storage-manager.ts";
import type { StorageBackend, StorageErrorCallback } from "./storage-backend.ts";
import { fixtureFiles } from "./test-support/books.ts";
import { lastOf, runJob, type JobOptions } from "./test-support/fake-window.ts";

// Whole imports, some of 200 files: slow when the machine is busy.
vi.setConfig({ testTimeout: 30_000 });

// The window parses with the DOM; the worker has none.
globalThis.DOMParser = new JSDOM().window.DOMParser;

/**
 * A record's rootUrl is this base followed directly by its rootDir, so the trailing slash is
 * needed.
 */
const BASE = "http://127.0.0.1/standalone/library/";
let storage: IndexedDbStorageManager;
/**
 * Counts up across tests, so each test opens a database of its own and keys left by an earlier one
 * cannot turn up in its key lists.
 */
let database = 0;
const ports: MessagePort[] = [];

beforeEach(() => {
  storage = new IndexedDbStorageManager({ baseUrl: BASE, database: `library-${++database}` });
  // Silences the console, and also makes console.warn a spy, which the tests on encrypted files
  // and on covers outside the book then ask about.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) hands over the ports and empties the list in one step, so the next test does not
  // close them again. Ports left open could keep the Node process alive.
  for (const port of ports.splice(0)) port.close();
  storage.close();
  // Also gives back Date.now and Math.random, which some tests freeze to fix the folder names.
  vi.restoreAllMocks();
});

/** A fresh worker over `backend`, as the window starts one for every job; its messages, up to the job's end. */
function job(message: WindowMessage, options: JobOptions & { backend?: StorageBackend; fetch?: typeof fetch } = {}): Promise<WorkerMessage[]> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // The worker code runs in this same thread at the far end of the channel, which is why spies on
  // Date, Math and console reach it. The port pair stands in for the boundary between window and
  // worker, so messages are still copied on the way.
  startImportWorker({ port: port2, storage: options.backend ?? storage, fetch: options.fetch });
  return runJob(port1, message, options);
}

async function archive(name: string, change: (files: Record<string, string | Uint8Array>) => void = () => {}): Promise<Blob> {
  const files: Record<string, string | Uint8Array> = await fixtureFiles(name);
  // The callback changes the map in place before it is zipped; it can add, replace or delete
  // entries. Without one the fixture is zipped unchanged.
  change(files);
  return new Blob([(await zipOf(files)) as Uint8Array<ArrayBuffer>]);
}

function importZip(buf: Blob, libraryItems: LibraryItem[] = [], options?: Parameters<typeof job>[1]) {
  return job({ msg: Messages.IMPORT_ZIP, buf, libraryItems }, options);
}

function libraryOf(messages: WorkerMessage[]): LibraryItem[] {
  const last = lastOf(messages);
  // Throws with the last message in the text, so a job that failed shows its error code rather
  // than a puzzling mismatch in a later assertion.
  if (last.msg !== Messages.SUCCESS) throw new Error(`the job ended with ${JSON.stringify(last)}`);
  return last.libraryItems ?? [];
}

async function bytesOf(path: string): Promise<Uint8Array | undefined> {
  // A path that has no stored file gives undefined instead of an exception, so comparing it with
  // expected bytes fails plainly.
  const stored = await storage.readFile(path);
  return stored && new Uint8Array(await stored.blob.arrayBuffer());
}

async function storedIndex(): Promise<LibraryItem[]> {
  const stored = await storage.readFile("/epub_library.json");
  return stored ? (JSON.parse(await stored.blob.text()) as LibraryItem[]) : [];
}

/** A back end over the IndexedDB one whose saves settle in the order `delay` gives and fail where `failAt` says. */
function unsteady(failAt: (path: string, attempt: number) => unknown, delay: (attempt: number) => number = () => 0) {
  const saved: string[] = [];
  let attempt = 0;
  const backend: StorageBackend = {
    initStorage: (success, error) => storage.initStorage(success, error),
    deleteFile: (path, success, error) => storage.deleteFile(path, success, error),
    getPathUrl: (path) => storage.getPathUrl(path),
    migrateLegacyBooks: (success, error, progress) => storage.migrateLegacyBooks(success, error, progress),
    saveFile(path: string, blob: Blob, success: () => void, error: StorageErrorCallback) {
      // Numbered when the save is asked for, not when its timer fires, so n counts from 0 in call
      // order however the delays shuffle the endings.
      const n = attempt++;
      setTimeout(() => {
        // Any truthy value from failAt becomes the original error. The blob then does not reach
        // the real store and its path is not put in saved.
        const original = failAt(path, n);
        if (original) return error(Messages.ERROR_STORAGE, { original });
        saved.push(path);
        storage.saveFile(path, blob, success, error);
      }, delay(n));
    },
  };
  return { backend, saved };
}

describe("import worker", () => {
  test("imports three-chapters: questions, progress from 1 of 12 to 12 of 12, and one committed record", async () => {
    const messages = await importZip(await archive("three-chapters"));
    // The number of progress messages would drown the order of the questions, so they are taken
    // out here and checked on their own below.
    const codes = messages.map((m) => m.msg).filter((code) => code !== Messages.PROGRESS);
    expect(codes).toEqual([Messages.FIND_PACKAGE, Messages.PARSE_PACKAGE, Messages.SUCCESS]);
    const parse = messages.find((m) => m.msg === Messages.PARSE_PACKAGE) as Extract<WorkerMessage, { msg: 105 }>;
    expect(parse.encryptionStr).toBeUndefined();
    const progress = messages.filter((m): m is Extract<WorkerMessage, { msg: 101 }> => m.msg === Messages.PROGRESS);
    // The expected list is built from the received one's own positions: the message at position 0
    // must read "1 of 12", the next "2 of 12", with no gap or repeat. The check on the last
    // message then makes sure the count reached the end.
    expect(progress.map((m) => m.progressData)).toEqual(progress.map((_, i) => expect.stringMatching(new RegExp(`^${i + 1} of 12 \\(.+\\)$`))));
    expect(progress.at(-1)).toMatchObject({ percent: 100, progressType: Messages.PROGRESS_WRITING });
    // One file of twelve is 8.33 percent, reported as the whole number 8.
    expect(progress[0]?.percent).toBe(8);

    const [record, ...others] = libraryOf(messages);
    expect(others).toEqual([]);
    expect(record).toMatchObject({ title: "The Lantern Keeper", author: "Ilse Marrow", packagePath: "OEBPS/package.opf", coverPath: "images/cover.png" });
    // The folder name is the clock's milliseconds, 13 digits today, with a random number written
    // straight after them. The number is not padded, so the length varies.
    expect(record?.rootDir).toMatch(/^\d{13,16}$/);
    expect(record?.rootUrl).toBe(`${BASE}${record?.rootDir}`);
    expect(record?.coverHref).toBe(`${BASE}${record?.rootDir}/OEBPS/images/cover.png`);
    expect(await storedIndex()).toEqual([record]);
    const files = await fixtureFiles("three-chapters");
    // Goes through the fixture's own files, so a missing one shows as undefined and a changed one
    // as different bytes.
    for (const [path, bytes] of Object.entries(files)) expect(await bytesOf(`${record?.rootDir}/${path}`)).toEqual(bytes);
    expect((await storage.readFile(`${record?.rootDir}/OEBPS/text/ch1.xhtml`))?.type).toBe("application/xhtml+xml");
  });

  test("utf16 imports with its title", async () => {
    const [record] = libraryOf(await importZip(await archive("utf16")));
    expect(record?.title).toBe("Tides \u00e0 la Carte");
  });

  test("obfuscated-fonts: both fonts are stored as they were made, and encryption.xml is not stored", async () => {
    const messages = await importZip(await archive("obfuscated-fonts"));
    const [record] = libraryOf(messages);
    // boxFont makes the plain font afresh, so equality shows that the worker undid the scrambling
    // found in the archive and did not merely copy the entry.
    expect(await bytesOf(`${record?.rootDir}/OEBPS/fonts/idpf-box.ttf`)).toEqual(boxFont(IDPF_FONT_FAMILY));
    expect(await bytesOf(`${record?.rootDir}/OEBPS/fonts/adobe-box.ttf`)).toEqual(boxFont(ADOBE_FONT_FAMILY));
    expect((await storage.keys()).filter((key) => key.includes("encryption"))).toEqual([]);
    const progress = messages.filter((m) => m.msg === Messages.PROGRESS);
    expect(progress.at(-1)).toMatchObject({ progressData: expect.stringMatching(/^8 of 8 /) });
  });

  test("an encrypted resource, and an obfuscated font without a key, are stored as they are with a warning", async () => {
    const files = await fixtureFiles("obfuscated-fonts");
    // Only the declared algorithm changes, from Adobe's font scrambling to AES-128. The font's
    // bytes stay as they are in the fixture, which gives the next assertion something exact to
    // compare with.
    const encryption = new TextDecoder().decode(files["META-INF/encryption.xml"]).replace("http://ns.adobe.com/pdf/enc#RC", "http://www.w3.org/2001/04/xmlenc#aes128-cbc");
    const buf = new Blob([(await zipOf({ ...files, "META-INF/encryption.xml": encryption })) as Uint8Array<ArrayBuffer>]);
    const [record] = libraryOf(await importZip(buf));
    expect(await bytesOf(`${record?.rootDir}/OEBPS/fonts/adobe-box.ttf`)).toEqual(files["OEBPS/fonts/adobe-box.ttf"]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/adobe-box\.ttf" is encrypted \(.*aes128-cbc\) and is stored as it is/));
  });

  describe("conflicts", () => {
    test("replace leaves one record, in a new folder, and no key of the old", async () => {
      const buf = await archive("three-chapters");
      const [first] = libraryOf(await importZip(buf));
      const messages = await importZip(buf, [first!], { choice: "replace" });
      // The question carries the record already in the library, so the window can say which book
      // would be replaced.
      expect(messages.find((m) => m.msg === Messages.OVERWRITE)).toEqual({ msg: Messages.OVERWRITE, item: first });
      const library = libraryOf(messages);
      expect(library).toHaveLength(1);
      expect(library[0]?.rootDir).not.toBe(first?.rootDir);
      expect(await storedIndex()).toEqual(library);
      const keys = await storage.keys();
      // The slash belongs to the prefix: without it a folder whose name merely begins with the
      // same digits would count as well.
      expect(keys.filter((key) => key.startsWith(`${first?.rootDir}/`))).toEqual([]);
      expect(keys.filter((key) => key.startsWith(`${library[0]?.rootDir}/`))).toHaveLength(12);
    });

    test("side by side leaves two", async () => {
      const buf = await archive("three-chapters");
      const [first] = libraryOf(await importZip(buf));
      const library = libraryOf(await importZip(buf, [first!], { choice: "sideBySide" }));
      // Both records share the book's id, so the id alone cannot tell the copies apart; the folder
      // name does.
      expect(library.map((record) => record.id)).toEqual([first?.id, first?.id]);
      expect(new Set(library.map((record) => record.rootDir)).size).toBe(2);
    });

    test("a new folder name that an existing book has is drawn again", async () => {
      vi.spyOn(Date, "now").mockReturnValue(1700000000000);
      // With the clock frozen, only the random part differs. The first import draws 0.005 and gets
      // the ending 5. The second draws 0.005 too, finds that folder taken, draws 0.5 and gets the
      // ending 500. That makes three draws, the count checked at the end.
      const random = vi.spyOn(Math, "random").mockReturnValueOnce(0.005).mockReturnValueOnce(0.005).mockReturnValue(0.5);
      const [first] = libraryOf(await importZip(await archive("three-chapters")));
      const library = libraryOf(await importZip(await archive("three-chapters"), [first!], { choice: "sideBySide" }));
      expect(library.map((record) => record.rootDir)).toEqual(["17000000000005", "1700000000000500"]);
      expect(random).toHaveBeenCalledTimes(3);
    });
  });

  describe("deletion", () => {
    test("deletes the matching book's folder, and not one whose name begins with it", async () => {
      const buf = await archive("three-chapters");
      // A clock of 170 with draws of 0.005 and 0.055 gives the folders 1705 and 17055, so the
      // first name is a prefix of the second. A deletion that matched by bare prefix would take
      // both books.
      vi.spyOn(Date, "now").mockReturnValue(170);
      vi.spyOn(Math, "random").mockReturnValueOnce(0.005).mockReturnValueOnce(0.055);
      const [five] = libraryOf(await importZip(buf));
      const both = libraryOf(await importZip(buf, [five!], { choice: "sideBySide" }));
      expect(both.map((record) => record.rootDir)).toEqual(["1705", "17055"]);
      // The id in this message is matched against the folder name: both copies have the same book
      // id, and "1705" is the rootDir of the first.
      const after = libraryOf(await job({ msg: Messages.DELETE_EPUB, id: "1705", libraryItems: both }));
      expect(after.map((record) => record.rootDir)).toEqual(["17055"]);
      const keys = await storage.keys();
      expect(keys.filter((key) => key.startsWith("1705/"))).toEqual([]);
      // All twelve files of the neighbour are still there.
      expect(keys.filter((key) => key.startsWith("17055/"))).toHaveLength(12);
      expect(await storedIndex()).toEqual(after);
    });

    test("an id that matches no book reports success with the list unchanged", async () => {
      // The request asks for "2", which is neither this item's id nor its folder.
      const items = [{ id: "x", rootDir: "1", packagePath: "p.opf", title: "T", author: "", rootUrl: "u" }];
      expect(libraryOf(await job({ msg: Messages.DELETE_EPUB, id: "2", libraryItems: items }))).toEqual(items);
    });
  });

  describe("resumption", () => {
    /** Plays the window's side of a hand-over: every CONTINUE_IMPORT_ZIP starts a fresh worker. */
    async function untilEnd(first: WorkerMessage[], backend: () => StorageBackend): Promise<{ ends: WorkerMessage[]; handOvers: number[] }> {
      const handOvers: number[] = [];
      let messages = first;
      // Goes on as long as a job ends by asking for a successor; a success or an error ends the
      // loop. A worker that handed over without getting further would keep it running until the
      // test times out.
      for (let last = lastOf(messages); last.msg === Messages.CONTINUE_IMPORT_ZIP; last = lastOf(messages)) {
        handOvers.push(last.index);
        // The closing message is sent back as the next job's request, so whatever the fresh worker
        // needs to go on must be in it. The back end is asked for anew in each round, which lets a
        // test give every worker its own failures.
        messages = await job({ ...last, msg: Messages.CONTINUE_IMPORT_ZIP }, { backend: backend() });
      }
      return { ends: messages, handOvers };
    }

    test("saves finishing out of order: a fresh worker stores from the first unfinished entry, and every entry is there", async () => {
      const files: Record<string, string> = { mimetype: "application/epub+zip" };
      const book = await fixtureFiles("three-chapters");
      // Setting mimetype again keeps its place at the front. Decoding as text spoils binary files
      // such as the cover, which does no harm here because this test compares paths, not bytes.
      for (const [path, bytes] of Object.entries(book)) files[path] = new TextDecoder().decode(bytes);
      // The fixture's 12 files and these 188 make the 200 entries that the last progress message
      // counts.
      for (let i = 0; i < 188; i++) files[`OEBPS/extra/${i}.txt`] = `extra ${i}`;
      const buf = new Blob([(await zipOf(files)) as Uint8Array<ArrayBuffer>]);
      // The 31st save runs out of blob memory while later ones, finishing first, succeed.
      const first = unsteady((_path, n) => (n === 30 ? { code: 7, name: "NotReadableError" } : undefined), (n) => (n === 30 ? 20 : (n * 7919) % 13));
      // The failing save waits 20 ms, the others at most 12, so saves started after it can already
      // be finished when it fails.
      const start = await importZip(buf, [], { backend: first.backend });
      const resumed = unsteady(() => undefined);
      const { ends, handOvers } = await untilEnd(start, () => resumed.backend);
      const [record] = libraryOf(ends);
      expect(handOvers).toHaveLength(1);
      const entryOrder = Object.keys(files);
      const index = handOvers[0]!;
      // The failed save has number 30, so the fresh worker may not start beyond it. A lower index
      // is fine, as an earlier save may still have been open at the hand-over.
      expect(index).toBeLessThanOrEqual(30);
      // Nothing before the resumption point is stored again, and the entry that failed is.
      const resaved = resumed.saved.filter((path) => path !== "/epub_library.json").map((path) => path.slice(record!.rootDir.length + 1));
      // Entries after the index are stored again even if the first worker had finished them;
      // saving to the same path just replaces the blob.
      expect(resaved).toEqual(expect.arrayContaining(entryOrder.slice(index)));
      expect(resaved.every((path) => entryOrder.indexOf(path) >= index)).toBe(true);
      const keys = await storage.keys();
      // Between them the two workers must have filled one folder: the same rootDir carries over,
      // and no entry is missing or extra.
      expect(keys.filter((key) => key.startsWith(`${record?.rootDir}/`)).sort()).toEqual(entryOrder.map((path) => `${record?.rootDir}/${path}`).sort());
      expect(await storedIndex()).toEqual([record]);
      const progress = ends.filter((m) => m.msg === Messages.PROGRESS);
      // The count covers the whole book, not just the part the fresh worker had left to do.
      expect(progress.at(-1)).toMatchObject({ progressData: expect.stringMatching(/^200 of 200 /), percent: 100 });
    });

    test("running out on the index save resumes with nothing left, and the fresh worker commits at once", async () => {
      // Every book file is saved normally; only the library index, written after them, fails.
      const first = unsteady((path) => (path === "/epub_library.json" ? { code: 7 } : undefined));
      const start = await importZip(await archive("three-chapters"), [], { backend: first.backend });
      const resumed = unsteady(() => undefined);
      const { ends, handOvers } = await untilEnd(start, () => resumed.backend);
      // The entries are numbered 0 to 11, so 12 points just past the last and leaves nothing to
      // store.
      expect(handOvers).toEqual([12]);
      expect(resumed.saved).toEqual(["/epub_library.json"]);
      expect(libraryOf(ends)).toHaveLength(1);
      expect(await storedIndex()).toHaveLength(1);
    });

    test("a full store ends the job with the storage error, no fresh worker and no key of its folder", async () => {
      // The fifth save fails with a quota error instead of code 7. A fresh worker would free blob
      // memory but no disk space, so this failure is final.
      const quota = unsteady((_path, n) => (n === 4 ? new DOMException("full", "QuotaExceededError") : undefined));
      const messages = await importZip(await archive("three-chapters"), [], { backend: quota.backend });
      expect(lastOf(messages)).toMatchObject({ msg: Messages.ERROR, errorMsg: Messages.ERROR_STORAGE, errorData: { original: { name: "QuotaExceededError" } } });
      // Shows that some files did get in first; otherwise the empty key list below would prove
      // nothing about the clean-up.
      expect(quota.saved.length).toBeGreaterThan(0);
      expect(await storage.keys()).toEqual([]);
    });

    test("a resumed worker that stores nothing new ends the job instead of handing over again", async () => {
      // The first worker stores some files before its fourth save fails, so it has made headway
      // and may hand over.
      const start = await importZip(await archive("three-chapters"), [], { backend: unsteady((_p, n) => (n === 3 ? { code: 7 } : undefined)).backend });
      expect(lastOf(start).msg).toBe(Messages.CONTINUE_IMPORT_ZIP);
      // Here each save fails, so the resumed worker gets no further. It has to end with the error,
      // or the window would start workers without end.
      const { ends, handOvers } = await untilEnd(start, () => unsteady(() => ({ code: 7 })).backend);
      expect(handOvers).toHaveLength(1);
      expect(lastOf(ends)).toMatchObject({ msg: Messages.ERROR, errorMsg: Messages.ERROR_STORAGE });
      // The files stored by the first worker are gone as well: the worker that gives up clears the
      // whole folder, not just its own part.
      expect(await storage.keys()).toEqual([]);
    });

    test("a directory import that runs out of blob memory ends with the error", async () => {
      const files = Object.fromEntries(Object.entries(await fixtureFiles("three-chapters")).map(([path, bytes]) => [path, new Blob([bytes as Uint8Array<ArrayBuffer>])]));
      // The same code 7 that leads to a hand-over in a zip import is final here.
      const messages = await job({ msg: Messages.IMPORT_DIR, files, libraryItems: [] }, { backend: unsteady((_p, n) => (n === 2 ? { code: 7 } : undefined)).backend });
      expect(lastOf(messages)).toMatchObject({ msg: Messages.ERROR, errorMsg: Messages.ERROR_STORAGE });
      expect(await storage.keys()).toEqual([]);
    });
  });

  describe("refusals store no key", () => {
    test.each([
      ["a climbing entry", (files: Record<string, string | Uint8Array>) => void (files["../epub_library.json"] = "[]"), Messages.ERROR_EPUB],
      ["an absolute entry", (files: Record<string, string | Uint8Array>) => void (files["/etc/x"] = "x"), Messages.ERROR_EPUB],
      ["an entry with a backslash", (files: Record<string, string | Uint8Array>) => void (files["OEBPS\\..\\..\\x.css"] = "x"), Messages.ERROR_EPUB],
      [
        "a climbing package path",
        (files: Record<string, string | Uint8Array>) => {
          // The archive's entries are all in order here; only the path that the container names
          // leads out of the book.
          files["META-INF/container.xml"] = new TextDecoder().decode(files["META-INF/container.xml"] as Uint8Array).replace('full-path="OEBPS/package.opf"', 'full-path="../OEBPS/package.opf"');
        },
        Messages.ERROR_EPUB,
      ],
      ["no container", (files: Record<string, string | Uint8Array>) => void delete files["META-INF/container.xml"], Messages.ERROR_EPUB],
    ])("%s", async (_name, change, code) => {
      const messages = await importZip(await archive("three-chapters", change));
      expect(lastOf(messages)).toMatchObject({ msg: Messages.ERROR, errorMsg: code });
      // The store is wholly empty, index included, so the refusal left no half-imported folder
      // behind.
      expect(await storage.keys()).toEqual([]);
    });

    test("a file that is no zip ends with the reader's failure", async () => {
      const messages = await importZip(new Blob(["plain text, no archive"]));
      // The text comes from the zip reader, so only its type is pinned down.
      expect(lastOf(messages)).toMatchObject({ msg: Messages.ERROR, errorMsg: expect.any(String) });
      expect(await storage.keys()).toEqual([]);
    });

    // Three have a scheme other than http or https, and one is a relative path with no scheme at
    // all.
    test.each(["file:///etc/passwd", "epub_content/book.epub", "javascript:alert(1)", "ftp://127.0.0.1/b.epub"])("the address %s, with no request made", async (url) => {
      const fetch = vi.fn<typeof globalThis.fetch>();
      const messages = await job({ msg: Messages.IMPORT_URL, url, libraryItems: [] }, { fetch });
      expect(lastOf(messages)).toMatchObject({ msg: Messages.ERROR, errorMsg: Messages.ERROR_AJAX });
      expect(fetch).not.toHaveBeenCalled();
      expect(await storage.keys()).toEqual([]);
    });

    test("the static back end refuses to store", async () => {
      const messages = await importZip(await archive("three-chapters"), [], { backend: new StaticStorageManager() });
      // The code is the one a failed save gives, so the window needs no separate case for a back
      // end that cannot write.
      expect(lastOf(messages)).toMatchObject({ msg: Messages.ERROR, errorMsg: Messages.ERROR_STORAGE });
    });
  });

  describe("URL import", () => {
    test("an http address is requested with GET and imported", async () => {
      const buf = await archive("three-chapters");
      const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response(buf, { status: 200 }));
      const [record] = libraryOf(await job({ msg: Messages.IMPORT_URL, url: "http://127.0.0.1:9/book.epub", libraryItems: [] }, { fetch }));
      // toHaveBeenCalledWith compares all the arguments, so an added header or option would fail
      // here.
      expect(fetch).toHaveBeenCalledWith("http://127.0.0.1:9/book.epub", { method: "GET" });
      expect(record?.title).toBe("The Lantern Keeper");
    });

    test.each([404, 500])("status %i is the ajax error", async (status) => {
      // fetch resolves for these statuses and rejects only when no response comes, so the worker
      // has to look at the status itself.
      const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response("no", { status }));
      expect(lastOf(await job({ msg: Messages.IMPORT_URL, url: "https://127.0.0.1/x.epub", libraryItems: [] }, { fetch }))).toMatchObject({ errorMsg: Messages.ERROR_AJAX });
    });
  });

  test("a directory import stores the files it is given", async () => {
    const book = await fixtureFiles("three-chapters");
    // A Map is passed here and a plain object in the blob memory test above; the worker takes
    // either form.
    const files = new Map(Object.entries(book).map(([path, bytes]) => [path, new Blob([bytes as Uint8Array<ArrayBuffer>])]));
    const [record] = libraryOf(await job({ msg: Messages.IMPORT_DIR, files, libraryItems: [] }));
    expect(await bytesOf(`${record?.rootDir}/OEBPS/images/cover.png`)).toEqual(book["OEBPS/images/cover.png"]);
  });

  test("a cover that lies outside the book gives no cover, with a warning", async () => {
    const buf = await archive("three-chapters", (files) => {
      // The path starts from OEBPS, where the package lies: the first step up reaches the book's
      // root and the second leaves it.
      files["OEBPS/package.opf"] = new TextDecoder().decode(files["OEBPS/package.opf"] as Uint8Array).replace('href="images/cover.png"', 'href="../../cover.png"');
    });
    const [record] = libraryOf(await importZip(buf));
    // Both keys must be absent, and the import still succeeds: a bad cover costs the book its
    // picture, not its place in the library.
    expect(record).not.toHaveProperty("coverHref");
    expect(record).not.toHaveProperty("coverPath");
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("outside the book"));
  });

  test("migration succeeds at once, without a list", async () => {
    expect(await job({ msg: Messages.MIGRATE })).toEqual([{ msg: Messages.SUCCESS }]);
  });

  test("an answer that nothing waits for is ignored, and so is an unknown code", async () => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // Started by hand rather than through job(), because the stray messages have to reach the
    // worker before the real request does.
    startImportWorker({ port: port2, storage });
    port1.postMessage({ msg: Messages.OVERWRITE_CONTINUE });
    port1.postMessage({ msg: 999 });
    // Messages on a port keep their order, so both strays are handled first. The single success
    // shows that neither was answered and that the worker could still take a job.
    expect(await runJob(port1, { msg: Messages.MIGRATE })).toEqual([{ msg: Messages.SUCCESS }]);
  });
});
