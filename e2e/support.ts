import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startShell, type RunningShell } from "../shell/main.ts";
import { StandIn, type StandInWindow } from "../shell/runtime/index.ts";

export const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
export const contentRoot = join(projectRoot, "dist");

export interface E2eShell {
  shell: RunningShell;
  standIn: StandIn;
  page: Page;
  origin: string;
  /** The profile folder the shell runs on. */
  profile: string;
  /** Stops the shell; the profile goes with it unless it is kept for a restart. */
  stop(options?: { keepProfile?: boolean }): Promise<void>;
}

export interface E2eShellOptions {
  /** Runs on this profile (as a restart does) instead of a fresh one. */
  profile?: string;
  /** The environment the window's browser starts in (this process's by default). */
  browserEnv?: NodeJS.ProcessEnv;
}

/** A copy of one of the project's fixture books in a folder of its own, changed by `edit`; the caller removes it. */
export async function fixtureCopy(name: string, edit: (book: string) => Promise<void>): Promise<string> {
  const book = await mkdtemp(join(tmpdir(), `${name}-copy-`));
  await cp(join(projectRoot, "test", "fixtures", name), book, { recursive: true });
  await edit(book);
  return book;
}

/** The shell as the run command starts it, on the stand-in, headless, with a fresh profile unless one is named. */
export async function startE2eShell(argv: string[] = [], options: E2eShellOptions = {}): Promise<E2eShell> {
  if (!existsSync(join(contentRoot, "index.html"))) throw new Error("dist/ is missing: run `npm run build` first");
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), "reader-e2e-")));
  const standIn = new StandIn(profile, options.browserEnv ? { browserEnv: options.browserEnv } : {});
  const shell = await startShell({
    argv: [process.execPath, join(contentRoot, "shell", "main.js"), ...argv],
    runtime: standIn,
    contentRoot,
    window: { headless: true, width: 1280, height: 800 },
    env: { ...process.env, READER_E2E_MINIMIZE: "1" },
  });
  if (!shell) throw new Error("another shell holds the profile");
  return {
    shell,
    standIn,
    page: await (shell.window as StandInWindow).pageReady,
    origin: await standIn.origin(),
    profile,
    async stop({ keepProfile = false } = {}) {
      await shell.stop();
      if (!keepProfile) await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Runs one step of a scenario; a failed step leaves a screenshot in test-results/e2e/. */
export async function step<T>(page: Page, name: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    const dir = join(projectRoot, "test-results", "e2e");
    await mkdir(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name.replace(/[^\w-]+/g, "_")}.png`) }).catch(() => undefined);
    throw error;
  }
}
