/**
 * `npx tsx scripts/bench/window-heap.ts [--runs N] [--only long,three] [--snapshot] [--open] [--no-hint]`: only the
 * whole window's JS heap after open, the reader page's window beside the peer's page, alternating as `npm run bench`
 * does, with the same pages and books. `--open` adds the engine's page and prints the reader rows' open times too;
 * `--no-hint` serves the engine's bundle without its compile hint, to weigh what the hint costs and gains. `--snapshot` writes one heap snapshot of each side's last run to
 * bench-results/window-heap/ and prints it by world (`heap-by-world.ts`). `--empty` measures, the same way,
 * windows of same-origin frames with no script and one paragraph each, framed as the two sides frame theirs: what
 * the frames and the harness's worlds weigh before any code of a reader runs.
 */
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type CDPSession } from "playwright-core";
import { bundlePageScript, COMPILE_WHILE_LOADED_HINT, ENGINE_SCRIPT, READER_PAGES_SCRIPT } from "../build.ts";
import { chromiumArgs, findChromium } from "../../shell/runtime/chromium.ts";
import { REPO_ROOT, writeLongChapterBook } from "../fixtures.ts";
import { alternationOrder } from "./alternation-order.ts";
import { startBenchServer } from "./bench-server.ts";
import { heapByWorld, printWorlds } from "./heap-by-world.ts";
import { runReaderRows, takeHeapSnapshot, type ReaderVariant } from "./reader-scenario.ts";
import { DEFAULT_GEOMETRY, PEER_DIST, PEER_ZIP_DIST, pageHtml, prepareBook, readerPageRoutes } from "./run.ts";
import { metric, VIEWPORT, waitForSingleRenderer, type ScenarioContext } from "./scenario.ts";
import { summarize } from "./statistics.ts";

const OUT = join(REPO_ROOT, "bench-results", "window-heap");

