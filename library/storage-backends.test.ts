// @vitest-environment node
import "fake-indexeddb/auto";
import { Messages } from "../reader/workers/messages.ts";
import { IndexedDbStorageManager, keyOfUrl } from "./indexeddb-storage-manager.ts";
import { RemoteStorageClient } from "./remote-storage-client.ts";
import { remoteMediaType, RemoteStorageManager } from "./remote-storage-manager.ts";
import { StaticStorageManager } from "./static-storage-manager.ts";
import type { StorageBackend } from "./storage-backend.ts";

/**
 * The closing slash matters: a key starts right after this path, and the address test below cuts
 * off exactly its length.
 */
const BASE = "http://127.0.0.1:8080/standalone/library/";

/** A back-end operation as a promise: its success, or its error's arguments as the rejection. */
function call(operation: (success: () => void, error: (code: number, detail?: unknown) => void) => void): Promise<void> {
  // A promise rejects with a single value, so the callback's two arguments travel as one object,
  // which the tests match by "code" and "detail". An operation that calls neither callback leaves
  // the promise pending until the test times out.
  return new Promise((resolve, reject) => operation(resolve, (code, detail) => reject({ code, detail })));
}

describe("IndexedDB back end", () => {
  let storage: IndexedDbStorageManager;
  let n = 0;
  beforeEach(() => {
    // The fake database keeps its contents in memory between tests, so a fresh name gives each
    // test an empty store. The failing back ends further down draw on the same counter and cannot
    // collide with these.
    storage = new IndexedDbStorageManager({ baseUrl: BASE, database: `backend-${++n}` });
  });
  afterEach(() => storage.close());

  // The text defaults to the path, so a file's content tells which file it is.
  const save = (backend: StorageBackend, path: string, text = path) => call((ok, fail) => backend.saveFile(path, new Blob([text]), ok, fail));

  test("keeps each file under its path without the leading slash, with its media type by extension", async () => {
    await call((ok, fail) => storage.initStorage(ok, fail));
    for (const path of ["/epub_library.json", "17/OEBPS/a.xhtml", "17/OEBPS/s.css", "17/OEBPS/f.ttf", "17/mimetype", "17/OEBPS/c.JPG"]) await save(storage, path);
    // Keys come back in the database's string order, not in the order of saving: digits sort
    // before letters and capitals before small letters, which puts "17/OEBPS/" ahead of
    // "17/mimetype".
    expect(await storage.keys()).toEqual(["17/OEBPS/a.xhtml", "17/OEBPS/c.JPG", "17/OEBPS/f.ttf", "17/OEBPS/s.css", "17/mimetype", "epub_library.json"]);
    const types = await Promise.all((await storage.keys()).map(async (key) => (await storage.readFile(key))?.type));
    // These follow the sorted keys above. "c.JPG" counts as a JPEG here, whereas the remote back
    // end takes the extension's case as it stands.
    expect(types).toEqual(["application/xhtml+xml", "image/jpeg", "font/ttf", "text/css; charset=utf-8", "application/octet-stream", "application/json; charset=utf-8"]);
    // Read with a leading slash although saved without one: both forms lead to the same key.
    expect(await (await storage.readFile("/17/OEBPS/s.css"))?.blob.text()).toBe("17/OEBPS/s.css");
  });

  // The neighbours are chosen to catch a bare prefix match. Deleting "1705/b" removes the file of
  // that name and "1705/b/c" below it, but must leave "1705/bc"; likewise "1705" must not touch
  // "17055/a". The path "/" empties the store.
  test.each([
    ["1705", ["17055/a", "17055/b/c", "1706/a", "epub_library.json"]],
    ["1705/", ["17055/a", "17055/b/c", "1706/a", "epub_library.json"]],
    ["1705/b", ["1705/a", "1705/bc", "17055/a", "17055/b/c", "1706/a", "epub_library.json"]],
    ["/", []],
  ])("deleting %j deletes that file or folder and nothing beside it", async (path, left) => {
    for (const file of ["1705/a", "1705/b", "1705/b/c", "1705/bc", "17055/a", "17055/b/c", "1706/a", "/epub_library.json"]) await save(storage, file);
    await call((ok, fail) => storage.deleteFile(path, ok, fail));
    expect(await storage.keys()).toEqual(left);
  });

  test.each(["a b.xhtml", "caf\u00e9.xhtml", "100%.css", "#1.png", "dir with blanks/\u00fcber?.svg"])("the address of %j decodes back to its key", (name) => {
    const url = storage.getPathUrl(`/1705/OEBPS/${name}`);
    // Parsing the address again must change nothing, so it is already escaped the way the URL
    // parser would leave it.
    expect(new URL(url).href).toBe(url);
    // An unescaped "#" in a name would start a fragment and an unescaped "?" a query, and the rest
    // of the name would be lost from the path.
    expect(new URL(url).hash).toBe("");
    expect(new URL(url).search).toBe("");
    expect(keyOfUrl(url, BASE)).toBe(`1705/OEBPS/${name}`);
    // Decoding the path by plain URL rules must give the same key as the library's own function
    // does.
    expect(decodeURIComponent(new URL(url).pathname.slice(new URL(BASE).pathname.length))).toBe(`1705/OEBPS/${name}`);
  });

  test("a full store is the storage error; only blob memory running out carries code 7", async () => {
    const failing = (failure: DOMException) => {
      const backend = new IndexedDbStorageManager({ baseUrl: BASE, database: `failing-${++n}` });
      // Set up after the back end is built and for one call only, so the save meets an exception
      // thrown straight from opening the database and has to turn it into its error callback.
      vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
        throw failure;
      });
      return call((ok, fail) => backend.saveFile("/x", new Blob(["x"]), ok, fail));
    };
    // Catching turns the rejection into a value to inspect. Had the save succeeded, the value
    // would be undefined and the match below would fail.
    const full = await failing(new DOMException("the quota is reached", "QuotaExceededError")).catch((e: unknown) => e);
    expect(full).toMatchObject({ code: Messages.ERROR_STORAGE, detail: { original: { name: "QuotaExceededError" } } });
    expect((full as { detail: { original: { code: number } } }).detail.original.code).not.toBe(7);
    const blobs = await failing(new DOMException("blob could not be read", "NotReadableError")).catch((e: unknown) => e);
    // A "NotReadableError" has no numeric code of its own (it reads 0), so the 7 has to be
    // supplied by the back end.
    expect(blobs).toMatchObject({ code: Messages.ERROR_STORAGE, detail: { original: { code: 7 } } });
    vi.restoreAllMocks();
  });

  test("migration succeeds at once", async () => {
    await expect(call((ok, fail) => storage.migrateLegacyBooks(ok, fail, () => {}))).resolves.toBeUndefined();
  });
});

