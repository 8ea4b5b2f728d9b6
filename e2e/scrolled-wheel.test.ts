/*
 * Switches a running reader to scrolled mode through the host's settings panel, then turns a real
 * mouse wheel over the page and measures the movement. The measure adds up the offsets of the
 * possible scrollers, so the test does not depend on which element takes the wheel.
 */
import type { Page } from "playwright-core";
import { readerPage } from "./reader-page.ts";
import { startE2eShell, step, type E2eShell } from "./support.ts";

/** How far the scrolled view has moved: its scroller's offset and each frame's own. */
function scrolled(page: Page): Promise<number> {
  return readerPage(page)
    .locator("#reading-area")
    .evaluate((area) => {
      // Absent in a view without this scroller, in which case it counts as 0 below.
      const scroller = area.querySelector<HTMLElement>("#scrolled-content-frame");
      // A frame that has no window also counts as 0. With the scroller at 300 and two frames at 0
      // and 120, the result is 420.
      const frames = [...area.querySelectorAll("iframe")].map((frame) => frame.contentWindow?.scrollY ?? 0);
      return (scroller?.scrollTop ?? 0) + frames.reduce((sum, y) => sum + y, 0);
    });
}

describe("the wheel over the scrolled view", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell();
  });
  afterAll(() => app?.stop());

  test("scrolls the book after the host's settings switched it to scrolling, with a real wheel", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await reader.locator("#epubContentIframe").waitFor({ timeout: 20_000 });
    await step(page, "on to the first chapter", async () => {
      await page.mouse.click(640, 400);
      await page.keyboard.press("ArrowRight");
      // Gives an empty string while the frame has no document, so the poll keeps going until the
      // chapter's address appears.
      await expect.poll(() => reader.locator("#epubContentIframe").evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.URL ?? ""), { timeout: 10_000 }).toMatch(/ch1\.xhtml$/);
    });
    await step(page, "switch to scrolling in the host's settings", async () => {
      await reader.locator("#showDocumentSettings").click();
      await page.locator("#host-panel").waitFor();
      await page.locator("#host-scroll-mode").check();
      await reader.locator("#scrolled-content-frame iframe").first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await page.locator("#host-panel button", { hasText: "Done" }).click();
      await page.waitForTimeout(500);
    });
    await step(page, "the wheel", async () => {
      // The view may already be scrolled at this point, so the wheel is judged by the difference.
      const before = await scrolled(page);
      await page.mouse.move(640, 450);
      // Four turns ask for 1000 pixels in all. The check below needs a little over 200, which
      // leaves room for a view that moves less than asked.
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 250);
      await expect.poll(() => scrolled(page), { timeout: 10_000 }).toBeGreaterThan(before + 200);
    });
  });
});
