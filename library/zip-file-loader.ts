import { BlobReader, BlobWriter, ZipReader, type FileEntry } from "@zip.js/zip.js";
import { UnsafeEntryName } from "./entry-name.ts";
import type { DeliverFile, FileSource } from "./file-source.ts";

/** Above this size an archive is inflated one entry at a time, so that one inflated entry is held at once. */
export const LARGE_FILE_THRESHOLD = 150 * 1024 * 1024;
/** Entries inflated at once in a smaller archive. */
export const CONCURRENT_INFLATIONS = 200;

export interface ZipFileLoaderOptions {
  /** The archive. */
  buf: Blob;
  /** Called with the reader's failure when the archive cannot be opened or an entry cannot be inflated. */
  error: (failure: unknown) => void;
}

/**
 * An EPUB archive read by random access from its blob, in the calling thread (the zip reader's own workers
 * stay off: the import worker is that thread).
 */
export class ZipFileLoader implements FileSource {
  readonly #buf: Blob;
  readonly #error: (failure: unknown) => void;
  #entries: Map<string, FileEntry> | undefined;
  #listing: Promise<void> | undefined;
  /** Inflations begun before their entries were asked for, by path: each is delivered once. */
  readonly #ahead = new Map<string, Promise<Blob>>();

  constructor(options: ZipFileLoaderOptions) {
    this.#buf = options.buf;
    this.#error = options.error;
  }

  isZipFile(): boolean {
    return true;
  }

  getZipBlob(): Blob {
    return this.#buf;
  }

  /** Begins reading the entry list for an `init` to come, which reports how it went. */
  open(): void {
    this.#list();
  }

  /** Reads the entry list once, then calls `success`. */
  init(success: () => void): void {
    if (this.#entries) {
      success();
      return;
    }
    this.#list().then(success, (failure: Error & { filename?: unknown }) => {
      // The reader refuses some unsafe names itself; they are refused as ours.
      this.#error(typeof failure?.filename === "string" ? new UnsafeEntryName(failure.filename) : failure);
    });
  }

  loadFile(path: string, callback: (blob: Blob | undefined) => void): void {
    const entry = this.#initialised().get(path);
    if (!entry) {
      callback(undefined);
      return;
    }
    (this.#ahead.get(path) ?? entry.getData(new BlobWriter())).then(callback, this.#error);
  }

  /**
   * Begins inflating the entries that `loadAllFiles` with the same arguments inflates first, so that they
   * inflate while the book's package is read and parsed. A failure is reported only once its entry is asked for.
   */
  inflateAhead(excludeList: readonly string[], startAtIndex: number): void {
    const excluded = new Set(excludeList);
    const first = [...this.#initialised().values()].filter((entry) => !excluded.has(entry.filename)).slice(startAtIndex, startAtIndex + this.#concurrency());
    for (const entry of first) {
      const inflating = entry.getData(new BlobWriter());
      inflating.catch(() => undefined);
      this.#ahead.set(entry.filename, inflating);
    }
  }

  loadAllFiles(excludeList: readonly string[], startAtIndex: number, progress: DeliverFile): number {
    const entries = this.#initialised();
    for (const path of excludeList) entries.delete(path);
    const queue = [...entries.values()].slice(startAtIndex);
    const start = (entry: FileEntry): void => {
      console.log("starting: " + entry.filename);
      let done = false;
      const next = (): void => {
        if (done) return;
        done = true;
        setTimeout(() => {
          const following = queue.shift();
          if (following) start(following);
        }, 0);
      };
      const inflating = this.#ahead.get(entry.filename) ?? entry.getData(new BlobWriter());
      this.#ahead.delete(entry.filename);
      inflating.then((blob) => progress(next, entry.filename, blob), this.#error);
    };
    for (const entry of queue.splice(0, this.#concurrency())) start(entry);
    return entries.size;
  }

  entryNames(): string[] {
    return [...this.#initialised().keys()];
  }

  #list(): Promise<void> {
    if (!this.#listing) {
      const reader = new ZipReader(new BlobReader(this.#buf), { useWebWorkers: false });
      this.#listing = reader.getEntries().then((entries) => {
        this.#entries = new Map();
        for (const entry of entries) if (!entry.directory) this.#entries.set(entry.filename, entry);
      });
      this.#listing.catch(() => undefined);
    }
    return this.#listing;
  }

  #concurrency(): number {
    return this.#buf.size > LARGE_FILE_THRESHOLD ? 1 : CONCURRENT_INFLATIONS;
  }

  #initialised(): Map<string, FileEntry> {
    if (!this.#entries) throw new Error("you need to call ZipFileLoader.init first");
    return this.#entries;
  }
}
