import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * Which content hash a packed book's file had when it was last hashed, remembered by the file's path and
 * what its stat says of it: a second open of an unchanged file finds its cache folder without reading the
 * archive again. The change time moves with every write to the file, even one that puts the modification
 * time back, so a changed file is hashed again.
 */
interface ArchiveRecord {
  path: string;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
  dev: number;
  hash: string;
}

/** Kept beside the unpacked books, one record per archive path. */
const RECORDS = "sources";

function recordFile(cacheDir: string, path: string): string {
  return join(cacheDir, RECORDS, `${createHash("sha256").update(path).digest("hex").slice(0, 32)}.json`);
}

function sameFile(record: ArchiveRecord, path: string, info: Stats): boolean {
  return (
    record.path === path &&
    record.size === info.size &&
    record.mtimeMs === info.mtimeMs &&
    record.ctimeMs === info.ctimeMs &&
    record.ino === info.ino &&
    record.dev === info.dev
  );
}

/** The hash last taken of the file at `path`, if the file has not changed since; else nothing. */
export async function rememberedHash(cacheDir: string, path: string, info: Stats): Promise<string | undefined> {
  const text = await readFile(recordFile(cacheDir, path), "utf8").catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as ArchiveRecord;
    return sameFile(record, path, info) && typeof record.hash === "string" && /^[0-9a-f]{64}$/.test(record.hash) ? record.hash : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Remembers the hash taken of the file at `path`, with the stat taken before hashing (a file changed while
 * it was read then reads as changed). Written whole or not at all; a failure only costs a hash next time.
 */
export async function rememberHash(cacheDir: string, path: string, info: Stats, hash: string): Promise<void> {
  const record: ArchiveRecord = { path, size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, ino: info.ino, dev: info.dev, hash };
  const file = recordFile(cacheDir, path);
  const staging = `${file}.partial-${process.pid}-${Date.now()}`;
  try {
    await mkdir(join(cacheDir, RECORDS), { recursive: true });
    await writeFile(staging, JSON.stringify(record));
    await rename(staging, file);
  } catch {
    // Nothing kept: the next open hashes the file again.
    await rm(staging, { force: true }).catch(() => undefined);
  }
}
