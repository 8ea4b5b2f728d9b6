import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { hotFunctions, type CpuProfile, type HotFunction } from "./cpu-profile-summary.ts";
import type { SubjectName } from "./figures.ts";
import type { BenchBook, ReadingGeometry, Timed } from "./pages/bench-subject.ts";
import { NO_EVENT } from "./pages/frame-clock.ts";

export const VIEWPORT = { width: 1280, height: 800 };
const STEP_LIMIT_MS = 120_000;
const NARROW_WIDTH = 1000;
const LARGER_FONT = 120;
/** A family every machine here has, of other metrics than the books' serif. */
const OTHER_FAMILY = "DejaVu Sans";

export interface ScenarioResult {
  values: Record<string, number | null>;
  /** Hot functions of each profiled step. */
  profiles: Record<string, HotFunction[]>;
  /** Layouts the renderer ran during each timed step. */
  layouts: Record<string, number | null>;
  /** Time the renderer spent in those layouts, ms. */
  layoutMs: Record<string, number | null>;
  /** What each step reported, to compare the subjects' work. */
  details: Record<string, string>;
  errors: string[];
}

export interface ScenarioContext {
  browser: Browser;
  browserSession: CDPSession;
  origin: string;
  geometry: ReadingGeometry;
  /** Steps of the engine to take a CPU profile of (written to `profileDir`). */
  profile: ReadonlySet<string>;
  profileDir: string;
}

type Step =
  | "open"
  | "next"
  | "goToLast"
  | "goToFirst"
  | "goToCrossing"
  | "whereAmI"
  | "firstVisibleCfi"
  | "openAtCfi"
  | "resizeWidth"
  | "fontSize"
  | "fontFamily"
  | "extras"
  | "addHighlight";

export async function metric(cdp: CDPSession, name: string): Promise<number | null> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? null;
}

