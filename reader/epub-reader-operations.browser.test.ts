/*
 * Runs the reader screen in a browser with test books and checks its answers to keys, wheel,
 * touch, toolbar clicks and calls from the host. Tests make a page with readerPage(), usually load
 * a book, act on it and compare turn counts, stored settings or a position such as ch2:2, a
 * chapter id and a page index. Typed keys go to whatever has focus, so focus is put into the
 * book's frame first. Layout takes time, so positions are awaited with until(), while turn counts
 * are mostly read right after the input.
 */
import { userEvent } from "vitest/browser";
import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_SCROLLED_DOC } from "../engine/view-types.ts";
import {
  BOOKS,
  READER_SETTINGS_KEY,
  countTurns,
  openChapter,
  dialogs,
  position,
  readerPage,
  store,
  storedSettings,
  until,
} from "./test-support/test-reader-page.ts";

describe("turning pages", () => {
  // A gap of 0 still passes through a timer between two keys, so other work may run, but there is
  // no set time for a document to load.
  const press = async (times: number, gap: number) => {
    for (let i = 0; i < times; i++) {
      await userEvent.keyboard("{ArrowRight}");
      await new Promise((resolve) => setTimeout(resolve, gap));
    }
  };
  const focusFirstFrame = () => {
    const frame = document.querySelector<HTMLIFrameElement>("#epub-reader-frame iframe")!;
    const body = frame.contentDocument!.body;
    // A body is not focusable by default; tabIndex -1 lets a script focus it without adding it to
    // the Tab order.
    body.tabIndex = -1;
    body.focus();
  };

  // The starting move and the place expected after six turns. A spread here has two columns, so in
  // the chapter case the first turn goes from the end of ch1 to ch2:0 and the other five add two
  // each, ending at ch2:10.
  const ends = {
    "fixed-layout spreads": { epub: BOOKS.manySpreads, from: async () => undefined, expected: "page13:0" },
    "the end of a chapter": {
      epub: BOOKS.threeChapters,
      from: async (page: ReturnType<typeof readerPage>) => {
        await openChapter(page, "ch1");
        // Page indexes start at 0, so the last one is the column count less one. The wait that
        // follows asks for the last spread as well as the chapter, since being in ch1 is already
        // true before the move.
        page.reader().openSpineItemPage("ch1", page.record().columnCount - 1);
        await until(() => position(page.reader()).startsWith("ch1:") && page.record().currentSpreadIndex === page.record().spreadCount - 1, "the last page of chapter one");
      },
      expected: "ch2:10",
    },
  };
  it.each([
    { what: "fixed-layout spreads", gap: 150 },
    { what: "fixed-layout spreads", gap: 0 },
    { what: "the end of a chapter", gap: 150 },
    { what: "the end of a chapter", gap: 0 },
  ] as const)("turns once for each of six keys pressed $gap ms apart across $what, while the next document loads", async ({ what, gap }) => {
    const { epub, from, expected } = ends[what];
    const page = readerPage();
    await page.load({ epub });
    await from(page);
    // Focus is set once and not renewed between keys, so later keys must still count after the
    // frame that had the focus is no longer the one in view.
    focusFirstFrame();
    const turns = countTurns(page.reader());
    await press(6, gap);
    // The exact end position catches lost and doubled turns alike: in the chapter case five turns
    // would stop at ch2:8. The message is put together when the wait starts, so the position and
    // counts in it are from just after the last key, not from the moment the wait gives up.
    await until(() => position(page.reader()) === expected, `the page six turns on (${expected}), at ${position(page.reader())} ${JSON.stringify(turns)}`);
  });

  it("turns one page for ArrowRight typed in the book, none in an input of the book", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const turns = countTurns(page.reader());
    const doc = page.focusBook();
    await userEvent.keyboard("{ArrowRight}");
    expect(turns).toEqual({ left: 0, right: 1 });
    await until(() => position(page.reader()) === "ch2:2", "the next page");

    // The input is made by the book's own document, so the key event arises inside the frame.
    // There the arrow belongs to the caret, and the count must stay as it was.
    const input = doc.createElement("input");
    doc.body.prepend(input);
    input.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(turns).toEqual({ left: 0, right: 1 });
  });

  it("turns pages on sideways wheel moves of at least 100, at most one per 200 ms", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const turns = countTurns(page.reader());
    const frameWindow = page.frame().contentWindow as Window & typeof globalThis;
    // The clock starts a second ahead of real time, so any turn before this one is more than 200
    // ms old, and it then moves just by the amounts given to wheel().
    let now = Date.now() + 1000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const wheel = (deltaX: number, after: number) => {
      now += after;
      // Built with the frame's own constructor, so the event belongs to the same window as the
      // document it is sent to.
      frameWindow.document.body.dispatchEvent(new frameWindow.WheelEvent("wheel", { deltaX, bubbles: true, cancelable: true }));
      // A copy, because the counter object changes in place; without it all six entries would show
      // the final counts.
      return { ...turns };
    };
    // Moves of 99 and -99 are too small. 150 turns right at 300 ms; the next 150 comes 150 ms
    // later and is dropped. -100 comes 400 ms after the last turn and turns left, so exactly 100
    // is enough; -150 follows after 100 ms and is dropped.
    const seen = [wheel(99, 0), wheel(-99, 300), wheel(150, 0), wheel(150, 150), wheel(-100, 250), wheel(-150, 100)];
    // Restored before the comparison, so a failed expectation does not leave the clock standing
    // still for later tests.
    vi.restoreAllMocks();
    expect(seen).toEqual([
      { left: 0, right: 0 },
      { left: 0, right: 0 },
      { left: 0, right: 1 },
      { left: 0, right: 1 },
      { left: 1, right: 1 },
      { left: 1, right: 1 },
    ]);
  });

  it("turns a page on a sideways touch swipe of more than 50 px", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const turns = countTurns(page.reader());
    const frameWindow = page.frame().contentWindow as Window & typeof globalThis;
    // This value leaves vertical panning and pinch zoom to the browser. Sideways touches are then
    // not taken over for scrolling, and the page receives their pointer events to the end.
    expect(frameWindow.document.documentElement.style.touchAction).toBe("pan-y pinch-zoom");
    const swipe = (dx: number, dy = 0, pointerType = "touch") => {
      const at = (type: string, x: number, y: number) =>
        frameWindow.document.body.dispatchEvent(
          new frameWindow.PointerEvent(type, { pointerId: 7, pointerType, isPrimary: true, screenX: x, screenY: y, bubbles: true }),
        );
      // No moves are sent in between, so the result rests on the two end points alone: a dx of -80
      // goes from 600 to 520.
      at("pointerdown", 600, 400);
      at("pointerup", 600 + dx, 400 + dy);
      return { ...turns };
    };
    // A swipe to the left turns right and one to the right turns left. 30 px is too short either
    // way, -80 with 120 px of vertical travel does not count as sideways, and the same distance
    // with a mouse is ignored.
    expect([swipe(-80), swipe(30), swipe(-30), swipe(80), swipe(-80, 120), swipe(-80, 0, "mouse")]).toEqual([
      { left: 0, right: 1 },
      { left: 0, right: 1 },
      { left: 0, right: 1 },
      { left: 1, right: 1 },
      { left: 1, right: 1 },
      { left: 1, right: 1 },
    ]);
  });
});

