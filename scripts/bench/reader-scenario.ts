import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { hotFunctions, type CpuProfile, type HotFunction } from "./cpu-profile-summary.ts";
import type { BenchBook, Timed } from "./pages/bench-subject.ts";
import { NO_EVENT } from "./pages/frame-clock.ts";
import { metric, rendererPrivateMemory, VIEWPORT, waitForSingleRenderer, withLimit, type ScenarioContext } from "./scenario.ts";

/**
 * The reader page framed as the host frames it, the engine's own page, or the peer engine's own page (only
 * opened, for the memory of a whole window), each on a fresh page.
 */
export type ReaderVariant = "reader" | "engine" | "peer";

export interface ReaderRowsResult {
  values: Record<string, number | null>;
  details: Record<string, string>;
  /** Hot functions of the open (when `ctx.profile` names "readerOpen", the reader page only) and of the turn, when profiled. */
  profiles: Record<string, HotFunction[]>;
  errors: string[];
}

/** The host's pause between a book showing and the first turn, as the chapter scenario has it. */
const SETTLE_MS = 300;
/**
 * The pause between moving the focus into the book and the key: the frames a focus change asks for are
 * over, on both pages, so that the key's frame comes when the page draws it, not on the beat of those.
 */
const FOCUS_SETTLE_MS = 100;

/**
 * "chapter": open, then one turn to the next spread; "crossing": open, the last spread of the crossing's
 * first item, one turn into the next. The reader page turns on ArrowRight pressed in the book's frame,
 * the engine's page on `openPageRight`.
 */
export async function runReaderRows(
  ctx: ScenarioContext,
  variant: ReaderVariant,
  book: BenchBook,
  kind: "chapter" | "crossing",
  profileTurn = false,
): Promise<ReaderRowsResult> {
  const result: ReaderRowsResult = { values: {}, details: {}, profiles: {}, errors: [] };
  await waitForSingleRenderer(ctx.browserSession);
  const context = await ctx.browser.newContext({ viewport: VIEWPORT });
  const record = (id: string, t: Timed, field: "ms" | "frameMs" | "frames" = "ms"): void => {
    if (t.detail === NO_EVENT) result.errors.push(`${id}: the result was never reported`);
    result.values[id] = t.detail === NO_EVENT ? null : (t[field] ?? null);
    if (t.detail !== undefined && field === "ms") result.details[id] = t.detail;
  };
  try {
    const page: Page = await context.newPage();
    page.on("pageerror", (error) => result.errors.push(`page error: ${error.message}`));
    page.on("console", (msg) => {
      // A built tree has no working copy for the reader page's version lookup, in the application too.
      if (msg.type() === "error" && !msg.location().url.includes("/.git/")) result.errors.push(`console: ${msg.text().split("\n")[0]} ${msg.location().url}`);
    });
    const turns = variant === "reader" ? readerTurns(page) : engineTurns(page, variant);
    const profiled = variant === "reader" && kind === "chapter" && ctx.profile.has("readerOpen");
    const cdp = await context.newCDPSession(page);
    let before: Record<string, number> = {};
    const opened = await withLimit(
      turns.open(book, ctx, async () => {
        before = await metrics(cdp);
        if (profiled) await startProfile(cdp);
      }),
      `${variant} open`,
    );
    if (profiled) result.profiles.readerOpen = await stopProfile(cdp, join(ctx.profileDir, "reader-open.cpuprofile"));
    // What the renderer did during the open, to compare the pages' work.
    const after = await metrics(cdp);
    const spent = (name: string): string => ((after[name] ?? 0) - (before[name] ?? 0)).toFixed(name.endsWith("Count") ? 0 : 3);
    result.details.readerOpenWork = `layouts ${spent("LayoutCount")} (${spent("LayoutDuration")} s), style ${spent("RecalcStyleCount")} (${spent("RecalcStyleDuration")} s), script ${spent("ScriptDuration")} s, tasks ${spent("TaskDuration")} s`;
    if (kind === "chapter" && variant !== "peer") record("readerOpen", opened);
    // The whole window: the pagination page, framed after the first page, has the book too.
    if (variant === "reader") await withLimit(page.evaluate(() => window.benchReader!.settled()), "reader page settled");
    await page.waitForTimeout(SETTLE_MS);
    if (kind === "chapter" && variant !== "engine") {
      // The whole window once the book shows: every frame of the page is in its renderer and its heap.
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await metric(cdp, "JSHeapUsedSize");
      result.values.windowHeap = heap === null ? null : heap / 2 ** 20;
      result.values.windowPrivate = await rendererPrivateMemory(ctx.browserSession);
      if (ctx.profile.has("windowHeap")) await takeHeapSnapshot(cdp, join(ctx.profileDir, `${variant}-window.heapsnapshot`));
    }
    if (variant === "peer") return result;
    if (kind === "crossing") await withLimit(turns.goToCrossing(), `${variant} to the crossing`);
    await turns.focusBook();
    await page.waitForTimeout(FOCUS_SETTLE_MS);
    if (profileTurn) await startProfile(cdp);
    const turn = await withLimit(turns.next(), `${variant} turn`);
    if (profileTurn) result.profiles.turn = await stopProfile(cdp, join(ctx.profileDir, `${variant}-${kind}-turn.cpuprofile`));
    if (kind === "crossing") record("readerCross", turn);
    else {
      record("readerNextFrame", turn, "frameMs");
      record("readerNextFrames", turn, "frames");
      result.details.readerNext = turn.detail ?? "";
    }
  } catch (error) {
    result.errors.push(error instanceof Error ? error.message : String(error));
  } finally {
    await context.close();
  }
  return result;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send("Performance.enable");
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The heap as the row measured it, for `heap-by-world.ts`. */
export async function takeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => void chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: true });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await writeFile(file, chunks.join(""));
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
  await cdp.send("Profiler.start");
}

