/*
 * Checks the settings dialog in a real browser, where layout, computed colours and the widget
 * kit's transitions count. The first test opens a fixture book, stores a record through
 * `Settings`, reads it back and hands it to `updateReader`, then compares the pagination and the
 * computed styles with those from before. The second drives the real modal from show to save key
 * and reads the result out of localStorage. The third hides and reopens the dialog on a faked
 * clock. localStorage, the root element's theme attribute and the active key scope outlive a
 * test's markup, so the tests reset those they touch.
 */
import "../../engine/styles/frames.css";
import { Modal } from "../bootstrap-components.ts";
import { Events } from "../../engine/events.ts";
import { Pagira } from "../../engine/pagira.ts";
import type { PaginationChangedPayload } from "../../engine/views/reflowable-view.ts";
import type { ReaderView } from "../../engine/views/reader-view.ts";
import { Dialogs } from "../dialogs.ts";
import { Strings } from "../i18n/strings.ts";
import { Keyboard } from "../keyboard/keyboard.ts";
import { KEYBOARD_ACTIONS } from "../keyboard/keyboard-actions.ts";
import { ReaderSettingsDialog } from "./reader-settings-dialog.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord } from "./reader-settings-record.ts";
import { Settings } from "./settings.ts";

const THREE_CHAPTERS = "/test/fixtures/three-chapters/";

/** The engine's reader view in a reading area of 1280 × 800, showing the first chapter of a fixture book. */
async function readingArea() {
  document.body.style.margin = "0";
  document.body.innerHTML =
    '<div id="app-container"><div id="reading-area"><div id="epub-reader-container"><div id="epub-reader-frame" style="position: relative; width: 1280px; height: 800px; overflow: hidden"></div></div></div></div>';
  const pagira = new Pagira({ openBookOptions: {} }, { el: "#epub-reader-frame", annotationCSSUrl: "", mathTypesetterUrl: "" });
  const { reader } = pagira;
  // Resolves with the next pagination only, so it has to be called before the action that causes
  // one; asked for afterwards, it would wait for an event that has already gone by.
  const nextPagination = () => new Promise<PaginationChangedPayload>((resolve) => reader.once(Events.PAGINATION_CHANGED, resolve));
  const first = nextPagination();
  pagira.openPackageDocument(THREE_CHAPTERS, () => undefined, { idref: "ch1" });
  const payload = await first;
  // Looked up again on each call instead of being kept, and usable only once the first pagination
  // has put the content frame in place.
  const contentDocument = () => document.querySelector<HTMLIFrameElement>("#epub-reader-frame #epubContentIframe")!.contentDocument!;
  // Closes the book and drops the reader's listeners while their elements still exist, and only
  // then empties the page.
  const dispose = () => {
    pagira.closePackageDocument();
    reader.off();
    document.body.innerHTML = "";
  };
  return { reader: reader as ReaderView, payload, nextPagination, contentDocument, dispose };
}

