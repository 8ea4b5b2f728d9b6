/**
 * What every storage back end of the stand-alone library offers. Paths are "/"-separated; a path ending in
 * "/" names a folder. Results arrive through callbacks; a failure is `error(code, { original })`, where the
 * original error's numeric `code` is 7 only when the browser ran out of memory for blobs (a fresh worker
 * cures that; nothing else about a failure does).
 */
import { Messages } from "../reader/workers/messages.ts";

/** The library index: the JSON list of the stored books. */
export const LIBRARY_INDEX_PATH = "/epub_library.json";

/** The original code that marks running out of memory for blobs. */
export const OUT_OF_BLOB_MEMORY = 7;

export interface StorageFailure {
  original: unknown;
}

export type StorageErrorCallback = (code: number, detail?: StorageFailure) => void;

export interface StorageBackend {
  initStorage(success: () => void, error: StorageErrorCallback): void;
  saveFile(path: string, blob: Blob, success: () => void, error: StorageErrorCallback): void;
  /** Deletes a file, or a folder (a path ending in "/") with everything in it. */
  deleteFile(path: string, success: () => void, error: StorageErrorCallback): void;
  /** The address under which pages read the stored path. */
  getPathUrl(path: string): string;
  migrateLegacyBooks(success: () => void, error: StorageErrorCallback, progress: (percent: number, data: string) => void): void;
}

/** A storage failure in the shape callers expect, keeping what went wrong. */
export function storageError(error: StorageErrorCallback, original: unknown): void {
  error(Messages.ERROR_STORAGE, { original });
}

/** Whether a failure's detail says that blob memory ran out. */
export function isOutOfBlobMemory(detail: unknown): boolean {
  const original = (detail as StorageFailure | undefined)?.original as { code?: unknown } | undefined;
  return original?.code === OUT_OF_BLOB_MEMORY;
}
