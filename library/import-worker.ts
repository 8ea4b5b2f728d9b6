/*
 * Turns messages from the window into jobs on a `LibraryWriter` and posts the outcome back. A
 * message that starts a job opens the storage first and then runs the writer, which reports
 * through one set of callbacks. Where a job must wait for the window, its continuation is parked
 * in `pending`, and the matching reply message releases it. Before crossing the channel, error
 * details reported through the callbacks are reduced to data that can be cloned.
 */
import type { EncryptionData } from "../engine/package/encryption-handler.ts";
import { Messages } from "../reader/workers/messages.ts";
import type { LibraryItem } from "./library-record.ts";
import { LibraryWriter, type WriterCallbacks } from "./library-writer.ts";
import type { StorageBackend } from "./storage-backend.ts";

/** The messages the window sends; each carries its code in `msg`. */
export type WindowMessage =
  | { msg: typeof Messages.IMPORT_ZIP; buf: Blob; libraryItems: LibraryItem[] }
  | { msg: typeof Messages.CONTINUE_IMPORT_ZIP; buf: Blob; index: number; rootDirName: string; libraryItems: LibraryItem[] }
  | { msg: typeof Messages.IMPORT_DIR; files: ReadonlyMap<string, Blob> | Record<string, Blob>; libraryItems: LibraryItem[] }
  | { msg: typeof Messages.IMPORT_URL; url: string; libraryItems: LibraryItem[] }
  | { msg: typeof Messages.DELETE_EPUB; id: string; libraryItems: LibraryItem[] }
  | { msg: typeof Messages.MIGRATE }
  | { msg: typeof Messages.OVERWRITE_CONTINUE }
  | { msg: typeof Messages.OVERWRITE_SIDE_BY_SIDE }
  | { msg: typeof Messages.FIND_PACKAGE_RESPONSE; path: string }
  | { msg: typeof Messages.PARSE_PACKAGE_RESPONSE; packageObj: unknown; encryptionData?: EncryptionData | null };

/** The messages the worker sends. */
export type WorkerMessage =
  | { msg: typeof Messages.SUCCESS; libraryItems?: LibraryItem[] }
  | { msg: typeof Messages.PROGRESS; percent: number; progressType: number; progressData: string }
  | { msg: typeof Messages.ERROR; errorMsg: unknown; errorData?: unknown }
  | { msg: typeof Messages.OVERWRITE; item: LibraryItem }
  | { msg: typeof Messages.FIND_PACKAGE; containerStr: string }
  | { msg: typeof Messages.PARSE_PACKAGE; packageStr: string; encryptionStr?: string }
  | { msg: typeof Messages.CONTINUE_IMPORT_ZIP; buf: Blob; index: number; rootDirName: string; libraryItems: LibraryItem[] };

/** The worker's side of its channel: `self` in a worker, a message port in tests. */
export interface WorkerPort {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  /**
   * A `MessagePort` listened to through `addEventListener` holds its messages back until
   * `start()`; a worker's global scope has no such method, so it is optional.
   */
  start?(): void;
}

export interface ImportWorkerOptions {
  port: WorkerPort;
  storage: StorageBackend;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  log?: Pick<Console, "warn" | "error" | "log">;
  /** Stops the worker once a job has failed in a way nothing reported. */
  close?: () => void;
}

export interface ImportWorker {
  writer: LibraryWriter;
  /** Ends the job with "Unknown error": for failures that escaped every handler. */
  fail(failure: unknown): void;
}

/**
 * Undefined means that no reply is awaited.
 */
type Pending = ((message: WindowMessage) => void) | undefined;

/**
 * The import worker's message loop: one job per worker, every change to the stored library done by its
 * `LibraryWriter`, the window asked to parse what the worker cannot. A job ends with exactly one of
 * `SUCCESS`, `ERROR` or a hand-over (`CONTINUE_IMPORT_ZIP`); nothing is posted after it.
 */
