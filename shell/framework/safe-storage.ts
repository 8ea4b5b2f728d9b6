import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Logger } from "./logger.ts";

/** The runtime's string encryption (its `safeStorage` has this shape). */
export interface Encryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
  /** Linux only: "basic_text" means a fixed key, i.e. no protection. */
  getSelectedStorageBackend?(): string;
  /** False when the key is not kept by the operating system (the stand-in's key file). */
  readonly protectedByOs?: boolean;
  /** Where an unprotected key lives, for the log. */
  readonly keyFile?: string;
}

export interface SafeStorageFilesystem {
  /** The folder the sub-folder is made in (the user data folder). */
  root: string;
  encryption: Encryption;
}

export interface SafeStorageOptions {
  filesystem: SafeStorageFilesystem;
  logger: Pick<Logger, "info" | "warn">;
  subfolder: string;
  /** "error": without the system's protection nothing is written. */
  fallback: "error";
  namespaces: readonly string[];
}

export interface SafeStorage {
  /** False when the system's protection is unavailable: every operation then fails. */
  readonly available: boolean;
  getJson(namespace: string, key: string): Promise<unknown>;
  setJson(namespace: string, key: string, value: unknown): Promise<void>;
}

export class SafeStorageError extends Error {
  override name = "SafeStorageError";
}

/**
 * Key/value records by namespace, one encrypted file per namespace. Secrets are never
 * written in the clear: without the system's protection the store refuses.
 */
export function createSafeStorage(options: SafeStorageOptions): SafeStorage {
  const { filesystem, logger, namespaces } = options;
  const { encryption } = filesystem;
  const folder = join(filesystem.root, options.subfolder);
  const backend = encryption.getSelectedStorageBackend?.();
  const available = encryption.isEncryptionAvailable() && backend !== "basic_text";
  if (!available) {
    logger.warn(`[safe storage] the system's protection is unavailable${backend ? ` (backend ${backend})` : ""}: nothing will be stored`);
  } else if (encryption.protectedByOs === false) {
    logger.warn(
      `[safe storage] the store is not protected by the operating system: its key is the file ${encryption.keyFile ?? "beside it"}`,
    );
  }
  // One write at a time per namespace, so two writers never lose each other's keys.
  const queues = new Map<string, Promise<unknown>>();

  const check = (namespace: string): string => {
    if (!namespaces.includes(namespace)) throw new SafeStorageError(`safe storage: unknown namespace "${namespace}"`);
    if (!available) throw new SafeStorageError("safe storage: the system's protection is unavailable");
    return join(folder, `${namespace}.bin`);
  };

  const readAll = async (namespace: string, file: string): Promise<Record<string, unknown>> => {
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    try {
      const records = JSON.parse(encryption.decryptString(data)) as unknown;
      if (records && typeof records === "object" && !Array.isArray(records)) return records as Record<string, unknown>;
    } catch {
      // fall through: unreadable
    }
    throw new SafeStorageError(`safe storage: the store of "${namespace}" cannot be read`);
  };

  const serial = <T>(namespace: string, work: () => Promise<T>): Promise<T> => {
    const previous = queues.get(namespace) ?? Promise.resolve();
    const next = previous.then(work, work);
    queues.set(namespace, next.catch(() => undefined));
    return next;
  };

  return {
    available,
    async getJson(namespace, key) {
      const file = check(namespace);
      return serial(namespace, async () => (await readAll(namespace, file))[key]);
    },
    async setJson(namespace, key, value) {
      const file = check(namespace);
      await serial(namespace, async () => {
        const records = await readAll(namespace, file);
        records[key] = value;
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const partial = `${file}.${process.pid}.partial`;
        await writeFile(partial, encryption.encryptString(JSON.stringify(records)), { mode: 0o600 });
        await rename(partial, file);
      });
    },
  };
}
