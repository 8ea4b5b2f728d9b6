/*
 * Runs BookSearch over small in-memory books. book builds a reader view and a fetch that answers
 * from a map of files and logs each URL, while controller builds the object the search fills and
 * logs its state at each handleResults call. The cases follow a search from start to end, past
 * chapters it cannot use, and through being replaced or stopped midway.
 */
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { SearchCommand, SearchResult } from "../reading-tools/search-controller.ts";
import { Search } from "../reading-tools/search-matcher.ts";
import { BookSearch } from "./book-search.ts";

const ROOT = "http://127.0.0.1/epub/book/OEBPS/";
const xhtml = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>lens</title><style>.lens{}</style></head><body>${body}</body></html>`;

interface Item {
  idref: string;
  href: string;
  readable?: boolean;
}

function book(items: Item[], files: Record<string, string>) {
  const fetched: string[] = [];
  const view = {
    package: () => ({ resolveRelativeUrl: (href: string) => `${ROOT}${href}` }),
    // Items count as readable unless they say readable: false.
    spine: () => ({ items: items.map((item) => ({ ...item, isReadable: () => item.readable !== false })) }),
  } as unknown as ReaderView;
  const search = new BookSearch({
    view: () => view,
    fetch: (async (url: string) => {
      fetched.push(url);
      // Cutting ROOT off gives the key in files; an href without an entry there answers 404.
      const text = files[url.slice(ROOT.length)];
      return text === undefined ? new Response("gone", { status: 404 }) : new Response(text);
    }) as typeof fetch,
    parser: () => new DOMParser(),
  });
  return { search, fetched };
}

function controller(query: string, options: Partial<SearchCommand> = {}) {
  const calls: { active: boolean; count: number }[] = [];
  const state: SearchCommand = { query, phraseSearch: true, caseSensitive: false, entireWord: false, highlightAll: false, ...options };
  const target = {
    results: [] as SearchResult[],
    isActive: false,
    _state: state,
    Search: undefined,
    Mark: undefined,
    // Stores the count, not the array, because the search goes on pushing into the same results.
    handleResults: () => calls.push({ active: target.isActive, count: target.results.length }),
  };
  return { target, calls, state };
}

/**
 * The word also stands in each head and in a script of ch1, which must not add matches; the split
 * "lenses" in ch1 tests text that crosses an element boundary.
 */
const FILES = {
  "ch1.xhtml": xhtml(`<p>The lens and the <i>lens</i>es.</p><script>lens()</script>`),
  "ch2.xhtml": xhtml(`<p>No match here.</p>`),
  "ch3.xhtml": xhtml(`<p>Lens, LENS, lenses.</p>`),
};
const ITEMS: Item[] = [
  { idref: "ch1", href: "ch1.xhtml" },
  { idref: "ch2", href: "ch2.xhtml" },
  { idref: "ch3", href: "ch3.xhtml" },
];

describe("the host's search over the book", () => {
  it("searches every chapter in reading order, with the options of the command, and reports as it goes", async () => {
    const { search } = book(ITEMS, FILES);
    const { target, calls, state } = controller("lens", { entireWord: true });
    await search.search(target);
    // The index runs on through the book: ch3 starts at 1 because ch1 gave one match, so its
    // second match has indexInChapter 1 and index 2.
    expect(target.results.map((r) => [r.idref, r.indexInChapter, r.index, r.text])).toEqual([
      // "<i>lens</i>es" reads as one word.
      ["ch1", 0, 0, "lens"],
      ["ch3", 0, 1, "Lens"],
      ["ch3", 1, 2, "LENS"],
    ]);
    expect(target.Search).toBe(Search);
    expect(target.isActive).toBe(false);
    expect(state.isActive).toBe(false);
    // The first report comes before any chapter is fetched, so the controller shows as active with
    // nothing found yet.
    expect(calls[0]).toEqual({ active: true, count: 0 });
    expect(calls.at(-1)).toEqual({ active: false, count: 3 });
  });

  it("passes over a missing chapter, one that is not well-formed and an unreadable item, and still ends", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // ch2 stays in the items but has no file, which makes it the missing chapter.
    const { search, fetched } = book(
      [...ITEMS, { idref: "broken", href: "broken.xhtml" }, { idref: "image", href: "image.png", readable: false }],
      { "ch1.xhtml": FILES["ch1.xhtml"], "ch3.xhtml": FILES["ch3.xhtml"], "broken.xhtml": "<html><p>lens</html>" },
    );
    const { target, calls } = controller("lenses");
    await search.search(target);
    expect(target.results.map((r) => r.idref)).toEqual(["ch1", "ch3"]);
    // The image is absent because readability is tested before the fetch; the broken chapter is
    // fetched and fails only when parsed.
    expect(fetched.map((url) => url.slice(ROOT.length))).toEqual(["ch1.xhtml", "ch2.xhtml", "ch3.xhtml", "broken.xhtml"]);
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringContaining("ch2.xhtml: status 404"), expect.stringContaining("broken.xhtml: not well-formed")]);
    expect(target.isActive).toBe(false);
    expect(calls.at(-1)).toEqual({ active: false, count: 2 });
    warn.mockRestore();
  });

  it("keeps only the newer search's results when a search starts while one runs, and stops at searchEnded", async () => {
    const { search } = book(ITEMS, FILES);
    const { target } = controller("lens");
    // Not awaited: the call runs as far as its first fetch and is still waiting there when the
    // second search starts.
    const first = search.search(target);
    // The controller empties its list for the next command and hands itself over again.
    target.results = [];
    target._state = { ...target._state, query: "lenses" };
    const second = search.search(target);
    await Promise.all([first, second]);
    // Any "lens" here would come from the first search, which must see after its await that it was
    // replaced and add nothing.
    expect(target.results.map((r) => [r.idref, r.text])).toEqual([
      ["ch1", "lenses"],
      ["ch3", "lenses"],
    ]);
    expect(target.isActive).toBe(false);

    const listeners = new Map<string, (detail: unknown) => void>();
    // Keeps the handlers by event name, so that the test can fire "searchEnded" itself.
    search.listen((name, handler) => listeners.set(name, handler));
    const third = controller("lens");
    const running = search.search(third.target);
    // It has to be the running search's own controller, since a stop for another one is ignored.
    listeners.get("searchEnded")?.(third.target);
    // Cleared at once, without waiting for the pending fetch.
    expect(third.target.isActive).toBe(false);
    await running;
    // The chapter still arrives after the stop, but its matches are not added.
    expect(third.target.results).toEqual([]);
  });
});
