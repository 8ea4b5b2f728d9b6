/*
 * Sets up a reflowable view on the test page with no reader around it and records what the view
 * raises, so that tests can assert on it. `createReadingArea` puts a sized holder into the body,
 * attaches listeners that fill `events`, `loaded` and `payloads`, and only then renders. Its spine
 * comes from a fixture package or from a bare list of addresses. `openChapter` chains these steps
 * and resolves with the first page laid out; `navigationOf` and `drawnColumn` then read the live
 * frame and record. The holder stays in the page until `dispose` is called.
 */
import "../styles/frames.css";
import { Events, InternalEvents } from "../events.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import { SpineItem } from "../models/spine-item.ts";
import { StyleCollection } from "../models/style-collection.ts";
import { ViewerSettings, type ViewerSettingsRecord } from "../models/viewer-settings.ts";
import { openPackage } from "../package/open-package.ts";
import { PackageOpenError } from "../package/package-open-error.ts";
import type { Spine } from "../package/spine.ts";
import type { PaginationRecord } from "../models/pagination-record.ts";
import { CfiNavigationLogic } from "../cfi-navigation/index.ts";
import { IFrameLoader } from "../views/iframe-loader.ts";
import type { ViewSpine } from "../views/book-view.ts";
import { ReflowableView, type PaginationChangedPayload } from "../views/reflowable-view.ts";

/** Browser-test harness: a reflowable view in a reading area of 1280 × 800 on the test page. */
export interface ReadingArea {
  view: ReflowableView;
  holder: HTMLElement;
  settings: ViewerSettings;
  /** Event names in the order raised. */
  events: string[];
  /**
   * Items in the order their documents finished loading; an item loaded twice is listed twice.
   */
  loaded: SpineItem[];
  payloads: PaginationChangedPayload[];
  record(): PaginationRecord;
  frame(): HTMLIFrameElement;
  document(): Document;
  /** Opens a request and waits for the pagination change it ends in. */
  open(request: PageOpenRequest): Promise<PaginationChangedPayload>;
  /**
   * Sees only a change raised after the call, so call it before the action that causes the change.
   */
  nextPagination(): Promise<PaginationChangedPayload>;
  dispose(): void;
}

export const INITIATOR = { name: "test" };

export async function fixtureSpine(book: string): Promise<Spine> {
  const pkg = await openPackage(new URL(`/test/fixtures/${book}/`, document.baseURI).href);
  // A failed open comes back as a value, not a rejection; throwing here fails the test with the
  // package's own message.
  if (pkg instanceof PackageOpenError) throw new Error(pkg.message);
  return pkg.spine;
}

/** A spine of the given documents (addresses from the project root), in the given page progression. */
export function documentSpine(hrefs: string[], rightToLeft = false): ViewSpine {
  const items = hrefs.map((href, index) => new SpineItem({ idref: `item-${index}`, href }, index));
  return {
    items,
    isLeftToRight: () => !rightToLeft,
    isRightToLeft: () => rightToLeft,
    // Past either end the lookup gives undefined, which stands for no neighbour: the first item
    // asks for `items[-1]`.
    nextItem: (item) => items[item.index + 1],
    prevItem: (item) => items[item.index - 1],
    package: { resolveRelativeUrl: (href) => new URL(href, document.baseURI).href },
  };
}

/**
 * The first match in spine order wins, so the suffix must be long enough to be unique: `1.xhtml`
 * would also match `ch11.xhtml`.
 */
export function itemByHref(spine: { items: readonly SpineItem[] }, suffix: string): SpineItem {
  const item = spine.items.find((candidate) => candidate.href.endsWith(suffix));
  if (!item) throw new Error(`no spine item ${suffix}`);
  return item;
}

/** A page open request from the test; the first page unless `set` says otherwise. */
export function request(item: SpineItem | undefined, set = (made: PageOpenRequest) => made.setFirstPage()): PageOpenRequest {
  const made = new PageOpenRequest(item, INITIATOR);
  // `set` changes the request in place; whatever it returns is ignored.
  set(made);
  return made;
}

