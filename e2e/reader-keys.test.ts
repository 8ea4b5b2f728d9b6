import { join } from "node:path";
import type { Page } from "playwright-core";
import { bookContent, closeAndReopen, firstPageChange, forgetHeard, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const TITLE = "The Lantern Keeper";

/** Where the focus is when a key is typed: in the book's frame, or on the reader page's own toolbar. */
const FOCUS_PLACES: readonly (readonly [name: string, focus: (page: Page) => Promise<void>])[] = [
  ["the book", (page) => bookContent(page).locator("body").click({ position: { x: 5, y: 5 } })],
  ["the reader page", (page) => readerPage(page).locator("#tocButt").focus()],
];

/** Closes the settings dialog and waits until it has given the page its keys back. */
async function closeSettings(page: Page): Promise<void> {
  const reader = readerPage(page);
  await reader.locator("#buttClose").click();
  await reader.locator("#settings-dialog").waitFor({ state: "hidden" });
  // The dialog's own keys stay on until it has gone from the page's body, in the same task.
  await expect.poll(() => reader.locator("body").evaluate((body) => body.classList.contains("modal-open"))).toBe(false);
}

const tocShown = (page: Page) => readerPage(page).locator("#app-container").evaluate((element) => element.classList.contains("toc-visible"));

async function tocOpensWith(page: Page, key: string): Promise<void> {
  for (const [place, focus] of FOCUS_PLACES) {
    await step(page, `${key} in ${place}`, async () => {
      await focus(page);
      await page.keyboard.press(key);
      await expect.poll(() => tocShown(page)).toBe(true);
      await readerPage(page).locator("#tocButt").click();
      await expect.poll(() => tocShown(page)).toBe(false);
    });
  }
}

describe("the reader screen's letter keys on the reader page", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test/fixtures/three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("t opens the contents and o the settings dialog, typed in the book or on the page; a changed key works once the book is opened again", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await firstPageChange(page);
    await tocOpensWith(page, "t");
    for (const [place, focus] of FOCUS_PLACES) {
      await step(page, `o in ${place}`, async () => {
        await focus(page);
        await page.keyboard.press("o");
        await reader.locator("#settings-dialog.show").waitFor();
        await closeSettings(page);
      });
    }
    await step(page, "the contents key changed to z", async () => {
      await page.keyboard.press("o");
      await reader.locator("#settings-dialog.show").waitFor();
      await reader.locator("#tab-butt-keys").click();
      const field = reader.locator("#TocShowHideToggle");
      await field.fill("z");
      await field.blur();
      await reader.locator("#buttSave").click();
      await reader.locator("#managed-dialog.show .ok-button").click();
      await reader.locator("#managed-dialog.show").waitFor({ state: "detached" });
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await firstPageChange(page);
    });
    await tocOpensWith(page, "z");
    await step(page, "t no longer opens the contents", async () => {
      await FOCUS_PLACES[0]![1](page);
      await page.keyboard.press("t");
      // The settings key still works after it, so the t was typed and handled before this.
      await page.keyboard.press("o");
      await reader.locator("#settings-dialog.show").waitFor();
      expect(await tocShown(page)).toBe(false);
      await closeSettings(page);
    });
  });
});
