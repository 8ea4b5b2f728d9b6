/**
 * The browser's own cost of a library import: the archive inflated with the same zip reader in this worker,
 * every entry stored with one IndexedDB put of its own, nothing else.
 */
import { BlobReader, BlobWriter, ZipReader } from "@zip.js/zip.js";

interface Scope {
  onmessage: ((event: MessageEvent<{ buf: Blob; database: string }>) => void) | null;
  postMessage(message: { stored?: number; error?: string }): void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore("files");
  return request(req);
}

function put(db: IDBDatabase, key: string, blob: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction("files", "readwrite");
    tx.objectStore("files").put({ type: "", blob }, key);
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

const scope = self as unknown as Scope;
scope.onmessage = async (event) => {
  try {
    const db = await open(event.data.database);
    const entries = (await new ZipReader(new BlobReader(event.data.buf), { useWebWorkers: false }).getEntries()).filter((entry) => !entry.directory);
    await Promise.all(entries.map(async (entry) => put(db, entry.filename, await entry.getData!(new BlobWriter()))));
    scope.postMessage({ stored: entries.length });
  } catch (failure) {
    scope.postMessage({ error: failure instanceof Error ? failure.message : String(failure) });
  }
};
