/*
 * Checks in a real browser that the reader keeps its place when book scripts navigate or resize
 * their own frames, and that those scripts can find `navigator.epubReadingSystem`. Each test gets
 * a fresh reader and a silenced `console.warn`, opens a fixture book, and compares what the reader
 * reported in `loaded`, `payloads` and `events` with what its frames really hold. Actions expected
 * to end in a new pagination run inside `shown.turn`, whose promise gives the payload. The last
 * group also puts a reading system on the page's own navigator while it runs.
 */
import { Events } from "../events.ts";
import { createReadingSystem } from "../reading-system.ts";
import { createTestReader, pagesOf, until, type TestReader } from "../test-support/test-reader.ts";

const SCRIPTED = "/test/fixtures/scripted/";
const TEXT = new URL(`${SCRIPTED}OEBPS/text/`, document.baseURI).href;

let shown: TestReader;

beforeEach(() => {
  // Keeps expected warnings out of the test output, and records them for the continuous scroll
  // test, which waits for one.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  shown = createTestReader();
});

afterEach(() => {
  shown.dispose();
  vi.restoreAllMocks();
});

/**
 * Looked up anew on each call, since the frame shown may not be the one an earlier step held.
 */
function contentFrame(): HTMLIFrameElement {
  const frame = shown.container.querySelector<HTMLIFrameElement>("#epubContentIframe");
  if (!frame) throw new Error("no content frame");
  return frame;
}

describe("Book scripts that navigate their own frames", () => {
  it("a chapter that sends its frame to another chapter: that chapter opens, nothing is reported under the first", async () => {
    await shown.open(SCRIPTED, { idref: "ch2" });
    // The newest payload is polled because the pagination `open` resolved with need not be that of
    // the chapter finally shown. `ch3:0` is the first page of `ch3`.
    await until(() => pagesOf(shown.payloads.at(-1) ?? shown.payloads[0]!)[0] === "ch3:0", "chapter 3 shown");
    expect(shown.loaded.filter((load) => load.idref === "ch2")).toEqual([]);
    expect(shown.loaded.at(-1)).toEqual({ idref: "ch3", url: `${TEXT}ch3.xhtml` });
    expect(contentFrame().contentDocument?.getElementById("ch3")).not.toBeNull();
  });

  it("a later load of a file outside the spine loads the chapter again, at the page shown", async () => {
    await shown.open(SCRIPTED, { idref: "ch3" });
    // Marks where the list stands, so that the slice below holds only loads that follow the
    // script's navigation: one of `ch3`, none for the aside.
    const loads = shown.loaded.length;
    const reloaded = shown.turn(() => {
      contentFrame().contentWindow?.location.assign(`${TEXT}aside.xhtml`);
    });
    const payload = await reloaded;
    expect(pagesOf(payload)[0]).toBe("ch3:0");
    expect(shown.loaded.slice(loads)).toEqual([{ idref: "ch3", url: `${TEXT}ch3.xhtml` }]);
    expect(contentFrame().contentDocument?.getElementById("ch3")).not.toBeNull();
  });

  it("a later load of another chapter opens it as a link would", async () => {
    await shown.open(SCRIPTED, { idref: "ch3" });
    const payload = await shown.turn(() => {
      contentFrame().contentWindow?.location.assign(`${TEXT}ch1.xhtml#ch1-p3`);
    });
    // The fragment of the address arrives as `elementId`, and the initiator is the reader itself,
    // as no caller asked for this page.
    expect([payload.spineItem?.idref, payload.elementId, payload.initiator]).toEqual(["ch1", "ch1-p3", shown.reader]);
    expect(shown.loaded.map((load) => load.idref)).toEqual(["ch3", "ch1"]);
  });
});

describe("Book scripts that resize their own frames", () => {
  // A frame's box as one string, so that a mismatch shows place and size together: `340,0 600x800`
  // is left 340, top 0, width 600, height 800. Rounding hides fractions of a pixel.
  function size(frame: Element | null | undefined): string {
    const box = frame?.getBoundingClientRect();
    return box ? `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}` : "none";
  }

  it("pages keep their size and place after the load and every resize, and turns go on through the book", async () => {
    const opened = await shown.open(SCRIPTED, { idref: "ch1" });
    const chapterFrame = contentFrame();
    const paginated = size(chapterFrame);
    // Guards the comparisons below: had the load left the frame shrunk, `paginated` would hold the
    // wrong size and later checks against it would still pass.
    expect(chapterFrame.getBoundingClientRect().width).toBeGreaterThan(700);
    // Later on the script shrinks its frame again: the next resize puts the size back without a new pagination.
    chapterFrame.style.width = "100px";
    // Called without `turn`, as no pagination is to be waited for; the size must be back by the
    // time the call returns.
    shown.reader.handleViewportResize();
    expect(size(chapterFrame)).toBe(paginated);

    // Pages count from 0, so a chapter of 5 columns ends at page 4, and the next turn leaves the
    // chapter.
    const last = (opened.paginationInfo.internal?.columnCount ?? 0) - 1;
    await shown.turn(() => shown.reader.openSpineItemPage("ch1", last));
    const fixed = await shown.turn(() => shown.reader.openPageRight());
    expect(pagesOf(fixed)).toEqual(["page1:0"]);
    const pageFrame = shown.container.querySelector("iframe.iframe-fixed") as HTMLIFrameElement;
    expect(size(pageFrame)).toBe("340,0 600x800");
    (pageFrame as HTMLIFrameElement).style.height = "10px";
    shown.reader.handleViewportResize();
    expect(size(pageFrame)).toBe("340,0 600x800");
    // The element around the frame must have kept the same box, not just the frame inside it.
    expect(size(pageFrame.parentElement)).toBe("340,0 600x800");

    // On into the chapter that sends its frame on to the next one.
    await shown.turn(() => shown.reader.openPageRight());
    await until(() => pagesOf(shown.payloads.at(-1)!)[0] === "ch3:0", "chapter 3 shown");
    expect(shown.loaded.map((load) => load.idref)).toEqual(["ch1", "page1", "ch3"]);
    // Each reported address must belong to the item it was reported under; a redirected document
    // listed under the first chapter would fail here.
    expect(shown.loaded.every((load) => load.url.endsWith(`${load.idref}.xhtml`))).toBe(true);
  });
});