describe("the screen's shortcuts and toolbar", () => {
  it("opens the settings dialog from the book with its access keys, and pages again once it is closed", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const dialog = document.getElementById("settings-dialog")!;
    const doc = page.focusBook();
    const shown = new Promise((resolve) => dialog.addEventListener("shown.bs.modal", resolve, { once: true }));
    await userEvent.keyboard("o");
    await shown;
    // The access keys are on the two buttons while the dialog is open. The check after closing
    // finds the key gone from the save button, so the letter is free again while reading.
    expect(document.getElementById("buttSave")!.getAttribute("accesskey")).toBe("s");
    expect(document.getElementById("buttClose")!.getAttribute("accesskey")).toBe("c");

    const hidden = new Promise((resolve) => dialog.addEventListener("hidden.bs.modal", resolve, { once: true }));
    document.getElementById("buttClose")!.click();
    await hidden;
    expect(document.getElementById("buttSave")!.hasAttribute("accesskey")).toBe(false);
    const turns = countTurns(page.reader());
    // Focus is put back into the book by hand, since the button clicked above lies outside the
    // frame and the arrow key has to arrive in the book.
    doc.body.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(turns).toEqual({ left: 0, right: 1 });
  });

  // In the embedded case the key must change nothing, so the stored settings have no theme at all.
  it.each([
    { embedded: false, theme: "night-theme" },
    { embedded: true, theme: undefined },
  ])("toggles the night theme from the book unless embedded ($embedded)", async ({ embedded, theme }) => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters, embedded });
    page.focusBook();
    await userEvent.keyboard("n");
    expect(storedSettings().theme).toBe(theme);
  });

  it("hides the toolbar on its shortcut and shows it on any activity or Tab", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const doc = page.focusBook();
    // The shortcut is typed in the book, but the class that hides the toolbar is set on the body
    // of the surrounding page. The check inside makes sure that what follows starts from a hidden
    // toolbar.
    const hide = async () => {
      doc.body.focus();
      await userEvent.keyboard("x");
      expect(document.body.classList.contains("hide-ui")).toBe(true);
    };
    await hide();
    window.dispatchEvent(new MouseEvent("mousemove"));
    expect(document.body.classList.contains("hide-ui")).toBe(false);
    await hide();
    // Mouse events inside a frame do not reach the window around it, so activity over the book is
    // tested apart from activity over the page.
    doc.dispatchEvent(new (page.frame().contentWindow as Window & typeof globalThis).MouseEvent("mousemove", { bubbles: true }));
    expect(document.body.classList.contains("hide-ui")).toBe(false);
    await hide();
    // A dispatched key event does not move the focus as a real Tab would, so this tests the
    // toolbar's reaction alone.
    window.dispatchEvent(new KeyboardEvent("keyup", { key: "Tab", keyCode: 9 }));
    expect(document.body.classList.contains("hide-ui")).toBe(false);
    // While the panel is shown the toolbar stays.
    document.getElementById("tocButt")!.click();
    doc.body.focus();
    await userEvent.keyboard("x");
    expect(document.body.classList.contains("hide-ui")).toBe(false);
  });
});

