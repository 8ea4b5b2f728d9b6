import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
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
  /** Hot functions of the turn, when it was profiled. */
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
    const opened = await withLimit(turns.open(book, ctx), `${variant} open`);
    if (kind === "chapter" && variant !== "peer") record("readerOpen", opened);
    await page.waitForTimeout(SETTLE_MS);
    if (kind === "chapter" && variant !== "engine") {
      // The whole window once the book shows: every frame of the page is in its renderer and its heap.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await metric(cdp, "JSHeapUsedSize");
      result.values.windowHeap = heap === null ? null : heap / 2 ** 20;
      result.values.windowPrivate = await rendererPrivateMemory(ctx.browserSession);
    }
    if (variant === "peer") return result;
    if (kind === "crossing") await withLimit(turns.goToCrossing(), `${variant} to the crossing`);
    await turns.focusBook();
    await page.waitForTimeout(FOCUS_SETTLE_MS);
    const profiler = profileTurn ? await context.newCDPSession(page) : undefined;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.setSamplingInterval", { interval: 50 });
      await profiler.send("Profiler.start");
    }
    const turn = await withLimit(turns.next(), `${variant} turn`);
    if (profiler) {
      const { profile } = (await profiler.send("Profiler.stop")) as { profile: CpuProfile };
      await writeFile(join(ctx.profileDir, `${variant}-${kind}-turn.cpuprofile`), JSON.stringify(profile));
      result.profiles.turn = hotFunctions(profile);
    }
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

interface Turns {
  open(book: BenchBook, ctx: ScenarioContext): Promise<Timed>;
  goToCrossing(): Promise<void>;
  /** Puts the keys into the book's content frame, where a person reading has them. */
  focusBook(): Promise<void>;
  next(): Promise<Timed>;
}

function readerTurns(page: Page): Turns {
  return {
    async open(book, ctx) {
      await page.goto(`${ctx.origin}/app/bench-reader.html`);
      await page.waitForFunction(() => window.benchReader !== undefined);
      await page.evaluate(() => window.benchReader!.frame());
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
    async open(book, ctx) {
      await page.goto(`${ctx.origin}/bench/${subject}.html`);
      await page.waitForFunction(() => window.benchSubject !== undefined);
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
