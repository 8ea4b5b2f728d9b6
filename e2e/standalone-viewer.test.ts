/*
 * Checks the stand-alone index, lite and demo pages in a headless browser, from the listing of
 * books to turning pages and highlighting. The shell and the browser are started once, while each
 * case gets a browser context of its own, so no case depends on books or workers left by another.
 * A fresh library lists the shipped book; a case that needs a stored one imports it first and
 * finds it second in the list. Waits take the long limit because pages, imports and workers finish
 * in their own time.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../shell/runtime/chromium.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

vi.setConfig({ testTimeout: 120_000 });
/**
 * Fits both waitFor and expect.poll, which each take a timeout in this form.
 */
const SLOW = { timeout: 30_000 };

// The stand-alone pages are opened as a user would: in a browser of this machine, at the shell's origin.
describe("the stand-alone viewer pages", () => {
  let app: E2eShell;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await startE2eShell();
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });
  // Each case starts as a first visit: no stored library, no service worker yet.
  beforeEach(async () => {
    // A new context has its own IndexedDB and service worker registrations, as a private window
    // would. The fixed size matters to the cases that point at coordinates or measure boxes.
    context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });

  // The book opens at its cover, a page with an image only.
  const bookCover = () => page.frameLocator("#epubContentIframe").locator("img, svg").first();
  const items = () => page.locator(".library-item");

  test("the lite viewer opens the book its query names, and titles its toolbar", async () => {
    // The slashes are encoded as well, giving standalone%2Fepub_content%2Fthree-chapters. The path
    // is relative to the origin and has no leading slash.
    const book = encodeURIComponent("standalone/epub_content/three-chapters");
    await page.goto(`${app.origin}/standalone/lite.html?epub=${book}`);
    await step(page, "the lite viewer shows the book", () => bookCover().waitFor(SLOW));
    await expect.poll(() => page.locator(".book-title-header").innerText(), SLOW).toBe("The Lantern Keeper");
    await step(page, "a toolbar button shows its tooltip", async () => {
      const titled = page.locator("nav [title]:visible").first();
      // Read before the hover, so the comparison does not depend on what the tooltip does with the
      // attribute.
      const title = await titled.getAttribute("title");
      await titled.hover();
      await expect.poll(() => page.locator("body > .tooltip").innerText(), SLOW).toBe(title);
      // Below the bar, where it covers none of the bar's buttons.
      const bar = await page.locator("nav").boundingBox();
      // One pixel of tolerance for rounding: under a bar from 0 to 50 the tooltip may start at 49
      // or lower down the page, but not at 48.
      expect((await page.locator("body > .tooltip").boundingBox())!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
    });
  });

  test("the lite viewer opens a stored book at its address, and says so when the query names none", async () => {
    await page.goto(`${app.origin}/standalone/index.html`);
    await items().first().waitFor(SLOW);
    await page.locator("#epub-upload").setInputFiles({ name: "utf16.epub", mimeType: "application/epub+zip", buffer: await readFile(join(projectRoot, "test/fixtures/utf16.epub")) });
    // The shipped book keeps its place in the list and the import comes after it, so nth(1) below
    // is the stored one.
    await expect.poll(() => items().count(), SLOW).toBe(2);
    const stored = await items().nth(1).locator(".read").getAttribute("data-book");
    expect(stored).toMatch(/\/standalone\/library\/\d+$/);
    // The lite viewer passes its query's values as they stand, so the address goes in unencoded.
    await page.goto(`${app.origin}/standalone/lite.html?epub=${stored}`);
    await step(page, "the stored book in the lite viewer", () => page.frameLocator("#epubContentIframe").getByText("Chapter 1").first().waitFor(SLOW));

    await page.goto(`${app.origin}/standalone/lite.html`);
    // A failed lookup, as before the dialog is shown, counts as an empty text, and the poll tries
    // again.
    await expect.poll(() => page.locator(".modal.show .modal-body").innerText().catch(() => ""), SLOW).toContain("Cannot open book");
  });

  test("the viewer lists the shipped book without an import, with its cover, and opens it", async () => {
    await page.goto(`${app.origin}/standalone/index.html`);
    await step(page, "the shipped book is listed", () => items().first().waitFor(SLOW));
    expect(await items().count()).toBe(1);
    expect(await items().first().locator(".title").innerText()).toBe("The Lantern Keeper");
    const cover = await items().first().locator(".no-cover").evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(cover).toBe(`url("${app.origin}/standalone/epub_content/three-chapters/OEBPS/images/cover.png")`);
    // The computed style names the address whether or not an image is there, so a request shows
    // that it is really served.
    const loaded = await page.evaluate(async (url) => (await fetch(url)).ok, `${app.origin}/standalone/epub_content/three-chapters/OEBPS/images/cover.png`);
    expect(loaded).toBe(true);

    await step(page, "the toolbar's tooltips, one at a time", async () => {
      await page.locator("#addbutt").hover();
      await expect.poll(() => page.locator("body > .tooltip").innerText(), SLOW).toBe("Add to Library");
      await page.locator("#settbutt1").hover();
      await expect.poll(() => page.locator("body > .tooltip").innerText(), SLOW).toMatch(/^Settings \[.+\]$/);
      // The tooltip of the first button must be gone by now, not just covered by the second.
      expect(await page.locator(".tooltip").count()).toBe(1);
      // Attached to the body: the bar keeps its size.
      expect(await page.locator("nav .tooltip").count()).toBe(0);
    });

    await step(page, "its details, in the list view", async () => {
      // Takes the pointer off the toolbar, which ends the hover before the next click.
      await page.mouse.move(600, 600);
      await page.locator(".icon-list-view").click();
      const cover = await items().first().locator(".read").boundingBox();
      const title = await items().first().locator(".title").boundingBox();
      // A row: the cover, and beside it the title.
      expect(title!.x - (cover!.x + cover!.width)).toBeGreaterThanOrEqual(0);
      // The gap runs from the cover's right edge to the title's left edge. A cover at 20 that is
      // 60 wide ends at 80, so the title must start between 80 and just under 120.
      expect(title!.x - (cover!.x + cover!.width)).toBeLessThan(40);
      await items().first().locator(".details").click();
      await page.locator("#details-dialog .details-title").waitFor(SLOW);
      const body = await page.locator("#details-dialog .modal-body").innerText();
      expect(body).toContain("Publisher: Harbour Street Press");
      // The title is already showing at this point, so neither the loading text nor the progress
      // bar may be left in the dialog.
      expect(body).not.toContain("Loading Details...");
      expect(await page.locator("#details-dialog .progress").count()).toBe(0);
      expect(await page.locator("#details-dialog img.details-cover").getAttribute("src")).toBe(`${app.origin}/standalone/epub_content/three-chapters/OEBPS/images/cover.png`);
    });

    await step(page, "the shipped book opens; b shows the library with its toolbar, Back the book", async () => {
      await page.locator("#details-dialog .read").click();
      await expect.poll(() => new URL(page.url()).searchParams.get("epub"), SLOW).toBe(`${app.origin}/standalone/epub_content/three-chapters`);
      await bookCover().waitFor(SLOW);
      // A tooltip attached to the body would outlive the library's toolbar and lie over the book.
      expect(await page.locator(".tooltip").count()).toBe(0);
      await page.locator("body").click({ position: { x: 5, y: 300 } });
      await page.keyboard.press("b");
      await items().first().waitFor(SLOW);
      await page.locator("nav #addbutt").waitFor(SLOW);
      // An exact count also catches a toolbar that was added a second time on the way back.
      expect(await page.locator("nav button").count()).toBe(5);
      await page.goBack();
      await bookCover().waitFor(SLOW);
    });
  });

  test("a book without a cover shows a shipped placeholder with its title on it", async () => {
    await page.goto(`${app.origin}/standalone/index.html`);
    await items().first().waitFor(SLOW);
    await page.locator("#epub-upload").setInputFiles({ name: "utf16.epub", mimeType: "application/epub+zip", buffer: await readFile(join(projectRoot, "test/fixtures/utf16.epub")) });
    await expect.poll(() => items().count(), SLOW).toBe(2);
    const placeholder = items().nth(1).locator(".no-cover");
    expect(await placeholder.getAttribute("class")).toBe("no-cover");
    expect(await placeholder.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(`url("${app.origin}/images/covers/cover2.jpg")`);
    // The type is checked along with the status, since a fallback page sent with status 200 would
    // pass on ok alone.
    const image = await page.evaluate(async (url) => {
      const response = await fetch(url);
      return { ok: response.ok, type: response.headers.get("content-type") };
    }, `${app.origin}/images/covers/cover2.jpg`);
    expect(image).toEqual({ ok: true, type: "image/jpeg" });
    const title = await items().nth(1).locator(".title").innerText();
    expect(await placeholder.locator(".no-cover-title").innerText()).toBe(title);
    expect(await placeholder.locator(".no-cover-title").isVisible()).toBe(true);
  });

  test("the demo page lists its books and opens epub_content/moby_dick", async () => {
    const logs: string[] = [];
    // Attached before the page is opened, so messages logged during start-up are kept. The list
    // grows over the whole case, and later steps search it too.
    page.on("console", (message) => logs.push(message.text()));
    await page.goto(`${app.origin}/standalone/demo/index.html`);
    await step(page, "the demo shows its book", () => bookCover().waitFor(SLOW));
    await expect.poll(() => logs.includes("Reader ready!"), SLOW).toBe(true);
    const link = page.locator("#library-list a");
    // innerText throws when a locator matches several elements, so this also shows that the list
    // has a single link.
    expect(await link.innerText()).toBe("The Lantern Keeper");
    expect(await page.locator(".show-on-load").isVisible()).toBe(true);
    await step(page, "its buttons turn the page and size the text", async () => {
      await page.locator("#next-page-btn").click();
      await expect.poll(() => logs.some((line) => line.startsWith("PAGINATION_CHANGED: Current spine=")), SLOW).toBe(true);
      // Reads the inline size on the root of the book's document, inside the frame; the demo
      // page's own root is not involved.
      const size = () => page.frameLocator("#epubContentIframe").locator("html").evaluate((html) => html.style.fontSize);
      await page.locator("#decrease-font-size-btn").click();
      await expect.poll(size, SLOW).toBe("90%");
    });
    await step(page, "a highlight of the selection goes again when clicked", async () => {
      const frame = page.frameLocator("#epubContentIframe");
      await frame.locator("p").first().evaluate((paragraph) => {
        const range = paragraph.ownerDocument.createRange();
        // The range gets the paragraph element as its container, not a text node, so the highlight
        // button has to cope with a selection that starts at an element.
        range.selectNodeContents(paragraph);
        // The selection is that of the framed document. It is cleared first because Chromium
        // ignores addRange while another range is selected.
        paragraph.ownerDocument.getSelection()!.removeAllRanges();
        paragraph.ownerDocument.getSelection()!.addRange(range);
      });
      await page.locator("#annotations-highlight").click();
      const highlight = frame.locator(".lumo-highlight").first();
      await highlight.waitFor(SLOW);
      await highlight.click();
      // A paragraph can have a box for each of its lines; one click has to remove them all.
      await expect.poll(() => frame.locator(".lumo-highlight").count(), SLOW).toBe(0);
    });
  });
});
