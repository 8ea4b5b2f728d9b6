/**
 * `npm run bench [-- --runs N] [--subjects engine,bare,peer,reader,stored] [--only long,three,narrated] [--library-only] [--no-readme] [book folder or .epub ...]`:
 * each figure of the engine beside the browser's own cost and the peer engine, and the reader page beside the
 * engine's own page (`reader`), and a book stored by the stand-alone library beside the asset server's copy
 * (`stored`), in one headless Chromium on loopback. `--only` keeps some of the built-in books; `--library-only`
 * measures only their library import. Never part of `npm test`.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { basename, join, resolve } from "node:path";
import { buildAll, bundleLibraryWorker, bundlePageScript, bundleReaderPages, COMPILE_WHILE_LOADED_HINT, ENGINE_SCRIPT, LIBRARY_WORKER_PATH, READER_PAGES_SCRIPT } from "../build.ts";
import { measureAppStart } from "./app-start.ts";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../shell/runtime/chromium.ts";
import { FONT_FAMILIES } from "../../reading-tools/font-families.ts";
import { REPO_ROOT, writeLongChapterBook, writeNarratedChaptersBook } from "../fixtures.ts";
import { alternationOrder } from "./alternation-order.ts";
import { startBenchServer } from "./bench-server.ts";
import { crossingItems, measuredItem, readBookSpine } from "./book-spine.ts";
import { runLibraryImport, zipBookFolder } from "./library-import.ts";
import { assetServerOpen, plainUnpack, writeSmallEntriesBook } from "./packed-open.ts";
import { runReaderRows, type ReaderVariant } from "./reader-scenario.ts";
import { measureStoredOpen } from "./stored-open.ts";
import { unpackEpub } from "./unpack-epub.ts";
import type { SubjectName } from "./figures.ts";
import type { BenchBook, ReadingGeometry } from "./pages/bench-subject.ts";
import { figureRows, readmeSection, reportMarkdown, type BenchRun, type BookResult } from "./report.ts";
import { replaceReadmeSection } from "./readme-section.ts";
import { measureNarratedLookup, measureOpen, runScenario, VIEWPORT, type ScenarioContext } from "./scenario.ts";

/**
 * Generated books, packed archives, CPU profiles and the final `bench.md` and `bench.json` go
 * below this folder.
 */
const RESULTS = join(REPO_ROOT, "bench-results");
/**
 * Both folders are served under URL prefixes of their own, `/peer/` and `/peer-zip/`, and the
 * peer's page loads the zip script first and the peer engine after it.
 */
export const PEER_DIST = join(REPO_ROOT, "node_modules", "epubjs", "dist");
export const PEER_ZIP_DIST = join(REPO_ROOT, "node_modules", "jszip", "dist");
/** The engine's content frame at 1280×800 as it lays it out by default; read from the engine itself when it runs. */
export const DEFAULT_GEOMETRY: ReadingGeometry = { width: 1258, height: 770, columnGap: 20, columns: 2 };
/** The step of a scenario that each figure times, for profiling the figures that miss their targets. */
const STEP_OF: Record<string, { step: string; kind: "chapter" | "crossing" }> = {
  open: { step: "open", kind: "chapter" },
  nextFrame: { step: "next", kind: "chapter" },
  nextFrames: { step: "next", kind: "chapter" },
  whereAmI: { step: "whereAmI", kind: "chapter" },
  openAtCfi: { step: "openAtCfi", kind: "chapter" },
  resize: { step: "resizeWidth", kind: "chapter" },
  font: { step: "fontSize", kind: "chapter" },
  addHighlight: { step: "addHighlight", kind: "chapter" },
  fontFamily: { step: "fontFamily", kind: "chapter" },
  cross: { step: "next", kind: "crossing" },
};
/** The reader rows timed by a key turn, and the scenario that turns. */
const READER_TURN_OF: Record<string, "chapter" | "crossing"> = { readerNextFrame: "chapter", readerCross: "crossing" };
/**
 * Both the default and the floor of `--runs`: asking for 3 still measures 7 times, asking for 12
 * measures 12.
 */
const MIN_RUNS = 7;

/** The books the bench writes or finds itself, by the names `--only` takes. */
type BuiltInBook = "long" | "three" | "narrated";
/**
 * Serves twice: as the default of `--only` and as the list its names are checked against, so a new
 * built-in book needs its name here as well as in the type.
 */
const BUILT_IN: readonly BuiltInBook[] = ["long", "three", "narrated"];
const NARRATED_CHAPTERS = 60;
/**
 * Chapters in the packed book that `main` writes for the unpack rows alone; no reading figure is
 * taken on it.
 */
const SMALL_ENTRIES = 2000;
/**
 * Size of the single chapter in which the narrated lookup is timed on the last spread.
 */
const NARRATED_LONG_PARAGRAPHS = 2500;

/**
 * What the command line settles before anything runs. `subjects` holds the pages of the reading
 * scenarios, while `reader` and `storedOpen` switch on separate groups of rows that have no
 * subject name of their own.
 */