async function stopProfile(cdp: CDPSession, file: string): Promise<HotFunction[]> {
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
  await cdp.send("Profiler.disable");
  await writeFile(file, JSON.stringify(profile));
  return hotFunctions(profile, 12);
}

interface Turns {
  /** Opens the book; `beforeTimed` runs once the page is ready, just before the timed open. */
  open(book: BenchBook, ctx: ScenarioContext, beforeTimed?: () => Promise<void>): Promise<Timed>;
  goToCrossing(): Promise<void>;
  /** Puts the keys into the book's content frame, where a person reading has them. */
  focusBook(): Promise<void>;
  next(): Promise<Timed>;
}

function readerTurns(page: Page): Turns {
  return {
    async open(book, ctx, beforeTimed) {
      await page.goto(`${ctx.origin}/app/bench-reader.html`);
      await page.waitForFunction(() => window.benchReader !== undefined);
      await page.evaluate(() => window.benchReader!.frame());
      await beforeTimed?.();
      return page.evaluate((b) => window.benchReader!.open(b), book);
    },
    goToCrossing: () => page.evaluate(() => window.benchReader!.goToCrossing()),
    focusBook: () => page.evaluate(() => window.benchReader!.focusBook()),
    async next() {
      await page.evaluate(() => window.benchReader!.armTurn());
      await page.keyboard.press("ArrowRight");
      return page.evaluate(() => window.benchReader!.turned());
    },
  };
}

function engineTurns(page: Page, subject: "engine" | "peer"): Turns {
  return {
    async open(book, ctx, beforeTimed) {
      await page.goto(`${ctx.origin}/bench/${subject}.html`);
      await page.waitForFunction(() => window.benchSubject !== undefined);
      await beforeTimed?.();
      return page.evaluate(([b, g]) => window.benchSubject!.open(b, g), [book, ctx.geometry] as const);
    },
    goToCrossing: () => page.evaluate(() => window.benchSubject!.goToCrossing()),
    focusBook: () =>
      page.evaluate(() => {
        const content = document.querySelector<HTMLIFrameElement>("#epubContentIframe")?.contentWindow;
        if (!content) throw new Error("no content frame to press the key in");
        content.focus();
      }),
    // The same key in the engine's content frame, turning the page as directly as the engine allows, timed from
    // the key's time stamp as on the reader page.
    async next() {
      await page.evaluate(() => {
        const content = document.querySelector<HTMLIFrameElement>("#epubContentIframe")?.contentWindow as (Window & typeof globalThis) | null | undefined;
        if (!content) throw new Error("no content frame to press the key in");
        const bench = window as Window & { benchKeyTurn?: Promise<Timed> };
        bench.benchKeyTurn = new Promise((resolve) =>
          content.addEventListener(
            "keydown",
            (event) => {
              const keyed = content.performance.timeOrigin + event.timeStamp - performance.timeOrigin;
              const wait = performance.now() - keyed;
              void window.benchSubject!.next().then((t) => resolve({ ...t, ms: t.ms + wait, frameMs: (t.frameMs ?? 0) + wait }));
            },
            { capture: true, once: true },
          ),
        );
      });
      await page.keyboard.press("ArrowRight");
      return page.evaluate(() => (window as Window & { benchKeyTurn?: Promise<Timed> }).benchKeyTurn!);
    },
  };
}
