import { join } from "node:path";
import { firstPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const BOOK = join(projectRoot, "test", "fixtures", "narrated.epub");

interface ReaderOnPage {
  LumoraEPubHighlight: {
    reader: {
      getFirstVisibleMediaOverlayElement(): Element | undefined;
      package(): { media_overlay?: { smil_models: unknown[] } } | undefined;
    };
  };
  PagiraSDK: { Models: Record<string, unknown> & { Smil?: Record<string, unknown> } };
}

describe("a book read aloud", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([BOOK]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("its first page shows and its narrated element is found on it without a turn", async () => {
    const { page } = app;
    const reader = readerPage(page).locator("body");
    await step(page, "first page", () => firstPageChange(page));
    // Read alongside the first page: here they may come before it or after it.
    await step(page, "the overlays came", async () => {
      await expect
        .poll(() => reader.evaluate(() => (window as unknown as ReaderOnPage).LumoraEPubHighlight?.reader.package()?.media_overlay?.smil_models.length ?? 0), { timeout: 15_000 })
        .toBe(2);
    });
    const found = await reader.evaluate(() => {
      const page = window as unknown as ReaderOnPage;
      const element = page.LumoraEPubHighlight.reader.getFirstVisibleMediaOverlayElement();
      return { id: element?.id, models: Object.keys(page.PagiraSDK.Models.Smil ?? {}), iterator: typeof page.PagiraSDK.Models["SmilIterator"] };
    });
    expect(found).toEqual({
      id: "c1-title",
      models: ["SmilNode", "TimeContainerNode", "SeqNode", "ParNode", "MediaNode", "TextNode", "AudioNode"],
      iterator: "function",
    });
  });
});
