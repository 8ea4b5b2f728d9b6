import type { ReaderView } from "../engine/views/reader-view.ts";

/* What each reading tool's `initialize` takes, and what the page scripts call on the tools besides. */

type Element_ = HTMLElement | null;

export interface NoteInputOptions {
  reader: ReaderView;
  user: unknown;
  overlayContainer: Element_;
  noteInputContainer: Element_;
  noteInputText: Element_;
  noteHighlightColor: Element_;
}

export interface HighlightOptions {
  reader: ReaderView;
  user: unknown;
  highlightUIGenerator: unknown;
  toggleButton: Element_;
  overlayContainer: Element_;
  highlightContainer: Element_;
  allowedAgentActions: readonly string[];
}

export interface SearchOptions {
  reader: ReaderView;
  bar: Element_;
  toggleButton: Element_;
  findField: Element_;
  highlightAll: Element_;
  caseSensitive: Element_;
  entireWord: Element_;
  findMsg: Element_;
  findResultsCount: Element_;
  findPreviousButton: Element_;
  findNextButton: Element_;
}

export interface ReaderOnlyOptions {
  reader: ReaderView;
}

export interface BookmarkOptions {
  reader: ReaderView;
  toggleButton: Element_;
}

export interface Tool<Options> {
  initialize(options: Options): void;
}

export interface HighlightTool extends Tool<HighlightOptions> {
  /** Wires the toolbar's highlight button, built after `initialize`. */
  useToggleButton(button: HTMLElement | null): void;
  /** Run when the reader is closed: drops the handlers bound to the page window and the host window. */
  cleanUp(): void;
}

export interface BookmarkTool extends Tool<BookmarkOptions> {
  /** Refreshes the bookmark button for the page now shown. */
  configureBookmarkIndicatorForPage(): void;
  /** The reader view's bookmark of the page shown, just asked for: the button's next refresh takes it. */
  pageLookedUp(reader: ReaderView, bookmark: string): void;
}
