import { fetchXmlText, type FetchLike } from "../engine/package/fetch-like.ts";
import { PackageParser } from "../engine/package/package-parser.ts";
import type { PackageRecord } from "../engine/package/package-record.ts";
import { parseXml } from "../engine/package/parse-xml.ts";
import { Messages } from "../reader/workers/messages.ts";
import type { LibraryItem } from "./library-record.ts";
import { LIBRARY_INDEX_PATH, type StorageBackend } from "./storage-backend.ts";
import type { JobCallbacks, WorkerProxy } from "./worker-proxy.ts";

/** What the details dialog shows of a book. */
export interface BookDetails extends Omit<PackageRecord, "coverHref"> {
  coverHref?: string;
  packageUrl: string;
  rootDir: string;
  rootUrl: string;
  noCoverBackground: string;
}

export interface ImportOptions {
  overwrite?: JobCallbacks["overwrite"];
  success?: () => void;
  progress?: JobCallbacks["progress"];
  error?: (code: unknown) => void;
}

export interface LibraryManagerOptions {
  storage: StorageBackend;
  proxy: WorkerProxy;
  canHandleUrl?: boolean;
  canHandleDirectory?: boolean;
  fetch?: FetchLike;
  /**
   * Address of a list of books shipped with the page, which the library starts from until it has an index of
   * its own; its records' addresses are relative to the list.
   */
  shippedIndexUrl?: string;
  log?: Pick<Console, "warn" | "error" | "log">;
}

/** A file of a chosen directory: its path from the directory's parent, as the browser gives it. */
export interface ChosenFile extends Blob {
  readonly webkitRelativePath: string;
}

type IndexState = "unread" | "cached" | "unreadable";

/**
 * What the library screen talks to: the library index, read once and then kept as the jobs leave it, and the
 * jobs themselves. An index that exists but cannot be read is never taken for an empty library: the next
 * import would write an index of one book over every other.
 */
export class EpubLibraryManager {
  libraryData: LibraryItem[] | undefined;
  readonly #storage: StorageBackend;
  readonly #proxy: WorkerProxy;
  readonly #fetch: FetchLike;
  readonly #log: Pick<Console, "warn" | "error" | "log">;
  readonly #canHandleUrl: boolean;
  readonly #canHandleDirectory: boolean;
  readonly #shippedIndexUrl: string | undefined;
  #index: IndexState = "unread";

  constructor(options: LibraryManagerOptions) {
    this.#storage = options.storage;
    this.#proxy = options.proxy;
    this.#fetch = options.fetch ?? ((url) => fetch(url, { cache: "no-store" }));
    this.#log = options.log ?? console;
    this.#canHandleUrl = options.canHandleUrl ?? false;
    this.#canHandleDirectory = options.canHandleDirectory ?? false;
    this.#shippedIndexUrl = options.shippedIndexUrl;
  }

  canHandleUrl(): boolean {
    return this.#canHandleUrl;
  }

  canHandleDirectory(): boolean {
    return this.#canHandleDirectory;
  }

  retrieveAvailableEpubs(success: (items: LibraryItem[]) => void, _error?: (code: unknown) => void): void {
    if (this.libraryData) {
      success(this.libraryData);
      return;
    }
    void this.#readIndex().then((items) => success(items));
  }

  deleteEpubWithId(id: string, success: () => void, error: (code: unknown) => void): void {
    this.#withIndex(error, () => this.#proxy.deleteEpub(id, () => this.libraryData ?? [], this.#callbacks({ success, error })));
  }

  handleZippedEpub(options: ImportOptions & { file: Blob }): void {
    this.#withIndex(options.error, () => this.#proxy.importZip(options.file, () => this.libraryData ?? [], this.#callbacks(options)));
  }

  handleDirectoryImport(options: ImportOptions & { files: Iterable<ChosenFile> }): void {
    const files = bookFilesOf(options.files);
    this.#withIndex(options.error, () => this.#proxy.importDirectory(files, () => this.libraryData ?? [], this.#callbacks(options)));
  }

  handleUrlImport(options: ImportOptions & { url: string }): void {
    this.#withIndex(options.error, () => this.#proxy.importUrl(options.url, () => this.libraryData ?? [], this.#callbacks(options)));
  }

  handleMigration(options: Omit<ImportOptions, "overwrite">): void {
    this.#proxy.migrateOldBooks(this.#callbacks(options));
  }

