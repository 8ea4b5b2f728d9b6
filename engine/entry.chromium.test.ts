// @vitest-environment node
import { bundleReaderPages } from "../scripts/build.ts";
import { lookup } from "mime-types";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { chromiumArgs, findChromium, isRoot } from "../shell/runtime/chromium.ts";

/**
 * Ends with a slash, because ".." is resolved as a folder, so a relative path can be appended
 * directly: "/test/fixtures/a" loses its first character and becomes root + "test/fixtures/a".
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/** The page of a host that loads nothing but the engine bundle. */
const PAGE = `<!DOCTYPE html><html><head><script src="/Pagira.js"></script></head>
<body><div id="epub-reader-frame" style="position: relative; width: 1000px; height: 700px"></div></body></html>`;

/**
 * Answers "/" with the host page, "/Pagira.js" with the script given, and paths under
 * /test/fixtures/ with files from disk; everything else gets a 404. The promise resolves once the
 * server is listening, so its port can be read straight away.
 */
function serve(script: string): Promise<Server> {
  const server = createServer((request, response) => {
    // `request.url` holds only a path, so the URL parser needs a base; the base's host plays no
    // part. Taking the pathname drops a query, and decoding lets an escaped name match the file on
    // disk.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const send = (type: string, body: string | Buffer): void => {
      response.writeHead(200, { "content-type": type });
      response.end(body);
    };
    if (path === "/") return send("text/html", PAGE);
    if (path === "/Pagira.js") return send("text/javascript", script);
    // This tests the decoded path, so a "..%2f" that URL parsing leaves in place is refused too.
    if (!path.startsWith("/test/fixtures/") || path.includes("..")) {
      response.writeHead(404).end();
      return;
    }
    // `lookup` gives false for an extension it does not know, hence the fallback type. A failed
    // read is answered with a 404, so the page's request does not hang.
    readFile(`${root}${path.slice(1)}`).then(
      (body) => send(lookup(path) || "application/octet-stream", body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which the tests read back from `server.address()`.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the suite is declared,
 * before any hook runs.
 */
const executablePath = findChromium();

describe.skipIf(!executablePath)("the engine bundle in Chromium", () => {
  let server: Server;
  let browser: Browser;

  // The bundle is built once and one browser serves both tests. Chromium refuses to start
  // sandboxed as root, so the sandbox is turned off for that user.
  beforeAll(async () => {
    server = await serve((await bundleReaderPages()).engine);
    browser = await chromium.launch({ executablePath, args: chromiumArgs(), chromiumSandbox: !isRoot() });
  }, 60_000);

  // The browser goes first: `close` calls back only when the server's connections have ended, and
  // an open page could hold one.
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it("alone shows a book from its folder and turns its pages", async () => {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // This function runs inside the page, so it can use nothing from this module at run time, and
    // its result must be plain data that can be sent back.
    const shown = await page.evaluate(async () => {
      type Change = { paginationInfo: { openPages: { idref: string }[] } };
      type Reader = { once(name: string, callback: (payload: Change) => void): void; openPageRight(): void };
      type Wrapper = { reader: Reader; openPackageDocument(url: string, callback: (pkg: unknown, options: { metadata: { title: string } }) => void): void };
      const PagiraClass = (window as unknown as { Pagira: new (options: object, readerOptions: object) => Wrapper }).Pagira;
      const pagira = new PagiraClass({ openBookOptions: {} }, { el: "#epub-reader-frame", annotationCSSUrl: "", mathTypesetterUrl: "" });
      const next = (): Promise<Change> => new Promise((resolve) => pagira.reader.once("PaginationChanged", resolve));
      // Subscribed before the book is opened; a subscription made after the event was raised would
      // wait for the next one.
      let change = next();
      const title = await new Promise<string>((resolve) =>
        pagira.openPackageDocument("test/fixtures/three-chapters/", (_pkg, options) => resolve(options.metadata.title)),
      );
      const first = (await change).paginationInfo.openPages[0]?.idref;
      // A `once` subscription is spent after one raise, so the page turn needs a new promise,
      // again made before the action that raises the event.
      change = next();
      pagira.reader.openPageRight();
      const second = (await change).paginationInfo.openPages[0]?.idref;
      const frame = document.querySelector("#epubContentIframe");
      // A missing frame gives the height 0, which fails the check below rather than throwing in
      // the page.
      return { title, first, second, frameHeight: frame?.getBoundingClientRect().height ?? 0 };
    });
    // The turn moves from the item "cover" to "ch1", so it crosses from one content document to
    // the next.
    expect(shown).toMatchObject({ title: "The Lantern Keeper", first: "cover", second: "ch1" });
    expect(shown.frameHeight).toBeGreaterThan(600);
  }, 60_000);

  it("alone draws a highlight of the selection over its text", async () => {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    const drawn = await page.evaluate(async () => {
      type Reader = {
        once(name: string, callback: () => void): void;
        addSelectionHighlight(id: string, type: string, styles: object): unknown;
      };
      type Wrapper = { reader: Reader; openPackageDocument(url: string, callback: undefined, request: object): void };
      const PagiraClass = (window as unknown as { Pagira: new (options: object, readerOptions: object) => Wrapper }).Pagira;
      const pagira = new PagiraClass({}, { el: "#epub-reader-frame", annotationCSSUrl: "" });
      const shown = new Promise<void>((resolve) => pagira.reader.once("PaginationChanged", resolve));
      // Opens at "ch1" directly, since the paragraph selected below is in that chapter.
      pagira.openPackageDocument("test/fixtures/three-chapters/", undefined, { idref: "ch1" });
      await shown;
      // The content document can be reached because the frame comes from the same server as the
      // page.
      const doc = document.querySelector<HTMLIFrameElement>("#epubContentIframe")!.contentDocument!;
      const text = doc.getElementById("ch1-p1")!.firstChild!;
      const range = doc.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 5);
      doc.getSelection()!.addRange(range);
      // Measured inside the frame, as the box is below, so both rectangles share one coordinate
      // origin. Only the first rectangle, that of the first line, is compared.
      const [expected] = Array.from(range.getClientRects());
      pagira.reader.addSelectionHighlight("h", "highlight", { fill_color: "rgb(255, 0, 0)" });
      const box = doc.querySelector<HTMLElement>("html > div.lumo-highlight")!;
      const rect = box.getBoundingClientRect();
      return {
        colour: getComputedStyle(box).backgroundColor,
        offsets: [rect.left - expected!.left, rect.top - expected!.top, rect.width - expected!.width].map(Math.round),
      };
    });
    // Offsets are rounded to whole pixels: a box 0.6 px too wide gives 1 and fails.
    expect(drawn).toEqual({ colour: "rgb(255, 0, 0)", offsets: [0, 0, 0] });
  }, 60_000);
});
