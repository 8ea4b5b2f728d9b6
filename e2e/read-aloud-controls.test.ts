/*
 * Drives the read-aloud controls of the reader in a real browser and compares three things: what
 * the buttons and sliders show, what the reader engine is told to do, and what the audio element
 * ends up with. The first test of the narrated book installs `watch`, which wraps engine methods
 * in the page and gathers calls and events in `__watch`; later tests read snapshots of it through
 * `watched`. The tests of that block share one application and build on each other, so playback
 * begun in one is still running in the next, and their order matters. A closing block checks that
 * a book without narration shows no controls and ignores their keys.
 */
import { join } from "node:path";
import type { FrameLocator, Locator, Page } from "playwright-core";
import { bookContent, closeAndReopen, firstPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const NARRATED = join(projectRoot, "test", "fixtures", "narrated.epub");
const THREE_CHAPTERS = join(projectRoot, "test", "fixtures", "three-chapters.epub");
const TITLE = "The Narrated Tower";
const ENGINE_FLAGS = {
  mediaOverlaysSkipSkippables: false,
  mediaOverlaysPreservePlaybackWhenScroll: false,
  mediaOverlaysAutomaticPageTurn: true,
  mediaOverlaysEnableClick: true,
};

/**
 * The record kept in the reader page. Times come from that page's `performance.now()`, so they can
 * be subtracted from one another but not compared with the test process's clock.
 */
interface Watch {
  statuses: { at: number; status: Record<string, unknown> }[];
  highlighted: string[];
  pauses: number[];
  seeks: { at: number; args: unknown[] }[];
  changes: number[];
  audio?: HTMLMediaElement;
}

type ReaderWindow = Window & {
  LumoraEPubHighlight: {
    reader: {
      on(name: string, callback: (...args: unknown[]) => void): void;
      package(): { media_overlay?: { smil_models: unknown[]; percentToPosition(p: number, s: object, par: { par?: { text?: { srcFragmentId?: string } } }, m: object): void } } | undefined;
      isPlayingMediaOverlay(): boolean;
      pauseMediaOverlay(): void;
      mediaOverlaysOpenContentUrl(...args: unknown[]): void;
      openSpineItemPage(idref: string, page: number): boolean;
      viewerSettings(): { fontSize: number };
    };
  };
  __watch: Watch;
};

/**
 * Records in the reader page what the controls make the reader view do and what read-aloud reports: status
 * reports, the elements highlighted, pauses and seeks with their times, the time slider's changes, and the
 * page's audio element once it plays.
 */
function watch(page: Page): Promise<void> {
  return readerPage(page)
    .locator("body")
    .evaluate(() => {
      const win = window as unknown as ReaderWindow;
      const record: Watch = { statuses: [], highlighted: [], pauses: [], seeks: [], changes: [] };
      win.__watch = record;
      const reader = win.LumoraEPubHighlight.reader;
      reader.on("MediaOverlayStatusChanged", (status) => record.statuses.push({ at: performance.now(), status: status as Record<string, unknown> }));
      // The wrapper sees only calls made through `reader.pauseMediaOverlay` after this point. The
      // original is called without a receiver, so the wrapper suits a method that does not read
      // `this`; the same goes for the seek wrapper below.
      const pause = reader.pauseMediaOverlay;
      reader.pauseMediaOverlay = () => {
        record.pauses.push(performance.now());
        pause();
      };
      const open = reader.mediaOverlaysOpenContentUrl;
      reader.mediaOverlaysOpenContentUrl = (...args: unknown[]) => {
        record.seeks.push({ at: performance.now(), args });
        open(...args);
      };
      const slider = document.getElementById("time-range-slider")!;
      for (const type of ["input", "change"]) slider.addEventListener(type, () => record.changes.push(performance.now()));
      // Patching the prototype catches an audio element wherever the page creates it, even one
      // never attached to the document. The element is passed on as `this`, and the promise of
      // `play` is returned, so callers notice no difference.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        record.audio = this;
        return play.call(this);
      };
      const observe = (doc: Document | null | undefined): void => {
        if (!doc?.body) return;
        // A highlight may appear through a changed class or through newly inserted elements, hence
        // both kinds of mutation. Several mutations can report the same element, so an id equal to
        // the last one recorded is dropped; one that comes back after another is recorded again.
        new MutationObserver(() => {
          for (const element of Array.from(doc.querySelectorAll(".mo-active-default"))) {
            const id = element.id || element.textContent || "";
            if (id !== record.highlighted.at(-1)) record.highlighted.push(id);
          }
        }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ["class"], childList: true });
      };
      // Documents loaded later are caught by the event, those already in a frame by the loop
      // below. Without the loop the chapter shown now would go unobserved.
      reader.on("ContentDocumentLoaded", (frame) => observe((frame as HTMLIFrameElement).contentDocument));
      for (const frame of Array.from(document.querySelectorAll("iframe"))) observe(frame.contentDocument);
    });
}