describe("a zoom menu that a host puts beside the toolbar", () => {
  it("sets fitted and custom scales, and restores the display for a text that is no scale", async () => {
    const page = readerPage();
    // The menu has to be in the page before the load, which then leaves it hidden for this book.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div class="zoom-wrapper"><input type="text"><a id="zoom-fit-width" href="#">W</a><a id="zoom-fit-screen" href="#">S</a><a id="zoom-custom" href="#">C</a></div>',
    );
    await page.load({ epub: BOOKS.threeChapters });
    // Only fixed-layout books show the menu; this one is shown as a fixed-layout book would have it.
    const wrapper = document.querySelector<HTMLElement>(".zoom-wrapper")!;
    expect(wrapper.hidden).toBe(true);
    wrapper.hidden = false;
    // The spy passes calls on to the real setZoom, so the menu works on a live reader while the
    // arguments are recorded.
    const zoom = vi.spyOn(page.reader(), "setZoom");
    const field = document.querySelector<HTMLInputElement>(".zoom-wrapper input")!;
    const item = (id: string) => document.getElementById(id)!;

    item("zoom-fit-screen").click();
    expect(zoom).toHaveBeenLastCalledWith({ style: "fit-screen" });
    expect(field.disabled).toBe(true);
    // Choosing the custom entry frees and focuses the field but sets no scale. That is why the
    // count further down is two: one call for fit-screen and one for 150%.
    item("zoom-custom").click();
    expect(field.disabled).toBe(false);
    expect(document.activeElement).toBe(field);
    expect([...document.querySelectorAll(".active-zoom")]).toEqual([item("zoom-custom")]);

    const change = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event("change"));
    };
    // Spaces and the percent sign are dropped and the number is divided by 100, so 150% becomes a
    // scale of 1.5.
    change("  150%  ");
    expect(zoom).toHaveBeenLastCalledWith({ style: "user", scale: 1.5 });
    // No number can be read from this text, so setZoom is not called and the field goes back to
    // showing 100%.
    change("large");
    expect(zoom).toHaveBeenCalledTimes(2);
    expect(field.value).toBe("100%");
  });
});

