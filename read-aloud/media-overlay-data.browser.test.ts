/*
 * Opens a narrated book in a real reader and checks how the SMIL pars and seqs get tied to the
 * elements of the shown chapter, and let go of again. A test opens a reader, waits for the
 * overlays, then compares the model side (`element`, `cfi`) with the data stored on the DOM
 * elements. The overlays come after the first page, so nothing may be read from them before that
 * wait. The second group holds the SMIL requests back to control that moment. The reader and the
 * logged errors are shared through module variables, renewed around each test.
 */
import { getData, hasData } from "../engine/dom/element-data.ts";
import { Events } from "../engine/events.ts";
import { MEDIA_OVERLAY_DATA } from "../engine/cfi-navigation/first-visible.ts";
import { createTestReader, pagesOf, until, type TestReader } from "../engine/test-support/test-reader.ts";
import { readAloudHooks } from "./index.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { type MediaOverlayData, parElement } from "./media-overlay-data.ts";
import { ParNode, SeqNode, type SmilModel } from "./smil-model.ts";

const NARRATED = "/test/fixtures/narrated/";

/**
 * Kept outside the tests so that `afterEach` can dispose the reader even when a test fails
 * halfway. It holds one reader, so a test should call `open` once.
 */
let shown: TestReader | undefined;
let errors: string[] = [];

function open(width = 1280, height = 800): TestReader {
  shown = createTestReader(width, height, readAloudHooks, { createMediaOverlay: readAloudHooks.createMediaOverlay });
  return shown;
}

/**
 * Throws rather than returning undefined: the package has no overlay until its SMIL has come, and
 * a clear message beats a failed property access later in the test.
 */
function overlay(reader: TestReader): MediaOverlay {
  const mo = reader.reader.package()?.media_overlay;
  if (!(mo instanceof MediaOverlay)) throw new Error("no media overlay");
  return mo;
}

/**
 * The order is that in which `containers()` yields the nodes, and the tests below rely on it when
 * they index or slice the result.
 */
const parsOf = (smil: SmilModel): ParNode[] => [...smil.containers()].filter((node): node is ParNode => node instanceof ParNode);
const seqsOf = (smil: SmilModel): SeqNode[] => [...smil.containers()].filter((node): node is SeqNode => node instanceof SeqNode);

/**
 * Takes the first iframe in the container, which is enough where a single chapter is shown; the
 * continuous-scroll test doesn't use it.
 */
function frameDocument(reader: TestReader): Document {
  const doc = reader.container.querySelector("iframe")?.contentDocument;
  if (!doc) throw new Error("no content document");
  return doc;
}

/** Opens the book and waits until the overlays have come and been attached. */
async function openNarrated(reader: TestReader, request?: { idref: string }): Promise<MediaOverlay> {
  // Opening resolves with the first page, before the overlays are there, hence the separate wait.
  await reader.open(NARRATED, request);
  await until(() => reader.reader.package()?.media_overlay instanceof MediaOverlay, "the overlays come");
  return overlay(reader);
}

beforeEach(() => {
  errors = [];
  // Arguments are joined into one string per call, so that a test can filter the lines by text and
  // count them. The spy also keeps expected errors out of the test output.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(" ")));
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposal comes before the mocks are restored, so whatever is logged meanwhile still goes to
  // the spies.
  shown?.dispose();
  shown = undefined;
  vi.restoreAllMocks();
});

