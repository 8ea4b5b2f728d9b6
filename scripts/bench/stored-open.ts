/**
 * Open to first page of a book stored by the stand-alone library, answered by its service worker from
 * IndexedDB, beside the same book answered by the asset server as the app scheme forwards it to that
 * server. Both are opened from the same stand-alone page, the same way: the library's "readepub" to the
 * reader view's first "PaginationChanged".
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { contentType } from "mime-types";
import type { Browser, CDPSession, Page } from "playwright-core";
import { bundleLibraryWorker } from "../build.ts";
import { REPO_ROOT } from "../fixtures.ts";
import { FONT_FAMILIES } from "../../reading-tools/font-families.ts";
import { ASSET_PREFIXES, normalizeRequestPath, proxyToAssetServer } from "../../shell/app-protocol.ts";
import { AssetServer } from "../../shell/asset-server.ts";
import { alternationOrder } from "./alternation-order.ts";
import { VIEWPORT, waitForSingleRenderer, withLimit } from "./scenario.ts";

export type StoredOpenSide = "stored" | "served";

export interface StoredOpenResult {
  /** One value per run and side, ms; null where that open failed. */
  samples: Record<StoredOpenSide, (number | null)[]>;
  errors: string[];
}

interface StandalonePages {
  origin: string;
  close(): Promise<void>;
}

/** The build's places of the stand-alone page's files, bundled or copied from the sources as the build does. */
async function standaloneFiles(): Promise<{ generated: Record<string, string>; files: Record<string, string> }> {
  const [viewer, serviceWorker, importWorker] = await Promise.all([
    bundleLibraryWorker(join(REPO_ROOT, "library", "standalone-page.ts")),
    bundleLibraryWorker(join(REPO_ROOT, "library", "service-worker-entry.ts")),
    bundleLibraryWorker(),
  ]);
  const files: Record<string, string> = {
    "standalone/index.html": join(REPO_ROOT, "library", "standalone", "index.html"),
    "standalone/library.css": join(REPO_ROOT, "library", "styles", "library.css"),
    "assets/pagira/css/bootstrap.min.css": join(REPO_ROOT, "node_modules", "bootstrap", "dist", "css", "bootstrap.min.css"),
    "assets/pagira/css/reader.css": join(REPO_ROOT, "reader", "styles", "reader.css"),
    "assets/pagira/css/reader-page.css": join(REPO_ROOT, "reading-tools", "reader-page.css"),
    "assets/pagira/css/annotations.css": join(REPO_ROOT, "reading-tools", "annotations.css"),
  };
  for (const { shipped } of FONT_FAMILIES) if (shipped) files[`assets/pagira/fonts/${shipped.file}`] = join(REPO_ROOT, "node_modules", shipped.from);
  const version = (JSON.parse(await readFile(join(REPO_ROOT, "package.json"), "utf8")) as { version: string }).version;
  return {
    files,
    generated: {
      "standalone/pagira-viewer.js": viewer,
      "standalone/library-sw.js": serviceWorker,
      "standalone/library-worker.js": importWorker,
      "package.json": JSON.stringify({ version }),
    },
  };
}

const TYPES: Record<string, string> = { ".js": "text/javascript", ".json": "application/json" };

/** The stand-alone page's origin on loopback: its files, and the content prefixes forwarded to the asset server as the app scheme forwards them. */
async function startStandalonePages(assetPort: number): Promise<StandalonePages> {
  const { generated, files } = await standaloneFiles();
  const answer = async (req: IncomingMessage): Promise<Response> => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = normalizeRequestPath(url.pathname);
    if (path === undefined) return new Response("Forbidden", { status: 403 });
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) if (typeof value === "string") headers.set(name, value);
    if (ASSET_PREFIXES.some((prefix) => path.startsWith(prefix))) return proxyToAssetServer(new Request(url, { method: req.method ?? "GET", headers }), path, assetPort);
    if (path === "favicon.ico") return new Response(null, { status: 204 });
    const body = generated[path];
    if (body !== undefined) return new Response(body, { headers: { "content-type": TYPES[path.slice(path.lastIndexOf("."))] ?? "text/plain" } });
    const file = files[path];
    if (!file) return new Response("Not Found", { status: 404 });
    return new Response(await readFile(file), { headers: { "content-type": contentType(basename(file)) || "application/octet-stream" } });
  };
  const server: Server = createServer((req, res: ServerResponse) => {
    answer(req).then(
      async (response) => {
        const body = Buffer.from(await response.arrayBuffer());
        res.writeHead(response.status, { ...Object.fromEntries(response.headers), "cache-control": "no-store" });
        res.end(req.method === "HEAD" ? undefined : body);
      },
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** On the stand-alone page: "readepub" with the book's address, to the first "PaginationChanged" of the reader view it opens. */
function openTimed(page: Page, bookUrl: string): Promise<number> {
  return page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        type View = { once(name: string, callback: () => void): void };
        const sdk = (window as unknown as { PagiraSDK: { once(name: string, callback: (view: View) => void): void } }).PagiraSDK;
        const t0 = performance.now();
        sdk.once("ReaderInitialized", (view) => view.once("PaginationChanged", () => resolve(performance.now() - t0)));
        window.dispatchEvent(new CustomEvent("readepub", { detail: url }));
      }),
    bookUrl,
  );
}