const PARAGRAPH = "<!DOCTYPE html><html><head><meta charset=\"utf-8\"><title>t</title></head><body><p>A paragraph.</p></body></html>";
const framing = (...frames: string[]): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title></head><body>${frames.map((f) => `<iframe src="${f}"></iframe>`).join("")}</body></html>`;
const EMPTY_PAGES: Record<string, string> = {
  "/empty/book.html": PARAGRAPH,
  "/empty/page.html": framing("/empty/book.html"),
  "/empty/peer.html": framing("/empty/book.html"),
  "/empty/reader-only.html": framing("/empty/page.html"),
  "/empty/reader.html": framing("/empty/page.html", "/empty/page.html"),
  // The reader pages' frames with their scripts run as on the pagination page, but no book loaded.
  "/app/assets/pagira/engine-only.html": `<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title></head><body><iframe src="/empty/book.html"></iframe><script src="/app/${ENGINE_SCRIPT}"></script></body></html>`,
  "/app/assets/pagira/scripts-only.html": `<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title></head><body><div id="app-container"></div><iframe src="/empty/book.html"></iframe><script src="/app/${ENGINE_SCRIPT}"></script><script src="/app/${READER_PAGES_SCRIPT}" data-page="pagination"></script></body></html>`,
  "/empty/engine.html": framing("/app/assets/pagira/engine-only.html", "/app/assets/pagira/engine-only.html"),
  "/empty/scripts.html": framing("/app/assets/pagira/scripts-only.html", "/app/assets/pagira/scripts-only.html"),
};
/** The peer's window (its page and its book's frame), the reader page alone in the framing page, and the reader's whole window. */
const EMPTY_WINDOWS: [string, string][] = [
  ["2 frames (the peer's: page, book)", "/empty/peer.html"],
  ["3 frames (framing page, reader page, book)", "/empty/reader-only.html"],
  ["5 frames (framing page, two reader pages, two books)", "/empty/reader.html"],
  ["5 frames, both reader pages running the engine's bundle only, no book", "/empty/engine.html"],
  ["5 frames, both reader pages running both scripts as the pagination page does, no book", "/empty/scripts.html"],
];

/** The JS heap of a window of empty frames after the same harness steps as a measured window. */
async function emptyWindowHeap(browser: Browser, browserSession: CDPSession, url: string, snapshotFile?: string): Promise<number> {
  await waitForSingleRenderer(browserSession);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => [...document.querySelectorAll("iframe")].every((f) => f.contentDocument?.readyState === "complete"));
    await page.waitForTimeout(300);
    await cdp.send("Performance.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await metric(cdp, "JSHeapUsedSize")) ?? NaN;
    if (snapshotFile) {
      await takeHeapSnapshot(cdp, snapshotFile);
      printWorlds(heapByWorld(JSON.parse(await readFile(snapshotFile, "utf8"))));
    }
    return heap / 2 ** 20;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = Number(args[args.indexOf("--runs") + 1]) || 5;
  const only = args.includes("--only") ? (args[args.indexOf("--only") + 1] ?? "").split(",") : ["long", "three"];
  const snapshot = args.includes("--snapshot");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no system Chromium found (set CHROMIUM_PATH)");
  const books = [];
  if (only.includes("long")) {
    const root = join(REPO_ROOT, "bench-results", "books", "long-chapter");
    await writeLongChapterBook(root, { paragraphs: 2500 });
    books.push(await prepareBook("long chapter", root, ""));
  }
  if (only.includes("three")) books.push(await prepareBook("three chapters", join(REPO_ROOT, "test", "fixtures", "three-chapters"), ""));
  const reader = await readerPageRoutes();
  if (args.includes("--no-hint")) {
    const engine = reader.generated[`/app/${ENGINE_SCRIPT}`]!;
    engine.body = engine.body.replace(COMPILE_WHILE_LOADED_HINT, "");
  }
  const variants: ReaderVariant[] = args.includes("--open") ? ["reader", "engine", "peer"] : ["reader", "peer"];
  const folders: Record<string, string> = { peer: PEER_DIST, "peer-zip": PEER_ZIP_DIST };
  books.forEach((b, i) => (folders[`book${i}`] = b.root));
  const server = await startBenchServer({
    folders,
    files: reader.files,
    generated: {
      ...reader.generated,
      "/bench/peer.js": { type: "text/javascript", body: await bundlePageScript(join(REPO_ROOT, "scripts", "bench", "pages", "peer-page.ts")) },
      "/bench/peer.html": { type: "text/html", body: pageHtml(["/peer-zip/jszip.min.js", "/peer/epub.min.js", "/bench/peer.js"]) },
      // The engine's own page, with the engine's bundle as the reader pages load it.
      "/engine/Pagira.js": { type: "text/javascript", body: reader.generated[`/app/${ENGINE_SCRIPT}`]!.body },
      "/bench/engine.js": { type: "text/javascript", body: await bundlePageScript(join(REPO_ROOT, "scripts", "bench", "pages", "engine-page.ts")) },
      "/bench/engine.html": { type: "text/html", body: pageHtml(["/engine/Pagira.js", "/bench/engine.js"]) },
      ...Object.fromEntries(Object.entries(EMPTY_PAGES).map(([path, body]) => [path, { type: "text/html", body }])),
    },
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs(), "--disable-features=SpareRendererForSitePerProcess"] });
  await mkdir(OUT, { recursive: true });
  try {
    const browserSession = await browser.newBrowserCDPSession();
    if (args.includes("--empty")) {
      for (const [index, [label, path]] of EMPTY_WINDOWS.entries()) {
        const heaps: number[] = [];
        for (let run = 0; run < runs; run++) heaps.push(await emptyWindowHeap(browser, browserSession, `${server.origin}${path}`, snapshot && run === runs - 1 ? join(OUT, `empty-${index}.heapsnapshot`) : undefined));
        console.log(`${label}: ${summarize(heaps)?.median.toFixed(3)} MB [${heaps.map((h) => h.toFixed(3)).join(" ")}]`);
      }
      return;
    }
    for (const [index, book] of books.entries()) {
      const spec = book.spec(server.origin, `book${index}`);
      const heaps: Record<ReaderVariant, number[]> = { reader: [], engine: [], peer: [] };
      const opens: Record<ReaderVariant, number[]> = { reader: [], engine: [], peer: [] };
      for (let run = 0; run < runs; run++) {
        for (const variant of alternationOrder(variants, run)) {
          const last = snapshot && run === runs - 1;
          const ctx: ScenarioContext = { browser, browserSession, origin: server.origin, geometry: DEFAULT_GEOMETRY, profile: new Set(last ? ["windowHeap"] : []), profileDir: OUT };
          const outcome = await runReaderRows(ctx, variant, spec, "chapter");
          if (outcome.errors.length) process.stderr.write(`${variant}: ${outcome.errors.join("; ")}\n`);
          if (outcome.values.windowHeap != null) heaps[variant].push(outcome.values.windowHeap);
          if (outcome.values.readerOpen != null) opens[variant].push(outcome.values.readerOpen);
          if (last) {
            const file = join(OUT, `${variant}-window.heapsnapshot`);
            console.log(`${book.name}, ${variant} (${file}):`);
            printWorlds(heapByWorld(JSON.parse(await readFile(file, "utf8"))));
          }
        }
      }
      const r = summarize(heaps.reader)?.median;
      const p = summarize(heaps.peer)?.median;
      if (variants.includes("engine")) {
        const [ro, eo] = [summarize(opens.reader)?.median, summarize(opens.engine)?.median];
        console.log(`${book.name}: open, reader page ${ro?.toFixed(1)} ms [${opens.reader.map((o) => o.toFixed(1)).join(" ")}], engine page ${eo?.toFixed(1)} ms [${opens.engine.map((o) => o.toFixed(1)).join(" ")}], ${ro && eo ? (ro / eo).toFixed(2) : "?"}×`);
      }
      console.log(`${book.name}: reader window ${r?.toFixed(3)} MB [${heaps.reader.map((h) => h.toFixed(2)).join(" ")}], peer ${p?.toFixed(3)} MB [${heaps.peer.map((h) => h.toFixed(2)).join(" ")}], ${r && p ? (r / p).toFixed(2) : "?"}×`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
