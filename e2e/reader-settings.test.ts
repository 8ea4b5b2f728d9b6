import { join } from "node:path";
import { bookContent, closeAndReopen, countOf, forgetHeard, lastPosition, nextPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const TITLE = "The Lantern Keeper";
const DYSLEXIC = "OpenDyslexicAlta-Regular";

async function bookShown(app: E2eShell): Promise<void> {
  await expect.poll(() => countOf(app.page, "docLoaded"), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => countOf(app.page, "pageChanged"), { timeout: 20_000 }).toBeGreaterThan(0);
}

describe("the document settings panel and the reader's settings dialog", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test/fixtures/three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("a font family chosen in the panel shows at once, stays in the next chapter and at reopening, from a shipped file", async () => {
    const { page } = app;
    await bookShown(app);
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
      await expect.poll(async () => (await lastPosition(page)).idref).not.toBe("cover");
      await expect.poll(family).toBe(DYSLEXIC);
    });
    await step(page, "reopened", async () => {
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await bookShown(app);
      await expect.poll(family).toBe(DYSLEXIC);
      const loaded = await bookContent(page).locator("body").evaluate(async (body) => {
        await body.ownerDocument.fonts.ready;
        return [...body.ownerDocument.fonts].some((face) => face.family.replace(/"/g, "") === "OpenDyslexicAlta-Regular" && face.status === "loaded");
      });
      expect(loaded).toBe(true);
    });
  });

  test("More settings… opens the dialog; a new key for the next page is saved and turns the page once the book is opened again", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "the dialog", async () => {
      await reader.locator("#showDocumentSettings").click();
      await page.locator("#host-more-settings").click();
      await reader.locator("#settings-dialog.show").waitFor();
      await reader.locator("#tab-butt-keys").click();
    });
    await step(page, "a new key saved", async () => {
      const field = reader.locator("#PageNext");
      await field.fill("shift + ctrl + right");
      await field.blur();
      await reader.locator("#buttSave").click();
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
      await page.keyboard.press("Shift+Control+ArrowRight");
      await nextPageChange(page, before);
      expect(await lastPosition(page)).not.toEqual(at);
    });
  });
});