describe("a stored reader settings record applied to a reader view", () => {
  // Neither the stored record nor the root attribute lives in the body, so replacing the markup
  // would leave both to the next test.
  afterEach(() => {
    localStorage.removeItem(READER_SETTINGS_KEY);
    document.documentElement.removeAttribute("data-theme");
  });

  it("changes the page count and the colours of the reading area and the content document", async () => {
    const area = await readingArea();
    // The pagination record is live: keep what it says now.
    const before = { ...area.payload.paginationInfo.internal! };
    const doc = area.contentDocument();
    const readingAreaElement = document.getElementById("reading-area")!;
    // Transparent is the starting point: the dark colours found further down can then only come
    // from the applied theme.
    expect(getComputedStyle(readingAreaElement).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(getComputedStyle(doc.body).backgroundColor).not.toBe("rgb(20, 20, 20)");

    const store = new Settings(() => localStorage);
    store.put(READER_SETTINGS_KEY, { fontSize: 130, columnGap: 40, theme: "night-theme", mediaOverlaysEnableClick: false });
    const strings = Strings.en_US;
    const dialog = new ReaderSettingsDialog({
      document,
      settings: store,
      inputs: { strings, keyboard: new Keyboard({ document, strings }), dialogs: new Dialogs({ document, strings }) },
    });
    dialog.initDialog(area.reader);

    // Taken before `updateReader` runs, because the new layout may be announced while that call is
    // still under way.
    const repaginated = area.nextPagination();
    // The stored value goes the way a reader would send it: a value that is no record becomes null
    // and gives way to the defaults, while this one passes through unchanged.
    store.get(READER_SETTINGS_KEY, (value) => dialog.updateReader(area.reader, toReaderSettingsRecord(value) ?? dialog.defaultSettings));
    const after = (await repaginated).paginationInfo.internal!;

    expect(after.columnGap).toBe(40);
    // Text at 130 percent needs more room than at the size the book opened with, so the same
    // chapter has to fill more columns.
    expect(after.columnCount).toBeGreaterThan(before.columnCount);
    expect(area.reader.viewerSettings()).toMatchObject({ fontSize: 130, columnGap: 40 });

    expect(document.documentElement.getAttribute("data-theme")).toBe("night-theme");
    expect(getComputedStyle(readingAreaElement)).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });
    // The content document carries the mark because the theme is the night one; `themeDocument`
    // writes an empty value for other themes.
    expect(doc.documentElement.getAttribute("data-theme")).toBe("night-theme");
    expect(getComputedStyle(doc.body)).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });

    // The author theme takes every colour off again and clears the content document's attribute.
    dialog.updateReader(area.reader, { theme: "author-theme" });
    expect(getComputedStyle(readingAreaElement).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(getComputedStyle(doc.body).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    // An empty string and not null: the attribute stays on the root and only its value is cleared.
    expect(doc.documentElement.getAttribute("data-theme")).toBe("");
    area.dispose();
  });

  it("fills the dialog when the widget kit shows it, and the save key stores and closes it", async () => {
    document.body.innerHTML = '<div id="app-container"><div id="reading-area"></div></div>';
    const store = new Settings(() => localStorage);
    // Column gap, spread, page transition and theme are left out on purpose, so that the saved
    // record below shows what the dialog fills in for them.
    store.put(READER_SETTINGS_KEY, { fontSize: 130, scroll: "scroll-continuous", mediaOverlaysAutomaticPageTurn: true, keyboard: { PageNext: "shift + right" } });
    const strings = Strings.en_US;
    const keyboard = new Keyboard({ document, strings });
    const dialog = new ReaderSettingsDialog({ document, settings: store, inputs: { strings, keyboard, dialogs: new Dialogs({ document, strings }) } });
    dialog.initDialog();
    const element = document.getElementById("settings-dialog")!;
    // Both waits are set up before the call or key press that leads to the event, since a listener
    // added later could miss it.
    const event = (type: string) => new Promise<void>((resolve) => element.addEventListener(type, () => resolve(), { once: true }));

    const shown = event("shown.bs.modal");
    // The dialog closes itself through the same `getOrCreateInstance` lookup, so the instance
    // shown here is also the one that the save key hides.
    Modal.getOrCreateInstance(element).show();
    await shown;
    // `initDialog` only registers its keys under "settings"; they answer once that scope is the
    // active one.
    keyboard.scope("settings");
    expect(document.querySelector<HTMLInputElement>("#font-size-input")!.value).toBe("130");
    expect(document.querySelector<HTMLInputElement>("#scroll-continuous-option input")!.checked).toBe(true);

    const hidden = event("hidden.bs.modal");
    // Key code 83 is the letter S. The event bubbles from the body up to the document, where the
    // registry listens.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "s", keyCode: 83, which: 83, bubbles: true }));
    await hidden;
    expect(element.classList.contains("show")).toBe(false);
    // Font size, scroll mode, the read-aloud flag and the shortcut come from the stored record.
    // The gap of 60 and the "auto" spread are defaults, -1 stands for no page transition, and the
    // theme is read off the preview.
    expect(JSON.parse(localStorage.getItem(READER_SETTINGS_KEY)!)).toEqual({
      fontSize: 130,
      columnGap: 60,
      scroll: "scroll-continuous",
      syntheticSpread: "auto",
      pageTransition: -1,
      theme: "default-theme",
      mediaOverlaysAutomaticPageTurn: true,
      keyboard: { PageNext: "shift + right" },
    });
    Modal.getInstance(element)?.dispose();
    // The registry keeps listening on the document, so it is moved to a scope in which the
    // dialog's keys do not answer.
    keyboard.scope("retired");
  });
});

describe("the settings dialog", () => {
  it("still lists the shortcuts when it is hidden and at once shown again", async () => {
    // Only the dialog's and the widget kit's delays are faked; frames and transitions run as they do.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      document.body.innerHTML = '<div id="app-container"><div id="reading-area"></div></div>';
      const strings = Strings.en_US;
      const keyboard = new Keyboard({ document, strings });
      // A function, because the list element does not exist until `initDialog` has built the
      // dialog.
      const list = () => document.getElementById("keyboard-list")!;
      // Puts one row per action into the list, so a list emptied by a leftover timer shows up as a
      // wrong count at the end.
      const keyboardEditor = {
        initKeyboardList: () => list().replaceChildren(...KEYBOARD_ACTIONS.map((action) => Object.assign(document.createElement("li"), { textContent: action.name }))),
        saveKeys: () => ({}),
      };
      const dialog = new ReaderSettingsDialog({
        document,
        settings: new Settings(() => localStorage),
        inputs: { strings, keyboard, dialogs: new Dialogs({ document, strings }) },
        keyboardEditor,
      });
      dialog.initDialog();
      const element = document.getElementById("settings-dialog")!;
      const modal = Modal.getOrCreateInstance(element);
      const seen: string[] = [];
      for (const type of ["shown.bs.modal", "hidden.bs.modal"]) element.addEventListener(type, () => seen.push(type));
      // Moves the faked clock in steps of 10 ms, at most 100 of them or one second, until the
      // event has been seen. Clearing `seen` afterwards keeps the first "shown" from passing for
      // the second.
      const settle = async (type: string) => {
        for (let step = 0; step < 100 && !seen.includes(type); step++) await vi.advanceTimersByTimeAsync(10);
        expect(seen).toContain(type);
        seen.length = 0;
      };

      modal.show();
      await settle("shown.bs.modal");
      modal.hide();
      await settle("hidden.bs.modal");
      // Hiding has started a 500 ms timer that empties the list. This second show has to cancel
      // it, or the timer would clear the rows just filled in.
      modal.show();
      await settle("shown.bs.modal");
      // Well past the moment the list of the first showing would have been emptied.
      await vi.advanceTimersByTimeAsync(2000);
      expect(list().children).toHaveLength(KEYBOARD_ACTIONS.length);
      modal.hide();
      await settle("hidden.bs.modal");
      modal.dispose();
      keyboard.scope("retired");
    } finally {
      // Runs even when an expectation fails, so that a faked clock cannot stall whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