const watched = (page: Page) =>
  readerPage(page)
    .locator("body")
    .evaluate(() => {
      // The audio element cannot be handed from the page to the test, so it is taken out and only
      // its rate and volume are returned. Both are undefined until something has played.
      const { audio, ...rest } = (window as unknown as ReaderWindow).__watch;
      return { ...rest, rate: audio?.playbackRate, volume: audio?.volume };
    });

/**
 * Runs a function in the reader page by sending its source text and evaluating it there. The
 * function can therefore use only its `win` argument and the page's globals: a variable of the
 * test that it closes over would not exist in the page. Its result has to be serialisable.
 */
const inReader = <T>(page: Page, body: (win: ReaderWindow) => T) =>
  readerPage(page)
    .locator("body")
    .evaluate((_body, source) => (0, eval)(`(${source})`)(window) as T, body.toString());

const classes = (reader: FrameLocator) => reader.locator("#audioplayer").evaluate((block) => [...block.classList]);
const activeId = (reader: FrameLocator) => reader.locator("body").evaluate(() => document.activeElement?.id ?? "");
/**
 * Null when no record has been stored, because the fallback text "null" parses to null.
 */
const storedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("reader") ?? "null") as Record<string, unknown> | null);
const disabledRadios = (reader: FrameLocator) =>
  reader.locator("#mo-sync-form").evaluate((form) => [...form.querySelectorAll("input")].filter((input) => input.disabled).map((input) => input.value));

/**
 * The audio block is waited for only after the package reports its two overlay models, since they
 * arrive some time after the first page is shown.
 */
async function narratedBookShown(page: Page): Promise<void> {
  await firstPageChange(page);
  await expect
    .poll(() => inReader(page, (win) => win.LumoraEPubHighlight.reader.package()?.media_overlay?.smil_models.length ?? 0), { timeout: 15_000 })
    .toBe(2);
  await readerPage(page).locator("#audioplayer").waitFor({ state: "visible", timeout: 15_000 });
}

async function playing(page: Page, wanted: boolean): Promise<void> {
  await expect.poll(() => inReader(page, (win) => win.LumoraEPubHighlight.reader.isPlayingMediaOverlay()), { timeout: 15_000 }).toBe(wanted);
}

/** A point on a range input's track at a percentage, allowing for the thumb's width. */
async function trackPoint(slider: Locator, percent: number): Promise<{ x: number; y: number }> {
  const box = (await slider.boundingBox())!;
  // The thumb's centre travels the width less one thumb. With a width of 216 px, 60 % lies at 8 +
  // 200 * 60 / 100 = 128 px from the left edge, not at 129.6.
  const thumb = 16;
  return { x: box.x + thumb / 2 + ((box.width - thumb) * percent) / 100, y: box.y + box.height / 2 };
}

