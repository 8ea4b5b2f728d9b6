// @vitest-environment node
import "fake-indexeddb/auto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { Messages } from "../reader/workers/messages.ts";
import { zipOf } from "../test/test-support/zip.ts";
import { bookFilesOf, EpubLibraryManager, resolveCover, type ChosenFile } from "./epub-library-manager.ts";
import { startImportWorker, type WindowMessage } from "./import-worker.ts";
import { IndexedDbStorageManager } from "./indexeddb-storage-manager.ts";
import type { LibraryItem } from "./library-record.ts";
import { fixtureFiles } from "./test-support/books.ts";
import { WorkerProxy, type JobCallbacks, type JobWorker } from "./worker-proxy.ts";

// Imports here zip, unpack and store a whole book, so they get 30 seconds each.
vi.setConfig({ testTimeout: 30_000 });
// The node environment has no DOMParser, so jsdom's is put on the global object for code that asks
// for one.
globalThis.DOMParser = new JSDOM().window.DOMParser;

/**
 * Storage builds its addresses on this base and storedFetch cuts it off again, so both must use
 * the same string, final slash included.
 */
const BASE = "http://127.0.0.1/standalone/library/";
let storage: IndexedDbStorageManager;
/**
 * Counts up to give each test a database name of its own; the in-memory IndexedDB lasts for the
 * whole file, and a reused name would bring back earlier books.
 */
let database = 0;
/**
 * Both ends of each channel are noted so that afterEach can close them; an open port with a
 * listener can keep Node running.
 */
const ports: MessagePort[] = [];
/**
 * Together with stopped this shows whether workers are left over: the two are equal once each one
 * made has been terminated.
 */
let started = 0;
let stopped = 0;

/** A worker as the page makes one: the real message loop on the far end of a channel. */
function channelWorker(): JobWorker {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // The loop runs in the test's own thread and on the test's storage object, so what a job writes
  // can be read back directly.
  startImportWorker({ port: port2, storage });
  // A port listened to through addEventListener delivers nothing until start is called; only
  // setting onmessage starts it by itself.
  port1.start();
  started++;
  return {
    postMessage: (message: WindowMessage) => port1.postMessage(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      // Listeners for other events are dropped, since a message port never reports a worker's load
      // or script errors.
      if (type === "message") port1.addEventListener("message", listener as (event: MessageEvent) => void);
    },
    terminate: () => {
      stopped++;
      port1.close();
    },
  } as JobWorker;
}

/** Storage reads as the service worker answers them. */
async function storedFetch(url: string) {
  // Turns an address back into a storage key: base plus "1/a%20b.xhtml" gives "1/a b.xhtml".
  const key = url.slice(BASE.length);
  const stored = await storage.readFile(decodeURIComponent(key));
  // A missing file has to be an ordinary 404 answer, not a rejected promise, as it would be from a
  // server.
  if (!stored) return new Response("", { status: 404 });
  return new Response(stored.blob, { headers: { "content-type": stored.type } });
}

/**
 * Each manager gets its own proxy but shares the test's storage, so a second one starts without
 * the first's cache yet sees the same files. Tests pass their own fetch to count reads or to
 * answer with fixed data.
 */
function managerWith(fetchFn: (url: string) => Promise<Response> = storedFetch) {
  const proxy = new WorkerProxy({ workerUrl: "library-worker.js", createWorker: channelWorker });
  return new EpubLibraryManager({ storage, proxy, fetch: fetchFn });
}

/**
 * The change works on the map of files before zipping, so a test can drop or replace single
 * entries of the fixture book.
 */
async function zipped(name: string, change: (files: Record<string, string | Uint8Array>) => void = () => {}): Promise<Blob> {
  const files: Record<string, string | Uint8Array> = await fixtureFiles(name);
  change(files);
  return new Blob([(await zipOf(files)) as Uint8Array<ArrayBuffer>]);
}

const list = (manager: EpubLibraryManager) => new Promise<LibraryItem[]>((resolve) => manager.retrieveAvailableEpubs(resolve, () => {}));
/**
 * An error code becomes a rejection, so an import that should work fails the test with its code in
 * the message.
 */
const imported = (manager: EpubLibraryManager, file: Blob) =>
  new Promise<void>((resolve, reject) => manager.handleZippedEpub({ file, success: resolve, error: (code) => reject(new Error(`error ${String(code)}`)) }));
/**
 * The reverse of imported: the error code is the result, and an import that succeeds fails the
 * test.
 */
const failed = (manager: EpubLibraryManager, file: Blob) =>
  new Promise<unknown>((resolve, reject) => manager.handleZippedEpub({ file, success: () => reject(new Error("imported")), error: resolve }));

