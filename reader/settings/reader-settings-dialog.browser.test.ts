import { Modal } from "bootstrap";
import { InternalEvents } from "../../engine/events.ts";
import { StyleCollection } from "../../engine/models/style-collection.ts";
import { ViewerSettings } from "../../engine/models/viewer-settings.ts";
import type { Spine } from "../../engine/package/spine.ts";
import { IFrameLoader } from "../../engine/views/iframe-loader.ts";
import { ReflowableView, type PaginationChangedPayload } from "../../engine/views/reflowable-view.ts";
import { fixtureSpine, itemByHref, request } from "../../engine/views/test-reading-area.ts";
import { Dialogs } from "../dialogs.ts";
import { Strings } from "../i18n/strings.ts";
import { Keyboard } from "../keyboard/keyboard.ts";
import { ReaderSettingsDialog, type SettingsReaderView } from "./reader-settings-dialog.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord } from "./reader-settings-record.ts";
import { Settings } from "./settings.ts";

/** A reflowable view in a reading area of 1280 × 800, with the reader view's two settings operations over it. */
function readingArea() {
  document.body.style.margin = "0";
  document.body.innerHTML = '<div id="app-container"><div id="reading-area"></div></div>';
  const holder = document.createElement("div");
  holder.style.cssText = "position: relative; width: 1280px; height: 800px; overflow: hidden";
  document.getElementById("reading-area")!.append(holder);
  const settings = new ViewerSettings({ columnGap: 60, fontSize: 100 });
  const bookStyles = new StyleCollection();
  const view = new ReflowableView(
    { $viewport: holder, spine: book, userStyles: new StyleCollection(), bookStyles, iframeLoader: new IFrameLoader() },
    { viewerSettings: () => settings },
  );
  const readerView: SettingsReaderView = {
    updateSettings: (record) => {
      settings.update(record);
      view.setViewSettings(settings);
    },
    setBookStyles: (styles) => {
      // Blank the old colours first, so that an empty value takes them off the document.
      bookStyles.resetStyleValues();
      view.applyBookStyles();
      bookStyles.clear();
      for (const style of styles) bookStyles.addStyle(style.selector, { ...style.declarations } as Record<string, string>);
      view.applyBookStyles();
    },
  };
  const nextPagination = () =>
    new Promise<PaginationChangedPayload>((resolve) => view.once(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, resolve));
  view.render();
  view.setViewSettings(settings);
  const contentDocument = () => holder.querySelector<HTMLIFrameElement>("#epubContentIframe")!.contentDocument!;
  return { view, readerView, nextPagination, contentDocument, dispose: () => (view.off(), view.remove(), holder.remove()) };
}

let book: Spine;

describe("a stored reader settings record applied to a reader view", () => {
  beforeAll(async () => {
    book = await fixtureSpine("three-chapters");
  });
  afterEach(() => {
    localStorage.removeItem(READER_SETTINGS_KEY);
    document.documentElement.removeAttribute("data-theme");
  });

  it("changes the page count and the colours of the reading area and the content document", async () => {
    const area = readingArea();
    const opened = area.nextPagination();
    area.view.openPage(request(itemByHref(book, "ch1.xhtml")));
    const before = (await opened).paginationInfo.internal!;
    const pagesBefore = before.columnCount;
    const doc = area.contentDocument();
    const readingAreaElement = document.getElementById("reading-area")!;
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
    dialog.initDialog(area.readerView);

    const repaginated = area.nextPagination();
    store.get(READER_SETTINGS_KEY, (value) => dialog.updateReader(area.readerView, toReaderSettingsRecord(value) ?? dialog.defaultSettings));
    const after = (await repaginated).paginationInfo.internal!;

    expect(after.columnGap).toBe(40);
    expect(after.columnCount).toBeGreaterThan(pagesBefore);
    expect(after.spreadCount).toBe(Math.ceil(after.columnCount / 2));

    expect(document.documentElement.getAttribute("data-theme")).toBe("night-theme");
    expect(getComputedStyle(readingAreaElement)).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });
    expect(doc.documentElement.getAttribute("data-theme")).toBe("night-theme");
    expect(getComputedStyle(doc.body)).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });

    // The author theme takes every colour off again and clears the content document's attribute.
    dialog.updateReader(area.readerView, { theme: "author-theme" });
    expect(getComputedStyle(readingAreaElement).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(getComputedStyle(doc.body).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(doc.documentElement.getAttribute("data-theme")).toBe("");
    area.dispose();
  });

  it("fills the dialog when the widget kit shows it, and the save key stores and closes it", async () => {
    document.body.innerHTML = '<div id="app-container"><div id="reading-area"></div></div>';
    const store = new Settings(() => localStorage);
    store.put(READER_SETTINGS_KEY, { fontSize: 130, scroll: "scroll-continuous", mediaOverlaysAutomaticPageTurn: true, keyboard: { PageNext: "shift + right" } });
    const strings = Strings.en_US;
    const keyboard = new Keyboard({ document, strings });
    const dialog = new ReaderSettingsDialog({ document, settings: store, inputs: { strings, keyboard, dialogs: new Dialogs({ document, strings }) } });
    dialog.initDialog();
    const element = document.getElementById("settings-dialog")!;
    const event = (type: string) => new Promise<void>((resolve) => element.addEventListener(type, () => resolve(), { once: true }));

    const shown = event("shown.bs.modal");
    Modal.getOrCreateInstance(element).show();
    await shown;
    keyboard.scope("settings");
    expect(document.querySelector<HTMLInputElement>("#font-size-input")!.value).toBe("130");
    expect(document.querySelector<HTMLInputElement>("#scroll-continuous-option input")!.checked).toBe(true);

    const hidden = event("hidden.bs.modal");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "s", keyCode: 83, which: 83, bubbles: true }));
    await hidden;
    expect(element.classList.contains("show")).toBe(false);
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
    keyboard.scope("retired");
  });
});
