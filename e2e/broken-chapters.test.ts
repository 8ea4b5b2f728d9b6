/*
 * Walks with the arrow keys through a book whose first two chapters are broken, forward to the
 * first good one and back to the cover. The steps depend on their order, as each starts on the
 * page where the one before ended. `turn` makes one key press and waits for its page change, then
 * `showsFailure` checks what the reader shows in place of the chapter.
 */
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { bookContent, countOf, firstPageChange, lastPosition, nextPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { fixtureCopy, startE2eShell, step, type E2eShell } from "./support.ts";

const MESSAGE = "This part of the book could not be loaded.";

describe("a book with chapters that cannot be loaded", () => {
  let app: E2eShell;
  let book: string;
  beforeAll(async () => {
    // The sample book with its first chapter empty, which no browser can parse, and its second one missing.
    book = await fixtureCopy("three-chapters", async (copy) => {
      await writeFile(join(copy, "OEBPS/text/ch1.xhtml"), "");
      await rm(join(copy, "OEBPS/text/ch2.xhtml"));
    });
    app = await startE2eShell([book]);
    await recordHostEvents(app.page);
  });
  afterAll(async () => {
    // The shell is stopped first, so the folder is not removed under a running app.
    await app?.stop();
    if (book) await rm(book, { recursive: true, force: true });
  });

  test("each shows a message in place of its pages, the spinner stops, and the keys turn past them both ways", async () => {
    const { page } = app;
    const reader = readerPage(page);
    const turn = async (key: string): Promise<void> => {
      // Counted before the key press: a page change that came before the count was read would
      // leave the wait below without one.
      const before = await countOf(page, "pageChanged");
      await page.keyboard.press(key);
      await nextPageChange(page, before);
    };
    const showsFailure = async (idref: string): Promise<void> => {
      // The position comes first because both broken chapters show the same message: on the way
      // from ch1 to ch2, the text alone could still be that of ch1.
      await expect.poll(async () => (await lastPosition(page)).idref, { timeout: 15_000 }).toBe(idref);
      await expect.poll(() => reader.locator(".content-load-failed").textContent(), { timeout: 15_000 }).toBe(MESSAGE);
      await expect.poll(() => reader.locator(".circular-spinner").count(), { timeout: 15_000 }).toBe(0);
      await reader.locator("#right-page-btn").waitFor({ state: "visible" });
      await reader.locator("#left-page-btn").waitFor({ state: "visible" });
    };

    await step(page, "the cover", async () => {
      await firstPageChange(page);
      expect((await lastPosition(page)).idref).toBe("cover");
    });
    await step(page, "a chapter no browser can parse", async () => {
      // A failed chapter takes a single turn, so three presses lead from the cover through ch1 and
      // ch2 to ch3.
      await turn("ArrowRight");
      await showsFailure("ch1");
    });
    await step(page, "a missing chapter", async () => {
      await turn("ArrowRight");
      await showsFailure("ch2");
    });
    await step(page, "on past them", async () => {
      await turn("ArrowRight");
      await bookContent(page).locator("h1#ch3").waitFor({ timeout: 15_000 });
      expect((await lastPosition(page)).idref).toBe("ch3");
      // The reader page holds the message, not the chapter's document, so it must be gone once a
      // good chapter is shown.
      expect(await reader.locator(".content-load-failed").count()).toBe(0);
    });
    await step(page, "and back", async () => {
      await turn("ArrowLeft");
      await showsFailure("ch2");
      await turn("ArrowLeft");
      await showsFailure("ch1");
      await turn("ArrowLeft");
      await expect.poll(async () => (await lastPosition(page)).idref, { timeout: 15_000 }).toBe("cover");
    });
  });
});
