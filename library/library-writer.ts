import type { EncryptionData } from "../engine/package/encryption-handler.ts";
import { decodeXmlBytes } from "../engine/package/xml-encoding.ts";
import { Messages } from "../reader/workers/messages.ts";
import { ContentTransformer } from "./content-transformer.ts";
import { isSafeEntryName, UnsafeEntryName } from "./entry-name.ts";
import type { FileSource } from "./file-source.ts";
import type { LibraryItem } from "./library-record.ts";
import { isOutOfBlobMemory, LIBRARY_INDEX_PATH, type StorageBackend } from "./storage-backend.ts";
import { UnpackedDirLoader } from "./unpacked-dir-loader.ts";
import { ZipFileLoader } from "./zip-file-loader.ts";

export const CONTAINER_PATH = "META-INF/container.xml";
export const ENCRYPTION_PATH = "META-INF/encryption.xml";
/** What `loadAllFiles` leaves out: not stored with the book. */
const NOT_STORED = [ENCRYPTION_PATH];

/** What the window's parser makes of the package document: at least these fields. */
export interface ParsedPackage {
  id: string;
  title: string;
  author?: string;
  coverHref?: string;
}

/** How one job reports. */
export interface WriterCallbacks {
  success(): void;
  progress(percent: number, progressType: number, progressData: string): void;
  error(code: unknown, detail?: unknown): void;
  overwrite(item: LibraryItem, replace: () => void, sideBySide: () => void): void;
  /** Archive imports only: hand the job to a fresh worker, from entry `index` on, in `rootDirName`. */
  continueImport?(blob: Blob, index: number, rootDirName: string): void;
}

/** The questions only the window can answer: the worker has no XML parser. */
export interface WindowQuestions {
  findPackage(containerStr: string): Promise<unknown>;
  parsePackage(packageStr: string, encryptionStr: string | undefined): Promise<{ packageObj: unknown; encryptionData?: EncryptionData | null }>;
}

export interface LibraryWriterOptions {
  storage: StorageBackend;
  window: WindowQuestions;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  log?: Pick<Console, "warn" | "error">;
}

type Failure = { code: unknown; detail?: unknown };

/**
 * Changes the stored library for one worker's job: reads a book through a file source, stores its files,
 * and keeps and writes the library index.
 */
export class LibraryWriter {
  libraryData: LibraryItem[] = [];
  /** Entries stored by an earlier worker, for a resumed import. */
  startAtIndex = 0;
  /** The book folder of a resumed import. */
  rootDirName: string | undefined;
  fileLoader: FileSource | undefined;

  readonly #storage: StorageBackend;
  readonly #window: WindowQuestions;
  readonly #fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly #log: Pick<Console, "warn" | "error">;
  /** Where a failure of the file source goes: the job's error until storing begins. */
  #sourceFailed: (failure: unknown) => void = () => {};
  /** An archive whose reading began before its import. */
  #opened: ZipFileLoader | undefined;

  constructor(options: LibraryWriterOptions) {
    this.#storage = options.storage;
    this.#window = options.window;
    this.#fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.#log = options.log ?? console;
  }

  /** Begins reading the archive's entry list (while the storage opens, say); `importZip` of it goes on from there. */
  openZip(blob: Blob): void {
    this.#opened = new ZipFileLoader({ buf: blob, error: (failure) => this.#sourceFailed(failure) });
    this.#opened.open();
  }

  importZip(blob: Blob, callbacks: WriterCallbacks): void {
    const loader = this.#opened?.getZipBlob() === blob ? this.#opened : new ZipFileLoader({ buf: blob, error: (failure) => this.#sourceFailed(failure) });
    this.#opened = undefined;
    this.fileLoader = loader;
    this.#sourceFailed = (failure) => reportSourceFailure(failure, callbacks);
    loader.init(() => {
      // The files it stores first inflate while the window answers about the package.
      loader.inflateAhead(NOT_STORED, this.startAtIndex);
      this.#read(loader, callbacks);
    });
  }

  continueImportZip(blob: Blob, index: number, rootDirName: string, callbacks: WriterCallbacks): void {
    this.startAtIndex = index;
    this.rootDirName = rootDirName;
    this.importZip(blob, callbacks);
  }

  importFileList(files: ReadonlyMap<string, Blob> | Readonly<Record<string, Blob>>, callbacks: WriterCallbacks): void {
    const loader = new UnpackedDirLoader(files);
    this.fileLoader = loader;
    this.#sourceFailed = (failure) => reportSourceFailure(failure, callbacks);
    this.#read(loader, callbacks);
  }

  /** Only absolute http(s) addresses are requested; anything else fails before a request is made. */
  importUrl(url: string, callbacks: WriterCallbacks): void {
    if (!isWebAddress(url)) {
      callbacks.error(Messages.ERROR_AJAX, `not an http(s) address: ${url}`);
      return;
    }
    this.#fetch(url, { method: "GET" })
      .then(async (response) => {
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        return new Blob([await response.blob()], { type: "application/epub" });
      })
      .then(
        (blob) => this.importZip(blob, { ...callbacks, continueImport: undefined }),
        (failure: unknown) => callbacks.error(Messages.ERROR_AJAX, messageOf(failure)),
      );
  }