describe("read-aloud controls in the application", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([NARRATED]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("the audio block shows on the narrated page and stays; no background track; the engine's flags are stored at a first start", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "block shown", () => narratedBookShown(page));
    // Installed once for the whole block. The tests that follow read this record, so they cannot
    // run without this one.
    await watch(page);
    expect(await reader.locator("#backgroundAudioTrack-div").evaluate((div) => [div.className, getComputedStyle(div).display])).toEqual(["none", "none"]);
    // Nothing was stored before this first start, so the record holds exactly the engine's four
    // flags and no other field.
    expect(await storedRecord(page)).toEqual(ENGINE_FLAGS);
    expect(await classes(reader)).toEqual(["autoPageTurn"]);
    expect(await disabledRadios(reader)).toEqual([]);
    // A chapter without SMIL disables every granularity; the block stays.
    await step(page, "chapter 3", async () => {
      await inReader(page, (win) => win.LumoraEPubHighlight.reader.openSpineItemPage("ch3", 0));
      await expect.poll(() => disabledRadios(reader), { timeout: 15_000 }).toEqual(["default", "word", "sentence", "paragraph"]);
      expect(await reader.locator("#audioplayer").isVisible()).toBe(true);
    });
    await step(page, "chapter 1 again", async () => {
      await inReader(page, (win) => win.LumoraEPubHighlight.reader.openSpineItemPage("ch1", 0));
      await expect.poll(() => disabledRadios(reader), { timeout: 15_000 }).toEqual([]);
    });
  });

  test("play and pause follow the status; m toggles and the focus follows; a Tab just after a tick stays", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "play", async () => {
      await reader.locator("#btn-play-audio").click();
      await expect.poll(() => classes(reader), { timeout: 10_000 }).toContain("isPlaying");
      await expect.poll(() => activeId(reader)).toBe("btn-pause-audio");
      expect(await reader.locator("#btn-pause-audio").getAttribute("accesskey")).toBe("m");
      expect(await reader.locator("#btn-play-audio").isVisible()).toBe(false);
    });
    await step(page, "tab after a tick", async () => {
      // Resolves at the next status that carries a play position, so that the Tab below comes
      // right after a tick. The listener stays registered, but resolving a settled promise again
      // does nothing.
      await reader.locator("body").evaluate(
        () =>
          new Promise<void>((resolve) =>
            (window as unknown as ReaderWindow).LumoraEPubHighlight.reader.on("MediaOverlayStatusChanged", (status) => {
              if (typeof status === "object" && status !== null && "playPosition" in status) resolve();
            }),
          ),
      );
      await page.keyboard.press("Tab");
      // The ticks are counted after the Tab and one more is awaited. Only then is the focus read:
      // a status handler that pulled it back to the pause button would have run by that time.
      const ticks = (await watched(page)).statuses.filter((s) => "playPosition" in s.status).length;
      await expect.poll(async () => (await watched(page)).statuses.filter((s) => "playPosition" in s.status).length, { timeout: 5_000 }).toBeGreaterThan(ticks);
      expect(await activeId(reader)).toBe("btn-next-audio");
    });
    await step(page, "m pauses and the focus goes to play", async () => {
      // The Tab in the step before moved the focus to the next button. It has to be on pause again
      // to show that it follows the toggle.
      await reader.locator("#btn-pause-audio").focus();
      await page.keyboard.press("m");
      await playing(page, false);
      await expect.poll(() => classes(reader)).not.toContain("isPlaying");
      await expect.poll(() => activeId(reader)).toBe("btn-play-audio");
      expect(await reader.locator("#btn-play-audio").getAttribute("accesskey")).toBe("m");
    });
    await step(page, "m plays again and the focus goes to pause", async () => {
      await page.keyboard.press("m");
      await playing(page, true);
      await expect.poll(() => activeId(reader)).toBe("btn-pause-audio");
    });
  });

  test("rate and volume steps, reset and mute reach the audio element", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await reader.locator("#btn-expand-audio").click();
    const rate = () => reader.locator("#rate-range-slider-label").textContent();
    const keys = async (...pressed: string[]) => {
      for (const key of pressed) await page.keyboard.press(key);
    };
    await step(page, "rate down", async () => {
      // Two presses bring the audio element to 0.5, which the label shows as "~0x". The third
      // leaves the label as it is.
      await keys("j", "j");
      expect(await rate()).toBe("~0x");
      await expect.poll(async () => (await watched(page)).rate).toBe(0.5);
      await keys("j");
      expect(await rate()).toBe("~0x");
    });
    await step(page, "rate up and reset", async () => {
      // Ten presses are expected to end at 4x. The reset then gives a known start, from which two
      // presses make 2x.
      await keys("l", "l", "l", "l", "l", "l", "l", "l", "l", "l");
      expect(await rate()).toBe("4x");
      await keys("k");
      expect(await rate()).toBe("1x");
      await keys("l", "l");
      expect(await rate()).toBe("2x");
      await expect.poll(async () => (await watched(page)).rate).toBe(2);
    });
    await step(page, "volume", async () => {
      await keys("q", "q");
      expect(await reader.locator("#volume-range-slider").getAttribute("aria-valuetext")).toBe("60%");
      // The slider counts in percent and the element from 0 to 1, so 60 becomes 0.6, compared with
      // a tolerance for floating point.
      await expect.poll(async () => (await watched(page)).volume).toBeCloseTo(0.6);
      await reader.locator("#btn-audio-volume-mute").click();
      await expect.poll(async () => (await watched(page)).volume).toBe(0);
      expect(await classes(reader)).toContain("no-volume");
      await reader.locator("#btn-audio-volume-unmute").click();
      // Muting takes the element to 0, yet unmuting has to bring back the earlier 60 and not full
      // volume.
      expect(await reader.locator("#volume-range-slider").inputValue()).toBe("60");
      await expect.poll(async () => (await watched(page)).volume).toBeCloseTo(0.6);
      // Puts the rate back to 1x, as the reset above did; otherwise the tests after this one would
      // play at double speed.
      await keys("k");
    });
  });

  test("a drag of the time slider to 60 % pauses once and seeks once, 800 ms after the last change, and the par there plays", async () => {
    const { page } = app;
    const reader = readerPage(page);
    // Playback comes from the earlier tests. The drag has to begin while sound is playing, or
    // there would be no pause to count.
    await playing(page, true);
    const slider = reader.locator("#time-range-slider");
    // The record also holds what earlier tests caused, so pauses, seeks and highlights are judged
    // by their difference from this snapshot.
    const before = await watched(page);
    await step(page, "drag", async () => {
      const start = await trackPoint(slider, 5);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // The waits of 150 ms between the moves stay well below the 800 ms quiet period, so no seek
      // may fall between two of them. Each move is sent in 3 steps, which gives the slider many
      // changes for its single pause.
      for (const percent of [20, 35, 48, 60]) {
        const point = await trackPoint(slider, percent);
        await page.mouse.move(point.x, point.y, { steps: 3 });
        await page.waitForTimeout(150);
      }
      await playing(page, false);
      // Held still, short of the quiet period: the thumb stays under the pointer.
      await page.waitForTimeout(400);
      expect(await slider.inputValue()).toBe("60");
      expect(await slider.getAttribute("data-value")).toBe("60");
      expect(await reader.locator("#time-range-slider-value").textContent()).toBe("60%");
      // Read before the button is released: the whole drag has caused one pause and, so far, no
      // seek.
      const held = await watched(page);
      expect(held.pauses.length - before.pauses.length).toBe(1);
      expect(held.seeks.length).toBe(before.seeks.length);
      await page.mouse.up();
    });
    // Asks the engine which element lies at 60 %. `percentToPosition` returns nothing but fills
    // the object passed third, so the id is read from `out` afterwards. The check below rules out
    // an empty id, which would make the later comparisons pass too easily.
    const expected = await inReader(page, (win) => {
      const out: { par?: { text?: { srcFragmentId?: string } } } = {};
      win.LumoraEPubHighlight.reader.package()?.media_overlay?.percentToPosition(60, {}, out, {});
      return out.par?.text?.srcFragmentId ?? "";
    });
    expect(expected).not.toBe("");
    await step(page, "one seek", async () => {
      await expect.poll(async () => (await watched(page)).seeks.length, { timeout: 5_000 }).toBe(before.seeks.length + 1);
      const after = await watched(page);
      const seek = after.seeks.at(-1)!;
      // The record takes both "input" and "change", so a change fired on release counts as the
      // last one too. The limit of 790 leaves 10 ms for rounding between timer and clock.
      expect(seek.at - after.changes.at(-1)!).toBeGreaterThanOrEqual(790);
      expect(seek.args[0]).toContain(`#${expected}`);
      // Longer than the quiet period, so a second seek still waiting on its timer would show up in
      // the count.
      await page.waitForTimeout(1000);
      expect((await watched(page)).seeks.length).toBe(before.seeks.length + 1);
    });
    await step(page, "the par at 60 % plays", async () => {
      // The slice leaves out what was highlighted before the drag, where the same id could already
      // stand.
      await expect.poll(async () => (await watched(page)).highlighted.slice(before.highlighted.length), { timeout: 10_000 }).toContain(expected);
      await playing(page, true);
    });
  });

  test("each colour button shows its colour; the spoken element takes it, also when changed while playing", async () => {
    const { page } = app;
    const reader = readerPage(page);
    // The first button is skipped, so the positions in the list match the ids used below: the
    // second colour, black, belongs to `#mo-highlighter-2` and the fourth, blue, to
    // `#mo-highlighter-4`.
    const backgrounds = await reader.locator("#mo-highlighters").evaluate((holder) =>
      [...holder.querySelectorAll(".btn-mo-highlighter")].slice(1).map((button) => getComputedStyle(button).backgroundColor),
    );
    expect(backgrounds).toEqual(["rgb(255, 255, 0)", "rgb(0, 0, 0)", "rgb(255, 165, 0)", "rgb(0, 0, 255)", "rgb(255, 0, 255)", "rgb(0, 255, 0)"]);
    const spoken = () =>
      bookContent(page)
        .locator("body")
        .evaluate(() => {
          const element = document.querySelector(".mo-active-default");
          // Between two passages no element may be highlighted. The empty list then fails the
          // comparison and the poll simply tries again.
          return element ? [getComputedStyle(element).color, getComputedStyle(element).backgroundColor] : [];
        });
    await step(page, "#2", async () => {
      await reader.locator("#mo-highlighter-2").click();
      // Moves playback to a passage away from the end, so there is still text left to speak while
      // the colour changes.
      await reader.locator("#time-range-slider").fill("30");
      await playing(page, true);
      await expect.poll(spoken, { timeout: 10_000 }).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)"]);
    });
    await step(page, "#4 while playing", async () => {
      await reader.locator("#mo-highlighter-4").click();
      await expect.poll(spoken, { timeout: 10_000 }).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 255)"]);
      expect(await reader.locator("#mo-highlighter-4").getAttribute("aria-selected")).toBe("true");
      expect(await reader.locator("#mo-highlighter-2").getAttribute("aria-selected")).toBe("false");
    });
  });

  test("play and pause swap back at the end of the book", async () => {
    const { page } = app;
    const reader = readerPage(page);
    // Close enough to the end that playback runs out by itself within the time of the polls.
    // Playing has to be seen first, or the stop awaited below could be the pause caused by the
    // slider.
    await reader.locator("#time-range-slider").fill("96");
    await playing(page, true);
    await expect.poll(() => classes(reader), { timeout: 10_000 }).toContain("isPlaying");
    await playing(page, false);
    await expect.poll(() => classes(reader)).not.toContain("isPlaying");
    expect(await reader.locator("#btn-play-audio").isVisible()).toBe(true);
    expect(await reader.locator("#btn-pause-audio").isVisible()).toBe(false);
  });

  test("the switches are stored with the record's other fields and come back after a reload; missing flags keep the engine's", async () => {
    const { page } = app;
    let reader = readerPage(page);
    await step(page, "switch", async () => {
      await reader.locator("#btn-skip-audio-enable").click();
      await reader.locator("#btn-touch-audio-disable").click();
      // The later keys override the spread flags: the two switched ones must have changed and the
      // other two kept their values.
      expect(await storedRecord(page)).toMatchObject({ ...ENGINE_FLAGS, mediaOverlaysSkipSkippables: true, mediaOverlaysEnableClick: false });
    });
    await step(page, "reload", async () => {
      await page.evaluate(() => {
        // Adds a field that the switches do not own, to show that it survives the restart along
        // with them.
        const record = JSON.parse(localStorage.getItem("reader")!);
        localStorage.setItem("reader", JSON.stringify({ ...record, fontSize: 120 }));
      });
      // Taken before the restart and compared as a whole afterwards, so opening the book may
      // neither drop nor add a field.
      const stored = await storedRecord(page);
      await closeAndReopen(page, TITLE);
      reader = readerPage(page);
      await narratedBookShown(page);
      expect(await classes(reader)).toEqual(expect.arrayContaining(["skip", "autoPageTurn", "no-touch"]));
      expect(await classes(reader)).not.toContain("playScroll");
      expect(await storedRecord(page)).toEqual(stored);
    });
    await step(page, "a record with a font size only", async () => {
      // Replaces the whole record, which removes the flags. The controls then fall back to the
      // engine's values, but these are not written into the record: it still holds the font size
      // alone, unlike a first start with no record at all.
      await page.evaluate(() => localStorage.setItem("reader", JSON.stringify({ fontSize: 130 })));
      await closeAndReopen(page, TITLE);
      await narratedBookShown(page);
      expect(await classes(reader)).toEqual(["autoPageTurn"]);
      expect(await storedRecord(page)).toEqual({ fontSize: 130 });
      expect(await inReader(page, (win) => win.LumoraEPubHighlight.reader.viewerSettings().fontSize)).toBe(130);
    });
  });
});

describe("a book without read-aloud", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([THREE_CHAPTERS]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("shows neither block, and m, g and d do nothing and log nothing", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await firstPageChange(page);
    // Listening starts after the first page is shown, so messages from opening the book are not
    // put down to the keys.
    const logged: string[] = [];
    // Resources the page is still fetching (fonts) are no work of the keys.
    page.on("console", (message) => {
      if (!message.text().startsWith("Failed to load resource")) logged.push(message.text());
    });
    for (const key of ["m", "g", "d"]) await page.keyboard.press(key);
    // Gives a late reaction to the keys time to show before their absence is checked.
    await page.waitForTimeout(500);
    expect(await reader.locator("#audioplayer").isVisible()).toBe(false);
    expect(await reader.locator("#backgroundAudioTrack-div").isVisible()).toBe(false);
    expect(await reader.locator("#audioplayer").getAttribute("class")).not.toContain("expanded-audio");
    expect(logged).toEqual([]);
  });
});
