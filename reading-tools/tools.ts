import type { ReaderView } from "../engine/views/reader-view.ts";
import { LumoraEPubUtils, type ContentUtilsDependencies } from "./content-utils.ts";
import { LumoraEPubSearch } from "./epub-search.ts";
import { LumoraEPubFonts } from "./fonts.ts";
import { LumoraEPubHighlight, type HighlightToolDependencies } from "./highlight-tool.ts";
import type { SearchDom } from "./search-matcher.ts";
import { LumoraEPubZoom } from "./zoom.ts";

/* The reading-tools objects that the page scripts initialise. Tools that are not built yet start as an empty
   `initialize`; each is replaced here by its own module when it arrives. */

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
  /** Run when the reader is closed: drops the handlers bound to the page window and the host window. */
  cleanUp(): void;
}

export interface BookmarkTool extends Tool<BookmarkOptions> {
  /** Refreshes the bookmark button for the page now shown. */
  configureBookmarkIndicatorForPage(): void;
}

/** The page-wide reading-tools objects, under their page-wide names. */
export interface ReadingTools {
  LumoraEPubNoteInput: Tool<NoteInputOptions>;
  LumoraEPubHighlight: HighlightTool;
  LumoraEPubUtils: Tool<ReaderOnlyOptions>;
  LumoraEPubBookmark: BookmarkTool;
  LumoraEPubSearch: Tool<SearchOptions>;
  LumoraEPubFonts: Tool<ReaderOnlyOptions>;
  LumoraEPubZoom: Tool<ReaderOnlyOptions>;
}

/** What the tools of the reader page need: the page's channels to the host and the engine's DOM layer. */
export type PageToolDependencies = HighlightToolDependencies &
  ContentUtilsDependencies & { dom: HighlightToolDependencies["dom"] & SearchDom & ContentUtilsDependencies["dom"] };

/** The tools of one page; without the reader page's dependencies, those that need them do nothing. */
export function createReadingTools(page?: PageToolDependencies): ReadingTools {
  return {
    LumoraEPubNoteInput: { initialize() {} },
    LumoraEPubHighlight: page ? new LumoraEPubHighlight(page) : { initialize() {}, cleanUp() {} },
    LumoraEPubUtils: page ? new LumoraEPubUtils(page) : { initialize() {} },
    LumoraEPubBookmark: { initialize() {}, configureBookmarkIndicatorForPage() {} },
    LumoraEPubSearch: page ? new LumoraEPubSearch(page) : { initialize() {} },
    LumoraEPubFonts: new LumoraEPubFonts(),
    LumoraEPubZoom: new LumoraEPubZoom(page?.notifier),
  };
}