describe("Book scripts in the continuous scroll", () => {
  it("a chapter that keeps sending its frame on: the next chapter shows, the chapter is tried again once, nothing loops", async () => {
    const warn = vi.mocked(console.warn);
    // Set before the book opens, so the chapter is first shown in the continuous scroll.
    shown.reader.updateSettings({ scroll: "scroll-continuous" });
    await shown.open(SCRIPTED, { idref: "ch3" });
    await until(() => warn.mock.calls.some((call) => String(call[0]).includes("keeps navigating")), "the reader gives up on the chapter");
    // Counted only once the reader has given up, so that the attempts made before are left out of
    // the check below.
    const starts = shown.events.length;
    const scroller = shown.container.querySelector<HTMLElement>("#scrolled-content-frame");
    // Scrolling up to it again does not start the chapter over.
    expect(scroller?.scrollTop).toBeGreaterThan(100);
    await shown.turn(() => {
      if (scroller) scroller.scrollTop = 10;
    });
    expect(shown.events.slice(starts).filter((name) => name === Events.CONTENT_DOCUMENT_LOAD_START)).toEqual([]);
    expect(shown.loaded.map((load) => load.idref)).not.toContain("ch2");
    expect(shown.loaded.every((load) => load.url.endsWith(`${load.idref}.xhtml`))).toBe(true);
    expect(shown.reader.getLoadedSpineItems().map((item) => item.idref)).toEqual(["ch3"]);
  });
});

describe("Book scripts that look for the reading system", () => {
  type Seen = Record<string, string>;
  // The fixture's scripts leave what they found on their own window, keyed by where they ran:
  // `head`, `body` or `load`. Undefined when no probe ran there.
  const seenIn = (win: Window | null | undefined): Seen | undefined => (win as (Window & { readingSystemSeen?: Seen }) | null | undefined)?.readingSystemSeen;

  beforeAll(() => {
    // The tests compare by identity, so the frames must be given this very object, not one made
    // alike.
    navigator.epubReadingSystem = createReadingSystem();
  });
  afterAll(() => {
    delete navigator.epubReadingSystem;
  });

  // Served as the asset server serves books: every document gets the bridge first in its head.
  const SERVED = "/served-fixtures/script-probes/";

  it("a chapter's head and body scripts find it, and so do those of a frame of the book inside it", async () => {
    await shown.open(SERVED, { idref: "ch1" });
    const win = contentFrame().contentWindow;
    expect(seenIn(win)).toEqual({ head: "object", body: "object" });
    expect(win?.navigator.epubReadingSystem).toBe(navigator.epubReadingSystem);
    const inset = contentFrame().contentDocument?.querySelector<HTMLIFrameElement>("#inset")?.contentWindow;
    expect(seenIn(inset)).toEqual({ head: "object", body: "object" });
    expect(inset?.navigator.epubReadingSystem).toBe(navigator.epubReadingSystem);
    // The bridge takes itself out again: the document is the book's own.
    expect(contentFrame().contentDocument?.head.querySelectorAll("script")).toHaveLength(1);
  });

  it("the script files of a chapter whose policy allows only script files find it", async () => {
    await shown.open(SERVED, { idref: "ch2" });
    // The inline probe is kept out by the policy.
    expect(seenIn(contentFrame().contentWindow)).toEqual({ head: "object", body: "object" });
  });

  it("a chapter served without the bridge finds it in its own load handler, 20 loads out of 20", async () => {
    // Even runs open `ch4` and are checked, 20 in all; odd runs open `ch1` in between, so that
    // each check follows a fresh load of `ch4` and not a chapter already shown.
    for (let run = 0; run < 40; run++) {
      await shown.open("/test/fixtures/script-probes/", { idref: run % 2 === 0 ? "ch4" : "ch1" });
      if (run % 2 === 0) expect(seenIn(contentFrame().contentWindow), `load ${run}`).toEqual({ load: "object" });
    }
    // Forty chapter loads: more than the default time on a busy machine.
  }, 90_000);

  it("a chapter served without the bridge still gets it once loaded", async () => {
    await shown.open("/test/fixtures/script-probes/", { idref: "ch1" });
    // Asserts only the state after `open` has resolved; what the chapter's own head and body
    // scripts saw is left open here.
    expect(contentFrame().contentWindow?.navigator.epubReadingSystem).toBe(navigator.epubReadingSystem);
  });
});