/** The library screen once its list is drawn, on a fresh page of the run's context (controlled by the worker). */
async function libraryPage(browserPage: () => Promise<Page>, origin: string): Promise<Page> {
  const page = await browserPage();
  await page.goto(`${origin}/standalone/index.html`);
  await page.locator(".library-items").waitFor();
  return page;
}

/**
 * Each run in a fresh browser context: the archive imported through the library screen's file field, then
 * the stored book and the asset server's copy each opened on a fresh page of that context, alternating.
 */
export async function measureStoredOpen(browser: Browser, browserSession: CDPSession, archive: string, runs: number, log: (line: string) => void): Promise<StoredOpenResult> {
  const result: StoredOpenResult = { samples: { stored: Array<number | null>(runs).fill(null), served: Array<number | null>(runs).fill(null) }, errors: [] };
  const cacheDir = await mkdtemp(join(tmpdir(), "bench-stored-open-"));
  const assets = new AssetServer({ cacheDir });
  let pages: StandalonePages | undefined;
  try {
    const port = await assets.listen();
    const book = await assets.registerBook(archive);
    pages = await startStandalonePages(port);
    const served = `${pages.origin}/epub/${book.id}`;
    const bytes = await readFile(archive);
    for (let run = 0; run < runs; run++) {
      await waitForSingleRenderer(browserSession);
      const context = await browser.newContext({ viewport: VIEWPORT });
      const opened: Page[] = [];
      // Only what goes wrong while a book opens: the library screen's own misses do not weigh on the figure.
      let opening = false;
      const fresh = async (): Promise<Page> => {
        await Promise.all(opened.splice(0).map((p) => p.close()));
        const page = await context.newPage();
        page.on("pageerror", (error) => result.errors.push(`run ${run + 1}: page error: ${error.message}`));
        page.on("console", (msg) => {
          // A tree without a working copy has no version for the about dialog, in the application too.
          if (opening && msg.type() === "error" && !msg.location().url.includes("/.git/")) result.errors.push(`run ${run + 1}: console: ${msg.text().split("\n")[0]} ${msg.location().url}`);
        });
        opened.push(page);
        return page;
      };
      try {
        const importing = await libraryPage(fresh, pages.origin);
        await importing.locator("#epub-upload").setInputFiles({ name: "book.epub", mimeType: "application/epub+zip", buffer: bytes });
        const cover = importing.locator(".library-item .read").first();
        await cover.waitFor({ timeout: 60_000 });
        const stored = new URL((await cover.getAttribute("data-book")) ?? "", pages.origin).href;
        for (const side of alternationOrder<StoredOpenSide>(["stored", "served"], run)) {
          const page = await libraryPage(fresh, pages.origin);
          const url = side === "stored" ? stored : served;
          opening = true;
          const ms = await withLimit(openTimed(page, url), `${side} open`).finally(() => (opening = false));
          // Counted only when the first page shows a document of the book from that address.
          const shown = await page.frameLocator("#epubContentIframe").locator("body").evaluate((body) => ({ url: body.ownerDocument.URL, elements: body.querySelectorAll("*").length }));
          if (!shown.url.startsWith(`${url}/`) || shown.elements === 0) throw new Error(`${side} open showed ${shown.url}, empty`);
          result.samples[side][run] = ms;
          log(`run ${run + 1}/${runs} ${side} book: ${ms.toFixed(1)} ms (${shown.url})`);
        }
      } catch (error) {
        result.errors.push(`run ${run + 1}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await pages?.close();
    await assets.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
  return result;
}
