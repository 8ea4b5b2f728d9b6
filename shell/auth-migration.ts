/*
 * Records under a namespace that a migration is done, and reports the outcome as a union told
 * apart by `migrated`, then `reason`. The marker is read first and written only when no completed
 * one is found. Legacy data is not touched here; the log line leaves that to the renderer.
 */
import type { Logger } from "./framework/index.ts";

export const MIGRATION_KEY = "legacy-magic-link-migration";
export const MIGRATION_VALUE = "completed";

export type MigrationResult =
  | { migrated: true }
  | { migrated: false; reason: "no-safe-storage" | "already-completed" }
  | { migrated: false; reason: "error"; error: string };

interface MarkerStorage {
  getJson(namespace: string, key: string): Promise<unknown>;
  setJson(namespace: string, key: string, value: unknown): Promise<void>;
}

/**
 * Writes the one-time marker of the move to the framework sign-in. Never throws: a failure
 * is logged and nothing is written, so the next start tries again.
 */
export async function runIfNeeded(options: {
  safeStorage: MarkerStorage | undefined;
  namespace: string;
  logger?: Pick<Logger, "info" | "warn">;
}): Promise<MigrationResult> {
  const { safeStorage, namespace } = options;
  const logger = options.logger ?? console;
  if (!safeStorage) return { migrated: false, reason: "no-safe-storage" };
  try {
    const stored = await safeStorage.getJson(namespace, MIGRATION_KEY);
    // The stored value is unknown, so its shape is checked before `value` is read: null, a bare
    // "completed" string or another `value` counts as not done and is overwritten below.
    if (stored && typeof stored === "object" && (stored as { value?: unknown }).value === MIGRATION_VALUE) {
      return { migrated: false, reason: "already-completed" };
    }
    await safeStorage.setJson(namespace, MIGRATION_KEY, { value: MIGRATION_VALUE, ts: Date.now() });
    logger.info("[auth migration] marker written, renderer will clear legacy localStorage on next boot");
    return { migrated: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.warn(`[auth migration] failed: ${message}`);
    return { migrated: false, reason: "error", error: message };
  }
}