describe("static back end", () => {
  const storage = new StaticStorageManager();

  test("maps the index into epub_content/ and every other path to itself", () => {
    expect(storage.getPathUrl("/epub_library.json")).toBe("epub_content/epub_library.json");
    expect(storage.getPathUrl("1700000000000123")).toBe("1700000000000123");
  });

  test("saves and deletions fail with the storage error rather than report what was not done", async () => {
    await expect(call((ok, fail) => storage.saveFile("/epub_library.json", new Blob(["[]"]), ok, fail))).rejects.toMatchObject({ code: Messages.ERROR_STORAGE });
    await expect(call((ok, fail) => storage.deleteFile("17/", ok, fail))).rejects.toMatchObject({ code: Messages.ERROR_STORAGE });
    await expect(call((ok, fail) => storage.initStorage(ok, fail))).resolves.toBeUndefined();
  });
});

describe("remote back end", () => {
  /** A remote storage on a fake `fetch`: files by their address, with folder listings made from them. */
  function remote(fail?: (method: string, url: string) => boolean) {
    const files = new Map<string, { type: string; body: string }>();
    const requests: string[] = [];
    const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      // Logged before the failure check, so refused requests are recorded too.
      requests.push(`${method} ${url}`);
      // The status is 500 because the client lets a 404 pass when it lists or removes, so a 404
      // would not make a removal fail.
      if (fail?.(method, url)) return new Response("no", { status: 500 });
      if (method === "PUT") files.set(url, { type: String((init.headers as Record<string, string>)["Content-Type"]), body: new TextDecoder().decode(init.body as ArrayBuffer) });
      if (method === "DELETE") files.delete(url);
      if (method === "GET" && url.endsWith("/")) {
        const items: Record<string, object> = {};
        // Cuts each address down to its first step below the folder: listing "17/" turns
        // "sub/b.png" and "sub/c.css" into the one entry "sub/", while "a.xhtml" stays whole.
        for (const key of files.keys()) if (key.startsWith(url)) items[key.slice(url.length).replace(/\/.*/, "/")] = {};
        return new Response(JSON.stringify({ "@context": "x", items }));
      }
      return new Response(null, { status: 200 });
    });
    const client = new RemoteStorageClient({ fetch });
    const storage = new RemoteStorageManager(client);
    return { client, storage, files, requests };
  }

  // The remote table is matched with the case as it stands and has no entry for style sheets, so
  // "cover.JPG" and "book.css" both get the general type.
  test.each([
    ["cover.JPG", "application/octet-stream"],
    ["book.css", "application/octet-stream"],
    ["ch1.xhtml", "application/xhtml+xml"],
    ["ch1.html", "text/html"],
    ["package.opf", "text/xml"],
    ["c.jpeg", "image/jpeg"],
    ["mimetype", "application/octet-stream"],
  ])("stores %s as %s", (name, type) => {
    expect(remoteMediaType(`17/OEBPS/${name}`)).toBe(type);
  });

  test("stores under the public pagira scope, and deletes a folder with a sub-folder once all three are gone", async () => {
    const { client, storage, files, requests } = remote();
    // The manager took its scope before this call, which works because the scope reads the storage
    // address on each request. No category is claimed here, so connecting sends no request.
    await client.connect("http://127.0.0.1:9/storage/me", "token");
    for (const path of ["17/a.xhtml", "17/sub/b.png", "17/sub/c.css", "18/a.xhtml"]) {
      await call((ok, fail) => storage.saveFile(path, new Blob([path]), ok, fail));
    }
    expect(files.get("http://127.0.0.1:9/storage/me/public/pagira/17/a.xhtml")).toEqual({ type: "application/xhtml+xml", body: "17/a.xhtml" });
    const success = vi.fn();
    await new Promise<void>((resolve, reject) => storage.deleteFile("17/", () => (success(), resolve()), reject));
    expect(success).toHaveBeenCalledTimes(1);
    // One request for each file, two of them found by listing "17/sub/"; the folders themselves
    // are not requested for deletion.
    expect(requests.filter((r) => r.startsWith("DELETE"))).toHaveLength(3);
    expect([...files.keys()]).toEqual(["http://127.0.0.1:9/storage/me/public/pagira/18/a.xhtml"]);
    expect(storage.getPathUrl("18/a b.xhtml")).toBe("http://127.0.0.1:9/storage/me/public/pagira/18/a%20b.xhtml");
  });

  test("a failed store or removal reaches the error callback with the storage error", async () => {
    // Listings still work, so only the stores and removals can be what fails.
    const { client, storage } = remote((method) => method !== "GET");
    await client.connect("http://127.0.0.1:9/s", "t");
    await expect(call((ok, fail) => storage.saveFile("17/a.xhtml", new Blob(["x"]), ok, fail))).rejects.toMatchObject({ code: Messages.ERROR_STORAGE });
    await expect(call((ok, fail) => storage.deleteFile("17/a.xhtml", ok, fail))).rejects.toMatchObject({ code: Messages.ERROR_STORAGE });
    // Never connected, so the request throws for want of a storage address before it reaches the
    // fake fetch, and that too must arrive as the storage error.
    const unconnected = new RemoteStorageManager(new RemoteStorageClient({ fetch: vi.fn() }));
    await expect(call((ok, fail) => unconnected.saveFile("x", new Blob(["x"]), ok, fail))).rejects.toMatchObject({ code: Messages.ERROR_STORAGE });
  });
});
