/*
 * Drives the host's document settings panel and the reader's own settings dialog in a running
 * shell, and checks what the shown book makes of them. The panel belongs to the main page, while
 * the toolbar, the dialog and the book sit in nested frames, so the steps keep switching between
 * those locators. One shell serves the whole suite, and its settings and reading place carry over
 * from test to test, which makes the order matter. Waiting rests on the log of events that the
 * main page keeps: a step empties it before reopening the book, then waits for new entries.
 */
import { join } from "node:path";
import { bookContent, closeAndReopen, countOf, forgetHeard, lastPosition, nextPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

/**
 * Also the name of the library button that closeAndReopen clicks, so it has to match the title of
 * the fixture book.
 */
const TITLE = "The Lantern Keeper";
/**
 * Serves both as the option's value in the panel and as the exact computed font-family expected in
 * the book.
 */
const DYSLEXIC = "OpenDyslexicAlta-Regular";

/**
 * Used only for casts inside callbacks that run in the browser. A type is erased before the
 * callback is sent there, whereas a module constant could not be reached from it.
 */
interface ShownWindow {
  LumoraEPubHighlight: {
    reader: {
      openSpineItemPage(idref: string, page: number): boolean;
      getPaginationInfo(): { openPages: { idref: string; spineItemPageIndex: number; spineItemPageCount: number }[] };
    };
  };
}

/**
 * Counts what was heard since the log was last emptied. Before a reopening the log must be
 * cleared, or the events of the earlier opening satisfy both polls at once.
 */
async function bookShown(app: E2eShell): Promise<void> {
  await expect.poll(() => countOf(app.page, "docLoaded"), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => countOf(app.page, "pageChanged"), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Opens the reader's settings dialog from the document settings panel, on its keyboard tab. */
async function keyboardTab(page: E2eShell["page"]): Promise<void> {
  const reader = readerPage(page);
  // The button is in the reader's frame, but the panel it opens belongs to the main page, hence
  // the change of locator on the next line.
  await reader.locator("#showDocumentSettings").click();
  await page.locator("#host-more-settings").click();
  await reader.locator("#settings-dialog.show").waitFor();
  await reader.locator("#tab-butt-keys").click();
}

describe("the document settings panel and the reader's settings dialog", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test/fixtures/three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  // The optional call covers a start that failed before `app` was assigned.
  afterAll(() => app?.stop());

  test("a font family chosen in the panel shows at once, stays in the next chapter and at reopening, from a shipped file", async () => {
    const { page } = app;
    await bookShown(app);
    // Looks the body up anew at each call, so the same poll keeps working after a chapter change
    // or a reopening has replaced the content document.
    const family = () => bookContent(page).locator("body").evaluate((body) => getComputedStyle(body).fontFamily);
    await step(page, "the family chosen", async () => {
      await readerPage(page).locator("#showDocumentSettings").click();
      await page.locator("#host-font-family").selectOption(DYSLEXIC);
      await page.locator("#host-panel button", { hasText: "Done" }).click();
      await expect.poll(family).toBe(DYSLEXIC);
    });
    await step(page, "the next chapter", async () => {
      await readerPage(page).locator("#right-page-btn").click();
      await readerPage(page).locator("#right-page-btn").click();
      // Leaving the item "cover" means that another content document is in place, so the family
      // read next is not left over from the one it was chosen in.
      await expect.poll(async () => (await lastPosition(page)).idref).not.toBe("cover");
      await expect.poll(family).toBe(DYSLEXIC);
    });
    await step(page, "reopened", async () => {
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await bookShown(app);
      await expect.poll(family).toBe(DYSLEXIC);
      const loaded = await bookContent(page).locator("body").evaluate(async (body) => {
        // The computed family is only a name and would read the same if no font file were found.
        // Waiting for pending loads and then looking for a face with the status "loaded" shows
        // that the file arrived.
        await body.ownerDocument.fonts.ready;
        return [...body.ownerDocument.fonts].some((face) => face.family.replace(/"/g, "") === "OpenDyslexicAlta-Regular" && face.status === "loaded");
      });
      expect(loaded).toBe(true);
    });
  });

  // The family is given again at each document's load, while the document may still wait for its fonts.
  test("with the family chosen, a turn back from a chapter's first page shows the previous chapter's last page", async () => {
    // Chooses no family itself: it relies on the one set by the test before.
    const { page } = app;
    const shown = () =>
      readerPage(page)
        .locator("body")
        .evaluate(() => {
          const { openPages } = (window as unknown as ShownWindow).LumoraEPubHighlight.reader.getPaginationInfo();
          return openPages.map((open) => [open.idref, open.spineItemPageIndex, open.spineItemPageCount]);
        });
    await readerPage(page)
      .locator("body")
      .evaluate(() => (window as unknown as ShownWindow).LumoraEPubHighlight.reader.openSpineItemPage("ch2", 0));
    // The spread must hold the chapter's first two pages, indices 0 and 1, before turning back.
    // The page count, third in each entry, is left open.
    await expect.poll(shown, { timeout: 15_000 }).toEqual([expect.arrayContaining(["ch2", 0]), expect.arrayContaining(["ch2", 1])]);
    await readerPage(page).locator("#left-page-btn").click();
    await expect.poll(async () => (await shown()).at(-1)?.[0], { timeout: 15_000 }).toBe("ch1");
    // Past the time the face takes to load: the page stays the last.
    await page.waitForTimeout(1000);
    const [idref, index, count] = (await shown()).at(-1)!;
    // Page indices start at 0, so in a chapter of 7 pages the last one has index 6.
    expect([idref, index]).toEqual(["ch1", Number(count) - 1]);
  });

  test("the settings dialog fits the window on its longest tab, and the toolbar keeps one line in a narrow window", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await bookShown(app);
    await step(page, "the keyboard tab", async () => {
      await keyboardTab(page);
      // The list's first entry has to be there before measuring, since an empty tab would make the
      // dialog shorter than it gets.
      await reader.locator("#tab-keyboard.show #keyboard-list > li").first().waitFor();
      const size = page.viewportSize()!;
      for (const button of ["#buttSave", "#buttClose", "#closeSettingsCross"]) {
        // The box is given relative to the main page's viewport even for an element in a frame, so
        // it can be compared with the window's size. In a window 800 px high, a button at 750 with
        // a height of 38 ends at 788 and passes.
        const at = (await reader.locator(button).boundingBox())!;
        expect(at.y, button).toBeGreaterThanOrEqual(0);
        expect(at.y + at.height, button).toBeLessThanOrEqual(size.height);
      }
      // Buttons could also lie within the window because something had scrolled, so the frame's
      // document and the main page must both still be at the top.
      const scrolled = await reader.locator("body").evaluate((body) => [body.ownerDocument.scrollingElement!.scrollTop, body.scrollTop]);
      expect(scrolled).toEqual([0, 0]);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await reader.locator("#buttClose").click();
      // Waits until nothing matches the selector, which losing the `show` class is enough for; the
      // dialog element itself may stay.
      await reader.locator("#settings-dialog.show").waitFor({ state: "detached" });
    });
    await step(page, "the toolbar at 900 px", async () => {
      await page.setViewportSize({ width: 900, height: 800 });
      try {
        // The frame takes on the new width some time after the window does, so measuring waits for
        // it.
        await expect.poll(() => reader.locator("body").evaluate((body) => body.clientWidth)).toBeLessThanOrEqual(900);
        const heights = await reader.locator("nav.navbar").evaluate((nav) => ({
          nav: nav.getBoundingClientRect().height,
          buttons: [...nav.querySelectorAll<HTMLElement>(".navbar-right > .btn:not(:has(svg))")]
            .map((button) => button.getBoundingClientRect().height)
            .filter((height) => height > 0),
        }));
        // The first visible text button sets the height of one line. A wrapped label would make
        // its button taller than the others, and a second row would bring the bar to two lines:
        // with buttons of 34 px it must stay below 68.
        const line = heights.buttons[0]!;
        expect(heights.buttons.every((height) => height === line)).toBe(true);
        expect(heights.nav).toBeLessThan(2 * line);
        // A range over the label gives a rectangle for each line its text takes, so a count of 1
        // means an unbroken label.
        const highlight = await reader.locator("#btnHighlightToggle").evaluate((button) => {
          const range = button.ownerDocument.createRange();
          range.selectNodeContents(button);
          return range.getClientRects().length;
        });
        expect(highlight).toBe(1);
      } finally {
        // Restored even when a check fails, because the next test uses the same page.
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    });
  });

  test("More settings… opens the dialog; a new key for the next page is saved and turns the page once the book is opened again", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "the dialog", async () => {
      await keyboardTab(page);
    });
    await step(page, "a new key saved", async () => {
      const field = reader.locator("#PageNext");
      await field.fill("shift + ctrl + right");
      await field.blur();
      await reader.locator("#buttSave").click();
      // Saved keys do not reach the running reader page, as this message says, which is why the
      // next step reopens the book before typing.
      await expect.poll(() => reader.locator("#managed-dialog").innerText()).toContain("Please reload the page for keyboard shortcuts to take effect.");
      await reader.locator("#managed-dialog.show .ok-button").click();
      await reader.locator("#managed-dialog.show").waitFor({ state: "detached" });
    });
    await step(page, "typed in the book after reopening", async () => {
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await bookShown(app);
      const before = await countOf(page, "pageChanged");
      const at = await lastPosition(page);
      // Nothing is clicked first, so the keys reach the book only if reopening has put the focus
      // there. They are the combination saved above as "shift + ctrl + right".
      await page.keyboard.press("Shift+Control+ArrowRight");
      await nextPageChange(page, before);
      expect(await lastPosition(page)).not.toEqual(at);
    });
  });
});