/** Private memory (clean + dirty) of every live renderer, in MB; Linux only. */
export async function rendererPrivateMemory(session: CDPSession): Promise<number | null> {
  const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
  const renderers = info.processInfo.filter((p) => p.type === "renderer");
  let kb = 0;
  for (const { id } of renderers) {
    const text = await readFile(`/proc/${id}/smaps_rollup`, "utf8").catch(() => "");
    for (const m of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
  }
  return kb > 0 ? kb / 1024 : null;
}

export async function waitForSingleRenderer(session: CDPSession): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string }[] };
    if (info.processInfo.filter((p) => p.type === "renderer").length <= 1) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function withLimit<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result after ${STEP_LIMIT_MS} ms`)), STEP_LIMIT_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function cfiOf(detail: string | undefined): string | undefined {
  if (!detail) return undefined;
  if (!detail.startsWith("{")) return detail;
  try {
    const parsed = JSON.parse(detail) as { contentCFI?: string };
    return parsed.contentCFI || undefined;
  } catch {
    return undefined;
  }
}

/**
 * One subject on a fresh page. `kind` "chapter": open, memory, next spread,
 * where am I on the second spread and on the last, open at that CFI, repaginations. "crossing":
 * open, go to the last spread of one document, turn into the next.
 */
export async function runScenario(ctx: ScenarioContext, subject: SubjectName, book: BenchBook, kind: "chapter" | "crossing"): Promise<ScenarioResult> {
  const result: ScenarioResult = { values: {}, profiles: {}, layouts: {}, layoutMs: {}, details: {}, errors: [] };
  await waitForSingleRenderer(ctx.browserSession);
  const context = await ctx.browser.newContext({ viewport: VIEWPORT });
  try {
    const page: Page = await context.newPage();
    page.on("pageerror", (error) => result.errors.push(`page error: ${error.message}`));
    page.on("console", (msg) => {
      if (msg.type() === "error") result.errors.push(`console: ${msg.text().split("\n")[0]} ${msg.location().url}`);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${ctx.origin}/bench/${subject}.html`);
    await page.waitForFunction(() => window.benchSubject !== undefined);

    const step = async (name: Step, arg?: unknown): Promise<Timed | null | Record<string, Timed>> => {
      const before = await metric(cdp, "LayoutCount");
      const beforeMs = await metric(cdp, "LayoutDuration");
      const profiled = subject === "engine" && ctx.profile.has(name);
      if (profiled) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
        await cdp.send("Profiler.start");
      }
      type Answer = Timed | null | Record<string, Timed>;
      const run = page.evaluate<Answer, readonly [Step, unknown, BenchBook, ReadingGeometry]>(
        ([n, a, b, g]): Promise<Answer> => {
          const s = window.benchSubject!;
          switch (n) {
            case "open": return s.open(b, g);
            case "openAtCfi": return s.openAtCfi(a as string);
            case "resizeWidth": return s.resizeWidth(a as number);
            case "fontSize": return s.fontSize(a as number);
            case "fontFamily": return s.fontFamily(a as string);
            case "extras": return s.extras();
            case "addHighlight": return s.addHighlight ? s.addHighlight() : Promise.resolve(null);
            case "firstVisibleCfi": return s.firstVisibleCfi();
            case "next": return s.next();
            case "whereAmI": return s.whereAmI();
            default: return (s[n] as () => Promise<void>).call(s).then(() => null);
          }
        },
        [name, arg, book, ctx.geometry] as const,
      );
      const value = await withLimit(run, `${subject} ${name}`);
      if (profiled) {
        const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
        // Every profiled step starts from a fresh profiler.
        await cdp.send("Profiler.disable");
        await writeFile(join(ctx.profileDir, `engine-${name}.cpuprofile`), JSON.stringify(profile));
        result.profiles[name] = hotFunctions(profile);
      }
      const after = await metric(cdp, "LayoutCount");
      const afterMs = await metric(cdp, "LayoutDuration");
      result.layouts[name] = before !== null && after !== null ? after - before : null;
      result.layoutMs[name] = beforeMs !== null && afterMs !== null ? (afterMs - beforeMs) * 1000 : null;
      return value;
    };
    const record = (id: string, t: Timed | null | undefined, field: "ms" | "frameMs" | "frames" = "ms"): void => {
      if (t?.detail === NO_EVENT) result.errors.push(`${id}: the result was never reported`);
      result.values[id] = t && t.detail !== NO_EVENT ? (t[field] ?? null) : null;
      if (t?.detail !== undefined && field === "ms") result.details[id] = t.detail;
    };

    const opened = (await step("open")) as Timed;
    if (kind === "crossing") {
      await step("goToCrossing");
      record("cross", (await step("next")) as Timed);
      result.layouts = { cross: result.layouts.next ?? null };
      result.layoutMs = { cross: result.layoutMs.next ?? null };
      return result;
    }
    record("open", opened);
    record("openFrame", opened, "frameMs");

    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await metric(cdp, "JSHeapUsedSize");
    result.values.heap = heap === null ? null : heap / 2 ** 20;
    result.values.nodes = await metric(cdp, "Nodes");
    result.values.private = await rendererPrivateMemory(ctx.browserSession);

    const next = (await step("next")) as Timed;
    record("next", next);
    record("nextFrame", next, "frameMs");
    record("nextFrames", next, "frames");

    // The reader page asks where it is after every page change, so a lookup on the last spread follows
    // earlier ones. The first lookup of a page also runs its code for the first time: a figure of its own.
    record("whereAmIFirst", (await step("whereAmI")) as Timed);
    await step("goToLast");
    const where = (await step("whereAmI")) as Timed;
    record("whereAmI", where);
    record("firstVisibleCfi", (await step("firstVisibleCfi")) as Timed | null);
    const extras = (await step("extras")) as Record<string, Timed>;
    for (const [id, t] of Object.entries(extras)) record(id, t);

    const cfi = cfiOf(where.detail);
    await step("goToFirst");
    if (cfi) record("openAtCfi", (await step("openAtCfi", cfi)) as Timed);
    else result.errors.push("where am I gave no CFI; open at a CFI skipped");
    record("resize", (await step("resizeWidth", NARROW_WIDTH)) as Timed);
    result.layouts.resize = result.layouts.resizeWidth ?? null;
    result.layoutMs.resize = result.layoutMs.resizeWidth ?? null;
    record("font", (await step("fontSize", LARGER_FONT)) as Timed);
    result.layouts.font = result.layouts.fontSize ?? null;
    result.layoutMs.font = result.layoutMs.fontSize ?? null;
    record("fontFamily", (await step("fontFamily", OTHER_FAMILY)) as Timed);
    // Last: the spans it leaves would weigh on every figure after it.
    const added = (await step("addHighlight")) as Timed | null;
    if (added) record("addHighlight", added);
    return result;
  } catch (error) {
    result.errors.push(error instanceof Error ? error.message : String(error));
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Opens the book on a fresh page of its own (`page` names the page under /bench/) and times what `measure`
 * asks of it: for figures that weigh one variant of a subject against another, or that need a page alone.
 */
async function onFreshPage(
  ctx: ScenarioContext,
  page: string,
  book: BenchBook,
  measure: (tab: Page, opened: Timed) => Promise<Timed | null>,
): Promise<{ ms: number | null; errors: string[] }> {
  const errors: string[] = [];
  await waitForSingleRenderer(ctx.browserSession);
  const context = await ctx.browser.newContext({ viewport: VIEWPORT });
  try {
    const tab = await context.newPage();
    tab.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
    tab.on("console", (msg) => {
      if (msg.type() === "error") errors.push(`console: ${msg.text().split("\n")[0]} ${msg.location().url}`);
    });
    await tab.goto(`${ctx.origin}/bench/${page}.html`);
    await tab.waitForFunction(() => window.benchSubject !== undefined);
    const opened = await withLimit(
      tab.evaluate(([b, g]) => window.benchSubject!.open(b, g), [book, ctx.geometry] as const),
      `${page} open`,
    );
    if (opened.detail === NO_EVENT) {
      errors.push(`${page}: the first page was never reported`);
      return { ms: null, errors };
    }
    const timed = await measure(tab, opened);
    if (!timed) errors.push(`${page}: nothing to measure`);
    return { ms: timed?.ms ?? null, errors };
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
    return { ms: null, errors };
  } finally {
    await context.close();
  }
}

/** On the engine's page given read-aloud's hooks: the first visible narrated element on the last spread. */
export function measureNarratedLookup(ctx: ScenarioContext, book: BenchBook): Promise<{ ms: number | null; errors: string[] }> {
  return onFreshPage(ctx, "engine-read-aloud", book, async (tab) => {
    const timed = await withLimit(
      tab.evaluate(() => (window.benchSubject as unknown as { narratedLookup(): Promise<Timed> }).narratedLookup()),
      "narrated lookup",
    );
    return timed.detail === "none" ? null : timed;
  });
}

/** Only the open, on a fresh page of its own. */
export function measureOpen(ctx: ScenarioContext, page: string, book: BenchBook): Promise<{ ms: number | null; errors: string[] }> {
  return onFreshPage(ctx, page, book, async (_tab, opened) => opened);
}