describe("the operations the host calls", () => {
  it("stores a font size and lays the book out anew with it", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    // Compared with its own earlier value, since the number of columns depends on the fonts and
    // the window size. Larger text needs more columns for the same chapter.
    const before = page.record().columnCount;
    page.controller.setFontSize(150);
    await until(() => page.record().columnCount > before, "more pages");
    // doNotUpdateView is false here because a font size changes the layout; for the theme change
    // in the next test it is true.
    expect(storedSettings()).toMatchObject({ fontSize: 150, doNotUpdateView: false });
  });

  it("gives the night theme for a dark mode and the author theme back for a light one", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    page.controller.configureLightMode(false);
    expect(storedSettings()).toMatchObject({ theme: "night-theme", doNotUpdateView: true });
    expect(document.documentElement.getAttribute("data-theme")).toBe("night-theme");
    // The theme has to arrive in two documents: as an attribute on the surrounding page and as a
    // colour inside the book's frame.
    expect(getComputedStyle(page.contentDocument().body).backgroundColor).toBe("rgb(20, 20, 20)");
    page.controller.configureLightMode(true);
    // A fully transparent background is the computed value where no colour is set, so the book's
    // own look is back.
    expect(getComputedStyle(page.contentDocument().body).backgroundColor).toBe("rgba(0, 0, 0, 0)");
  });

  // The boolean true and the text "true" differ: on a scroll-continuous record true changes to
  // scroll-doc with a double spread, while "true" leaves the record alone. On a scroll-doc record
  // neither has anything to change, and false goes back to auto for both fields.
  it.each([
    { continuous: true, stored: "scroll-doc", scroll: "scroll-doc", spread: "double", applied: false },
    { continuous: "true", stored: "scroll-doc", scroll: "scroll-doc", spread: "double", applied: false },
    { continuous: false, stored: "scroll-doc", scroll: "auto", spread: "auto", applied: true },
    { continuous: true, stored: "scroll-continuous", scroll: "scroll-doc", spread: "double", applied: true },
    { continuous: "true", stored: "scroll-continuous", scroll: "scroll-continuous", spread: "single", applied: false },
  ])("setScrollMode($continuous) on a $stored record", async ({ continuous, stored, scroll, spread, applied }) => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    // Written after the load, so that setScrollMode() meets this record and not the settings the
    // book was opened with.
    store.put(READER_SETTINGS_KEY, { scroll: stored, syntheticSpread: stored === "scroll-doc" ? "double" : "single", fontSize: 120 });
    const updates = vi.spyOn(page.settingsDialog, "updateReader");
    page.controller.setScrollMode(continuous);
    // The stored record keeps its fields and gains the default it lacked.
    expect(storedSettings()).toEqual({ scroll, syntheticSpread: spread, fontSize: 120, columnGap: 60, doNotUpdateView: false });
    // The reader is updated just in the rows that change the mode. The record is written back in
    // the others too, as the added columnGap shows.
    expect(updates).toHaveBeenCalledTimes(applied ? 1 : 0);
    if (applied) expect(page.reader().viewerSettings()).toMatchObject({ scroll, syntheticSpread: spread });
  });

  it("shows the book scrolled for a continuous scroll mode, and in pages again without it", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    expect(page.reader().getCurrentViewType()).toBe(VIEW_TYPE_COLUMNIZED);
    page.controller.setScrollMode(true);
    await until(() => page.reader().getCurrentViewType() === VIEW_TYPE_SCROLLED_DOC, "the scrolled view");
    // The new view can be in place before its chapter is, and openPages may be empty until then,
    // so the chapter gets a wait of its own. Finding ch2 shows that the reading place survives the
    // switch.
    await until(() => page.reader().getPaginationInfo().openPages[0]?.idref === "ch2", "chapter two scrolled");
    page.controller.setScrollMode(false);
    await until(() => page.reader().getCurrentViewType() === VIEW_TYPE_COLUMNIZED, "the paginated view");
    await until(() => page.reader().getPaginationInfo().openPages[0]?.idref === "ch2", "chapter two in pages");
  });

  it("gives a bookmark of a late page that brings the same content back", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch3");
    // One turn moves on by a spread of two columns, from ch3:0 to ch3:2, so the bookmark points
    // into the chapter and not at its start.
    page.reader().openPageRight();
    await until(() => position(page.reader()) === "ch3:2", "a late page");
    const bookmark = page.controller.getBookmark()!;
    // In a CFI the child elements have even numbers, so /4 is the second element under html, the
    // body; the rest of the path leads to the content on the page.
    expect(bookmark).toMatchObject({ idref: "ch3", contentCFI: expect.stringMatching(/^\/4\//) });
    // Going to another chapter first means that the bookmark has to bring back both the chapter
    // and the page.
    await openChapter(page, "ch1");
    page.controller.gotoBookmark(bookmark);
    await until(() => position(page.reader()) === "ch3:2", "the bookmarked page");
    // A bookmark taken on the restored page must equal the first one, so saving and reopening does
    // not drift.
    expect(page.controller.getBookmark()).toEqual(bookmark);
  });
});