interface Options {
  runs: number;
  subjects: SubjectName[];
  readme: boolean;
  books: string[];
  only: BuiltInBook[];
  /** Only the library import of each book, no reading figures. */
  libraryOnly: boolean;
  /** The reader page's rows, beside the engine's own page. */
  reader: boolean;
  /** The stand-alone library's stored book, beside the asset server's copy. */
  storedOpen: boolean;
}

/**
 * Walks the arguments once. A flag that takes a value consumes the next argument through `++i`,
 * and whatever matches no flag is taken as a book path and resolved against the working directory.
 * So `--runs 9 novel.epub` gives 9 runs and one book.
 */
function parseArgs(args: string[]): Options {
  const options: Options = { runs: MIN_RUNS, subjects: ["engine", "bare", "peer"], readme: true, books: [], only: [...BUILT_IN], libraryOnly: false, reader: true, storedOpen: true };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // `Number` of a missing or non-numeric value is NaN, which `||` turns into `MIN_RUNS` before
    // `Math.max` compares; without that step NaN would pass through as the run count.
    if (arg === "--runs") options.runs = Math.max(MIN_RUNS, Number(args[++i]) || MIN_RUNS);
    else if (arg === "--subjects") {
      // Naming subjects replaces the whole default set, the two flags included: `engine,reader`
      // leaves `subjects` as `["engine"]`, turns `reader` on and `storedOpen` off. Names that
      // match nothing are dropped.
      const named = (args[++i] ?? "").split(",");
      options.subjects = named.filter((s): s is SubjectName => ["engine", "bare", "peer"].includes(s));
      options.reader = named.includes("reader");
      options.storedOpen = named.includes("stored");
    }
    else if (arg === "--no-readme") options.readme = false;
    else if (arg === "--library-only") options.libraryOnly = true;
    else if (arg === "--only") options.only = (args[++i] ?? "").split(",").filter((b): b is BuiltInBook => (BUILT_IN as readonly string[]).includes(b));
    else options.books.push(resolve(arg));
  }
  return options;
}

/**
 * A book ready to be measured. Its addresses are left as a function because books are prepared
 * before the server starts, when the origin is not yet known.
 */
interface PreparedBook {
  name: string;
  description: string;
  root: string;
  scenarios: ("chapter" | "crossing")[];
  spec: (origin: string, prefix: string) => BenchBook;
}

/**
 * Reads the spine once and derives everything from it: the document to measure, the optional pair
 * for the turn between documents, and with it the list of scenarios. A book without such a pair
 * gets the "chapter" scenario alone, and one without a measurable item stops the bench here,
 * before any page is opened.
 */
export async function prepareBook(name: string, root: string, description: string): Promise<PreparedBook> {
  const spine = await readBookSpine(root);
  const item = measuredItem(spine);
  if (!item) throw new Error(`${root}: no linear spine item`);
  const crossing = crossingItems(spine);
  return {
    name,
    description: `${description} Measured document: ${item.path} (${(item.bytes / 1024).toFixed(0)} KB).${crossing ? ` Crossing turn: ${crossing[0].path} → ${crossing[1].path}.` : ""}`,
    root,
    scenarios: crossing ? ["chapter", "crossing"] : ["chapter"],
    // `prefix` must be the key under which `main` registers this book's root with the server. With
    // prefix `book0`, a path `text/one.xhtml` becomes the origin followed by
    // `/book0/text/one.xhtml`; the empty path yields the root address with its closing slash.
    spec: (origin, prefix) => {
      const url = (path: string): string => `${origin}/${prefix}/${path}`;
      return {
        packageUrl: url(spine.packagePath),
        rootUrl: url(""),
        idref: item.idref,
        chapterUrl: url(item.path),
        documentUrls: spine.items.map((entry) => url(entry.path)),
        ...(crossing ? { crossFrom: { idref: crossing[0].idref, chapterUrl: url(crossing[0].path), nextChapterUrl: url(crossing[1].path) } } : {}),
      };
    },
  };
}

// Page scripts, the engine among them, bundled from the sources as the build does: the figures are the tree's own.
const bundle = bundlePageScript;

/**
 * Path of a bench page's source, to be handed to a bundler; the pages are served from the bundles,
 * not from this folder.
 */
const page = (name: string): string => join(REPO_ROOT, "scripts", "bench", "pages", name);

