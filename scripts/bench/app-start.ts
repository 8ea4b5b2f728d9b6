import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { START_STAGES, type StartStage } from "../../shell/start-timings.ts";
import { alternationOrder } from "./alternation-order.ts";
import type { BookResult } from "./report.ts";

/**
 * Application start to first page: `dist/shell/main.js` on the stand-in, headless, on a book already in its
 * cache, from its process start to the reader's first page drawn, as the shell's `[bench]` line gives it;
 * beside a Node process of the same kind starting the same Chromium with the same flags and loading a blank
 * page, timed from its own process start to that page's first frame.
 */

const LIMIT_MS = 60_000;

export type StartParts = Record<StartStage, number | null>;

/** The stages of a `[bench]` line in a log's text, or nothing when the text has none. */
export function parseStartLine(text: string): StartParts | undefined {
  const line = /\[bench\] start, ms since the process began: (.*)$/m.exec(text)?.[1];
  if (line === undefined) return undefined;
  const parts = Object.fromEntries(START_STAGES.map((stage) => [stage, null])) as StartParts;
  for (const part of line.split(", ")) {
    const match = /^(.+) (\d+(?:\.\d+)?|—)$/.exec(part);
    const stage = match?.[1] as StartStage | undefined;
    if (stage && stage in parts) parts[stage] = match![2] === "—" ? null : Number(match![2]);
  }
  return parts;
}

/** Runs `node script args`, collecting its output until `done` finds what it waits for; then stops it. */
function runUntil<T>(script: string, args: string[], env: NodeJS.ProcessEnv, done: (output: string) => T | undefined): Promise<T> {
  const child = spawn(process.execPath, [script, ...args], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  return new Promise<T>((resolve, reject) => {
    const limit = setTimeout(() => finish(new Error(`${script}: nothing within ${LIMIT_MS / 1000} s; it said: ${output.slice(-400)}`)), LIMIT_MS);
    let settled = false;
    const finish = (result: T | Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      // Stopped as a user's system stops it; the next start waits for this one's Chromium to go.
      child.once("exit", () => (result instanceof Error ? reject(result) : resolve(result)));
      if (child.exitCode !== null || child.signalCode !== null) child.emit("exit");
      else {
        child.kill("SIGTERM");
        setTimeout(() => child.exitCode === null && child.signalCode === null && child.kill("SIGKILL"), 15_000).unref();
      }
    };
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = done(output);
      if (found !== undefined) finish(found);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("error", (error) => finish(error));
    child.once("exit", (code) => finish(new Error(`${script} ended (${code}) before it was done; it said: ${output.slice(-400)}`)));
  });
}

export interface AppStartSides {
  /** One start of the shell on the cached book: the `[bench]` line's stages. */
  shell(): Promise<StartParts>;
  /** One start of the blank page: ms from its process start to its first frame. */
  blank(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Both sides, each on a profile of its own kept for every run: the shell's first (unmeasured) start unpacks
 * the book into its cache and keeps the app scheme's port; the blank page's makes Chromium's profile.
 */
export async function appStartSides(contentRoot: string, archive: string, scriptDir: string): Promise<AppStartSides> {
  const work = await mkdtemp(join(tmpdir(), "bench-start-"));
  // Beside the project's packages, which it imports as the shell's bundle does.
  const blankScript = join(scriptDir, "blank-start.mjs");
  await build({
    entryPoints: [join(import.meta.dirname, "blank-start.ts")],
    outfile: blankScript,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: ["playwright-core"],
    logLevel: "silent",
  });
  const shellEnv = { XDG_CONFIG_HOME: join(work, "config"), DISPLAY: "", WAYLAND_DISPLAY: "" };
  const sides: AppStartSides = {
    shell: () => runUntil(join(contentRoot, "shell", "main.js"), [archive], shellEnv, parseStartLine),
    blank: () =>
      runUntil(blankScript, [join(work, "blank-profile")], {}, (output) => {
        const ms = /blank page drawn (\d+(?:\.\d+)?)/.exec(output)?.[1];
        return ms === undefined ? undefined : Number(ms);
      }),
    close: () => rm(work, { recursive: true, force: true }),
  };
  await sides.shell();
  await sides.blank();
  return sides;
}

/**
 * The shell's start and the blank page's, alternating, on one packed book: the start to the first page on both
 * sides, their difference per run, and the shell's stages.
 */
export async function measureAppStart(result: BookResult, archive: string, runs: number, contentRoot: string, scriptDir: string): Promise<void> {
  const series = (id: string, subject: "engine" | "bare"): (number | null)[] => ((result.samples[id] ??= {})[subject] ??= Array<number | null>(runs).fill(null));
  let sides: AppStartSides;
  try {
    sides = await appStartSides(contentRoot, archive, scriptDir);
  } catch (error) {
    result.errors.push(`application start: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  try {
    for (let run = 0; run < runs; run++) {
      for (const side of alternationOrder(["shell", "blank"] as const, run)) {
        try {
          if (side === "shell") {
            const parts = await sides.shell();
            series("appStart", "engine")[run] = parts["first page"];
            for (const stage of START_STAGES) if (stage !== "first page") series(`appStart:${stage}`, "engine")[run] = parts[stage];
            process.stderr.write(`${result.name} run ${run + 1}/${runs} application start: ${JSON.stringify(parts)}\n`);
          } else {
            series("appStart", "bare")[run] = await sides.blank();
            process.stderr.write(`${result.name} run ${run + 1}/${runs} blank page start: ${series("appStart", "bare")[run]} ms\n`);
          }
        } catch (error) {
          result.errors.push(`${side} start: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      const [shell, blank] = [series("appStart", "engine")[run], series("appStart", "bare")[run]];
      series("appStartOver", "engine")[run] = shell != null && blank != null ? shell - blank : null;
    }
  } finally {
    await sides.close();
  }
}
