import { LumoraEPubBookmark } from "./bookmark-tool.ts";
import { LumoraEPubUtils, type ContentUtilsDependencies } from "./content-utils.ts";
import { LumoraEPubSearch } from "./epub-search.ts";
import { LumoraEPubFonts } from "./fonts.ts";
import { LumoraEPubHighlight, type HighlightToolDependencies } from "./highlight-tool.ts";
import { LumoraEPubNoteInput } from "./note-input.ts";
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

/** What the tools of the reader page need: the page's channels to the host, the engine's DOM layer, the host's opener. */
export type PageToolDependencies = Omit<HighlightToolDependencies, "notes"> &
  ContentUtilsDependencies & {
    dom: HighlightToolDependencies["dom"] & SearchDom & ContentUtilsDependencies["dom"];
    /** The host's opener of web addresses. */
    openExternal(url: string): void;
  };

/** The tools of one page; without the reader page's dependencies (the pagination page), those that need them do nothing. */
export function createReadingTools(page?: PageToolDependencies): ReadingTools {
  if (!page) {
    return {
      LumoraEPubNoteInput: { initialize() {} },
      LumoraEPubHighlight: { initialize() {}, useToggleButton() {}, cleanUp() {} },
      LumoraEPubUtils: { initialize() {} },
      LumoraEPubBookmark: { initialize() {}, configureBookmarkIndicatorForPage() {}, pageLookedUp() {} },
      LumoraEPubSearch: { initialize() {} },
      LumoraEPubFonts: new LumoraEPubFonts(),
      LumoraEPubZoom: new LumoraEPubZoom(undefined),
    };
  }
  const { window: win, notifier, controller, openExternal } = page;
  const notes: LumoraEPubNoteInput = new LumoraEPubNoteInput({ window: win, notifier, controller, openExternal, highlights: () => highlight });
  const highlight: LumoraEPubHighlight = new LumoraEPubHighlight({ ...page, notes: () => notes });
  return {
    LumoraEPubNoteInput: notes,
    LumoraEPubHighlight: highlight,
    LumoraEPubUtils: new LumoraEPubUtils(page),
    LumoraEPubBookmark: new LumoraEPubBookmark({ window: win, notifier, controller }),
    LumoraEPubSearch: new LumoraEPubSearch(page),
    LumoraEPubFonts: new LumoraEPubFonts(),
    LumoraEPubZoom: new LumoraEPubZoom(notifier),
  };
}
