import { LumoraEPubUtils, type ContentUtilsDependencies } from "./content-utils.ts";
import { LumoraEPubSearch } from "./epub-search.ts";
import { LumoraEPubFonts } from "./fonts.ts";
import { LumoraEPubHighlight, type HighlightToolDependencies } from "./highlight-tool.ts";
import type { SearchDom } from "./search-matcher.ts";
import type { BookmarkTool, HighlightTool, NoteInputOptions, ReaderOnlyOptions, SearchOptions, Tool } from "./tool-options.ts";
import { LumoraEPubZoom } from "./zoom.ts";

/* The reading-tools objects that the page scripts initialise. Tools that are not built yet start as an empty
   `initialize`; each is replaced here by its own module when it arrives. Their options are the tools' own. */

export type * from "./tool-options.ts";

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
