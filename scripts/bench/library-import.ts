/*
 * Prepares a book archive and times its import inside a real browser page. The page does the
 * timing itself; this side opens it, passes the archive's URL, limits the wait and turns a failure
 * into a null value with a message.
 */
import { writeFile } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { folderFiles } from "../../library/test-support/books.ts";
import { zipOf } from "../../test/test-support/zip.ts";
import type { LibraryImportResult } from "./pages/library-page.ts";

/**
 * Two minutes, counted only from when the page is ready, so loading the page does not use it up.
 */
const LIMIT_MS = 120_000;

/** The book folder zipped as an EPUB archive (`mimetype` first, stored), written to `target`. */
export async function zipBookFolder(root: string, target: string): Promise<void> {
  await writeFile(target, await zipOf(await folderFiles(root)));
}

/** One import of the archive on a fresh page: the library's worker ("engine") or the browser's own cost ("bare"). */
export async function runLibraryImport(browser: Browser, origin: string, subject: "engine" | "bare", archiveUrl: string): Promise<{ value: number | null; detail: string; errors: string[] }> {
  // Shared with the page's listener: an uncaught page error is recorded without failing the run,
  // so a value can come back with errors beside it.
  const errors: string[] = [];
  // A new context starts with empty storage, so no earlier import's database is there.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
    await page.goto(`${origin}/bench/library.html`);
    await page.waitForFunction(() => window.benchLibrary !== undefined);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${subject} library import: no result after ${LIMIT_MS} ms`)), LIMIT_MS);
    });
    const run = page.evaluate<LibraryImportResult, readonly [string, string]>(([s, url]) => window.benchLibrary![s as "engine" | "bare"](url), [subject, archiveUrl] as const);
    // Losing the race does not stop the import; closing the context below does. Clearing the timer
    // keeps it from holding the process open.
    const result = await Promise.race([run, limit]).finally(() => clearTimeout(timer));
    return { value: result.ms, detail: result.detail, errors };
  } catch (failure) {
    errors.push(failure instanceof Error ? failure.message.split("\n")[0]! : String(failure));
    return { value: null, detail: "", errors };
  } finally {
    await context.close();
  }
}