  deleteEpubWithId(id: string, success: () => void, error: WriterCallbacks["error"]): void {
    const item = this.libraryData.find((record) => record.rootDir === id);
    if (item) this.deleteEpub(item, success, error);
    else success();
  }

  /** Deletes the book of this very record: during a replacement two records share the package id. */
  deleteEpub(libraryItem: LibraryItem, success: () => void, error: WriterCallbacks["error"]): void {
    const at = this.libraryData.indexOf(libraryItem);
    if (at < 0) {
      success();
      return;
    }
    this.libraryData.splice(at, 1);
    this.#saveLibraryIndex()
      // With the "/": without it, a remote store takes the folder for a single item.
      .then(() => this.#call((done, fail) => this.#storage.deleteFile(`${libraryItem.rootDir}/`, done, fail)))
      .then(success, (failure: Failure) => error(failure.code, failure.detail));
  }

  #read(source: FileSource, callbacks: WriterCallbacks): void {
    this.#addEpubToLibrary(source, callbacks).catch((failure: unknown) => {
      this.#log.error("[library] the import failed:", failure);
      callbacks.error("Unknown error", messageOf(failure));
    });
  }

  async #addEpubToLibrary(source: FileSource, callbacks: WriterCallbacks): Promise<void> {
    const unsafe = source.entryNames().find((name) => !isSafeEntryName(name));
    if (unsafe !== undefined) {
      reportSourceFailure(new UnsafeEntryName(unsafe), callbacks);
      return;
    }
    // Inflated while the window finds the package: it is asked about with it.
    const encryptionLoading = this.#loadFileAsString(source, ENCRYPTION_PATH);
    const containerStr = await this.#loadFileAsString(source, CONTAINER_PATH, callbacks);
    if (containerStr === undefined) return;
    const packagePath = await this.#window.findPackage(containerStr);
    if (typeof packagePath !== "string" || !isSafeEntryName(packagePath)) {
      this.#log.error(`Epub container.xml names a package outside the book: ${String(packagePath)}`);
      callbacks.error(Messages.ERROR_EPUB);
      return;
    }
    const packageStr = await this.#loadFileAsString(source, packagePath, callbacks);
    if (packageStr === undefined) return;
    const encryptionStr = await encryptionLoading;
    const { packageObj, encryptionData } = await this.#window.parsePackage(packageStr, encryptionStr);
    if (!isParsedPackage(packageObj)) {
      callbacks.error(Messages.ERROR_EPUB);
      return;
    }
    this.#checkForConflict(source, packageObj, packagePath, encryptionData ?? undefined, callbacks);
  }

  /** The file's text, decoded as XML says; none when it is missing (an error when it is required). */
  #loadFileAsString(source: FileSource, path: string, required?: WriterCallbacks): Promise<string | undefined> {
    return new Promise((resolve) => {
      source.loadFile(path, (blob) => {
        if (blob) {
          blob.arrayBuffer().then((bytes) => resolve(decodeXmlBytes(new Uint8Array(bytes))), (failure: unknown) => {
            required?.error(messageOf(failure));
            resolve(undefined);
          });
          return;
        }
        if (required) {
          this.#log.error("Epub archive or directory missing a required  file: " + path);
          required.error(Messages.ERROR_EPUB);
        }
        resolve(undefined);
      });
    });
  }

  #checkForConflict(source: FileSource, packageObj: ParsedPackage, packagePath: string, encryptionData: EncryptionData | undefined, callbacks: WriterCallbacks): void {
    const conflicting = this.libraryData.find((record) => record.id === packageObj.id);
    if (!conflicting) {
      this.#addEpub(source, packageObj, packagePath, encryptionData, callbacks);
      return;
    }
    callbacks.overwrite(
      conflicting,
      () =>
        this.#addEpub(source, packageObj, packagePath, encryptionData, {
          ...callbacks,
          success: () => this.deleteEpub(conflicting, callbacks.success, callbacks.error),
        }),
      () => this.#addEpub(source, packageObj, packagePath, encryptionData, callbacks),
    );
  }

  #addEpub(source: FileSource, packageObj: ParsedPackage, packagePath: string, encryptionData: EncryptionData | undefined, callbacks: WriterCallbacks): void {
    const resumed = this.rootDirName !== undefined;
    const folder = this.rootDirName ?? this.#newFolderName();
    const transformer = new ContentTransformer(encryptionData, this.#log);
    const startAt = this.startAtIndex;
    const finished = new Set<number>();
    let count = startAt;
    let storedHere = 0;
    let pending = 0;
    let failure: Failure | undefined;
    let ended = false;

    // Once every save under way has settled: resume in a fresh worker, or clean up and report.
    const settle = (): void => {
      if (ended || pending > 0 || !failure) return;
      ended = true;
      const { code, detail } = failure;
      const resumable = isOutOfBlobMemory(detail) && callbacks.continueImport && source instanceof ZipFileLoader;
      // A resumed worker that stores nothing new would hand over for ever.
      if (resumable && (!resumed || storedHere > 0)) {
        let index = startAt;
        while (finished.has(index)) index++;
        callbacks.continueImport!(source.getZipBlob(), index, folder);
        return;
      }
      const report = () => callbacks.error(code, detail);
      this.#storage.deleteFile(`${folder}/`, report, report);
    };
    const fail = (next: Failure): void => {
      failure ??= next;
      settle();
    };
    this.#sourceFailed = (sourceFailure) => fail({ code: messageOf(sourceFailure) });

    const commit = (): void => {
      const record = this.#libraryRecord(packageObj, packagePath, folder);
      this.libraryData.push(record);
      this.#saveLibraryIndex().then(callbacks.success, (indexFailure: Failure) => {
        this.libraryData.splice(this.libraryData.indexOf(record), 1);
        fail(indexFailure);
      });
    };

    let positions: Map<string, number> | undefined;
    const total = source.loadAllFiles(NOT_STORED, startAt, (next, name, blob) => {
      if (failure) return;
      pending++;
      transformer
        .transform(name, blob)
        .then(
          (content) => this.#call((done, error) => this.#storage.saveFile(`${folder}/${name}`, content, done, error)),
          (transformFailure: unknown) => Promise.reject<never>({ code: messageOf(transformFailure) }),
        )
        .then(
          () => {
            pending--;
            if (failure) {
              settle();
              return;
            }
            finished.add(positions?.get(name) ?? -1);
            count++;
            storedHere++;
            callbacks.progress(Math.round((100 * count) / total), Messages.PROGRESS_WRITING, `${count} of ${total} (${name})`);
            next?.();
            if (count === total) commit();
          },
          (saveFailure: Failure) => {
            pending--;
            fail(saveFailure);
          },
        );
    });
    positions = new Map(source.entryNames().map((name, index) => [name, index]));
    // A resumed import with nothing left to store (its index save had failed) commits at once.
    if (startAt >= total) commit();
  }

  #libraryRecord(packageObj: ParsedPackage, packagePath: string, folder: string): LibraryItem {
    const record: LibraryItem = {
      id: packageObj.id,
      rootDir: folder,
      packagePath,
      title: packageObj.title,
      author: packageObj.author ?? "",
      rootUrl: this.#storage.getPathUrl(folder),
    };
    if (packageObj.coverHref) {
      const cover = pathInBook(getFullUrl(packagePath, packageObj.coverHref));
      if (cover === undefined) {
        this.#log.warn(`[library] the cover "${packageObj.coverHref}" lies outside the book; the book is stored without a cover`);
      } else {
        record.coverPath = packageObj.coverHref;
        record.coverHref = this.#storage.getPathUrl(`${folder}/${cover}`);
      }
    }
    return record;
  }

  #saveLibraryIndex(): Promise<void> {
    const blob = new Blob([JSON.stringify(this.libraryData)], { type: "application/json" });
    return this.#call((done, error) => this.#storage.saveFile(LIBRARY_INDEX_PATH, blob, done, error));
  }

  /** The current time in decimal and 0 to 999, drawn again while a stored book has that folder. */
  #newFolderName(): string {
    const taken = new Set(this.libraryData.map((record) => record.rootDir));
    let name: string;
    do name = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    while (taken.has(name));
    return name;
  }

  /** A back-end operation as a promise that fails with the back end's arguments. */
  #call(operation: (done: () => void, error: (code: number, detail?: unknown) => void) => void): Promise<void> {
    return new Promise((resolve, reject) => operation(resolve, (code, detail) => reject({ code, detail } satisfies Failure)));
  }
}

