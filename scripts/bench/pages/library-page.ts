/**
 * The library-import page: the import worker as the build bundles it, and the browser's own cost for the same
 * work (the same zip reader, one IndexedDB put per entry, in a worker), each timed from the worker's creation to
 * its last message. The window's side answers as the library's window does.
 */
import { Messages } from "../../../reader/workers/messages.ts";
import { LIBRARY_DATABASE } from "../../../library/indexeddb-storage-manager.ts";
import { lastOf, runJob } from "../../../library/test-support/fake-window.ts";

export const LIBRARY_WORKER_URL = "/standalone/library-worker.js";
export const BARE_IMPORT_WORKER_URL = "/bench/bare-import-worker.js";
export const BARE_DATABASE = "bare-import";

export interface LibraryImportResult {
  ms: number;
  /** Files stored, to check that both did the same work. */
  detail: string;
}

export interface BenchLibrary {
  engine(archiveUrl: string): Promise<LibraryImportResult>;
  bare(archiveUrl: string): Promise<LibraryImportResult>;
}

declare global {
  interface Window {
    benchLibrary?: BenchLibrary;
  }
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function archive(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return response.blob();
}

window.benchLibrary = {
  async engine(archiveUrl) {
    const buf = await archive(archiveUrl);
    await deleteDatabase(LIBRARY_DATABASE);
    const start = performance.now();
    const worker = new Worker(LIBRARY_WORKER_URL);
    try {
      const messages = await runJob(worker, { msg: Messages.IMPORT_ZIP, buf, libraryItems: [] });
      const ms = performance.now() - start;
      const last = lastOf(messages);
      if (last.msg !== Messages.SUCCESS) throw new Error(`the import ended with ${JSON.stringify(last)}`);
      const stored = messages.filter((m) => m.msg === Messages.PROGRESS).length;
      return { ms, detail: `${stored} files` };
    } finally {
      worker.terminate();
    }
  },

  async bare(archiveUrl) {
    const buf = await archive(archiveUrl);
    await deleteDatabase(BARE_DATABASE);
    const start = performance.now();
    const worker = new Worker(BARE_IMPORT_WORKER_URL);
    try {
      const stored = await new Promise<number>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ stored?: number; error?: string }>) =>
          event.data.error === undefined ? resolve(event.data.stored ?? 0) : reject(new Error(event.data.error));
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ buf, database: BARE_DATABASE });
      });
      return { ms: performance.now() - start, detail: `${stored} files` };
    } finally {
      worker.terminate();
    }
  },
};
