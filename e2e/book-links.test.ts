/*
 * Clicks links inside a book with the mouse and checks where the reader lands. `showLink` turns
 * pages until the link is in the spread, then converts its place in the content frame to a point
 * on the screen; the test clicks there and asks `shownIdref` and `placeOf` for the outcome. Both
 * cases share one app, so the second starts where the first left the reader. The page changes are
 * counted before each action, so a quick one is not missed by the wait that follows.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { bookContent, countOf, nextPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const BOOK = join(projectRoot, "test", "fixtures", "three-chapters.epub");

interface ReaderOnPage {
  LumoraEPubHighlight: {
    reader: {
      openSpineItemElementCfi(idref: string, cfi?: string): void;
      openPageRight(): void;
      getPaginationInfo(): { openPages: { idref: string }[] };
    };
  };
}

/** Where the element's first line box lies in the content frame, and whether it is in the spread shown. */
function placeOf(page: Page, selector: string): Promise<{ x: number; y: number; shown: boolean }> {
  return bookContent(page)
    .locator("html")
    .evaluate((html, wanted) => {
      // A link that wraps has a rectangle for each line; the first one holds its first letter.
      const rect = html.ownerDocument.querySelector(wanted)!.getClientRects()[0]!;
      const view = html.ownerDocument.defaultView as Window;
      // Only the horizontal range is tested, as the pages are columns side by side: in a view 1200
      // px wide, a left of 1300 belongs to a later spread.
      return { x: rect.left, y: rect.top + rect.height / 2, shown: rect.left >= 0 && rect.right <= view.innerWidth };
    }, selector);
}

function shownIdref(page: Page): Promise<string | undefined> {
  return readerPage(page)
    .locator("body")
    .evaluate(() => (window as unknown as ReaderOnPage).LumoraEPubHighlight.reader.getPaginationInfo().openPages[0]?.idref);
}

/** Opens chapter one and turns on until the link shows; gives the point of its first letter on the screen. */
async function showLink(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const reader = readerPage(page).locator("body");
  await expect
    .poll(() => reader.evaluate(() => !!(window as unknown as Partial<ReaderOnPage>).LumoraEPubHighlight?.reader), { timeout: 20_000 })
    .toBe(true);
  if ((await shownIdref(page)) !== "ch1") {
    const before = await countOf(page, "pageChanged");
    await reader.evaluate(() => (window as unknown as ReaderOnPage).LumoraEPubHighlight.reader.openSpineItemElementCfi("ch1", undefined));
    await nextPageChange(page, before);
    await expect.poll(() => shownIdref(page)).toBe("ch1");
  }
  // Turns go to the right only, so the link must lie in or after the spread shown at the start.
  // The limit ends the loop with an error when the selector is never in view.
  for (let turns = 0; !(await placeOf(page, selector)).shown; turns++) {
    if (turns > 40) throw new Error(`${selector} never showed`);
    const before = await countOf(page, "pageChanged");
    await reader.evaluate(() => (window as unknown as ReaderOnPage).LumoraEPubHighlight.reader.openPageRight());
    await nextPageChange(page, before);
  }
  const frame = (await readerPage(page).locator("#epubContentIframe").boundingBox())!;
  const place = await placeOf(page, selector);
  // The element's place is relative to the content frame, so the frame's own offset is added. Two
  // pixels to the right put the point inside the first letter; y is already the middle of the
  // line.
  return { x: frame.x + place.x + 2, y: frame.y + place.y };
}

describe("links in a book", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([BOOK]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test.each([
    { link: "#ch1-link-ch3", target: "#ch3-s2", idref: "ch3" },
    { link: "#ch1-link-p80", target: "#ch1-p80", idref: "ch1" },
  ])("a mouse click on the first letter of $link, in the spread of two pages, opens $target", async ({ link, target, idref }) => {
    const { page } = app;
    await step(page, `click ${link}`, async () => {
      const { x, y } = await showLink(page, link);
      // The click reaches the link itself, not a control lying over the book.
      const pageBox = (await page.locator("#reader-frame").boundingBox())!;
      // `x` and `y` are screen coordinates, and `elementFromPoint` wants those of the reader page,
      // so the reader frame's offset comes off. It stops at the nested frame element, which is why
      // the iframe's id is expected and not the link's.
      const hit = await readerPage(page)
        .locator("html")
        .evaluate((html, point) => html.ownerDocument.elementFromPoint(point.x, point.y)?.id, { x: x - pageBox.x, y: y - pageBox.y });
      expect(hit).toBe("epubContentIframe");
      const columns = await bookContent(page).locator("html").evaluate((html) => getComputedStyle(html).columnCount);
      expect(columns).toBe("2");
      const before = await countOf(page, "pageChanged");
      await page.mouse.click(x, y);
      await nextPageChange(page, before);
      await expect.poll(() => shownIdref(page)).toBe(idref);
      // The idref proves little for the link that stays within ch1; the target being in view does.
      await expect.poll(async () => (await placeOf(page, target)).shown).toBe(true);
    });
  });
});
