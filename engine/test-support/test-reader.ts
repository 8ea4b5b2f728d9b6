import "../styles/frames.css";
import { Events } from "../events.ts";
import { Pagira, type PagiraOptions, type PagiraReaderOptions } from "../pagira.ts";
import type { SpineItem } from "../models/spine-item.ts";
import type { OpenPageRequestData } from "../views/first-page-request.ts";
import type { ReaderView } from "../views/reader-view.ts";
import type { PaginationChangedPayload } from "../views/reflowable-view.ts";

/** Browser-test harness: a whole reader (wrapper and reader view) in a reading area on the test page. */
export interface TestReader {
  pagira: Pagira;
  reader: ReaderView;
  container: HTMLElement;
  /** Event names in the order raised. */
  events: string[];
  /** Each "ContentDocumentLoaded": the spine item and the address of the document in the frame then. */
  loaded: { idref: string; url: string }[];
  payloads: PaginationChangedPayload[];
  /** Opens a book and waits for its first page. */
  open(book: string, request?: OpenPageRequestData): Promise<PaginationChangedPayload>;
  /** Runs `go` and waits for the page change it ends in. */
  turn(go: () => void): Promise<PaginationChangedPayload>;
  dispose(): void;
}

export function createTestReader(
  width = 1280,
  height = 800,
  options: Partial<PagiraReaderOptions> = {},
  wrapperOptions: PagiraOptions = {},
): TestReader {
  document.body.style.margin = "0";
  const container = document.createElement("div");
  container.id = "epub-reader-frame";
  container.style.cssText = `position: relative; width: ${width}px; height: ${height}px; overflow: hidden`;
  document.body.append(container);
  const pagira = new Pagira({ openBookOptions: {}, ...wrapperOptions }, { el: container, annotationCSSUrl: "", ...options });
  const { reader } = pagira;
  const events: string[] = [];
  const loaded: { idref: string; url: string }[] = [];
  const payloads: PaginationChangedPayload[] = [];
  for (const name of [Events.CONTENT_DOCUMENT_LOAD_START, Events.FXL_VIEW_RESIZED, Events.READER_VIEW_DESTROYED]) {
    reader.on(name, () => events.push(name));
  }
  reader.on(Events.CONTENT_DOCUMENT_LOADED, (frame: HTMLIFrameElement, item: SpineItem) => {
    events.push(Events.CONTENT_DOCUMENT_LOADED);
    loaded.push({ idref: item.idref, url: frame.contentDocument?.URL ?? "" });
  });
  reader.on(Events.PAGINATION_CHANGED, (payload) => {
    events.push(Events.PAGINATION_CHANGED);
    payloads.push(payload);
  });
  const nextPagination = (): Promise<PaginationChangedPayload> =>
    new Promise((resolve) => reader.once(Events.PAGINATION_CHANGED, resolve));
  return {
    pagira,
    reader,
    container,
    events,
    loaded,
    payloads,
    open: (book, request) => {
      const next = nextPagination();
      pagira.openPackageDocument(book, undefined, request);
      return next;
    },
    turn: (go) => {
      const next = nextPagination();
      go();
      return next;
    },
    dispose: () => {
      pagira.closePackageDocument();
      reader.off();
      container.remove();
    },
  };
}

/** The idrefs and page indexes of the pages a change shows, in the order of the record. */
export function pagesOf(payload: PaginationChangedPayload): string[] {
  return payload.paginationInfo.openPages.map((page) => `${page.idref}:${page.spineItemPageIndex}`);
}

/** Waits until `check` holds, looking once per animation frame; fails after `frames` frames. */
export async function until(check: () => boolean, what: string, frames = 600): Promise<void> {
  for (let i = 0; i < frames; i++) {
    if (check()) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`never happened: ${what}`);
}
