/*
 * Starts a shell on a fixture book and reads back what that book's own scripts recorded about the
 * reading system on their windows. The record is checked in two frames, the chapter and a book
 * document framed inside it, and the chapter's frame is then asked for a feature directly.
 */
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { bookContent } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

describe("a book whose scripts look for the reading system while their documents are read", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test/fixtures/script-probes.epub")]);
  });
  afterAll(() => app?.stop());

  // Spreading copies the record into a plain object: a frame whose scripts recorded nothing gives
  // `{}`, a missing frame gives undefined, and neither passes the comparison.
  const seen = (frame: Frame | undefined) =>
    frame?.evaluate(() => ({ ...(window as Window & { readingSystemSeen?: Record<string, string> }).readingSystemSeen }));
  const frameOf = (file: string) => app.page.frames().find((frame) => new URL(frame.url()).pathname.endsWith(`/OEBPS/${file}`));

  test("the chapter's head and body scripts and a frame of the book inside it find it", async () => {
    const { page } = app;
    await step(page, "chapter shown", async () => {
      await bookContent(page).locator("#ch1-p1").waitFor({ timeout: 20_000 });
      // The inset is a frame of its own, so the chapter's paragraph being there does not mean the
      // inset has loaded.
      await expect.poll(() => frameOf("inset.xhtml") !== undefined, { timeout: 15_000 }).toBe(true);
    });
    expect(await seen(frameOf("ch1.xhtml"))).toEqual({ head: "object", body: "object" });
    expect(await seen(frameOf("inset.xhtml"))).toEqual({ head: "object", body: "object" });
    // The scripts of the book see the reading system of the reader page that shows it.
    expect(await frameOf("ch1.xhtml")?.evaluate(() => navigator.epubReadingSystem?.hasFeature("dom-manipulation"))).toBe(true);
  });
});