/** In the engine's page: opens a book and reads the size of the content frame and its columns. */
async function readEngineGeometry(book: BenchBook): Promise<ReadingGeometry | null> {
  // `evaluate` sends this function to the browser as source text, so its body can use its argument
  // and the page's globals but no import or constant of this module.
  type Reader = { once(name: string, cb: () => void): void; getPaginationInfo(): { internal?: { columnGap: number; visibleColumnCount: number } } };
  const Wrapper = (window as unknown as { Pagira: new (o: object, r: object) => { reader: Reader; openPackageDocument(url: string, cb: () => void, request?: object): void } }).Pagira;
  const wrapper = new Wrapper({ openBookOptions: {} }, { el: "#epub-reader-frame", annotationCSSUrl: "", mathTypesetterUrl: "" });
  // The listener is attached before the open is asked for, so the first event cannot slip by.
  // Waiting for it matters because the frame and its columns are read right after.
  await new Promise<void>((resolve) => {
    wrapper.reader.once("PaginationChanged", () => resolve());
    wrapper.openPackageDocument(book.packageUrl, () => undefined, { idref: book.idref });
  });
  // A missing frame or missing pagination details give null, on which the caller keeps
  // `DEFAULT_GEOMETRY` and adds a note to the report.
  const frame = document.querySelector("#epubContentIframe");
  const internal = wrapper.reader.getPaginationInfo().internal;
  if (!frame || !internal) return null;
  const { width, height } = frame.getBoundingClientRect();
  return { width: Math.round(width), height: Math.round(height), columnGap: internal.columnGap, columns: internal.visibleColumnCount };
}

