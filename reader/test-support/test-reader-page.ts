import "bootstrap/dist/css/bootstrap.css";
import "../../engine/styles/frames.css";
import "../styles/reader.css";
import { Pagira, type PagiraOptions, type PagiraReaderOptions } from "../../engine/pagira.ts";
import { PagiraSDK } from "../../engine/pagira-sdk.ts";
import type { PaginationRecord } from "../../engine/models/pagination-record.ts";
import type { PaginationChangedPayload } from "../../engine/views/book-view.ts";
import type { ReaderView } from "../../engine/views/reader-view.ts";
import { Events } from "../../engine/events.ts";
import { Analytics } from "../analytics.ts";
import type { EpubReaderSettings } from "../config.ts";
import { Dialogs } from "../dialogs.ts";
import { EpubReader, type EpubReaderOptions, type LoadUIData } from "../epub-reader.ts";
import { Strings } from "../i18n/strings.ts";
import { Keyboard } from "../keyboard/keyboard.ts";
import { ReaderSettingsDialog_Keyboard } from "../keyboard/keyboard-editor.ts";
import { READER_SETTINGS_KEY } from "../settings/reader-settings-record.ts";
import { ReaderSettingsDialog } from "../settings/reader-settings-dialog.ts";
import { Settings } from "../settings/settings.ts";
import { Spinner } from "../spinner.ts";
import { engineVersionsFromNamespace } from "../versioning/engine-versions.ts";
import { UnpackagedVersioning } from "../versioning/unpackaged-versioning.ts";

/** Browser-test harness: the reader page's body and its collaborators, one set per page as the page entry makes them. */

export const BOOKS = {
  threeChapters: "/test/fixtures/three-chapters/",
  rtl: "/test/fixtures/rtl/",
  fixedLayout: "/test/fixtures/fixed-layout/",
  hostileNav: "/test/fixtures/hostile-nav/",
  styledPages: "/test/fixtures/styled-pages/",
  mixedDirection: "/test/fixtures/mixed-direction/",
  unreadable: "/test/fixtures/unreadable/",
  manySpreads: "/test/fixtures/many-spreads/",
  wideTable: "/test/fixtures/wide-table/",
  repeatedViewport: "/test/fixtures/repeated-viewport/",
  broken: "/engine/views/test-data/broken-book/",
} as const;

export const strings = Strings.en_US;
export const keyboard = new Keyboard({ document, strings, alert: () => undefined });
export const store = new Settings(() => localStorage);
export const dialogs = new Dialogs({ document, strings });
export const spinner = new Spinner(document);

export interface TestReaderPage {
  readonly controller: EpubReader;
  readonly settingsDialog: ReaderSettingsDialog;
  /** Every engine wrapper the controller made, in order. */
  readonly wrappers: Pagira[];
  /** The newest reader view. */
  reader(): ReaderView;
  record(): PaginationRecord;
  frame(): HTMLIFrameElement;
  contentDocument(): Document;
  /** Gives the keyboard to the book: its body, made focusable, takes the focus. */
  focusBook(): Document;
  /** Loads a book and waits until its first page, its page buttons and (with the panel) its contents are shown. */
  load(data: LoadUIData): Promise<void>;
}

/** Resolves once `condition` holds, checked on every animation frame. */
export async function until(condition: () => boolean, what = "the condition"): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** The page of the running test: the harness takes it down after each test. */
let current: TestReaderPage | undefined;

afterEach(() => {
  cleanUp(current);
  current = undefined;
});