beforeEach(() => {
  storage = new IndexedDbStorageManager({ baseUrl: BASE, database: `manager-${++database}` });
  started = stopped = 0;
  // Silences the console and at the same time records it; the tests that expect warnings read
  // these spies.
  for (const method of ["log", "warn", "error"] as const) vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(() => {
  // Emptying the array while taking its ports leaves none behind for the next test to close again.
  for (const port of ports.splice(0)) port.close();
  storage.close();
  vi.restoreAllMocks();
});

describe("library manager", () => {
  test("an import refreshes the cache from the job, which the next list read returns without reading the index", async () => {
    const fetchFn = vi.fn(storedFetch);
    const manager = managerWith(fetchFn);
    // Reading the list before the import fills the cache with an empty library, so a cache left
    // unrefreshed would show up below.
    expect(await list(manager)).toEqual([]);
    await imported(manager, await zipped("three-chapters"));
    // Counted after the import, so that its own reads do not matter; the list read that follows
    // must add none.
    const reads = fetchFn.mock.calls.length;
    const [record, ...others] = await list(manager);
    expect(others).toEqual([]);
    expect(record).toMatchObject({ title: "The Lantern Keeper", author: "Ilse Marrow" });
    expect(fetchFn.mock.calls.length).toBe(reads);
    expect(stopped).toBe(started);
  });

  test("two imports started together both stay: the second waits and starts from the first's list", async () => {
    const manager = managerWith();
    const book = await zipped("three-chapters");
    // The same file goes in twice with no overwrite callback. Had both jobs started from the empty
    // list, the one finishing last would have written an index of one record.
    await Promise.all([imported(manager, book), imported(manager, book)]);
    expect((await list(manager)).length).toBe(2);
    // The stored index is checked as well as the list, because a cache could hold two records
    // while the file holds one.
    const index = JSON.parse(await (await storage.readFile("/epub_library.json"))!.blob.text()) as LibraryItem[];
    expect(index.length).toBe(2);
  });

  test("a deletion's result replaces the cache at once", async () => {
    const manager = managerWith();
    await imported(manager, await zipped("three-chapters"));
    const [record] = await list(manager);
    // Deletion goes by rootDir, the book's folder in storage, and not by the record's id.
    await new Promise<void>((resolve, reject) => manager.deleteEpubWithId(record!.rootDir, resolve, reject));
    expect(await list(manager)).toEqual([]);
    // The record's disappearance alone would not show that the files are gone, so the keys under
    // its folder are looked at too.
    expect((await storage.keys()).filter((key) => key.startsWith(record!.rootDir))).toEqual([]);
  });

  // Each case breaks the way to the package one step later: no container, a container that names
  // no package, and a named file that is not a package.
  test.each([
    ["no container", (files: Record<string, unknown>) => delete files["META-INF/container.xml"]],
    ["a container without a root file", (files: Record<string, unknown>) => (files["META-INF/container.xml"] = "<container><rootfiles/></container>")],
    ["a package that is no package", (files: Record<string, unknown>) => (files["OEBPS/package.opf"] = "<html><body/></html>")],
  ])("%s ends the job with the EPUB error and stores no record", async (_name, change) => {
    const manager = managerWith();
    await list(manager);
    expect(await failed(manager, await zipped("three-chapters", change))).toBe(Messages.ERROR_EPUB);
    expect(await list(manager)).toEqual([]);
    // Not even an empty index is written: a failed import leaves the storage without one, as it
    // was before.
    expect(await storage.readFile("/epub_library.json")).toBeUndefined();
  });

  test("an unreadable index shows an empty library, uncached, and refuses imports and deletions with the storage error", async () => {
    const broken = new Blob(["[{not json"]);
    // Written straight to storage, past the manager, which would only save valid JSON.
    await new Promise<void>((resolve, reject) => storage.saveFile("/epub_library.json", broken, resolve, reject));
    const fetchFn = vi.fn(storedFetch);
    const manager = managerWith(fetchFn);
    expect(await list(manager)).toEqual([]);
    expect(await list(manager)).toEqual([]);
    // Two list reads make two fetches, so the empty result of a failed read was not kept as the
    // library.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(await failed(manager, await zipped("three-chapters"))).toBe(Messages.ERROR_STORAGE);
    expect(await new Promise((resolve) => manager.deleteEpubWithId("1", () => resolve("deleted"), resolve))).toBe(Messages.ERROR_STORAGE);
    // The refusal comes before a worker is made. A job started from the empty list would write
    // that over the index.
    expect(started).toBe(0);
    // The damaged text stays byte for byte, so whatever it still holds is not lost.
    expect(await (await storage.readFile("/epub_library.json"))!.blob.text()).toBe("[{not json");
  });

  test("records lacking a text folder, address, package path or title are skipped with a warning", async () => {
    const good = { id: "a", rootDir: "1", rootUrl: `${BASE}1`, packagePath: "p.opf", title: "T", author: "" };
    // One good record and five bad ones, hence five warnings. JSON.stringify leaves out properties
    // that are undefined, so those arrive as truly missing, while the empty author of the good
    // record is accepted.
    const records = [good, { ...good, rootDir: 2 }, { ...good, title: undefined }, { ...good, rootUrl: null }, { ...good, packagePath: undefined }, null];
    const manager = managerWith(async () => new Response(JSON.stringify(records)));
    expect(await list(manager)).toEqual([good]);
    expect(console.warn).toHaveBeenCalledTimes(5);
  });

  test("without an index of its own the library starts from the shipped books, addressed against their list, and keeps them in its index", async () => {
    const shippedUrl = "http://127.0.0.1/standalone/epub_content/epub_library.json";
    const shipped = JSON.parse(await readFile(join(import.meta.dirname, "standalone/epub_content/epub_library.json"), "utf8")) as LibraryItem[];
    // Only the shipped list is answered here; the library's own index is asked of storage, which
    // has none yet and gives 404.
    const fetchFn = vi.fn(async (url: string) => (url === shippedUrl ? new Response(JSON.stringify(shipped)) : storedFetch(url)));
    const proxy = new WorkerProxy({ workerUrl: "library-worker.js", createWorker: channelWorker });
    const manager = new EpubLibraryManager({ storage, proxy, fetch: fetchFn, shippedIndexUrl: shippedUrl });
    const [book] = await list(manager);
    expect(book).toMatchObject({
      rootDir: "three-chapters",
      rootUrl: "http://127.0.0.1/standalone/epub_content/three-chapters",
      coverHref: "http://127.0.0.1/standalone/epub_content/three-chapters/OEBPS/images/cover.png",
    });
    await imported(manager, await zipped("three-chapters"));
    const index = JSON.parse(await (await storage.readFile("/epub_library.json"))!.blob.text()) as LibraryItem[];
    // The first import writes the shipped book into the own index too, ahead of the imported one.
    expect(index.map((item) => item.rootDir)).toEqual(["three-chapters", index[1]!.rootDir]);
    // The shipped record says of the fixture what an import of it says.
    const fields = ["id", "title", "author", "packagePath", "coverPath"] as const;
    for (const field of fields) expect(shipped[0]![field]).toBe(index[1]![field]);

    // Once deleted, a shipped book stays deleted: the library's own index is read from then on.
    await new Promise<void>((resolve, reject) => manager.deleteEpubWithId("three-chapters", resolve, reject));
    // A new manager has no cache, so it has to read the index and cannot repeat what the first one
    // remembers.
    const again = new EpubLibraryManager({ storage, proxy, fetch: fetchFn, shippedIndexUrl: shippedUrl });
    // Forgets the earlier calls, among them the first read of the shipped list, which would spoil
    // the check below.
    fetchFn.mockClear();
    expect((await list(again)).map((item) => item.rootDir)).toEqual([index[1]!.rootDir]);
    expect(fetchFn.mock.calls.map(([url]) => url)).not.toContain(shippedUrl);
  });

  test("a shipped list that cannot be read leaves the library empty and open to imports", async () => {
    const shippedUrl = "http://127.0.0.1/standalone/epub_content/epub_library.json";
    const proxy = new WorkerProxy({ workerUrl: "library-worker.js", createWorker: channelWorker });
    // Unlike a broken index of its own, a broken shipped list does not block imports, as the next
    // write goes to another file.
    const fetchFn = async (url: string) => (url === shippedUrl ? new Response("{broken") : storedFetch(url));
    const manager = new EpubLibraryManager({ storage, proxy, fetch: fetchFn, shippedIndexUrl: shippedUrl });
    expect(await list(manager)).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
    await imported(manager, await zipped("three-chapters"));
    expect((await list(manager)).length).toBe(1);
  });

  test("details read a UTF-16 package and resolve its cover beside it; a missing package is an error", async () => {
    const manager = managerWith();
    await imported(manager, await zipped("three-chapters"));
    const [record] = await list(manager);
    const packageUrl = `${record!.rootUrl}/${record!.packagePath}`;
    const details = await new Promise<Record<string, unknown>>((resolve, reject) =>
      manager.retrieveFullEpubDetails(packageUrl, record!.rootUrl, record!.rootDir, "images/covers/cover1.jpg", resolve as never, reject),
    );
    expect(details).toMatchObject({ title: "The Lantern Keeper", coverHref: record!.coverHref, packageUrl, rootDir: record!.rootDir, noCoverBackground: "images/covers/cover1.jpg" });

    // The declaration is replaced along with the encoding, so that the text does not claim one its
    // bytes no longer have.
    const text = "<?xml version='1.0' encoding='UTF-16'?>" + (await (await storedFetch(packageUrl)).text()).replace(/^<\?xml[^>]*\?>/, "");
    // FF FE is the byte order mark of little-endian UTF-16. Each character then takes two bytes,
    // "<" becoming 3C 00, in the machine's own order, which is little-endian on common hardware.
    const utf16 = new Uint8Array([0xff, 0xfe, ...new Uint8Array(new Uint16Array([...text].map((c) => c.charCodeAt(0))).buffer)]);
    const fromUtf16 = await new Promise<Record<string, unknown>>((resolve, reject) =>
      managerWith(async () => new Response(utf16)).retrieveFullEpubDetails(packageUrl, "", "", "", resolve as never, reject),
    );
    expect(fromUtf16.title).toBe("The Lantern Keeper");

    // Nothing is stored under this address, so storedFetch answers 404, and the status has to
    // appear in the failure.
    const failure = await new Promise((resolve) => manager.retrieveFullEpubDetails(`${BASE}none/p.opf`, "", "", "", () => resolve("found"), resolve));
    expect(String(failure)).toContain("404");
  });
});

describe("worker proxy", () => {
  test("the cancel choice of a conflict stops the worker and calls nothing; the next job runs", async () => {
    const book = await zipped("three-chapters");
    const manager = managerWith();
    await imported(manager, book);
    // A proxy of its own lets the test pass the overwrite callback directly; the library data
    // handed over already holds the book, which causes the conflict.
    const proxy = new WorkerProxy({ workerUrl: "w.js", createWorker: channelWorker });
    const calls: string[] = [];
    await new Promise<void>((resolve) => {
      const callbacks: JobCallbacks = {
        success: () => calls.push("success"),
        error: () => calls.push("error"),
        overwrite: (_item, _replace, _sideBySide, cancel) => {
          // Cancelling calls neither success nor error, so the promise is resolved here by hand;
          // otherwise the test would wait for ever.
          cancel();
          resolve();
        },
      };
      proxy.importZip(book, manager.libraryData!, callbacks);
    });
    // A job that was cancelled but still held the queue would keep this one from ever finishing.
    await new Promise<void>((resolve) => proxy.deleteEpub("none", [], { success: () => resolve() }));
    expect(calls).toEqual([]);
    expect(stopped).toBe(started);
  });

  test("a message of an unknown kind ends the job with its code, or Unknown error", async () => {
    const errors: unknown[] = [];
    // The first reply carries a code, which is passed on. The other two carry none, and even the
    // known error kind then falls back to the text.
    for (const reply of [{ msg: 999, errorMsg: 302 }, { msg: 999 }, { msg: Messages.ERROR }]) {
      const proxy = new WorkerProxy({
        workerUrl: "w.js",
        createWorker: () => {
          const listeners: ((event: MessageEvent) => void)[] = [];
          return {
            // The reply waits for a microtask, so it arrives after postMessage has returned, as a
            // real worker's would.
            postMessage: () => queueMicrotask(() => listeners.forEach((l) => l(new MessageEvent("message", { data: reply })))),
            addEventListener: (type: string, listener: (event: MessageEvent) => void) => type === "message" && listeners.push(listener),
            terminate: () => {},
          } as unknown as JobWorker;
        },
      });
      errors.push(await new Promise((resolve) => proxy.migrateOldBooks({ error: resolve })));
    }
    expect(errors).toEqual([302, "Unknown error", "Unknown error"]);
  });
});

test("a chosen directory gives the paths inside it, without hidden files and folders", () => {
  // Browsers set this property on files chosen as a directory; a plain Blob lacks it, so it is
  // added.
  const file = (webkitRelativePath: string) => Object.assign(new Blob([]), { webkitRelativePath }) as ChosenFile;
  // The chosen folder's name, "Books", is cut off each path. A dot hides a file or folder only at
  // the start of its name, so "a.b" stays while ".git/x" goes.
  const map = bookFilesOf(["Books/mimetype", "Books/META-INF/container.xml", "Books/.DS_Store", "Books/.git/x", "Books/OEBPS/a.b/c.xhtml"].map(file));
  expect([...map.keys()]).toEqual(["mimetype", "META-INF/container.xml", "OEBPS/a.b/c.xhtml"]);
});

// By the usual URL rules "/c.png" would lead to the root of the host; here it has to stay within
// the book's folder, lib/1. Without a cover path there is no address either.
test.each([
  ["http://h/lib/1/OEBPS/p.opf", "images/c.png", "http://h/lib/1/OEBPS/images/c.png"],
  ["http://h/lib/1/p.opf", "/c.png", "http://h/lib/1/c.png"],
  ["http://h/lib/1/p.opf", undefined, undefined],
])("the cover of %s and %s is %s", (packageUrl, href, expected) => {
  expect(resolveCover(packageUrl, href)).toBe(expected);
});