/** The reference resolved against a path: the path's last segment replaced by it. */
export function getFullUrl(path: string, reference: string | undefined): string | undefined {
  if (!reference) return undefined;
  const folder = path.split("/").slice(0, -1).join("/");
  return reference.startsWith("/") ? folder + reference : `${folder}/${reference}`;
}

/** A resolved reference as a path from the book's root, decoded; none when it leaves the book. */
function pathInBook(reference: string | undefined): string | undefined {
  if (reference === undefined || /^[a-z][a-z0-9+.-]*:/i.test(reference)) return undefined;
  const segments: string[] = [];
  try {
    for (const segment of reference.split(/[?#]/)[0]!.split("/").map(decodeURIComponent)) {
      if (segment === "" || segment === ".") continue;
      if (segment === "..") {
        if (segments.pop() === undefined) return undefined;
      } else segments.push(segment);
    }
  } catch {
    return undefined;
  }
  const path = segments.join("/");
  return isSafeEntryName(path) ? path : undefined;
}

function isParsedPackage(value: unknown): value is ParsedPackage {
  const record = value as Partial<ParsedPackage> | null;
  return typeof record?.id === "string" && typeof record.title === "string";
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function reportSourceFailure(failure: unknown, callbacks: WriterCallbacks): void {
  if (failure instanceof UnsafeEntryName) callbacks.error(Messages.ERROR_EPUB, failure.message);
  else callbacks.error(messageOf(failure));
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
