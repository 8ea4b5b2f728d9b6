import { spawn, type ChildProcess } from "node:child_process";
import { readFile, readlink } from "node:fs/promises";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { vi } from "vitest";
import { startShell, type RunningShell } from "../shell/main.ts";
import { StandIn, type StandInWindow } from "../shell/runtime/index.ts";
import { contentRoot, projectRoot } from "./support.ts";

export const shellScript = join(contentRoot, "shell", "main.js");

/** The stand-in profile a shell process started with XDG_CONFIG_HOME `config` uses. */
export function profileOf(config: string): string {
  return join(config, "desktop-reader", "stand-in-profile");
}

export interface ShellOnProfile {
  shell: RunningShell;
  standIn: StandIn;
  page: Page;
}

/** A shell in this process on the given profile, headless, as an end-to-end run starts it. */
export async function startOnProfile(
  profile: string,
  args: string[] = [],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; contentRoot?: string } = {},
): Promise<ShellOnProfile | undefined> {
  const standIn = new StandIn(profile, {
    argv: [process.execPath, shellScript, ...args],
    cwd: options.cwd ?? projectRoot,
    log: () => undefined,
  });
  const shell = await startShell({
    argv: [process.execPath, shellScript, ...args],
    cwd: options.cwd ?? projectRoot,
    runtime: standIn,
    contentRoot: options.contentRoot ?? contentRoot,
    window: { headless: true, width: 1280, height: 800 },
    env: { ...process.env, READER_E2E_MINIMIZE: "1", ...options.env },
  });
  if (!shell) return undefined;
  return { shell, standIn, page: await (shell.window as StandInWindow).pageReady };
}

/** `node dist/shell/main.js …` as a second process, with its profile under `config`. */
export function spawnShell(config: string, args: string[], cwd: string): ChildProcess & { output: () => string } {
  const child = spawn(process.execPath, [shellScript, ...args], {
    cwd,
    env: { ...process.env, XDG_CONFIG_HOME: config, READER_E2E_MINIMIZE: "1", DISPLAY: "", WAYLAND_DISPLAY: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return Object.assign(child, { output: () => output });
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

export async function logText(shell: RunningShell): Promise<string> {
  return readFile(shell.log.filePath, "utf8").catch(() => "");
}

/** Waits until Chromium of a killed start has gone from the profile (its lock names its process). */
export async function chromiumGone(profile: string): Promise<void> {
  await eventually(
    async () => {
      const target = await readlink(join(profile, "SingletonLock")).catch(() => "");
      const pid = Number(target.split("-").pop());
      if (pid && alive(pid)) throw new Error("the killed start's Chromium did not go");
    },
    { timeout: 10_000 },
  );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The frame showing a document of the book with this id, once there is one. */
export function bookFrame(page: Page, bookId: string, timeout = 15_000): Promise<Frame> {
  return eventually(
    () => {
      const frame = page.frames().find((f) => f.url().includes(`/epub/${bookId}/`));
      if (!frame) throw new Error(`no frame shows book ${bookId}: ${page.frames().map((f) => f.url()).join(", ")}`);
      return frame;
    },
    { timeout },
  );
}

/** Waits as `vi.waitFor` does, with the room a start or a load takes on a loaded machine. */
export function eventually<T>(check: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000, interval: 50, ...options });
}
