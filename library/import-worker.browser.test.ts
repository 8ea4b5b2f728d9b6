/*
 * Runs the built worker script in a real browser on a fixture book and checks what it leaves in
 * IndexedDB. The job goes through runJob, which returns the worker's messages up to the end. The
 * test then reads the zip itself and compares each file entry with the stored blob of the same
 * path. The database belongs to the page's origin, so it is deleted after the test.
 */
import { BlobReader, BlobWriter, ZipReader } from "@zip.js/zip.js";
import { openDB } from "idb";
import { Messages } from "../reader/workers/messages.ts";
import type { WorkerMessage } from "./import-worker.ts";
import { LIBRARY_DATABASE, type StoredFile } from "./indexeddb-storage-manager.ts";
import type { LibraryItem } from "./library-record.ts";
import { lastOf, runJob } from "./test-support/fake-window.ts";

const WORKER = "/standalone/library-worker.js";

afterEach(async () => {
  await new Promise((resolve) => {
    // All three outcomes resolve, so a deletion that is blocked by an open connection does not
    // hang the run.
    const request = indexedDB.deleteDatabase(LIBRARY_DATABASE);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

test("the built worker imports three-chapters.epub into IndexedDB, each stored blob equal to its entry", async () => {
  const buf = await (await fetch("/test/fixtures/three-chapters.epub")).blob();
  const worker = new Worker(WORKER);
  let messages: WorkerMessage[];
  try {
    messages = await runJob(worker, { msg: Messages.IMPORT_ZIP, buf, libraryItems: [] });
  } finally {
    worker.terminate();
  }
  const last = lastOf(messages);
  expect(last.msg).toBe(Messages.SUCCESS);
  const [record] = (last as { libraryItems: LibraryItem[] }).libraryItems;
  expect(record?.title).toBe("The Lantern Keeper");
  expect(record?.rootUrl).toBe(new URL(`/standalone/library/${record?.rootDir}`, location.href).href);

  const entries = (await new ZipReader(new BlobReader(buf)).getEntries()).filter((entry) => !entry.directory);
  const db = await openDB(LIBRARY_DATABASE);
  try {
    const keys = await db.getAllKeys("files");
    // The keys are exactly the book's files under its folder plus the one index, so a stray key
    // fails too.
    expect(keys.sort()).toEqual([...entries.map((entry) => `${record?.rootDir}/${entry.filename}`), "epub_library.json"].sort());
    const types: Record<string, string> = {};
    for (const entry of entries) {
      const stored = (await db.get("files", `${record?.rootDir}/${entry.filename}`)) as StoredFile;
      const inflated = await entry.getData!(new BlobWriter());
      expect(new Uint8Array(await stored.blob.arrayBuffer()), entry.filename).toEqual(new Uint8Array(await inflated.arrayBuffer()));
      // Keyed by extension; a name without a dot, such as mimetype, stays whole.
      types[entry.filename.replace(/.*\./, "")] = stored.type;
    }
    expect(types).toMatchObject({ xhtml: "application/xhtml+xml", css: "text/css; charset=utf-8", png: "image/png", svg: "image/svg+xml", mimetype: "application/octet-stream" });
    const index = (await db.get("files", "epub_library.json")) as StoredFile;
    expect(JSON.parse(await index.blob.text())).toEqual([record]);
  } finally {
    // An open connection would block the deletion in afterEach.
    db.close();
  }
});