export function createReadingArea(spine: ViewSpine, settingsRecord: ViewerSettingsRecord = {}): ReadingArea {
  document.body.style.margin = "0";
  const holder = document.createElement("div");
  holder.style.cssText = "position: relative; width: 1280px; height: 800px; overflow: hidden";
  document.body.append(holder);
  // The caller's settings are spread last, so they win over the 60 px gap and the font size of
  // 100.
  const settings = new ViewerSettings({ columnGap: 60, fontSize: 100, ...settingsRecord });
  const view = new ReflowableView(
    { $viewport: holder, spine, userStyles: new StyleCollection(), bookStyles: new StyleCollection(), iframeLoader: new IFrameLoader() },
    { viewerSettings: () => settings },
  );
  const area: ReadingArea = {
    view,
    holder,
    settings,
    events: [],
    loaded: [],
    payloads: [],
    record: () => {
      const record = view.getPaginationInfo().internal;
      if (!record) throw new Error("no spine item is current");
      return record;
    },
    // Looked up on every call, so a frame that a later load put in place is the one found.
    frame: () => {
      const frame = holder.querySelector<HTMLIFrameElement>("#epubContentIframe");
      if (!frame) throw new Error("no content frame");
      return frame;
    },
    document: () => {
      const doc = area.frame().contentDocument;
      if (!doc) throw new Error("no content document");
      return doc;
    },
    nextPagination: () =>
      new Promise((resolve) => view.once(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, (payload) => resolve(payload))),
    open: (made) => {
      // The wait starts before the page is asked for: a change raised during `openPage` itself
      // would otherwise be missed and the promise would never settle.
      const next = area.nextPagination();
      view.openPage(made);
      return next;
    },
    dispose: () => {
      // Listeners go first, so that nothing raised while the view is taken down reaches the
      // arrays.
      view.off();
      view.remove();
      holder.remove();
    },
  };
  view.on(Events.CONTENT_DOCUMENT_LOAD_START, () => area.events.push(Events.CONTENT_DOCUMENT_LOAD_START));
  view.on(Events.CONTENT_DOCUMENT_LOADED, (_frame, item) => {
    area.events.push(Events.CONTENT_DOCUMENT_LOADED);
    area.loaded.push(item);
  });
  view.on(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, (payload) => {
    area.events.push(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED);
    area.payloads.push(payload);
  });
  view.render();
  view.setViewSettings(settings);
  return area;
}

/** A chapter of a fixture book, or a loose document (an address from the project root) in a left-to-right book. */
export async function openChapter(book: string | undefined, chapter: string, settings: ViewerSettingsRecord = {}): Promise<ReadingArea> {
  // Without a book the chapter is the only spine item, and its full address serves as the suffix
  // looked up below.
  const spine = book ? await fixtureSpine(book) : documentSpine([chapter]);
  const area = createReadingArea(spine, settings);
  await area.open(request(itemByHref(spine, chapter)));
  return area;
}

/** A navigation logic of its own over the area's frame and live pagination record. */
export function navigationOf(area: ReadingArea): CfiNavigationLogic {
  const frame = area.frame();
  return new CfiNavigationLogic(frame.parentElement!, frame, { rectangleBased: true, paginationInfo: area.record() });
}

/** Column of a client rectangle counted from the start of the document, as Chromium draws it. */
export function drawnColumn(area: ReadingArea, rect: DOMRect): number {
  const { columnWidth = 0, columnGap, pageOffset } = area.record();
  // `rect.left` is measured in the shifted document, so the page offset is added back first. With
  // columns of 610, a gap of 60 and an offset of 1340, a left edge of 700 gives 2040 / 670, so
  // column 3, counted from 0. This holds for columns that run from the left.
  return Math.floor((rect.left + pageOffset) / (columnWidth + columnGap));
}

export function firstRect(element: Element): DOMRect {
  // An element broken across lines or columns has several rectangles, and the first is where it
  // starts. One that is not rendered has none.
  const rect = element.getClientRects()[0];
  if (!rect) throw new Error(`${element.id} has no box`);
  return rect;
}
