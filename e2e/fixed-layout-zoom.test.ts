/*
 * Checks zooming of a fixed-layout spread by the buttons and by Ctrl with the wheel, in a window
 * so low that the pages are shrunk to fit. `placed` measures the spread as drawn, and each test
 * takes the fitted size as its reference. Both tests share one app: the second needs the first to
 * have ended at the fitted size.
 */
import { join } from "node:path";
import { readerPage } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

interface Placed {
  /** Height of the spread as drawn. */
  height: number;
  /** How far its bottom runs past the reading area. */
  overflow: number;
}

describe("the zoom buttons on a fixed-layout book in a low window", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test/fixtures/fixed-layout.epub")]);
    // Low enough that the fitted page is drawn at less than half its size.
    await app.page.setViewportSize({ width: 1280, height: 420 });
  });
  afterAll(() => app?.stop());

  const placed = (): Promise<Placed> =>
    readerPage(app.page)
      .locator("#fixed-book-frame")
      .evaluate((frame) => {
        const area = frame.getBoundingClientRect();
        // Boxes without height are dropped: one that is not displayed reports 0 for its top and
        // would stretch the measured height up to the window's edge.
        const boxes = [...frame.children].map((box) => box.getBoundingClientRect()).filter((box) => box.height > 0);
        const top = Math.min(...boxes.map((box) => box.top));
        const bottom = Math.max(...boxes.map((box) => box.bottom));
        // Whole pixels let two readings be compared for equality. The overflow is negative when
        // the spread ends above the bottom of the area.
        return { height: Math.round(bottom - top), overflow: Math.round(bottom - area.bottom) };
      });

  test("zooming out after zooming in shows the fitted page again, and never more than it", async () => {
    const { page } = app;
    const reader = readerPage(page);

    const fitted = await step(page, "the page fits", async () => {
      await reader.locator("#fixed-book-frame .iframe-fixed").first().waitFor({ timeout: 20_000 });
      // 800 px high pages, drawn below 400 px: under half their size.
      await expect.poll(async () => (await placed()).height, { timeout: 15_000 }).toBeLessThan(400);
      // With no box drawn, the minimum of nothing is Infinity and the height becomes -Infinity,
      // which passes the check below 400; this one rules it out.
      await expect.poll(async () => (await placed()).height, { timeout: 15_000 }).toBeGreaterThan(0);
      const shown = await placed();
      expect(shown.overflow).toBeLessThanOrEqual(1);
      return shown;
    });
    await step(page, "zoomed in", async () => {
      await reader.locator("#btnZoomIn").click();
      await expect.poll(async () => (await placed()).height, { timeout: 15_000 }).toBeGreaterThan(fitted.height);
    });
    await step(page, "zoomed out again", async () => {
      await reader.locator("#btnZoomOut").click();
      // The whole reading is compared, so the spread must regain its place against the area's
      // bottom as well as its height.
      await expect.poll(placed, { timeout: 15_000 }).toEqual(fitted);
    });
    await step(page, "zoomed out at the fitted page", async () => {
      // The host zooms as the click is handled.
      await reader.locator("#btnZoomOut").click();
      expect(await placed()).toEqual(fitted);
    });
  });

  test("the wheel with Ctrl over the spread the book opened on zooms it", async () => {
    const { page } = app;
    const fitted = await placed();
    const spread = await readerPage(page).locator("#fixed-book-frame .iframe-fixed").first().boundingBox();
    if (!spread) throw new Error("no spread drawn");
    await step(page, "Ctrl and the wheel up over the spread", async () => {
      // The wheel acts on what lies under the pointer, so the mouse must be over the spread first.
      await page.mouse.move(spread.x + spread.width / 2, spread.y + spread.height / 2);
      await page.keyboard.down("Control");
      // A negative vertical amount turns the wheel up.
      await page.mouse.wheel(0, -300);
      // Released before the check, so the key does not stay down if the check fails.
      await page.keyboard.up("Control");
      await expect.poll(async () => (await placed()).height, { timeout: 15_000 }).toBeGreaterThan(fitted.height);
    });
  });
});