  retrieveFullEpubDetails(
    packageUrl: string,
    rootUrl: string,
    rootDir: string,
    noCoverBackground: string,
    success: (details: BookDetails) => void,
    error: (failure: unknown) => void,
  ): void {
    void (async () => {
      const read = await fetchXmlText(this.#fetch, packageUrl);
      if (!read.ok) return error(new Error(`${packageUrl}: ${read.reason}`));
      const parsed = parseXml(read.text, "text/xml");
      if (!parsed.ok) return error(new Error(`${packageUrl}: ${parsed.reason}`));
      const record = PackageParser.parsePackageDom(parsed.doc, packageUrl);
      if (record instanceof Error) return error(record);
      success({ ...record, coverHref: resolveCover(packageUrl, record.coverHref), packageUrl, rootDir, rootUrl, noCoverBackground });
    })();
  }

  /** Runs a job once the index is known; an index that could not be read refuses it. */
  #withIndex(error: ((code: unknown) => void) | undefined, job: () => void): void {
    const run = (): void => {
      if (this.#index === "unreadable") error?.(Messages.ERROR_STORAGE);
      else job();
    };
    if (this.libraryData) run();
    else void this.#readIndex().then(run);
  }

  #callbacks(options: ImportOptions): JobCallbacks {
    return {
      overwrite: options.overwrite,
      progress: options.progress,
      error: options.error,
      success: (libraryItems) => {
        // A migration's result carries no list: the index is read again next time.
        this.libraryData = libraryItems ? [...libraryItems] : undefined;
        if (!libraryItems) this.#index = "unread";
        options.success?.();
      },
    };
  }

  async #readIndex(): Promise<LibraryItem[]> {
    const url = this.#storage.getPathUrl(LIBRARY_INDEX_PATH);
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await this.#fetch(url);
    } catch (failure) {
      return this.#unreadable(url, failure);
    }
    if (response.status === 404) return this.#cache(await this.#shippedBooks());
    if (!response.ok) return this.#unreadable(url, `HTTP ${response.status}`);
    let list: unknown;
    try {
      list = JSON.parse(await response.text());
    } catch (failure) {
      return this.#unreadable(url, failure);
    }
    if (!Array.isArray(list)) return this.#unreadable(url, "the index is not a list");
    return this.#cache(list.filter((record) => this.#usable(record)));
  }

  /**
   * The shipped books, with their addresses made whole against the list's. The library's own storage is sound,
   * so a list that cannot be read only leaves the library empty.
   */
  async #shippedBooks(): Promise<LibraryItem[]> {
    const url = this.#shippedIndexUrl;
    if (!url) return [];
    try {
      const response = await this.#fetch(url);
      if (response.status === 404) return [];
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const list: unknown = JSON.parse(await response.text());
      if (!Array.isArray(list)) throw new Error("the list is not a list");
      return list
        .filter((record) => this.#usable(record))
        .map((record) => {
          const item = { ...record, rootUrl: new URL(record.rootUrl, url).href };
          if (typeof item.coverHref === "string") item.coverHref = new URL(item.coverHref, url).href;
          return item;
        });
    } catch (failure) {
      this.#log.warn(`[library] the shipped books of ${url} could not be read:`, failure);
      return [];
    }
  }

  #cache(items: LibraryItem[]): LibraryItem[] {
    this.#index = "cached";
    this.libraryData = items;
    return items;
  }

  #unreadable(url: string, failure: unknown): LibraryItem[] {
    this.#log.error(`[library] the library index ${url} could not be read; imports and deletions are refused:`, failure);
    this.#index = "unreadable";
    this.libraryData = undefined;
    return [];
  }

  #usable(record: unknown): record is LibraryItem {
    const fields = ["rootDir", "rootUrl", "packagePath", "title"] as const;
    const ok = typeof record === "object" && record !== null && fields.every((field) => typeof (record as Record<string, unknown>)[field] === "string");
    if (!ok) this.#log.warn("[library] a library record lacks its folder, address, package or title and is skipped:", record);
    return ok;
  }
}

/**
 * The book's files by their paths inside the book. The browser gives each path from the chosen directory's
 * parent, so the first segment is the directory's own name; hidden files and folders below it are left out.
 */
export function bookFilesOf(files: Iterable<ChosenFile>): Map<string, Blob> {
  const map = new Map<string, Blob>();
  for (const file of files) {
    const path = file.webkitRelativePath;
    if (path.includes("/.")) continue;
    const slash = path.indexOf("/");
    if (slash < 0) continue;
    map.set(path.slice(slash + 1), file);
  }
  return map;
}

/** The cover reference of a package, as an address beside the package document. */
export function resolveCover(packageUrl: string, coverHref: string | undefined): string | undefined {
  if (!coverHref) return undefined;
  const folder = packageUrl.slice(0, packageUrl.lastIndexOf("/"));
  return coverHref.startsWith("/") ? folder + coverHref : `${folder}/${coverHref}`;
}

/** Removes every stored book and the index. */
export function cleanEntireLibrary(storage: StorageBackend, log: Pick<Console, "log" | "error"> = console): void {
  storage.deleteFile(
    "/",
    () => log.log("done"),
    (code, detail) => log.error(code, detail),
  );
}

/** There was never an earlier storage to migrate from. */
export const MigrationManager = {
  checkIfNeedsMigration(callback: (needed: boolean) => void): void {
    callback(false);
  },
};
