/*
 * Drives whole books through the reader in a real page and judges the outcome by the DOM, the
 * event names and the page-change payloads. Before each test a new reader is placed in a container
 * of fixed size and kept in the shared `shown`; afterwards it is disposed and the spies are
 * restored. A wait for a page change has a strict order: subscribe with `nextPagination`, start
 * the action, then await, since an event sent before the subscription would be missed. `open`
 * wraps that order for opening a book, and `turnThrough` repeats it for each turn.
 */
import "../styles/frames.css";
import { Events } from "../events.ts";
import { Pagira, type PackageDocumentOptions, type PagiraReaderOptions } from "../pagira.ts";
import { PagiraSDK } from "../pagira-sdk.ts";
import type { Package } from "../package/package.ts";
import type { AnnotationsModule } from "./annotations-module-interface.ts";
import type { OpenPageRequestData } from "./first-page-request.ts";
import type { MediaOverlayPlayer } from "./media-overlay-player-interface.ts";
import type { ReaderView } from "./reader-view.ts";
import { ReflowableView, type PaginationChangedPayload } from "./reflowable-view.ts";

/**
 * The folders end in a slash, so a path inside the book can be appended directly; the folder
 * itself can be opened as a book too.
 */
const THREE_CHAPTERS = "/test/fixtures/three-chapters/";
const RTL = "/test/fixtures/rtl/";
const BROKEN = "/engine/views/test-data/broken-book/";

/**
 * `events` and `payloads` are live arrays that the listeners go on filling; a test that wants the
 * state at one moment has to copy them.
 */
interface Shown {
  pagira: Pagira;
  reader: ReaderView;
  events: string[];
  payloads: PaginationChangedPayload[];
  dispose(): void;
}

/**
 * `el` is looked up by selector, so the container must be in the document before the reader is
 * made. Its id is fixed, which allows one reader at a time: dispose of the current one before
 * making another, or the selector finds the older container.
 */
function createReader(options: Partial<PagiraReaderOptions> = {}): Shown {
  document.body.style.margin = "0";
  const container = document.createElement("div");
  container.id = "epub-reader-frame";
  container.style.cssText = "position: relative; width: 1280px; height: 800px; overflow: hidden";
  document.body.append(container);
  const events: string[] = [];
  const payloads: PaginationChangedPayload[] = [];
  const onInitialized = (): void => {
    events.push(Events.READER_INITIALIZED);
  };
  // This event is sent while the constructor runs, when there is no `reader` to subscribe to yet,
  // so it is caught on the namespace. The listener is removed right after, which keeps later
  // readers out of this list.
  PagiraSDK.on(Events.READER_INITIALIZED, onInitialized);
  const pagira = new Pagira({ openBookOptions: {} }, {
    el: "#epub-reader-frame",
    annotationCSSUrl: "",
    mathTypesetterUrl: "",
    ...options,
  });
  PagiraSDK.off(Events.READER_INITIALIZED, onInitialized);
  const { reader } = pagira;
  // Events sent during construction are over by now; these listeners record what happens from the
  // first opening on.
  for (const name of [Events.CONTENT_DOCUMENT_LOAD_START, Events.CONTENT_DOCUMENT_LOADED, Events.READER_VIEW_DESTROYED]) {
    reader.on(name, () => events.push(name));
  }
  reader.on(Events.PAGINATION_CHANGED, (payload) => {
    events.push(Events.PAGINATION_CHANGED);
    payloads.push(payload);
  });
  return {
    pagira,
    reader,
    events,
    payloads,
    // Closing comes before `off()`, so the listeners still hear the events that closing sends.
    // This also runs when no book is open, for example after a test that closed its book itself.
    dispose: () => {
      pagira.closePackageDocument();
      reader.off();
      container.remove();
    },
  };
}

/**
 * Resolves with the first page change after the call and then stops listening. If none comes, the
 * promise stays pending and the test ends by its timeout.
 */
function nextPagination(reader: ReaderView): Promise<PaginationChangedPayload> {
  return new Promise((resolve) => reader.once(Events.PAGINATION_CHANGED, resolve));
}

/** Opens a book and waits for its first page; resolves with the callback's arguments and that page. */
async function open(
  shown: Shown,
  book: string,
  request?: OpenPageRequestData,
): Promise<{ pkg: Package; options: PackageDocumentOptions; payload: PaginationChangedPayload }> {
  // The callback and the first page change are separate signals, so both are awaited, in whichever
  // order they come.
  const paginated = nextPagination(shown.reader);
  // The two callback arguments are packed into a tuple because a promise resolves with one value.
  // The callback is not called for a book that fails to open, so tests of broken books call
  // `openPackageDocument` directly instead of waiting here.
  const opened = new Promise<[Package, PackageDocumentOptions]>((resolve) =>
    shown.pagira.openPackageDocument(book, (pkg, options) => resolve([pkg, options]), request),
  );
  const [[pkg, options], payload] = await Promise.all([opened, paginated]);
  return { pkg, options, payload };
}