describe("unloading and loading again", () => {
  it("opens nothing for a load unloaded before its book came", async () => {
    const page = readerPage();
    // Not awaited on purpose: the unload has to come while the book is still on its way. A single
    // wrapper and the second book's title then show that the first load opened nothing.
    page.controller.loadUI({ epub: BOOKS.rtl });
    page.controller.unloadUI();
    await page.load({ epub: BOOKS.threeChapters });
    expect(page.wrappers).toHaveLength(1);
    expect(document.querySelector(".book-title-header")!.textContent).toBe("The Lantern Keeper");
  });

  it("takes nothing down that was not there before any load", () => {
    const page = readerPage();
    expect(() => page.controller.unloadUI()).not.toThrow();
    expect(page.controller.getBookmark()).toBeUndefined();
    // Settings can be stored without a reader: the record is made from the defaults with the new
    // size put in.
    page.controller.setFontSize(120);
    expect(storedSettings()).toEqual({ ...page.settingsDialog.defaultSettings, fontSize: 120, doNotUpdateView: false });
  });

  it("leaves no dialog, backdrop or heading behind", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const shown = new Promise((resolve) => document.addEventListener("shown.bs.modal", resolve, { once: true }));
    dialogs.showModalMessage("Title", "Message");
    // Waits until the dialog is fully open, so that the unload meets a settled dialog and not one
    // in transition.
    await shown;
    page.controller.unloadUI();
    // The dialog fades out after unloadUI() has returned, so its going is awaited and not checked
    // at once.
    await until(() => document.querySelector(".modal.show, .modal-backdrop") === null, "the dialogs to go");
    expect(document.querySelector(".book-title-header")).toBeNull();
  });

  it.each([{ unloaded: true }, { unloaded: false }])("has one screen for a second book (unloaded first: $unloaded)", async ({ unloaded }) => {
    const mediaOverlays = { init: vi.fn() };
    const backgroundAudioTrack = { init: vi.fn() };
    const page = readerPage({ showTOC: true }, { mediaOverlays, backgroundAudioTrack });
    await page.load({ epub: BOOKS.rtl });
    const firstReader = page.reader();
    const first = countTurns(firstReader);
    // One pause is expected in both rows. Without an unload the second load must take the first
    // reader down itself; after an unload it must not do so again.
    const paused = vi.spyOn(firstReader, "pauseMediaOverlay");
    if (unloaded) page.controller.unloadUI();
    await page.load({ epub: BOOKS.threeChapters });
    expect(page.wrappers).toHaveLength(2);
    expect(paused).toHaveBeenCalledTimes(1);
    expect(firstReader.getLoadedSpineItems()).toHaveLength(0);
    // Comparing the lists in order shows that init ran once for each load and was given that
    // load's wrapper.
    expect(mediaOverlays.init.mock.calls.map(([wrapper]) => wrapper)).toEqual(page.wrappers);
    expect(backgroundAudioTrack.init.mock.calls.map(([wrapper]) => wrapper)).toEqual(page.wrappers);
    const second = countTurns(page.reader());
    expect(document.querySelectorAll("#pagira-toc-body")).toHaveLength(1);
    expect(document.querySelectorAll("#settings-dialog")).toHaveLength(1);
    expect(document.querySelectorAll(".book-title-header")).toHaveLength(1);
    expect(document.querySelector(".book-title-header")!.textContent).toBe("The Lantern Keeper");

    page.focusBook();
    await userEvent.keyboard("{ArrowRight}");
    document.getElementById("right-page-btn")!.click();
    // One turn comes from the key and one from the button. Handlers left over from the first
    // screen would show up as turns on the first reader or as extra turns on the second.
    expect(second).toEqual({ left: 0, right: 2 });
    expect(first).toEqual({ left: 0, right: 0 });
  });
});
