// Find in book on the engine's page, loaded by it once the other figures are taken: the host's whole-book
// search, and the find bar drawing the current match again as its refreshes do.
import type { ReaderView } from "../../../engine/views/reader-view.ts";
import { BookSearch } from "../../../host/book-search.ts";
import { LumoraEPubSearch } from "../../../reading-tools/epub-search.ts";
import type { SearchResult } from "../../../reading-tools/search-controller.ts";
import { READER_MARK, Search, type SearchDom } from "../../../reading-tools/search-matcher.ts";
import type { Timed } from "./bench-subject.ts";
import { timeUntil } from "./frame-clock.ts";

export interface FindBench {
  /** `reader`: the engine's reader view showing the spine item `idref`. */
  run(reader: unknown, idref: string): Promise<Record<string, Timed>>;
}

const findBench: FindBench = {
  async run(reader: unknown, idref: string): Promise<Record<string, Timed>> {
    const view = reader as ReaderView;
    const dom: SearchDom = (window as unknown as { PagiraSDK?: { DOM?: SearchDom } }).PagiraSDK?.DOM ?? { isElementNode: (node): node is Element => node?.nodeType === 1 };
    const command = { query: "the", phraseSearch: true, caseSensitive: false, entireWord: false, highlightAll: false };

    const bar = new LumoraEPubSearch({ window, notifier: { dispatch: () => undefined }, dom });
    bar.initialize({ reader: view, bar: null, toggleButton: null, findField: null, highlightAll: null, caseSensitive: null, entireWord: null, findMsg: null, findResultsCount: null, findPreviousButton: null, findNextButton: null });
    const controller = bar.searchController;
    controller._state = command;
    controller.Search = Search;
    controller.Mark = READER_MARK;
    const item = view.spine()?.getItemById(idref);
    const body = view.getElement(item, "body")?.[0] as HTMLElement | undefined;
    const extras: Record<string, Timed> = {};
    const search = new BookSearch({ view: () => view, fetch: window.fetch.bind(window), parser: () => new DOMParser() });
    const target = { results: [] as SearchResult[], isActive: false, _state: command, Search: undefined, Mark: undefined, handleResults: () => undefined };
    extras.bookSearch = await timeUntil(async () => {
      await search.search(target);
      return String(target.results.length);
    });
    target.results = [];
    // Idle time, for the collector to take that search's garbage before the next figure.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The bar on the shown chapter, as a refresh runs it: the chapter searched again, one match measured and drawn.
    // The match is drawn once, and drawn again once untimed, as the bare side runs its search once before its
    // figure; the page renders after each: the figure is a refresh of the match already drawn.
    if (body) {
      const last = (await Search.findElementsMatchingQuery("the", body, dom, READER_MARK, false, false)).length - 1;
      const redraw = async (): Promise<string> => {
        const record = await bar._getHighlightsForChapter(body, undefined, idref, last);
        if (record) bar._highlightResult(record);
        return `${last + 1} ${record?.pageIndex ?? "none"}`;
      };
      const rendered = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (let i = 0; i < 2; i++) {
        await redraw();
        await rendered();
      }
      extras.redrawMatch = await timeUntil(redraw);
    }

    return extras;
  },
};

(window as unknown as { benchFind: FindBench }).benchFind = findBench;
