import { createSafeStorage, type Logger, type SafeStorage, type SafeStorageFilesystem } from "./framework/index.ts";

export const SAFE_STORAGE_NAMESPACE = "desktop-reader-auth";

let storage: SafeStorage | undefined;

/** Creates the safe storage on the first call (once the application is ready); later calls return it. */
export function mountSafeStorage(options: { filesystem: SafeStorageFilesystem; logger: Pick<Logger, "info" | "warn"> }): SafeStorage {
  storage ??= createSafeStorage({
    filesystem: options.filesystem,
    logger: options.logger,
    subfolder: "safe-storage",
    fallback: "error",
    namespaces: [SAFE_STORAGE_NAMESPACE],
  });
  return storage;
}

export function getSafeStorage(): SafeStorage | undefined {
  return storage;
}

/** Forgets the storage when its shell stops, so a shell started again mounts its own. */
export function unmountSafeStorage(): void {
  storage = undefined;
}
