import { LIBRARY_INDEX_PATH, storageError, type StorageBackend, type StorageErrorCallback } from "./storage-backend.ts";

/**
 * The library as the read-only content of the page's "epub_content/" folder. It stores nothing, so saves and
 * deletions fail rather than report a book as stored that is gone after a reload.
 */
export class StaticStorageManager implements StorageBackend {
  initStorage(success: () => void, _error?: StorageErrorCallback): void {
    success();
  }

  saveFile(path: string, _blob: Blob, _success: () => void, error: StorageErrorCallback): void {
    storageError(error, new Error(`the static library is read-only: ${path} was not stored`));
  }

  deleteFile(path: string, _success: () => void, error: StorageErrorCallback): void {
    storageError(error, new Error(`the static library is read-only: ${path} was not deleted`));
  }

  getPathUrl(path: string): string {
    return path === LIBRARY_INDEX_PATH ? "epub_content/epub_library.json" : path;
  }

  migrateLegacyBooks(success: () => void, _error?: StorageErrorCallback, _progress?: (percent: number, data: string) => void): void {
    success(); // there never was an earlier storage
  }
}
