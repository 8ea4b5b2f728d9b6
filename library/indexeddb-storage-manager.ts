import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import { contentType } from "mime-types";
import { OUT_OF_BLOB_MEMORY, storageError, type StorageBackend, type StorageErrorCallback } from "./storage-backend.ts";

/** The library's own database (the host application keeps another). */
export const LIBRARY_DATABASE = "reader-library";
const FILES = "files";
/** The folder, beside the stand-alone pages and the import worker's script, whose addresses the library's service worker answers from the store. */
export const LIBRARY_STORE_FOLDER = "library/";

/** One stored file: its bytes and the media type it is served with. */
export interface StoredFile {
  type: string;
  blob: Blob;
}

interface LibrarySchema extends DBSchema {
  [FILES]: { key: string; value: StoredFile };
}

export interface IndexedDbStorageOptions {
  /** Address, ending in "/", under which the library's service worker answers stored paths. */
  baseUrl: string;
  /** The database name; tests give each case its own. */
  database?: string;
}

/**
 * Stores the library in IndexedDB: one store keyed by the path without its leading "/", each value the blob
 * with its media type by extension, as the asset server types files.
 */
export class IndexedDbStorageManager implements StorageBackend {
  readonly #baseUrl: string;
  readonly #name: string;
  #db: Promise<IDBPDatabase<LibrarySchema>> | undefined;

  constructor(options: IndexedDbStorageOptions) {
    this.#baseUrl = options.baseUrl.endsWith("/") ? options.baseUrl : `${options.baseUrl}/`;
    this.#name = options.database ?? LIBRARY_DATABASE;
  }

  initStorage(success: () => void, error: StorageErrorCallback): void {
    this.#run(error, async () => {
      await this.#open();
      success();
    });
  }

  saveFile(path: string, blob: Blob, success: () => void, error: StorageErrorCallback): void {
    this.#run(error, async () => {
      const db = await this.#open();
      await db.put(FILES, { type: mediaTypeOf(path), blob }, keyOf(path));
      success();
    });
  }

  deleteFile(path: string, success: () => void, error: StorageErrorCallback): void {
    this.#run(error, async () => {
      const db = await this.#open();
      const key = keyOf(path);
      const tx = db.transaction(FILES, "readwrite");
      if (key === "") {
        await tx.store.clear();
      } else if (key.endsWith("/")) {
        await tx.store.delete(prefixRange(key));
      } else {
        // The file itself and what lies below it as a folder, but not "…55" when the path is "…5".
        await Promise.all([tx.store.delete(key), tx.store.delete(prefixRange(`${key}/`))]);
      }
      await tx.done;
      success();
    });
  }

  getPathUrl(path: string): string {
    return this.#baseUrl + keyOf(path).split("/").map(encodeURIComponent).join("/");
  }

  migrateLegacyBooks(success: () => void, _error?: StorageErrorCallback, _progress?: (percent: number, data: string) => void): void {
    success(); // there never was an earlier storage
  }

  /** The stored file under a path, for readers of the store (the service worker, tests). */
  async readFile(path: string): Promise<StoredFile | undefined> {
    return (await this.#open()).get(FILES, keyOf(path));
  }

  /** Every stored key, in order. */
  async keys(): Promise<string[]> {
    return (await this.#open()).getAllKeys(FILES);
  }

  close(): void {
    void this.#db?.then((db) => db.close());
    this.#db = undefined;
  }

  #open(): Promise<IDBPDatabase<LibrarySchema>> {
    this.#db ??= openDB<LibrarySchema>(this.#name, 1, {
      upgrade(database) {
        database.createObjectStore(FILES);
      },
    });
    return this.#db;
  }

  #run(error: StorageErrorCallback, work: () => Promise<void>): void {
    work().catch((failure: unknown) => storageError(error, original(failure)));
  }
}

/** The key of a stored path: the decoded path without its leading "/". */
export function keyOf(path: string): string {
  return path.startsWith("/") ? path.slice(1) : path;
}

/** The key that an address made by `getPathUrl` stands for, or none when it lies outside `baseUrl`. */
export function keyOfUrl(url: string, baseUrl: string): string | undefined {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  if (!url.startsWith(base)) return undefined;
  try {
    return url.slice(base.length).split("/").map(decodeURIComponent).join("/");
  } catch {
    return undefined;
  }
}

export function mediaTypeOf(path: string): string {
  return contentType(path.slice(path.lastIndexOf("/") + 1)) || "application/octet-stream";
}

/** Every key that begins with `prefix`. */
function prefixRange(prefix: string): IDBKeyRange {
  const last = prefix.charCodeAt(prefix.length - 1);
  return IDBKeyRange.bound(prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1), false, true);
}

/**
 * The failure as callers read it. A full store stays what it is (its code is not 7); a blob that the browser
 * could no longer hold in memory is marked with code 7, so that the import goes on in a fresh worker.
 */
function original(failure: unknown): unknown {
  const { name, message } = (failure ?? {}) as { name?: string; message?: string };
  if (name === "NotReadableError" || (name === "UnknownError" && /blob/i.test(message ?? ""))) {
    return { code: OUT_OF_BLOB_MEMORY, name, message };
  }
  return failure;
}
