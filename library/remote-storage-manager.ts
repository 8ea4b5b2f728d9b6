import { RemoteStorageClient, type RemoteScope } from "./remote-storage-client.ts";
import { storageError, type StorageBackend, type StorageErrorCallback } from "./storage-backend.ts";

const CATEGORY = "pagira";
const SCOPE = "/public/pagira/";

/** Media types by extension (after the last ".", case as it stands). */
const MEDIA_TYPES: Record<string, string> = {
  html: "text/html",
  // Stored as HTML, a self-closing element would swallow what follows it.
  xhtml: "application/xhtml+xml",
  xml: "text/xml",
  opf: "text/xml",
  ncx: "text/xml",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  svg: "image/svg+xml",
  tif: "image/tiff",
  tiff: "image/tiff",
};

export function remoteMediaType(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return (dot < 0 ? undefined : MEDIA_TYPES[name.slice(dot + 1)]) ?? "application/octet-stream";
}

/**
 * Stores the library on a remote-storage service, in its public "pagira" scope. It needs the library screen
 * (for the connect widget), so it works in the window, not in the import worker.
 */
export class RemoteStorageManager implements StorageBackend {
  readonly #client: RemoteStorageClient;
  readonly #scope: RemoteScope;

  constructor(client = new RemoteStorageClient()) {
    this.#client = client;
    this.#scope = client.scope(SCOPE);
  }

  /** Once the library screen is built, puts the connect widget before its settings button. */
  attach(win: Window): void {
    win.addEventListener("libraryUIReady", () => {
      const doc = win.document;
      const container = doc.createElement("div");
      container.id = "rs-container";
      container.className = "btn";
      const settings = doc.querySelector(".icon-settings");
      if (settings) settings.before(container);
      else doc.querySelector("nav")?.append(container);
      this.#client.access.claim(CATEGORY, "rw");
      this.#client.displayWidget(container);
      this.#client.on("ready", () => win.dispatchEvent(new Event("storageReady")));
    });
  }

  initStorage(success: () => void, _error?: StorageErrorCallback): void {
    success(); // connecting is the widget's business
  }

  saveFile(path: string, blob: Blob, success: () => void, error: StorageErrorCallback): void {
    blob
      .arrayBuffer()
      .then((bytes) => this.#scope.storeFile(remoteMediaType(path), path, bytes))
      .then(success, (failure: unknown) => storageError(error, failure));
  }

  deleteFile(path: string, success: () => void, error: StorageErrorCallback): void {
    this.#delete(path).then(success, (failure: unknown) => storageError(error, failure));
  }

  getPathUrl(path: string): string {
    return this.#scope.getItemURL(path);
  }

  migrateLegacyBooks(success: () => void, _error?: StorageErrorCallback, _progress?: (percent: number, data: string) => void): void {
    success(); // there never was an earlier storage
  }

  async #delete(path: string): Promise<void> {
    if (!path.endsWith("/")) return this.#scope.remove(path);
    const names = await this.#scope.getListing(path);
    await Promise.all(names.map((name) => this.#delete(path + name)));
  }
}
