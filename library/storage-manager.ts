import { IndexedDbStorageManager, LIBRARY_STORE_FOLDER } from "./indexeddb-storage-manager.ts";
import { StaticStorageManager } from "./static-storage-manager.ts";

/** The back end of the base configuration: the read-only content of the page's "epub_content/" folder. */
export const StorageManager = StaticStorageManager;

/**
 * The back end of the stand-alone pages and of the import worker, whose script lies beside them: the
 * IndexedDB store, at addresses in the folder beside `besideUrl` that the library's service worker answers.
 */
export function standaloneStorage(besideUrl: string): IndexedDbStorageManager {
  return new IndexedDbStorageManager({ baseUrl: new URL(LIBRARY_STORE_FOLDER, besideUrl).href });
}
