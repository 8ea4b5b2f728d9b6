import { EncryptionHandler } from "../engine/package/encryption-handler.ts";
import { PackageParser } from "../engine/package/package-parser.ts";
import { parseContainer } from "../engine/package/parse-container.ts";
import { parseXml } from "../engine/package/parse-xml.ts";
import { Messages } from "../reader/workers/messages.ts";
import type { WindowMessage, WorkerMessage } from "./import-worker.ts";
import type { LibraryItem } from "./library-record.ts";

/** What a job's caller hears; every member is optional. */
export interface JobCallbacks {
  success?(libraryItems: LibraryItem[] | undefined): void;
  progress?(percent: number, progressType: number, progressData: string): void;
  error?(code: unknown): void;
  overwrite?(item: LibraryItem, replace: () => void, sideBySide: () => void, cancel: () => void): void;
}

/** The part of a `Worker` the proxy uses; tests hand in a message port. */
export interface JobWorker {
  postMessage(message: WindowMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface WorkerProxyOptions {
  workerUrl: string;
  createWorker?: (url: string) => JobWorker;
  log?: Pick<Console, "error">;
}

/**
 * The list a job starts from, read when the job starts rather than when it is asked for: a job queued behind
 * another must see the book the other stored, or its index would drop it.
 */
export type LibraryList = readonly LibraryItem[] | (() => readonly LibraryItem[]);

/**
 * Runs each library job in a fresh import worker and answers the worker's questions (the container and package
 * documents need the DOM, which a worker lacks). One job runs at a time: a job asked for while another runs
 * waits for it to end, since both would write the index from the same list.
 */
export class WorkerProxy {
  readonly #workerUrl: string;
  readonly #createWorker: (url: string) => JobWorker;
  readonly #log: Pick<Console, "error">;
  readonly #queue: (() => void)[] = [];
  #running = false;

  constructor(options: WorkerProxyOptions) {
    this.#workerUrl = options.workerUrl;
    this.#createWorker = options.createWorker ?? ((url) => new Worker(url) as unknown as JobWorker);
    this.#log = options.log ?? console;
  }

  importZip(buf: Blob, libraryItems: LibraryList, callbacks: JobCallbacks): void {
    this.#enqueue(() => ({ msg: Messages.IMPORT_ZIP, buf, libraryItems: listOf(libraryItems) }), callbacks);
  }

  importDirectory(files: ReadonlyMap<string, Blob>, libraryItems: LibraryList, callbacks: JobCallbacks): void {
    this.#enqueue(() => ({ msg: Messages.IMPORT_DIR, files, libraryItems: listOf(libraryItems) }), callbacks);
  }

  importUrl(url: string, libraryItems: LibraryList, callbacks: JobCallbacks): void {
    this.#enqueue(() => ({ msg: Messages.IMPORT_URL, url, libraryItems: listOf(libraryItems) }), callbacks);
  }

  deleteEpub(id: string, libraryItems: LibraryList, callbacks: JobCallbacks): void {
    this.#enqueue(() => ({ msg: Messages.DELETE_EPUB, id, libraryItems: listOf(libraryItems) }), callbacks);
  }

  migrateOldBooks(callbacks: JobCallbacks): void {
    this.#enqueue(() => ({ msg: Messages.MIGRATE }), callbacks);
  }

  #enqueue(message: () => WindowMessage, callbacks: JobCallbacks): void {
    this.#queue.push(() => this.#run(message(), callbacks));
    if (!this.#running) this.#next();
  }

  #next(): void {
    const job = this.#queue.shift();
    this.#running = job !== undefined;
    job?.();
  }

  /** One worker's part of a job; a zip import may hand over to a fresh worker, and the job goes on there. */
  #run(job: WindowMessage, callbacks: JobCallbacks): void {
    let worker: JobWorker;
    try {
      worker = this.#createWorker(this.#workerUrl);
    } catch (failure) {
      this.#log.error("[library] the import worker could not start:", failure);
      callbacks.error?.("Unknown error");
      this.#next();
      return;
    }
    let stopped = false;
    const stop = (): boolean => {
      if (stopped) return false;
      stopped = true;
      worker.terminate();
      return true;
    };
    const end = (then: () => void): void => {
      if (!stop()) return;
      try {
        then();
      } finally {
        this.#next();
      }
    };
    const fail = (code: unknown): void => end(() => callbacks.error?.(code));

    worker.addEventListener("error", (event) => {
      // The worker reports what it can itself; this is what escaped it.
      this.#log.error("[library] the import worker failed:", event.message, event.filename, event.lineno, event.error);
    });
    worker.addEventListener("message", (event) => {
      if (stopped) return;
      const message = event.data as WorkerMessage;
      switch (message?.msg) {
        case Messages.SUCCESS:
          return end(() => callbacks.success?.(message.libraryItems));
        case Messages.CONTINUE_IMPORT_ZIP:
          stop();
          this.#run(
            { msg: Messages.CONTINUE_IMPORT_ZIP, buf: message.buf, index: message.index, rootDirName: message.rootDirName, libraryItems: message.libraryItems },
            callbacks,
          );
          return;
        case Messages.PROGRESS:
          callbacks.progress?.(message.percent, message.progressType, message.progressData);
          return;
        case Messages.OVERWRITE: {
          const replace = (): void => void (!stopped && worker.postMessage({ msg: Messages.OVERWRITE_CONTINUE }));
          const sideBySide = (): void => void (!stopped && worker.postMessage({ msg: Messages.OVERWRITE_SIDE_BY_SIDE }));
          // Without anyone to ask, nothing stored is replaced and the job does not wait for ever.
          if (callbacks.overwrite) callbacks.overwrite(message.item, replace, sideBySide, () => end(() => {}));
          else sideBySide();
          return;
        }
        case Messages.FIND_PACKAGE: {
          const container = parseContainer(message.containerStr);
          if (!container.ok) {
            this.#log.error("Epub container.xml missing rootfile element", container.reason);
            return fail(Messages.ERROR_EPUB);
          }
          worker.postMessage({ msg: Messages.FIND_PACKAGE_RESPONSE, path: container.rootfilePath });
          return;
        }
        case Messages.PARSE_PACKAGE: {
          const answer = parsePackage(message.packageStr, message.encryptionStr);
          if (!answer) return fail(Messages.ERROR_EPUB);
          worker.postMessage({ msg: Messages.PARSE_PACKAGE_RESPONSE, ...answer });
          return;
        }
        case Messages.ERROR:
          return fail(message.errorMsg ?? "Unknown error");
        default:
          return fail((message as { errorMsg?: unknown } | undefined)?.errorMsg ?? "Unknown error");
      }
    });
    worker.postMessage(job);
  }
}

/** The package as the worker stores it; none when it is no package, so no book without id or title is stored. */
function parsePackage(packageStr: string, encryptionStr: string | undefined): Pick<Extract<WindowMessage, { msg: typeof Messages.PARSE_PACKAGE_RESPONSE }>, "packageObj" | "encryptionData"> | undefined {
  const parsed = parseXml(packageStr, "text/xml");
  if (!parsed.ok) return undefined;
  const packageObj = PackageParser.parsePackageDom(parsed.doc);
  if (packageObj instanceof Error) return undefined;
  const encryptionData = encryptionStr ? EncryptionHandler.fromDocuments(encryptionStr, packageStr).data : undefined;
  return { packageObj, encryptionData };
}

function listOf(list: LibraryList): LibraryItem[] {
  return [...(typeof list === "function" ? list() : list)];
}
