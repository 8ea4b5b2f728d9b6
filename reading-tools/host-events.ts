import type { PaginationChangedPayload } from "../engine/views/book-view.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { BookmarkRecord, HighlightRecord } from "./highlight-record.ts";

/** A selection action's text. */
export interface SelectionText {
  text: string;
}

/**
 * Every event the reader pages send to the host window, by name, with what it carries. Book scripts share the
 * origin and can send the same names: the host checks what arrives before it acts on it.
 */
export interface HostEvents {
  /** A content document has loaded (after a pending start location is shown). */
  docLoaded: ReaderView;
  /** `cfi`: the reader view's `bookmarkCurrentPage()` text, as it comes. */
  pageChanged: { cfi: string; pagination: unknown };
  settingsApplied: undefined;
  zoomIn: undefined;
  zoomOut: undefined;
  /** The wheel zoomed a fixed-layout book: the new scale, a factor (1 is 100 %). */
  zoomChanged: { scale: number };
  showResources: undefined;
  showJournal: undefined;
  showDocumentSettings: undefined;
  showBookmarks: undefined;
  paginationDocLoaded: ReaderView;
  paginationPageChanged: PaginationChangedPayload;
  addBookmark: BookmarkRecord;
  removeBookmark: BookmarkRecord;
  /** A new highlight, or the copy of a changed one taken before its versions are raised. */
  highlight: HighlightRecord;
  /** The highlight's id. */
  removehighlight: string;
  /** The highlight, its notes now empty. */
  removeNote: HighlightRecord;
  /** The id of a highlight that cannot be drawn. */
  corruptedHighlight: string | undefined;
  linkClick: HighlightRecord;
  chooseResource: HighlightRecord;
  resourceClick: HighlightRecord;
  selectionSpeak: SelectionText;
  selectionExplain: SelectionText;
  selectionSummarize: SelectionText;
  /** An image's source address. */
  openContent: { url: string };
  /** The search controller, which the host fills with results. */
  searchStarted: unknown;
  searchEnded: unknown;
}

export type HostEventName = keyof HostEvents;

/** The events that carry nothing: each says only that something happened. */
export type SignalEventName = { [K in HostEventName]: HostEvents[K] extends undefined ? K : never }[HostEventName];