/**
 * The first page listed stands for the whole spread. `page` counts from 0 within its spine item,
 * not within the book. An empty list throws, so the failure shows up here and not as a comparison
 * with undefined.
 */
function firstPage(payload: PaginationChangedPayload): { idref: string; page: number } {
  const page = payload.paginationInfo.openPages[0];
  if (!page) throw new Error("no open page");
  return { idref: page.idref, page: page.spineItemPageIndex };
}

/**
 * Queried at each call, so callers get the frame that is in the container now, not one held since
 * before a navigation.
 */
function contentFrame(): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>("#epub-reader-frame #epubContentIframe");
  if (!frame) throw new Error("no content frame");
  return frame;
}

/** Turns with `turn` while `can` says another page follows; the pages shown, the first one included. */
async function turnThrough(reader: ReaderView, turn: () => void, can: (payload: PaginationChangedPayload) => boolean, from: PaginationChangedPayload) {
  // The starting page goes in before any turn: a book of three spreads takes two turns and gives
  // three entries.
  const pages = [firstPage(from)];
  let payload = from;
  while (can(payload)) {
    const changed = nextPagination(reader);
    turn();
    payload = await changed;
    pages.push(firstPage(payload));
    // Ends the loop when `can` keeps saying yes, for instance because a turn stays on the same
    // page.
    if (pages.length > 500) throw new Error("the book does not end");
  }
  return { pages, last: payload };
}

/**
 * Replaced before each test. A test that needs other options assigns its own reader here, so that
 * `afterEach` disposes of that one.
 */
let shown: Shown;

beforeEach(() => {
  shown = createReader();
});

afterEach(() => {
  shown.dispose();
  // Also puts back `console.error` and `window.open` when a test failed before its end.
  vi.restoreAllMocks();
});