describe("media-overlay data of the narrated book", () => {
  it("puts a par on every narrated element of chapter 1; the par naming a missing id gets none, once logged", async () => {
    const reader = open();
    const mo = await openNarrated(reader);
    const ch1 = mo.smil_models[0] as SmilModel;
    const doc = frameDocument(reader);
    for (const par of parsOf(ch1)) {
      const id = par.text?.srcFragmentId ?? "";
      const element = doc.getElementById(id);
      // A lookup for this id would give null while the par holds undefined, so the missing target
      // needs its own branch before the comparison below.
      if (id === "c1-missing") {
        expect(par.element).toBeUndefined();
        continue;
      }
      // The link is checked both ways: from the par to its element, and from the data on that
      // element back to the same par. The id serves as the failure message.
      expect(par.element, id).toBe(element);
      expect((getData(element as Element, MEDIA_OVERLAY_DATA) as MediaOverlayData | undefined)?.par, id).toBe(par);
    }
    expect(parsOf(ch1).find((par) => par.id === "p-chime")?.element?.localName).toBe("audio");
    expect(parsOf(ch1).find((par) => par.id === "p-1a")?.element).toBe(doc.getElementById("1a"));
    // Seqs naming an element carry it; the body seq names the document alone.
    const seqs = seqsOf(ch1);
    expect(seqs.filter((seq) => seq.element).map((seq) => seq.element?.id)).toEqual(["c1-p3", "c1-p3-s1", "c1-p3-s2", "fn1", "t1", "t1-r1", "t1-r2"]);
    // Comparing the whole filtered list proves two things at once: the missing id is reported a
    // single time, and no other par or seq of the book caused a media overlay error.
    expect(errors.filter((line) => line.includes("Media overlay"))).toEqual([
      `Media overlay smil/ch1.smil: par "p-missing" names "#c1-missing", which ch1.xhtml lacks`,
    ]);
    expect(reader.reader.getFirstVisibleMediaOverlayElement()).toBe(doc.getElementById("c1-title"));
  });

  it("puts chapter 2's text ranges in the pars list of the element that holds them", async () => {
    const reader = open();
    const mo = await openNarrated(reader, { idref: "ch2" });
    const doc = frameDocument(reader);
    const pars = parsOf(mo.smil_models[1] as SmilModel);
    // The first two ranges lie in the same paragraph and the third in another, which is why the
    // `pars` lists below are the slices 0 to 2 and 2 onwards.
    const holders = pars.map((par) => par.cfi?.cfiTextParent);
    expect(holders).toEqual([doc.getElementById("c2-p1"), doc.getElementById("c2-p1"), doc.getElementById("c2-p2")]);
    expect((getData(doc.getElementById("c2-p1") as Element, MEDIA_OVERLAY_DATA) as MediaOverlayData).pars).toEqual(pars.slice(0, 2));
    expect((getData(doc.getElementById("c2-p2") as Element, MEDIA_OVERLAY_DATA) as MediaOverlayData).pars).toEqual(pars.slice(2));
    const texts = pars.map((par) => {
      const cfi = par.cfi;
      if (!cfi) return "";
      expect(cfi.smilTextSrcCfi).toBe(par.text?.srcFragmentId);
      // The slice drops the eight characters of "epubcfi(" and the closing bracket, so
      // "epubcfi(/4/4,/1:4,/1:9)" gives "/4/4,/1:4,/1:9".
      expect(cfi.partialRangeCfi).toBe(cfi.smilTextSrcCfi.slice("epubcfi(".length, -1));
      const [start, end] = [cfi.partialStartCfi, cfi.partialEndCfi].map((partial) => {
        // The character offset follows the last colon: "/4/4/1:4" gives 4. Both offsets are
        // applied to the holder's first child, so this works only while each paragraph of the
        // fixture starts with the text node that contains its ranges.
        const offset = Number(partial.split(":").pop());
        return { node: cfi.cfiTextParent.firstChild as Text, offset };
      }) as [{ node: Text; offset: number }, { node: Text; offset: number }];
      const range = doc.createRange();
      range.setStart(start.node, start.offset);
      range.setEnd(end.node, end.offset);
      expect(cfi.cfiTextParent.contains(range.commonAncestorContainer)).toBe(true);
      return range.toString();
    });
    expect(texts).toEqual(["The harbour lay still under the fog.", "A single boat crossed it.", "Then the bell of the tower answered."]);
    // A par naming a text range has a `cfi` and no `element`.
    expect(pars.map((par) => par.element)).toEqual([undefined, undefined, undefined]);
    expect(reader.reader.getFirstVisibleMediaOverlayElement()).toBe(doc.getElementById("c2-p1"));
  });

  it("lets chapter 1's pars and seqs go of their elements once chapter 2 is shown, and everything once the book is closed", async () => {
    const reader = open();
    const mo = await openNarrated(reader);
    const [ch1, ch2] = mo.smil_models as [SmilModel, SmilModel];
    expect(parsOf(ch1).filter((par) => parElement(par))).not.toHaveLength(0);
    await reader.turn(() => reader.reader.openSpineItemPage("ch2", 0));
    // `parElement` alone would not prove release, since it also gives nothing for a par whose
    // document has lost its window. Falling through to `element` and `cfi` shows that neither
    // reference is left.
    expect(parsOf(ch1).map((par) => parElement(par) ?? par.element ?? par.cfi)).toEqual(parsOf(ch1).map(() => undefined));
    expect(seqsOf(ch1).map((seq) => seq.element)).toEqual(seqsOf(ch1).map(() => undefined));
    // These pars have no `element`, so `parElement` must also answer for a par that holds just a
    // text range.
    expect(parsOf(ch2).every((par) => parElement(par))).toBe(true);
    reader.pagira.closePackageDocument();
    expect(parsOf(ch2).map((par) => par.cfi)).toEqual([undefined, undefined, undefined]);
  });

  it("in the continuous scroll, a par of an unloaded chapter gives no element", async () => {
    const reader = open(600, 300);
    reader.reader.updateSettings({ scroll: "scroll-continuous" });
    const mo = await openNarrated(reader);
    const ch1 = mo.smil_models[0] as SmilModel;
    const title = parsOf(ch1)[0] as ParNode;
    expect(parElement(title)).toBeDefined();
    const scroller = reader.container.querySelector<HTMLElement>("#scrolled-content-frame");
    if (!scroller) throw new Error("no scrolled box");
    // Scrolls 300 pixels a turn until chapter 1 is no longer loaded. The limit of 100 turns keeps
    // a chapter that never unloads from hanging the test; the expectation after the loop then
    // fails instead.
    for (let i = 0; i < 100 && reader.reader.getLoadedSpineItems().some((item) => item.idref === "ch1"); i++) {
      await reader.turn(() => {
        scroller.scrollTop += 300;
      });
    }
    expect(reader.reader.getLoadedSpineItems().map((item) => item.idref)).not.toContain("ch1");
    // Scrolling a chapter out doesn't clear the par, which still points into the old document.
    // Code that needs a usable element must therefore ask `parElement` and not read `element`.
    expect(title.element).toBeDefined();
    expect(parElement(title)).toBeUndefined();
  });
});

