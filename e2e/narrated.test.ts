import { join } from "node:path";
import { bookContent, firstPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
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

  test("the reader page plays and seeks chapter 1's audio through the asset server, and marks what is read", async () => {
    const { page } = app;
    const audioAnswers: number[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith("/audio/ch1.wav")) audioAnswers.push(response.status());
    });
    // Media plays after a gesture on the page, as the read-aloud controls give it.
    await readerPage(page).locator("body").click({ position: { x: 5, y: 5 } });
    const reader = readerPage(page).locator("body");
    const played = await step(page, "play and seek", () =>
      reader.evaluate(async () => {
        type Player = { playFile(smil: string, src: string, at: number): void; isPlaying(): boolean; reset(): void; dispose(): void };
        const views = (window as unknown as { PagiraSDK: { Views: Record<string, new (...args: unknown[]) => Player> } }).PagiraSDK.Views;
        const doc = (document.getElementById("epubContentIframe") as HTMLIFrameElement).contentDocument as Document;
        const positions: number[] = [];
        const player = new views.AudioPlayer!(() => {}, (seconds: number) => positions.push(seconds), () => {}, () => {}, () => {});
        const address = new URL("audio/ch1.wav", doc.URL).href;
        const wait = async (check: () => boolean): Promise<void> => {
          for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
        };
        player.playFile("../audio/ch1.wav", address, 0);
        await wait(() => positions.length > 3);
        const started = positions.length;
        player.playFile("../audio/ch1.wav", address, 4.5);
        await wait(() => player.isPlaying() && (positions.at(-1) ?? 0) >= 4.5);
        const landed = positions.at(-1) ?? 0;
        player.reset();
        player.dispose();
        return { started, landed };
      }),
    );
    expect(played.started).toBeGreaterThan(3);
    expect(played.landed).toBeGreaterThanOrEqual(4.5);
    expect(played.landed).toBeLessThan(5.5);
    expect(audioAnswers.length).toBeGreaterThan(0);
    expect(audioAnswers.every((status) => status === 206)).toBe(true);

    await step(page, "highlight", () =>
      reader.evaluate(() => {
        type Par = { id: string };
        const win = window as unknown as {
          PagiraSDK: { Views: Record<string, new (reader: unknown) => { highlightElement(par: Par, a: string, b: string): void }> };
          LumoraEPubHighlight: { reader: { package(): { media_overlay: { smil_models: { nthParallel(i: number): Par }[] } } } };
        };
        const reader = win.LumoraEPubHighlight.reader;
        const highlighter = new win.PagiraSDK.Views.MediaOverlayElementHighlighter!(reader);
        highlighter.highlightElement(reader.package().media_overlay.smil_models[0]!.nthParallel(0), "", "");
      }),
    );
    const title = bookContent(page).locator("#c1-title");
    await expect.poll(() => title.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe("rgb(255, 255, 0)");
  });
});
