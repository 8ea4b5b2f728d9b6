/*
 * Runs font switching against real pages in a browser. `pageWithFonts` connects a
 * `LumoraEPubFonts` to the reader's initialisation event, loads a book and starts counting
 * `SETTINGS_APPLIED`; the tests then call `setFontName` on the reader. Results are read back from
 * the content documents themselves: the computed family, the rules in the style element and the
 * laid-out columns. The rule is written at once, while the new pagination and the event come
 * later, so the tests check the first directly and wait for the others.
 */
import { Events } from "../engine/events.ts";
import { PagiraSDK } from "../engine/pagira-sdk.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { BOOKS, openChapter, readerPage, until, type TestReaderPage } from "../reader/test-support/test-reader-page.ts";
import { LumoraEPubFonts } from "./fonts.ts";

const DYSLEXIC = "OpenDyslexicAlta-Regular";
/** The family as the annotation stylesheet declares it, from the file the build ships. */
const FONT_FACE = `@font-face { font-family: "${DYSLEXIC}"; src: url("${new URL("/node_modules/@fontsource/opendyslexic/files/opendyslexic-latin-400-normal.woff2", location.href).href}") format("woff2"); }`;

async function pageWithFonts(epub: string): Promise<{ page: TestReaderPage; reader: ReaderView; applied: () => number }> {
  const fonts = new LumoraEPubFonts();
  const initialized = (reader: unknown) => fonts.initialize({ reader: reader as ReaderView });
  // Registered ahead of `page.load`, so that the reader has `setFontName` by the time the tests
  // call it.
  PagiraSDK.on(Events.READER_INITIALIZED, initialized);
  // `PagiraSDK` is shared between tests: a listener left behind would also handle the readers of
  // later ones. `off` needs the same function object, hence the constant.
  onTestFinished(() => PagiraSDK.off(Events.READER_INITIALIZED, initialized));
  const css = URL.createObjectURL(new Blob([FONT_FACE], { type: "text/css" }));
  onTestFinished(() => URL.revokeObjectURL(css));
  const page = readerPage({ showTOC: true, annotationCssUrl: css });
  await page.load({ epub });
  const reader = page.reader();
  let count = 0;
  // Counting starts after the load, so events raised before this point do not enter the totals the
  // tests expect.
  reader.on(Events.SETTINGS_APPLIED, () => count++);
  return { page, reader, applied: () => count };
}

/** Columns the content takes, counted from its laid-out width. */
function contentColumns(page: TestReaderPage): number {
  const record = page.record();
  const html = page.contentDocument().documentElement;
  // n columns have n - 1 gaps between them, so one more gap makes the width a multiple of column
  // plus gap. With columns of 400 and gaps of 40, three columns are 1280 wide, and (1280 + 40) /
  // 440 = 3. Rounding absorbs fractions of a pixel.
  return Math.round((html.scrollWidth + record.columnGap) / ((record.columnWidth ?? 0) + record.columnGap));
}

const family = (doc: Document) => getComputedStyle(doc.querySelector("p") as Element).fontFamily;

describe("setFontName on the reader view", () => {
  it("sets the family of the text, lays the chapter out again, and keeps it through a font-size change", async () => {
    const { page, reader, applied } = await pageWithFonts(BOOKS.threeChapters);
    await openChapter(page, "ch1");
    const before = page.record().columnCount;
    // Listens before the font is set, so the event cannot pass unheard.
    const changed = new Promise((resolve) => reader.once(Events.PAGINATION_CHANGED, resolve));
    reader.setFontName?.(DYSLEXIC);
    const doc = page.contentDocument();
    expect(family(doc)).toBe(DYSLEXIC);
    await changed;
    expect(doc.fonts.check(`1em ${DYSLEXIC}`)).toBe(true);
    expect(page.record().columnCount).toBe(contentColumns(page));
    // The wider letters take more pages.
    expect(page.record().columnCount).toBeGreaterThan(before);
    // The event comes from a timer of 250 ms, apart from the pagination, so it needs a wait of its
    // own.
    await until(() => applied() === 1, "SettingsApplied");

    const resized = new Promise((resolve) => reader.once(Events.PAGINATION_CHANGED, resolve));
    page.controller.setFontSize(130);
    await resized;
    expect(family(page.contentDocument())).toBe(DYSLEXIC);
    expect(page.record().columnCount).toBe(contentColumns(page));
  });

  it("removes the rule for Default, and survives a name that is no CSS; each call raises SettingsApplied", async () => {
    const { page, reader, applied } = await pageWithFonts(BOOKS.threeChapters);
    await openChapter(page, "ch1");
    const doc = page.contentDocument();
    const own = family(doc);
    reader.setFontName?.("Georgia");
    // The second name must replace the first: `writeRule` deletes rule 0 before it inserts, which
    // keeps the sheet at one rule.
    reader.setFontName?.(DYSLEXIC);
    expect((doc.getElementById("lumora-styles") as HTMLStyleElement).sheet?.cssRules).toHaveLength(1);
    reader.setFontName?.("Default");
    expect((doc.getElementById("lumora-styles") as HTMLStyleElement).sheet?.cssRules).toHaveLength(0);
    expect(family(doc)).toBe(own);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The brace closes the rule early and leaves a second one behind it. `insertRule` takes a
    // single rule and throws, so nothing of the text reaches the page and `setFontName` logs the
    // error.
    reader.setFontName?.("Bad} body { color: red");
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(getComputedStyle(doc.body).color).not.toBe("rgb(255, 0, 0)");
    // Georgia, the dyslexic font, Default and the bad name make four. The failed call counts too,
    // as its timer is set after the `catch`.
    await until(() => applied() === 4, "four SettingsApplied");
  });

  it("writes the rule into both pages of a fixed-layout spread and raises SettingsApplied for each", async () => {
    const { reader, applied } = await pageWithFonts(BOOKS.fixedLayout);
    const frames = () => [...document.querySelectorAll<HTMLIFrameElement>("iframe.iframe-fixed")].filter((frame) => frame.contentDocument?.body);
    await until(() => frames().length === 2, "both pages");
    reader.setFontName?.(DYSLEXIC);
    for (const frame of frames()) {
      const rules = (frame.contentDocument?.getElementById("lumora-styles") as HTMLStyleElement).sheet?.cssRules;
      expect(rules?.[0]?.cssText).toContain(DYSLEXIC);
    }
    await until(() => applied() === 2, "two SettingsApplied");
    // Longer than the 250 ms delay, so a surplus event from the same call would have arrived
    // before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(applied()).toBe(2);
  });
});