export function readerPage(
  config: EpubReaderSettings = { showTOC: true },
  parts: Partial<Pick<EpubReaderOptions, "mediaOverlays" | "backgroundAudioTrack" | "readerCreated" | "screenBuilt">> = {},
): TestReaderPage {
  document.body.className = "";
  document.body.style.margin = "0";
  document.body.innerHTML = '<nav class="navbar"></nav><div id="app-container"></div>';
  const wrappers: Pagira[] = [];
  class RecordingPagira extends Pagira {
    constructor(options: PagiraOptions, readerOptions: PagiraReaderOptions) {
      super(options, readerOptions);
      wrappers.push(this);
    }
  }
  const keyboardEditor = new ReaderSettingsDialog_Keyboard({ document, keyboard, strings, dialogs });
  const settingsDialog = new ReaderSettingsDialog({ document, settings: store, inputs: { strings, keyboard, dialogs }, keyboardEditor });
  const controller = new EpubReader({
    document,
    strings,
    keyboard,
    settings: store,
    settingsDialog,
    dialogs,
    spinner,
    versioning: new UnpackagedVersioning({ fetch: window.fetch.bind(window), baseUrl: document.baseURI, engine: engineVersionsFromNamespace(PagiraSDK) }),
    analytics: Analytics,
    config,
    Pagira: RecordingPagira,
    ...parts,
  });
  const page: TestReaderPage = {
    controller,
    settingsDialog,
    wrappers,
    reader: () => {
      const wrapper = wrappers.at(-1);
      if (!wrapper) throw new Error("no engine wrapper yet");
      return wrapper.reader;
    },
    record: () => {
      const record = page.reader().getPaginationInfo().internal;
      if (!record) throw new Error("no page shown");
      return record;
    },
    frame: () => {
      const frame = document.querySelector<HTMLIFrameElement>("#epub-reader-frame #epubContentIframe");
      if (!frame) throw new Error("no content frame");
      return frame;
    },
    contentDocument: () => {
      const doc = page.frame().contentDocument;
      if (!doc) throw new Error("no content document");
      return doc;
    },
    focusBook: () => {
      const doc = page.contentDocument();
      doc.body.tabIndex = -1;
      doc.body.focus();
      return doc;
    },
    load: async (data) => {
      const before = wrappers.length;
      controller.loadUI(data);
      await until(
        () =>
          wrappers.length > before &&
          page.reader().getPaginationInfo().openPages.length > 0 &&
          document.querySelector("#right-page-btn") !== null &&
          !spinner.isSpinning &&
          !spinner.willSpin &&
          (!config.showTOC || tocFilled()),
        `the first page of ${data.epub}`,
      );
    },
  };
  current = page;
  return page;
}

/** The contents panel has its entries (or the contents' address), after its close button. */
function tocFilled(): boolean {
  const panel = document.getElementById("pagira-toc-body");
  return panel !== null && [...panel.childNodes].some((node) => !(node instanceof Element && node.matches(".close")));
}

/** Shows a chapter of the loaded book from its first page, and waits until it is paginated there. */
export async function openChapter(shown: TestReaderPage, idref: string): Promise<void> {
  const paginated = pageShown(shown.reader(), idref);
  shown.reader().openSpineItemPage(idref, 0);
  await paginated;
  expect(position(shown.reader())).toBe(`${idref}:0`);
}

/** Resolves with the next page change that shows the spine item first (its item named by the change when asked). */
export function pageShown(reader: ReaderView, idref: string, requested = false): Promise<PaginationChangedPayload> {
  return new Promise((resolve) => {
    const listener = (payload: PaginationChangedPayload) => {
      if (payload.paginationInfo.openPages[0]?.idref !== idref || (requested && payload.spineItem?.idref !== idref)) return;
      reader.off(Events.PAGINATION_CHANGED, listener);
      resolve(payload);
    };
    reader.on(Events.PAGINATION_CHANGED, listener);
  });
}


/** Counts the page turns asked of a reader view, whoever asks. */
export function countTurns(reader: ReaderView): { left: number; right: number } {
  const counts = { left: 0, right: 0 };
  const { openPageLeft, openPageRight } = reader;
  reader.openPageLeft = (initiator?: unknown) => {
    counts.left++;
    openPageLeft(initiator);
  };
  reader.openPageRight = (initiator?: unknown) => {
    counts.right++;
    openPageRight(initiator);
  };
  return counts;
}

/** The reader settings record as stored; empty when none is. */
export function storedSettings(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(READER_SETTINGS_KEY) ?? "{}") as Record<string, unknown>;
}

/** The first open page as "idref:page index". */
export function position(reader: ReaderView): string {
  const open = reader.getPaginationInfo().openPages[0];
  return open ? `${open.idref}:${open.spineItemPageIndex}` : "";
}

/** What a test leaves behind goes: the book, its dialogs, stored values and page state. */
function cleanUp(page: TestReaderPage | undefined): void {
  page?.controller.unloadUI();
  dialogs.reset();
  spinner.stop();
  Object.assign(spinner, { willSpin: false, isSpinning: false, stopRequested: false });
  localStorage.clear();
  document.documentElement.removeAttribute("data-theme");
  document.body.innerHTML = "";
  document.body.className = "";
}

export { READER_SETTINGS_KEY };