export function startImportWorker(options: ImportWorkerOptions): ImportWorker {
  const { port, storage } = options;
  const log = options.log ?? console;
  const pending: { overwriteContinue: Pending; overwriteSideBySide: Pending; findPackageResponse: Pending; parsePackageResponse: Pending } = {
    overwriteContinue: undefined,
    overwriteSideBySide: undefined,
    findPackageResponse: undefined,
    parsePackageResponse: undefined,
  };
  // Set once and never reset, so progress or errors that arrive after the closing message are
  // dropped.
  let ended = false;
  const post = (message: WorkerMessage): void => {
    if (ended) return;
    if (message.msg === Messages.SUCCESS || message.msg === Messages.ERROR || message.msg === Messages.CONTINUE_IMPORT_ZIP) ended = true;
    port.postMessage(message);
  };
  // Each question has one slot, so a second question of the same kind must wait until the first is
  // answered. The promise never rejects and has no time limit.
  const ask = <T>(slot: "findPackageResponse" | "parsePackageResponse", message: WorkerMessage, answer: (reply: WindowMessage) => T): Promise<T> =>
    new Promise((resolve) => {
      // The slot is filled before the message goes out, so even an immediate reply finds it.
      pending[slot] = (reply) => resolve(answer(reply));
      post(message);
    });

  const writer = new LibraryWriter({
    storage,
    fetch: options.fetch,
    log,
    window: {
      // The path is handed on unchecked; the writer itself requires a string that is an acceptable
      // entry name.
      findPackage: (containerStr) =>
        ask("findPackageResponse", { msg: Messages.FIND_PACKAGE, containerStr }, (reply) => (reply as { path?: unknown }).path),
      parsePackage: (packageStr, encryptionStr) =>
        ask("parsePackageResponse", { msg: Messages.PARSE_PACKAGE, packageStr, encryptionStr }, (reply) => {
          const { packageObj, encryptionData } = reply as { packageObj?: unknown; encryptionData?: EncryptionData | null };
          return { packageObj, encryptionData };
        }),
    },
  });

  // Serves both the writer and the storage, since both report a code and an optional detail.
  const error = (code: unknown, detail?: unknown): void => post({ msg: Messages.ERROR, errorMsg: code, errorData: cloneable(detail) });
  const callbacks: WriterCallbacks = {
    // The list is read when the job succeeds, so it already holds the added record or lacks the
    // deleted one.
    success: () => post({ msg: Messages.SUCCESS, libraryItems: writer.libraryData }),
    progress: (percent, progressType, progressData) => post({ msg: Messages.PROGRESS, percent, progressType, progressData }),
    error,
    // Two slots stand for one question. Whichever reply comes first empties both, so a second
    // click or a late reply cannot store the book twice.
    overwrite: (item, replace, sideBySide) => {
      const choose = (choice: () => void) => () => {
        pending.overwriteContinue = pending.overwriteSideBySide = undefined;
        choice();
      };
      pending.overwriteContinue = choose(replace);
      pending.overwriteSideBySide = choose(sideBySide);
      post({ msg: Messages.OVERWRITE, item });
    },
    continueImport: (buf, index, rootDirName) =>
      post({ msg: Messages.CONTINUE_IMPORT_ZIP, buf, index, rootDirName, libraryItems: writer.libraryData }),
  };
  // Without `continueImport` the writer treats running out of blob memory like other failures: it
  // deletes the book's folder and reports the error.
  const { continueImport: _handedOver, ...withoutContinue } = callbacks;

  // The job runs only once the storage is open; a failure to open ends it through `error`.
  const withStorage = (job: () => void): void => storage.initStorage(job, error);
  const answer = (slot: keyof typeof pending, message: WindowMessage): void => {
    const reply = pending[slot];
    if (!reply) return; // nothing waits for it
    // Emptied before the call, so a repeated reply stops at the check above.
    pending[slot] = undefined;
    reply(message);
  };

  // After a closing message the post is dropped, but the failure is still logged and `close` still
  // called.
  const fail = (failure: unknown): void => {
    log.error("[library] the import worker failed:", failure);
    post({ msg: Messages.ERROR, errorMsg: "Unknown error", errorData: failure instanceof Error ? failure.message : String(failure) });
    options.close?.();
  };

  const handle = (message: WindowMessage): void => {
    switch (message?.msg) {
      case Messages.IMPORT_ZIP:
        // A copy, because the writer pushes to and splices its list in place.
        writer.libraryData = [...message.libraryItems];
        // The archive is read while the storage opens.
        writer.openZip(message.buf);
        // The writer picks up the archive opened above only if it gets the very same `Blob`
        // object, so both calls must pass `message.buf`.
        withStorage(() => writer.importZip(message.buf, callbacks));
        break;
      case Messages.CONTINUE_IMPORT_ZIP:
        writer.libraryData = [...message.libraryItems];
        writer.openZip(message.buf);
        // Entries before `index` are already in `rootDirName` and count as done: resuming at 40 of
        // 50, the first file saved reports 41 of 50, or 82 percent.
        withStorage(() => writer.continueImportZip(message.buf, message.index, message.rootDirName, callbacks));
        break;
      case Messages.DELETE_EPUB:
        writer.libraryData = [...message.libraryItems];
        // The id is compared with `rootDir`, not the package id, so one of two side-by-side copies
        // can be deleted alone. An unknown id counts as success.
        withStorage(() => writer.deleteEpubWithId(message.id, callbacks.success, error));
        break;
      case Messages.IMPORT_DIR:
        writer.libraryData = [...message.libraryItems];
        withStorage(() => writer.importFileList(message.files, withoutContinue));
        break;
      case Messages.IMPORT_URL:
        writer.libraryData = [...message.libraryItems];
        withStorage(() => writer.importUrl(message.url, withoutContinue));
        break;
      case Messages.MIGRATE:
        withStorage(() => {
          // Migration is an optional ability of a back end. Its success carries no `libraryItems`,
          // as this job never receives a list.
          if (typeof storage.migrateLegacyBooks !== "function") {
            error("Unknown error", "this storage cannot migrate books");
            return;
          }
          storage.migrateLegacyBooks(
            () => post({ msg: Messages.SUCCESS }),
            error,
            (percent, data) => post({ msg: Messages.PROGRESS, percent, progressType: Messages.PROGRESS_MIGRATING, progressData: data }),
          );
        });
        break;
      case Messages.OVERWRITE_CONTINUE:
        answer("overwriteContinue", message);
        break;
      case Messages.OVERWRITE_SIDE_BY_SIDE:
        answer("overwriteSideBySide", message);
        break;
      case Messages.FIND_PACKAGE_RESPONSE:
        answer("findPackageResponse", message);
        break;
      case Messages.PARSE_PACKAGE_RESPONSE:
        answer("parsePackageResponse", message);
        break;
      default:
        break; // not ours
    }
  };

  port.addEventListener("message", (event) => {
    // Catches only what is thrown while the message is being handled; failures in later callbacks
    // or promises do not pass through here.
    try {
      handle(event.data as WindowMessage);
    } catch (failure) {
      fail(failure);
    }
  });
  // Comes after the listener is added, so queued messages are not delivered to nobody.
  port.start?.();
  return { writer, fail };
}

/** A failure's detail as plain data: errors of the platform do not all cross a message channel. */
function cloneable(detail: unknown): unknown {
  if (detail === undefined || detail === null || typeof detail !== "object") return detail;
  const { original } = detail as { original?: unknown };
  // With no `original`, an `Error` keeps its name and message, and other objects pass unchanged.
  if (original === undefined) return detail instanceof Error ? { name: detail.name, message: detail.message } : detail;
  // Read by name because a `DOMException` has these as getters on its prototype. One for a missing
  // object store gives name "NotFoundError" and code 8; a null `original` gives three undefined
  // fields.
  const { name, message, code } = (original ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  return { original: { name, message, code } };
}