describe("ReaderView in Chromium", () => {
  it("gets book documents served as XHTML", async () => {
    const response = await fetch(`${THREE_CHAPTERS}OEBPS/text/ch1.xhtml`);
    // The browser chooses its XML or HTML parser by this header, so the other tests depend on it.
    // The pattern is open at the end to allow a charset parameter.
    expect(response.headers.get("content-type")).toMatch(/^application\/xhtml\+xml/);
  });

  it("opens a book folder at its start: initialized, loaded, then paginated", async () => {
    const { options, payload } = await open(shown, THREE_CHAPTERS);
    expect(options.metadata.title).toBe("The Lantern Keeper");
    expect(firstPage(payload)).toEqual({ idref: "cover", page: 0 });
    // Compares just the first four events, so anything sent after the first page change does not
    // matter here.
    expect(shown.events.slice(0, 4)).toEqual([
      Events.READER_INITIALIZED,
      Events.CONTENT_DOCUMENT_LOAD_START,
      Events.CONTENT_DOCUMENT_LOADED,
      Events.PAGINATION_CHANGED,
    ]);
    expect(shown.reader.getCurrentViewType()).toBe(PagiraSDK.Views.ReaderView.VIEW_TYPE_COLUMNIZED);
  });

  it("opens a package document at a page index", async () => {
    const { payload } = await open(shown, `${THREE_CHAPTERS}OEBPS/package.opf`, { idref: "ch1", spineItemPageIndex: 2 });
    // Makes sure that page 2, the third one, exists. An even index also starts a spread with
    // either column count: spread 2 with one column, spread 1 (pages 2 and 3) with two.
    expect(payload.paginationInfo.internal?.columnCount).toBeGreaterThan(2);
    expect(firstPage(payload)).toEqual({ idref: "ch1", page: 2 });
  });

  it("hands each navigation's initiator to the page change it causes, also as detached callbacks", async () => {
    await open(shown, THREE_CHAPTERS);
    // Taken off the object, the functions are called without `this`, as a caller does that passes
    // them on as callbacks.
    const { openSpineItemPage, openPageIndex } = shown.reader;
    const caller = { name: "caller" };

    let changed = nextPagination(shown.reader);
    openSpineItemPage("ch2", 0, caller);
    let payload = await changed;
    expect([payload.initiator, firstPage(payload).idref, payload.spineItem?.idref]).toEqual([caller, "ch2", "ch2"]);

    changed = nextPagination(shown.reader);
    // The index counts within the spine item now open, so this stays in ch2.
    openPageIndex(2, caller);
    payload = await changed;
    expect([payload.initiator, firstPage(payload)]).toEqual([caller, { idref: "ch2", page: 2 }]);
  });

  it("does not follow a web link in the frame but hands it to a new window", async () => {
    await open(shown, THREE_CHAPTERS, { idref: "ch1" });
    // The mock keeps a real window from opening and records the arguments.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const link = contentFrame().contentDocument?.getElementById("ch1-link-external");
    // A cancelled click is one the frame does not follow.
    const followed = link?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // `dispatchEvent` returns false when a listener has called `preventDefault`. A missing link
    // would give undefined and fail as well.
    expect(followed).toBe(false);
    expect(opened).toHaveBeenCalledWith("https://example.com/harbour-lights", "_blank", "noopener,noreferrer");
  });

  it("closes the book with its frames and opens another in the same reader view", async () => {
    await open(shown, THREE_CHAPTERS);
    shown.pagira.closePackageDocument();
    expect(shown.events.at(-1)).toBe(Events.READER_VIEW_DESTROYED);
    expect(document.querySelector("#epub-reader-frame iframe")).toBeNull();
    expect(shown.reader.spine()).toBeUndefined();

    const { payload } = await open(shown, RTL);
    expect(firstPage(payload).idref).toBe("ch1");
    expect(shown.reader.spine()?.isRightToLeft()).toBe(true);
    // Exactly one frame: the second book's own, with none left over from the first.
    expect(document.querySelectorAll("#epub-reader-frame iframe")).toHaveLength(1);
  });

  it("logs why a broken book cannot be opened and then opens the next book", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const callback = vi.fn();
    // The logged error is the only signal this call gives, as the callback stays silent, so the
    // mock itself resolves the wait.
    const logged = new Promise<void>((resolve) => errors.mockImplementation(() => resolve()));
    shown.pagira.openPackageDocument(BROKEN, callback);
    await logged;
    expect(String(errors.mock.calls[0]?.[0])).toContain("missing.opf");
    expect(callback).not.toHaveBeenCalled();
    // Restored before the good book is opened, so that errors of that opening are printed again.
    errors.mockRestore();

    const { payload } = await open(shown, THREE_CHAPTERS);
    expect(firstPage(payload).idref).toBe("cover");
  });

  it("tells of the read package before the book's view is placed, so that the reading area can change first; a broken book tells nothing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const read = vi.fn();
    // The fourth argument is called when opening fails, the fifth when the package has been read.
    const failed = new Promise<void>((resolve) => shown.pagira.openPackageDocument(BROKEN, undefined, undefined, () => resolve(), read));
    await failed;
    expect(read).not.toHaveBeenCalled();
    errors.mockRestore();

    const container = document.getElementById("epub-reader-frame")!;
    const seen: { title: string; frames: number; events: string[] }[] = [];
    const paginated = nextPagination(shown.reader);
    const opened = new Promise<void>((resolve) =>
      shown.pagira.openPackageDocument(THREE_CHAPTERS, () => resolve(), undefined, undefined, (pkg) => {
        // Recorded inside the callback, with a copy of the events, because the frames and events
        // that follow would change the picture. No frame and only the initialized event prove that
        // no document has started to load.
        seen.push({ title: pkg.metadata.title, frames: container.querySelectorAll("iframe").length, events: [...shown.events] });
        // The area the view is placed in gets smaller here: the view takes the new size from the start.
        container.style.height = "600px";
      }),
    );
    const [, payload] = await Promise.all([opened, paginated]);
    expect(seen).toEqual([{ title: "The Lantern Keeper", frames: 0, events: [Events.READER_INITIALIZED] }]);
    // The container started at 800 px, so a frame sized before the callback ran would be taller
    // than this.
    expect(contentFrame().getBoundingClientRect().height).toBeLessThanOrEqual(600);
    expect(firstPage(payload).idref).toBe("cover");
  });

  it("turns through the whole book to the right and back to the left, ending where it started", async () => {
    const { payload } = await open(shown, THREE_CHAPTERS);
    const forward = await turnThrough(shown.reader, () => shown.reader.openPageRight(), (p) => p.paginationInfo.canGoRight(), payload);
    // A Set keeps the order of first insertion, so cover, ch1, ch1, ch2 becomes cover, ch1, ch2.
    const items = [...new Set(forward.pages.map((page) => page.idref))];
    expect(items).toEqual(["cover", "ch1", "ch2", "ch3"]);
    const back = await turnThrough(shown.reader, () => shown.reader.openPageLeft(), (p) => p.paginationInfo.canGoLeft(), forward.last);
    // Page indexes are compared too: turning back into a chapter has to land on its last spread,
    // not on its first.
    expect(back.pages).toEqual([...forward.pages].reverse());
  });

  it("goes forward with openPageLeft in a right-to-left book", async () => {
    const { payload } = await open(shown, RTL);
    const initiator = { name: "left button" };
    const forward = await turnThrough(shown.reader, () => shown.reader.openPageLeft(initiator), (p) => p.paginationInfo.canGoLeft(), payload);
    expect(forward.pages.at(-1)?.idref).toBe("ch2");
    expect(forward.last.initiator).toBe(initiator);
    // At the end of a right-to-left book the way back is to the right.
    expect(forward.last.paginationInfo.canGoRight()).toBe(true);
  });

  it("opens at an idref with a CFI, and a bookmark of a late spread reopens the same spread", async () => {
    const { payload } = await open(shown, THREE_CHAPTERS, { idref: "ch2", spineItemPageIndex: 1000 });
    // Pages count from 0, so 7 columns make 6 the last page. Without `internal` this becomes -1
    // and the next check fails.
    const lastPage = (payload.paginationInfo.internal?.columnCount ?? 0) - 1;
    expect(lastPage).toBeGreaterThan(2);
    const late = nextPagination(shown.reader);
    shown.reader.openSpineItemPage("ch2", lastPage, shown.reader);
    // The spread's first page can lie before `lastPage`: with 8 columns shown in pairs, page 7 is
    // opened but 6 is reported. The reopened book is therefore compared with this value.
    const shownLate = firstPage(await late);
    const bookmark = JSON.parse(shown.reader.bookmarkCurrentPage()) as { idref: string; contentCFI: string };
    expect(bookmark.idref).toBe("ch2");
    expect(bookmark.contentCFI).toMatch(/^\/4\/.*@0:\d+$/);

    shown.pagira.closePackageDocument();
    // The page index 0 is passed along with the CFI, and the CFI has to win: `lastPage` is at
    // least 3, so the late spread does not start at page 0.
    const reopened = await open(shown, THREE_CHAPTERS, { idref: bookmark.idref, elementCfi: bookmark.contentCFI, spineItemPageIndex: 0 });
    expect(firstPage(reopened.payload)).toEqual(shownLate);
  });

  it("follows a link to another chapter's heading through the reader", async () => {
    await open(shown, THREE_CHAPTERS, { idref: "ch1" });
    const changed = nextPagination(shown.reader);
    contentFrame().contentDocument?.getElementById("ch1-link-ch3")?.click();
    const payload = await changed;
    expect([payload.spineItem?.idref, payload.elementId, firstPage(payload).idref]).toEqual(["ch3", "ch3-s2", "ch3"]);
    const frame = contentFrame();
    const heading = frame.contentDocument?.getElementById("ch3-s2")?.getBoundingClientRect();
    // Other columns of the chapter lie to the side of the visible spread, so the horizontal bounds
    // show whether the right spread was opened.
    expect(heading?.left).toBeGreaterThanOrEqual(0);
    expect(heading?.right).toBeLessThanOrEqual(frame.clientWidth);
  });

  it("tells the player and the annotations of each document before the reader screen hears of it", async () => {
    // The default reader has to go first, because both containers would carry the same id.
    shown.dispose();
    const log: string[] = [];
    const player: MediaOverlayPlayer = {
      onDocLoadStart: () => log.push("player load start"),
      onPageChanged: () => log.push("player page changed"),
      play: () => log.push("play"),
      pause: () => {},
      toggleMediaOverlay: () => {},
      nextMediaOverlay: () => {},
      previousMediaOverlay: () => {},
      escape: () => {},
      isPlaying: () => false,
      isMediaOverlayAvailable: () => true,
      mediaOverlaysOpenContentUrl: () => {},
      playUserPar: () => {},
      setAutomaticNextSmil: () => {},
      applyStyles: () => {},
      onTTSEnd: () => {},
    };
    const annotations: AnnotationsModule = {
      redraw: () => log.push("annotations redraw"),
      getCurrentSelectionCFI: () => undefined,
      addSelectionHighlight: () => undefined,
      addSelectionImageAnnotation: () => undefined,
      removeHighlight: () => {},
    };
    shown = createReader({
      createMediaOverlayPlayer: (reader) => {
        reader.on(Events.READER_VIEW_DESTROYED, () => log.push("player reset"));
        return player;
      },
      attachMediaOverlayData: (_doc, item) => log.push(`overlay data ${item.idref}`),
      createAnnotationsModule: (doc, target) => {
        // `shown` is read when a document loads, by which time it holds the new reader; during
        // `createReader` it would still be the disposed one.
        log.push(`annotations for ${doc.URL.split("/").at(-1)} on ${target === shown.reader ? "reader" : "other"}`);
        return annotations;
      },
    });
    // Subscribed after the reader is made, as a reader screen would do, hence behind the player
    // and the annotations.
    for (const name of [Events.CONTENT_DOCUMENT_LOAD_START, Events.CONTENT_DOCUMENT_LOADED, Events.PAGINATION_CHANGED]) {
      shown.reader.on(name, () => log.push(name));
    }
    await open(shown, THREE_CHAPTERS, { idref: "ch1" });
    // The whole log is compared, so a second load or page change would fail the test as well.
    expect(log).toEqual([
      "player load start",
      Events.CONTENT_DOCUMENT_LOAD_START,
      "overlay data ch1",
      "annotations for ch1.xhtml on reader",
      Events.CONTENT_DOCUMENT_LOADED,
      "annotations redraw",
      "player page changed",
      Events.PAGINATION_CHANGED,
    ]);
    const { isMediaOverlayAvailable, playMediaOverlay } = shown.reader;
    playMediaOverlay();
    expect(isMediaOverlayAvailable()).toBe(true);
    shown.pagira.closePackageDocument();
    expect(log.slice(-2)).toEqual(["play", "player reset"]);
  });

  it("repaginates once a burst of window resizes has settled for 250 ms", async () => {
    await open(shown, THREE_CHAPTERS);
    // The spy sits on the prototype, so it also catches calls on the view that already exists.
    const resized = vi.spyOn(ReflowableView.prototype, "onViewportResize");
    // Switched on only after the book is open, so that loading runs on real time.
    vi.useFakeTimers();
    try {
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(200);
      // Restarts the wait. At 449 ms, 249 after this second event, nothing may have run, although
      // the first event is long past its 250 ms; at 450 ms one call covers both.
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(249);
      expect(resized).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(resized).toHaveBeenCalledTimes(1);
    } finally {
      // `restoreAllMocks` does not bring back real timers, so they are restored here even when a
      // check fails.
      vi.useRealTimers();
    }
  });

  it("carries the initiator of opening by CFI, by content URL and by element", async () => {
    await open(shown, THREE_CHAPTERS, { idref: "ch1" });
    const reader = shown.reader;
    const caller = { name: "read-aloud" };
    const turn = async (go: () => void): Promise<PaginationChangedPayload> => {
      const changed = nextPagination(reader);
      go();
      return changed;
    };

    // The content URL is relative to the file in the second argument: `../text/ch3.xhtml` seen
    // from `smil/ch3.smil` is `text/ch3.xhtml`.
    let payload = await turn(() => reader.openContentUrl("../text/ch3.xhtml#ch3-s2", "smil/ch3.smil", caller));
    expect([payload.initiator, payload.spineItem?.idref, payload.elementId]).toEqual([caller, "ch3", "ch3-s2"]);

    // Goes back to ch1, whose document the next step searches for its paragraph.
    payload = await turn(() => reader.openSpineItemElementCfi("ch1", "/4/2[ch1-p2]@0:0", caller));
    expect([payload.initiator, firstPage(payload).idref]).toEqual([caller, "ch1"]);

    // The paragraph has to lie beyond the first spread, or the final check for a page above 0
    // cannot hold.
    const far = contentFrame().contentDocument?.querySelector("p:last-of-type");
    if (!far) throw new Error("no last paragraph");
    payload = await turn(() => reader.insureElementVisibility(undefined, far, caller));
    expect(payload.initiator).toBe(caller);
    expect(firstPage(payload).page).toBeGreaterThan(0);
  });

  it("shows only the last of two books asked for in a row", async () => {
    const first = vi.fn();
    // Not awaited on purpose: the second request has to arrive while this one is still under way.
    // Its callback must stay uncalled even once the second book is shown.
    shown.pagira.openPackageDocument(RTL, first);
    const { payload } = await open(shown, THREE_CHAPTERS);
    expect(firstPage(payload).idref).toBe("cover");
    expect(first).not.toHaveBeenCalled();
    expect(shown.reader.spine()?.isRightToLeft()).toBe(false);
  });
});