/** The asset server's first and second open of a packed book beside a plain unpack, alternating. */
async function measurePackedOpen(result: BookResult, archive: string, runs: number): Promise<void> {
  // Creates a row and its column on first use, filled with one null per run. A run that fails
  // leaves its null in place, so index 3 is the fourth run in both columns and the series stay
  // comparable.
  const series = (id: string, subject: "engine" | "bare"): (number | null)[] => ((result.samples[id] ??= {})[subject] ??= Array<number | null>(runs).fill(null));
  for (let run = 0; run < runs; run++) {
    for (const side of alternationOrder(["server", "plain"] as const, run)) {
      // The `try` sits inside both loops, so a failed unpack costs one side of one run: the error
      // is kept with the result and the other measurements go on.
      try {
        if (side === "server") {
          const opened = await assetServerOpen(archive);
          series("packedOpen", "engine")[run] = opened.first;
          series("packedReopen", "engine")[run] = opened.second;
          process.stderr.write(`${result.name} run ${run + 1}/${runs} asset server open: ${opened.first.toFixed(1)} ms, again ${opened.second.toFixed(1)} ms, ${opened.detail}\n`);
        } else {
          const unpacked = await plainUnpack(archive);
          series("packedOpen", "bare")[run] = unpacked.ms;
          process.stderr.write(`${result.name} run ${run + 1}/${runs} plain unpack: ${unpacked.ms.toFixed(1)} ms, ${unpacked.detail}\n`);
        }
      } catch (error) {
        result.errors.push(`${side} unpack: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

/**
 * The reader page and the pagination page at the build's places under /app/, their scripts bundled as the build
 * bundles them, and a page that frames them as the host does.
 */
export async function readerPageRoutes(): Promise<{ generated: Record<string, { type: string; body: string }>; files: Record<string, string> }> {
  // Two independent bundles, made at the same time: the reader pages together with the engine they
  // load, and the bench's own framing page.
  const [{ readerPages, engine }, host] = await Promise.all([bundleReaderPages(), bundle(page("reader-host-page.ts"))]);
  // Keys are URL paths and values are files on disk, served from their places in the tree. The
  // bodies built in memory go into `generated` instead.
  const files: Record<string, string> = {
    "/app/host.css": join(REPO_ROOT, "host", "host.css"),
    "/app/assets/pagira/reader.html": join(REPO_ROOT, "reading-tools", "reader.html"),
    "/app/assets/pagira/pagination.html": join(REPO_ROOT, "reading-tools", "pagination.html"),
    "/app/assets/pagira/css/reader-page.css": join(REPO_ROOT, "reading-tools", "reader-page.css"),
    "/app/assets/pagira/css/annotations.css": join(REPO_ROOT, "reading-tools", "annotations.css"),
    "/app/assets/pagira/css/reader.css": join(REPO_ROOT, "reader", "styles", "reader.css"),
    "/app/assets/pagira/css/bootstrap.min.css": join(REPO_ROOT, "node_modules", "bootstrap", "dist", "css", "bootstrap.min.css"),
  };
  // A family without a `shipped` entry has no font file to serve and adds no route.
  for (const { shipped } of FONT_FAMILIES) if (shipped) files[`/app/assets/pagira/fonts/${shipped.file}`] = join(REPO_ROOT, "node_modules", shipped.from);
  const hostHtml = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>bench reader</title><link rel="stylesheet" href="/app/host.css"><style>html,body{margin:0;height:100%;overflow:hidden}</style></head><body><script src="/app/bench-reader.js"></script></body></html>`;
  return {
    files,
    generated: {
      [`/app/${READER_PAGES_SCRIPT}`]: { type: "text/javascript", body: readerPages },
      [`/app/${ENGINE_SCRIPT}`]: { type: "text/javascript", body: engine },
      "/app/bench-reader.js": { type: "text/javascript", body: host },
      "/app/bench-reader.html": { type: "text/html", body: hostHtml },
      // The reader page reads its version from the content root's manifest, as the build writes it.
      "/app/package.json": { type: "application/json", body: JSON.stringify({ version: (JSON.parse(await readFile(join(REPO_ROOT, "package.json"), "utf8")) as { version: string }).version }) },
    },
  };
}

/**
 * The scripts are plain tags at the end of the body, so they run in the order given and after the
 * frame element exists. A library therefore has to come before the page script that uses it, as in
 * the peer's list of three.
 */
export function pageHtml(scripts: string[]): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>bench</title><style>html,body{margin:0;height:100%;overflow:hidden}#epub-reader-frame{position:absolute;left:0;top:0;width:100%;height:100%}</style></head><body><div id="epub-reader-frame"></div>${scripts.map((s) => `<script src="${s}"></script>`).join("")}</body></html>`;
}

/**
 * Runs in one line: prepare the books, bundle the pages, start the server and the browser, measure
 * book by book, then write the report. Measurements follow one another and never overlap, since
 * two at once would compete for the same machine and spoil both timings.
 */
async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const notes: string[] = [];
  // Looked up first, so that a machine without a browser fails before books are generated and
  // bundles are built.
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no system Chromium found (set CHROMIUM_PATH)");

  const books: PreparedBook[] = [];
  if (options.only.includes("long")) {
    const longRoot = join(RESULTS, "books", "long-chapter");
    // The paragraph count is repeated in the description below, which goes into the report; change
    // the two together.
    await writeLongChapterBook(longRoot, { paragraphs: 2500 });
    books.push(await prepareBook("long chapter", longRoot, "The fixture generator's long chapter, 2,500 paragraphs."));
  }
  if (options.only.includes("three")) {
    books.push(await prepareBook("three chapters", join(REPO_ROOT, "test", "fixtures", "three-chapters"), "The three-chapter fixture book."));
  }
  // Opened with and without read-aloud's hooks (the overlays are read alongside the first page), engine only.
  let narrated: PreparedBook | undefined;
  // The two narrated books stay out of `books`, so they skip the general rows and are measured in
  // a section of their own after the main loop.
  let narratedLong: PreparedBook | undefined;
  if (options.only.includes("narrated")) {
    const narratedRoot = join(RESULTS, "books", "narrated-chapters");
    await writeNarratedChaptersBook(narratedRoot, NARRATED_CHAPTERS);
    narrated = await prepareBook(
      "narrated chapters",
      narratedRoot,
      `${NARRATED_CHAPTERS} chapters, each narrated by a SMIL document of its own. Here the bare column is the engine's own page without read-aloud's hooks, opened in the same runs.`,
    );
    const narratedLongRoot = join(RESULTS, "books", "narrated-long-chapter");
    await writeNarratedChaptersBook(narratedLongRoot, 1, NARRATED_LONG_PARAGRAPHS);
    narratedLong = await prepareBook(
      "narrated long chapter",
      narratedLongRoot,
      `One chapter of ${NARRATED_LONG_PARAGRAPHS} paragraphs, every paragraph a par, on the engine's page given read-aloud's hooks.`,
    );
  }
  for (const given of options.books) {
    // An `.epub` is unpacked below the results folder first, while a folder is used where it is. A
    // given `novel.epub` lands in `books/novel` but keeps `novel.epub` as its name in the report.
    const root = given.endsWith(".epub") ? await unpackEpub(given, join(RESULTS, "books", basename(given, ".epub"))) : given;
    books.push(await prepareBook(basename(given), root, `Given on the command line: ${basename(given)}.`));
  }

  // A separate variable, because the engine is taken out again below when its bundle turns out to
  // be unusable.
  let subjects = options.subjects;
  const [bare, peer, engine, engineReadAloud, engineFind] = await Promise.all([
    bundle(page("bare-page.ts")),
    bundle(page("peer-page.ts")),
    bundle(page("engine-page.ts")),
    bundle(page("engine-read-aloud-page.ts")),
    bundle(page("engine-find.ts")),
  ]);
  // The engine's bundle as the reader pages load it.
  const engineBundle = await bundleReaderPages().then(({ engine }) => engine).catch((error: unknown) => {
    // A failed engine bundle becomes a note and an empty string instead of ending the run. The
    // probe further down tests for that empty string and then drops the engine from the subjects.
    notes.push(`The engine did not bundle (${error instanceof Error ? error.message.split("\n")[0] : String(error)}).`);
    return "";
  });
  const js = (body: string) => ({ type: "text/javascript", body });
  const html = (body: string) => ({ type: "text/html", body });
  const [libraryWorker, libraryPage, bareImportWorker] = await Promise.all([bundleLibraryWorker(), bundleLibraryWorker(page("library-page.ts")), bundle(page("bare-import-worker.ts"))]);
  const archives = join(RESULTS, "archives");
  await mkdir(archives, { recursive: true });
  // The index ties a book's parts together: `books[1]` is packed as `book1.epub`, served under
  // `/book1/` and profiled into `profile-1`. The array must keep its order and length from here
  // on, or figures would be credited to the wrong book.
  for (const [i, b] of books.entries()) await zipBookFolder(b.root, join(archives, `book${i}.epub`));
  // Each key is the first segment of the URL under which its folder is served, which is why the
  // keys have to agree with the prefixes given to `spec`.
  const folders: Record<string, string> = { peer: PEER_DIST, "peer-zip": PEER_ZIP_DIST, archives };
  books.forEach((b, i) => (folders[`book${i}`] = b.root));
  if (narrated) folders.narrated = narrated.root;
  // Decides more than the reader page's own rows: the build of the application, its start, the
  // packed opens and the book of small entries all hang on it too.
  const readerRows = options.reader && !options.libraryOnly;
  // With the rows switched off the routes are empty, so spreading them into the server's tables
  // below adds nothing.
  const reader = readerRows ? await readerPageRoutes() : { generated: {}, files: {} };
  // The application's start runs the built shell: built from this tree first.
  if (readerRows) await buildAll();
  if (readerRows) notes.push("Reader page rows: the reader page and the pagination page framed as the library application frames them (a fresh 1280×800 page each time, settings at their defaults), in the engine column; the engine's own page on the same book in the bare column; the two alternate in the same runs. Open: the reader page's `loadUI` to its reader view's first \"PaginationChanged\" (its \"pageChanged\" to the host follows the frame that shows the page), the pagination page framed and loaded once that page is drawn, as the library application does (the engine: `openPackageDocument` to its first \"PaginationChanged\"). Turns: ArrowRight pressed in the book's frame, timed from the key event's own time stamp to the reader view's \"PaginationChanged\" and the frame after it, on both pages (the engine's page calls `openPageRight` from its own listener on the key); the reader page's \"pageChanged\" to the host, sent after that frame, must come too (its time is in the run's log). Whole window's memory: the bench's framing page (standing in for the main page, without the library screen) with both reader pages and their book frames, beside the peer's own page on the same book, each measured after a garbage collection.");
  if (narratedLong) folders.narratedLong = narratedLong.root;
  const server = await startBenchServer({
    folders,
    files: reader.files,
    generated: {
      ...reader.generated,
      "/bench/bare.js": js(bare),
      "/bench/peer.js": js(peer),
      "/bench/engine.js": js(engine),
      // One bundle with the engine in it, compiled while it loads as the engine's own bundle is beside it.
      "/bench/engine-read-aloud.js": js(`${COMPILE_WHILE_LOADED_HINT}\n${engineReadAloud}`),
      "/bench/engine-find.js": js(engineFind),
      "/engine/Pagira.js": js(engineBundle),
      "/bench/bare.html": html(pageHtml(["/bench/bare.js"])),
      "/bench/peer.html": html(pageHtml(["/peer-zip/jszip.min.js", "/peer/epub.min.js", "/bench/peer.js"])),
      "/bench/engine.html": html(pageHtml(["/engine/Pagira.js", "/bench/engine.js"])),
      "/bench/read-aloud.js": js("window.benchReadAloud = true;"),
      "/bench/engine-read-aloud.html": html(pageHtml(["/bench/read-aloud.js", "/bench/engine-read-aloud.js"])),
      [`/${LIBRARY_WORKER_PATH}`]: js(libraryWorker),
      "/bench/bare-import-worker.js": js(bareImportWorker),
      "/bench/library.js": js(libraryPage),
      "/bench/library.html": html(pageHtml(["/bench/library.js"])),
    },
  });
  // The spare renderer Chromium can keep warm is switched off because `rendererPrivateMemory` adds
  // up every renderer process and `waitForSingleRenderer` counts them; an idle extra one would
  // distort both.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), "--disable-features=SpareRendererForSitePerProcess"],
  });
  // From here on, any failure still passes through the `finally` that closes the browser and the
  // server.
  try {
    // A session on the browser itself, not on a page: the process list that the memory figure and
    // the renderer count rest on is asked for here.
    const browserSession = await browser.newBrowserCDPSession();
    // The empty `profile` set keeps the counted runs free of profiler overhead. The extra runs
    // further down pass a copy of this object with their own steps and folder and leave the shared
    // one unchanged.
    const ctx: ScenarioContext = { browser, browserSession, origin: server.origin, geometry: DEFAULT_GEOMETRY, profile: new Set(), profileDir: RESULTS };
    await mkdir(RESULTS, { recursive: true });

    if (subjects.includes("engine") && !options.libraryOnly) {
      const probe = await browser.newPage({ viewport: VIEWPORT });
      await probe.goto(`${server.origin}/bench/engine.html`);
      // Besides a non-empty bundle this needs the constructor to be present in the page, since a
      // bundle may load and yet define nothing usable.
      const usable = engineBundle !== "" && (await probe.evaluate(() => typeof (window as unknown as { Pagira?: unknown }).Pagira === "function"));
      if (usable) {
        const probed = books.at(-1) ?? narrated;
        // Probes the last prepared book, and its prefix has to match: with three books that is
        // `book2`, with none it is the narrated one. A failing probe gives null here and so costs
        // the exact frame size, not the run.
        const geometry = probed ? await probe.evaluate(readEngineGeometry, probed.spec(server.origin, books.length ? `book${books.length - 1}` : "narrated")).catch(() => null) : null;
        if (geometry) ctx.geometry = geometry;
        else notes.push("The engine's frame size could not be read; the bare page used the default one.");
      }
      // Closed before the scenarios, which wait for the renderers of earlier pages to be gone.
      await probe.close();
      if (!usable) {
        // Leaving the engine out here also removes its library import, its profiled run and the
        // narrated section, as they all consult `subjects`.
        subjects = subjects.filter((s) => s !== "engine");
        notes.push("The engine's bundle defines no `Pagira` yet: only the two references were measured.");
      }
    }

    const results: BookResult[] = [];
    for (const [index, book] of books.entries()) {
      const spec = book.spec(server.origin, `book${index}`);
      const result: BookResult = { name: book.name, description: book.description, samples: {}, layouts: {}, layoutMs: {}, profiles: {}, errors: [] };
      // Made before the runs because the profiled runs at the end of this loop write their files
      // into it.
      await mkdir(join(RESULTS, `profile-${index}`), { recursive: true });
      // With `--library-only` the condition fails at once and the loop body never runs.
      for (let run = 0; run < options.runs && !options.libraryOnly; run++) {
        // Taking the subjects in turn within one run, rather than one subject's runs in a block,
        // spreads slow changes of the machine, such as heat or background load, over all of them.
        for (const subject of alternationOrder(subjects, run)) {
          for (const kind of book.scenarios) {
            const outcome = await runScenario(ctx, subject, spec, kind);
            // The nested `??=` builds the row and the subject's column when a figure first
            // appears, with a null for each run, and then fills the slot of this run. A figure
            // that first turns up in run 2 thus has null for runs 0 and 1 instead of being shifted
            // to the front.
            for (const [id, value] of Object.entries(outcome.values)) ((result.samples[id] ??= {})[subject] ??= Array<number | null>(options.runs).fill(null))[run] = value;
            for (const [id, value] of Object.entries(outcome.layouts)) ((result.layouts[id] ??= {})[subject] ??= Array<number | null>(options.runs).fill(null))[run] = value;
            for (const [id, value] of Object.entries(outcome.layoutMs)) ((result.layoutMs[id] ??= {})[subject] ??= Array<number | null>(options.runs).fill(null))[run] = value;
            // The `subject, kind: ` prefix is more than wording: the notes near the end of `main`
            // find the silent figures by this exact shape.
            for (const e of outcome.errors) result.errors.push(`${subject}, ${kind}: ${e}`);
            process.stderr.write(`${book.name} run ${run + 1}/${options.runs} ${subject} ${kind}: ${JSON.stringify(outcome.details)}${outcome.errors.length ? ` (${outcome.errors.length} errors)` : ""}\n`);
          }
        }
      }
      // The book zipped, imported by the library's worker and by the same zip reader with one put per entry.
      const importers = subjects.filter((s): s is "engine" | "bare" => s !== "peer");
      // Carries no `libraryOnly` test, unlike the loop above, as this is the measurement that
      // option keeps. The peer is filtered out beforehand.
      for (let run = 0; run < options.runs; run++) {
        for (const subject of alternationOrder(importers, run)) {
          const outcome = await runLibraryImport(browser, server.origin, subject, `${server.origin}/archives/book${index}.epub`);
          ((result.samples.libraryImport ??= {})[subject] ??= Array<number | null>(options.runs).fill(null))[run] = outcome.value;
          for (const e of outcome.errors) result.errors.push(`${subject}, library import: ${e}`);
          process.stderr.write(`${book.name} run ${run + 1}/${options.runs} ${subject} library import: ${outcome.value?.toFixed(1) ?? "—"} ms, ${outcome.detail}\n`);
        }
      }
      if (options.storedOpen && !options.libraryOnly) {
        const stored = await measureStoredOpen(browser, browserSession, join(archives, `book${index}.epub`), options.runs, (line) => process.stderr.write(`${book.name} ${line}\n`));
        // The report knows the three subject columns alone, so the stored copy takes the engine's
        // column and the server's copy the bare one.
        result.samples.storedOpen = { engine: stored.samples.stored, bare: stored.samples.served };
        result.errors.push(...stored.errors.map((e) => `stored book: ${e}`));
      }
      // The reader page framed as the host frames it, beside the engine's own page, alternating.
      for (let run = 0; run < options.runs && readerRows; run++) {
        for (const variant of alternationOrder<ReaderVariant>(["reader", "engine", "peer"], run)) {
          for (const kind of book.scenarios) {
            // The peer is compared on the chapter scenario alone, so its crossing is passed over
            // and that cell stays empty.
            if (variant === "peer" && kind === "crossing") continue;
            const outcome = await runReaderRows(ctx, variant, spec, kind);
            // Shifts the variants by one column: the reader page is the thing under test and goes
            // into `engine`, which makes the engine's own page its baseline in `bare`.
            const column = variant === "reader" ? "engine" : variant === "engine" ? "bare" : "peer";
            for (const [id, value] of Object.entries(outcome.values)) ((result.samples[id] ??= {})[column] ??= Array<number | null>(options.runs).fill(null))[run] = value;
            // Written as `engine page,` and not `engine,`, which keeps these errors out of the
            // search for silent subjects below.
            for (const e of outcome.errors) result.errors.push(`${variant} page, ${kind}: ${e}`);
            process.stderr.write(`${book.name} run ${run + 1}/${options.runs} ${variant} page ${kind}: ${JSON.stringify(outcome.values)} ${JSON.stringify(outcome.details)}${outcome.errors.length ? ` (${outcome.errors.length} errors)` : ""}\n`);
          }
        }
      }
      // One more reader page, profiled, when its open missed the target; its timings are not counted.
      if (readerRows && figureRows(result).some((r) => r.figure.id === "readerOpen" && r.met === false)) {
        // Runs after the counted loops because the verdict needs their samples. Its own values are
        // dropped, as a running profiler slows the page.
        const outcome = await runReaderRows({ ...ctx, profile: new Set(["readerOpen"]), profileDir: join(RESULTS, `profile-${index}`) }, "reader", spec, "chapter");
        if (outcome.profiles.readerOpen) result.profiles["reader page open"] = outcome.profiles.readerOpen;
      }
      // One more reader window with a heap snapshot when its JS heap missed the target (`heap-by-world.ts` reads it); not counted.
      if (readerRows && figureRows(result).some((r) => r.figure.id === "windowHeap" && r.met === false)) {
        await runReaderRows({ ...ctx, profile: new Set(["windowHeap"]), profileDir: join(RESULTS, `profile-${index}`) }, "reader", spec, "chapter");
        process.stderr.write(`${book.name}: the reader window's heap snapshot is in profile-${index}/reader-window.heapsnapshot\n`);
      }
      // One more turn of the reader page for each turn row that missed its target, profiled; not counted.
      const missedTurns = readerRows ? figureRows(result).filter((r) => r.met === false).map((r) => READER_TURN_OF[r.figure.id]) : [];
      // Rows that time no key turn map to undefined and are dropped, and the set merges repeats:
      // misses of `readerOpen` and `readerCross` give `[undefined, "crossing"]` and so a single
      // crossing run.
      for (const kind of new Set(missedTurns.filter((k) => k !== undefined))) {
        const outcome = await runReaderRows({ ...ctx, profileDir: join(RESULTS, `profile-${index}`) }, "reader", spec, kind, true);
        if (outcome.profiles.turn) result.profiles[`reader page key turn${kind === "crossing" ? " (crossing)" : ""}`] = outcome.profiles.turn;
      }
      if (readerRows) await measurePackedOpen(result, join(archives, `book${index}.epub`), options.runs);
      // Measures the application in `dist`, which `buildAll` has built earlier under the same
      // condition.
      if (readerRows) await measureAppStart(result, join(archives, `book${index}.epub`), options.runs, join(REPO_ROOT, "dist"), RESULTS);
      // One more engine page per book, profiled, for the figures that missed their targets (or, without one, took over twice the bare cost); its timings are not counted.
      if (subjects.includes("engine")) {
        // A figure without a target has `met` null and is judged by its ratio to the bare page:
        // 2.5 times is profiled, 1.8 is not, and a missing ratio counts as 0. Figures that
        // `STEP_OF` does not list fall away.
        const missed = figureRows(result).filter((r) => r.met === false || (r.met === null && (r.toBareMedian ?? 0) > 2)).map((r) => STEP_OF[r.figure.id]).filter((s) => s !== undefined);
        for (const kind of ["chapter", "crossing"] as const) {
          // Several figures can share one step, such as `nextFrame` and `nextFrames`, and the set
          // has it profiled once.
          const steps = new Set(missed.filter((m) => m.kind === kind).map((m) => m.step));
          if (steps.size === 0 || !book.scenarios.includes(kind)) continue;
          const outcome = await runScenario({ ...ctx, profile: steps, profileDir: join(RESULTS, `profile-${index}`) }, "engine", spec, kind);
          process.stderr.write(`${book.name} profiled engine ${kind} (${[...steps].join(", ")}): ${JSON.stringify(outcome.values)}\n`);
          // The suffix keeps the two kinds apart: both scenarios profile a step called `next`, and
          // without it the second would replace the first.
          for (const [step, hot] of Object.entries(outcome.profiles)) result.profiles[`${step}${kind === "crossing" ? " (crossing)" : ""}`] = hot;
        }
      }
      results.push(result);
    }

    if (narrated && subjects.includes("engine") && !options.libraryOnly) {
      const spec = narrated.spec(server.origin, "narrated");
      const result: BookResult = { name: narrated.name, description: narrated.description, samples: {}, layouts: {}, layoutMs: {}, profiles: {}, errors: [] };
      const withHooks = Array<number | null>(options.runs).fill(null);
      const without = Array<number | null>(options.runs).fill(null);
      for (let run = 0; run < options.runs; run++) {
        // Even runs start with the hooks and odd runs without, so neither variant gains from
        // regularly going second.
        const order = run % 2 === 0 ? (["engine-read-aloud", "engine"] as const) : (["engine", "engine-read-aloud"] as const);
        for (const variant of order) {
          const outcome = await measureOpen(ctx, variant, spec);
          (variant === "engine" ? without : withHooks)[run] = outcome.ms;
          for (const e of outcome.errors) result.errors.push(`${variant}: ${e}`);
          process.stderr.write(`${narrated.name} run ${run + 1}/${options.runs} ${variant}: ${outcome.ms ?? "—"} ms\n`);
        }
      }
      // Both columns come from the engine here: with read-aloud's hooks under `engine`, without
      // them under `bare`, which lets the report work out the cost of the hooks as its usual
      // ratio.
      result.samples.openNarrated = { engine: withHooks, bare: without };
      results.push(result);
      if (narratedLong) {
        // The prefix must equal the key added to `folders` before the server started.
        const longSpec = narratedLong.spec(server.origin, "narratedLong");
        const lookup = { name: narratedLong.name, description: narratedLong.description, samples: {}, layouts: {}, layoutMs: {}, profiles: {}, errors: [] } as BookResult;
        const samples = Array<number | null>(options.runs).fill(null);
        for (let run = 0; run < options.runs; run++) {
          const outcome = await measureNarratedLookup(ctx, longSpec);
          samples[run] = outcome.ms;
          for (const e of outcome.errors) lookup.errors.push(`engine: ${e}`);
          process.stderr.write(`${narratedLong.name} run ${run + 1}/${options.runs}: ${outcome.ms ?? "—"} ms\n`);
        }
        // There is no counterpart to compare with, so the row has an engine column and nothing
        // else.
        lookup.samples.moAvailable = { engine: samples };
        results.push(lookup);
      }
    }

    if (readerRows) {
      // Written after the server has started, which is fine because `measurePackedOpen` is given
      // the archive's path on disk and not an address.
      const archive = join(archives, "small-entries.epub");
      await writeSmallEntriesBook(archive, SMALL_ENTRIES);
      const result: BookResult = { name: "small entries", description: `A packed book of ${SMALL_ENTRIES.toLocaleString("en")} small chapters, one entry each: only its unpack is measured.`, samples: {}, layouts: {}, layoutMs: {}, profiles: {}, errors: [] };
      await measurePackedOpen(result, archive, options.runs);
      results.push(result);
    }

    const engineLookup = results.some((r) => r.samples.whereAmI?.engine?.some((v) => v !== null));
    // Adds the explanation when `whereAmI` gave figures and `firstVisibleCfi` gave none in any
    // book; a single value there would make the note untrue.
    if (engineLookup && !results.some((r) => r.samples.firstVisibleCfi?.engine?.some((v) => v !== null))) {
      notes.push("The reader view offers no `getFirstVisibleElementCfi` of its own (it is the reflowable view's); `bookmarkCurrentPage` is that lookup plus the bookmark's JSON text, so its row stands for both.");
    }
    for (const r of results) {
      for (const subject of subjects) {
        // Relies on the text built above and in `record`: `engine, chapter: resize: the result was
        // never reported` splits at `: ` into three parts, and the second, `resize`, is the
        // figure. Changing either wording would silently empty these notes.
        const silent = r.errors.filter((e) => e.startsWith(`${subject},`) && e.endsWith("the result was never reported")).map((e) => e.split(": ")[1]);
        if (silent.length) notes.push(`${r.name}: the ${subject} reported no result within 10 s for ${[...new Set(silent)].join(", ")}; those runs are left out.`);
      }
    }

    const report: BenchRun = {
      date: new Date().toISOString().slice(0, 16).replace("T", " ") + " UTC",
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model.trim() ?? "unknown CPU",
      browserVersion: `Chromium ${browser.version()}`,
      runs: options.runs,
      subjects,
      notes: [...notes, `Reading area: the engine's content frame is ${ctx.geometry.width}×${ctx.geometry.height} px with ${ctx.geometry.columns} columns and a ${ctx.geometry.columnGap} px gap; the bare page's frame is the same. The peer fills the 1280×800 page.`],
      books: results,
    };
    const markdown = reportMarkdown(report);
    // The results are on disk before the README is touched, so a failure there does not lose the
    // measurements.
    await writeFile(join(RESULTS, "bench.md"), markdown);
    await writeFile(join(RESULTS, "bench.json"), JSON.stringify(report, null, 2));
    if (options.readme) {
      const readmePath = join(REPO_ROOT, "README.md");
      // Reads the current text and replaces its bench section. Runs narrowed by `--only` or
      // `--subjects` come here as well unless `--no-readme` is given.
      await writeFile(readmePath, replaceReadmeSection(await readFile(readmePath, "utf8"), readmeSection(report)));
    }
    // The progress lines above go to stderr, which leaves the report itself on stdout for a pipe
    // or a redirect.
    process.stdout.write(markdown + "\n");
  } finally {
    // The browser goes first, so that no open page is still asking a server that has stopped.
    await browser.close();
    await server.close();
  }
}

// Other modules can import the exported helpers of this one; the test on the started script keeps
// such an import from launching a whole bench.
if (process.argv[1]?.endsWith("run.ts")) {
  main().catch((error: unknown) => {
    console.error(error);
    // Ends the process with a failing status even if a handle is still open, for example a server
    // started before the browser failed to launch.
    process.exit(1);
  });
}