describe("overlays that come late", () => {
  /** Holds back every SMIL request until `release` is called. */
  const original = window.fetch.bind(window);
  // Each call has its own list and flag, so a test may hold a second round after releasing the
  // first. Other requests pass straight to `original`, which was bound before any spy was set;
  // calling `window.fetch` here would run the mock again.
  function holdSmil(): { release: () => void; asked: string[] } {
    const waiting: (() => void)[] = [];
    const asked: string[] = [];
    let released = false;
    vi.spyOn(window, "fetch").mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.endsWith(".smil")) {
        // Recorded before the wait, so a test can see that a request was made while it is still
        // held.
        asked.push(url);
        if (!released) await new Promise<void>((resolve) => waiting.push(resolve));
      }
      return original(input, init);
    });
    return {
      asked,
      release: () => {
        // Set before the waiting requests are let go, so that any later SMIL request passes at
        // once instead of waiting for a release that has already happened.
        released = true;
        for (const go of waiting.splice(0)) go();
      },
    };
  }

  it("shows the first page first, then raises one page change of the view's own once the data is on", async () => {
    const held = holdSmil();
    const reader = open();
    const first = await reader.open(NARRATED);
    expect(pagesOf(first)[0]).toBe("ch1:0");
    // Asked for once the first page is shown, so that they take nothing from it.
    expect(held.asked).toHaveLength(0);
    await until(() => held.asked.length === 2, "both SMIL documents are asked for");
    expect(reader.reader.package()?.media_overlay).toBeUndefined();
    expect(reader.reader.getFirstVisibleMediaOverlayElement()).toBeUndefined();
    const changes = reader.payloads.length;
    // The listener must be in place before the release, or the page change could be missed.
    const next = new Promise<unknown>((resolve) => reader.reader.once(Events.PAGINATION_CHANGED, (payload) => resolve(payload)));
    held.release();
    const payload = (await next) as { initiator: unknown; spineItem: unknown };
    // An undefined `spineItem` and an initiator other than the reader tell this page change from
    // one the reader was asked for.
    expect(payload.spineItem).toBeUndefined();
    expect(payload.initiator).not.toBe(reader.reader);
    const doc = frameDocument(reader);
    expect(reader.reader.getFirstVisibleMediaOverlayElement()).toBe(doc.getElementById("c1-title"));
    expect(hasData(doc.getElementById("c1-p1") as Element, MEDIA_OVERLAY_DATA)).toBe(true);
    // Leaves time for a surplus page change to show up before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reader.payloads.length).toBe(changes + 1);
  });

  it("builds and attaches nothing for a book closed, or another opened, before its SMIL came", async () => {
    const held = holdSmil();
    const reader = open();
    await reader.open(NARRATED);
    await until(() => held.asked.length === 2, "both SMIL documents are asked for");
    // Taken before closing, so that the closed book's package can still be examined afterwards.
    const pkg = reader.reader.package();
    reader.pagira.closePackageDocument();
    held.release();
    // Something that must not happen can't be awaited, so the released responses get a fixed time
    // to arrive and do harm.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pkg?.media_overlay).toBeUndefined();

    const again = holdSmil();
    await reader.open(NARRATED);
    await until(() => again.asked.length >= 2, "the SMIL documents are asked for again");
    const first = reader.reader.package();
    await reader.open("/test/fixtures/three-chapters/");
    again.release();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(first?.media_overlay).toBeUndefined();
    expect(reader.reader.package()?.media_overlay).toBeInstanceOf(MediaOverlay);
    // The second book still gets an overlay object, but one without models, so nothing of the
    // narrated book's late SMIL has landed in it.
    expect(overlay(reader).smil_models).toEqual([]);
  });
});
