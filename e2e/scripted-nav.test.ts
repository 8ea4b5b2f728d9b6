/*
 * Pages into a chapter whose script moves the frame on to another one, and checks that the
 * reported position, the stored record and the reopened book agree on the document really shown.
 * The position held in `shown` links the steps: it is taken one page into the destination chapter
 * and compared again after the book is closed and reopened.
 */
import { join } from "node:path";
import { bookContent, closeAndReopen, countOf, elementPath, firstPageChange, forgetHeard, lastPosition, nextPageChange, recordHostEvents, storedRecords } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

describe("a book whose script sends its frame to another chapter", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test/fixtures/scripted-nav.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("the stored position names the document shown and the book reopens there", async () => {
    const { page } = app;
    await step(page, "to the chapter with the script", async () => {
      await firstPageChange(page);
      // Counted before the key press, because a change arriving quickly would otherwise already be
      // part of the baseline.
      const before = await countOf(page, "pageChanged");
      await page.keyboard.press("ArrowRight");
      await nextPageChange(page, before);
      await bookContent(page).locator("h1#ch3").waitFor({ timeout: 15_000 });
      // The heading can be visible before the position report names its chapter, so the report is
      // polled separately.
      await expect.poll(async () => (await lastPosition(page)).idref, { timeout: 15_000 }).toBe("ch3");
    });
    await step(page, "a later page of the chapter it went to", async () => {
      const before = await countOf(page, "pageChanged");
      await page.keyboard.press("ArrowRight");
      await nextPageChange(page, before);
    });
    const shown = await lastPosition(page);
    expect(shown.idref).toBe("ch3");
    await step(page, "stored", async () => {
      // `cfi` holds JSON text whose `idref` names the document. Comparing with a one-element list
      // also rules out a second record, such as one left for the chapter that held the script.
      await expect
        .poll(async () => ((await storedRecords(page, "positions")) as { cfi: string }[]).map((row) => JSON.parse(row.cfi).idref))
        .toEqual(["ch3"]);
    });
    await step(page, "reopened", async () => {
      await forgetHeard(page);
      await closeAndReopen(page, "The Turning Door");
      await firstPageChange(page);
      expect(elementPath(await lastPosition(page))).toBe(elementPath(shown));
      await bookContent(page).locator("h1#ch3").waitFor();
    });
  });
});
