/*
 * Exercises find in book from two sides: the pure rules for state, stepping, counter text and page
 * numbers run over tables of literals, and the controller is driven through its commands. A shared
 * helper builds each controller with stubs that append dispatched event names and find bar updates
 * to arrays, which the assertions then read. The controller tests run on fake timers, so the
 * refresh pacing is stepped by hand.
 */
import {
  countText,
  FIND_TIMEOUT,
  FindState,
  LumoraSearchController,
  pageIndexOf,
  parseResults,
  stateOf,
  stepIndex,
  type SearchCommand,
  type SearchResult,
} from "./search-controller.ts";
import type { RawMatch, SearchRect } from "./search-matcher.ts";

/**
 * `isActive` and `findPrevious` stay unset unless passed in `extra`, so by default the state
 * depends on the result count and the query alone.
 */
const command = (query: string, extra: Partial<SearchCommand> = {}): SearchCommand => ({
  query,
  phraseSearch: true,
  caseSensitive: false,
  entireWord: false,
  highlightAll: false,
  ...extra,
});

const result = (n: number): SearchResult => ({ idref: "ch1", indexInChapter: n, text: "x", prefix: "", suffix: "", query: "x", pageIndex: 0, rects: [] });

/**
 * The returned arrays are the ones the stubs push into. A test that wants a fresh start must empty
 * them in place, since a new array would receive nothing.
 */
function controller() {
  const events: string[] = [];
  const states: [number, boolean, unknown][] = [];
  const search = new LumoraSearchController({
    dispatch: (name, ..._detail) => {
      events.push(name);
    },
  });
  // Must come before any command: until `init` sets `searchUI`, the controller's optional call
  // drops each refresh silently and `states` would stay empty.
  search.init({ reader: {}, searchUI: { updateUIState: (state, previous, count) => states.push([state, previous, count]) } });
  return { search, events, states };
}

const raw = (rects: SearchRect[], text = "lens"): RawMatch => ({ position: rects, text, prefix: "p", suffix: "s", range: () => new Range() });
/**
 * The width of 30 counts in right-to-left layouts, where the page is measured from the rectangle's
 * right edge.
 */
const rect = (left: number, top = 10): SearchRect => ({ left, top, width: 30, height: 16 });

describe("the search controller's rules", () => {
  // The index is clamped before it moves: 9 in a list of 3 becomes 2, the last, and next from
  // there wraps to 0.
  it.each([
    ["previous from the first of five goes to the last", 0, 5, true, 4],
    ["next from the last of five goes to the first", 4, 5, false, 0],
    ["next moves one up", 1, 5, false, 2],
    ["previous moves one down", 3, 5, true, 2],
    ["previous on an empty list stays at 0", 0, 0, true, 0],
    ["next on an empty list stays at 0", undefined, 0, false, 0],
    ["an index past a shrunk list goes on from its last", 9, 3, false, 0],
  ] as const)("%s", (_name, index, count, previous, expected) => {
    expect(stepIndex(index, count, previous)).toBe(expected);
  });

  // The order of the checks decides these rows: an active search wins over 3 results, and an empty
  // query counts as found before a total of 0 can mean not found.
  it.each([
    ["pending while the host searches, whatever the results", command("a", { isActive: true }), 3, FindState.PENDING],
    ["not found with no results and the search over", command("a", { isActive: false }), 0, FindState.NOT_FOUND],
    ["found with results", command("a"), 2, FindState.FOUND],
    ["found (nothing to show) for an empty query", command(""), 0, FindState.FOUND],
  ] as const)("state: %s", (_name, cmd, count, expected) => {
    expect(stateOf(cmd, count)).toBe(expected);
  });

  // The limit itself is still counted exactly: 1000 keeps the full text, and 1001 is the first
  // total to lose its number.
  it.each([
    [{ current: 1, total: 1 }, "1 of 1 match"],
    [{ current: 3, total: 12 }, "3 of 12 matches"],
    [{ current: 1, total: 1000 }, "1 of 1000 matches"],
    [{ current: 1, total: 1001 }, "More than 1000 matches"],
    [{ current: 1, total: 0 }, ""],
    [undefined, ""],
  ])("counter for %j reads %j", (count, text) => {
    expect(countText(count)).toBe(text);
  });

  // The middle match has no rectangles and gets no record, yet the third keeps index 2 rather than
  // moving up to 1.
  it("builds records only for matches with rectangles, keeping their place in the raw list", () => {
    const layout = { root: { top: 0, left: 0, width: 600, height: 800 } };
    const records = parseResults([raw([rect(5)]), raw([]), raw([rect(9)])], "ch2", "lens", layout);
    expect(records.map((r) => [r.idref, r.indexInChapter, r.query, r.text, r.prefix, r.suffix])).toEqual([
      ["ch2", 0, "lens", "lens", "p", "s"],
      ["ch2", 2, "lens", "lens", "p", "s"],
    ]);
  });

  // One page step is 560 + 40 = 600 px, the divisor in each paginated row below.
  const columns = { columnWidth: 560, columnGap: 40 };
  // Left to right: 30 + 1200 = 1230, and 1230 / 600 gives page 2. Right to left: the left edge
  // becomes 30 - 1200 = -1170, its right edge -1140, and 560 + 1140 = 1700 gives page 2. Vertical:
  // the top becomes 40 + 1200 = 1240, again page 2, and the vertical flag wins although
  // `rightToLeft` is set too.
  it.each([
    // The root is shifted left by the page offset of 1200: a match at 30 stands 1230 into the columns.
    ["left to right", { root: { top: 0, left: -1200, width: 560, height: 800 }, pagination: columns }, rect(30), 1230, 2],
    ["right to left: counted from the root's right edge", { root: { top: 0, left: 1200, width: 560, height: 800 }, pagination: { ...columns, rightToLeft: true } }, rect(30), -1170, 2],
    ["right to left, first page", { root: { top: 0, left: 0, width: 1160, height: 800 }, pagination: { ...columns, rightToLeft: true } }, rect(1100), 1100, 0],
    ["vertical writing: pages run down", { root: { top: -1200, left: 0, width: 800, height: 560 }, pagination: { ...columns, isVerticalWritingMode: true, rightToLeft: true } }, rect(700, 40), 700, 2],
    ["fixed layout keeps positions, page 0", { root: { top: 0, left: 0, width: 600, height: 800 } }, rect(450), 450, 0],
  ])("%s", (_name, layout, match, left, page) => {
    const [record] = parseResults([raw([match])], "c", "q", layout);
    expect(record?.rects[0]?.left).toBe(left);
    expect(record?.pageIndex).toBe(page);
    // `pageIndexOf` expects a rectangle already relative to the root. The raw one at 30 would land
    // on page 0 in the first row instead of 2.
    expect(pageIndexOf(record!.rects[0]!, layout)).toBe(page);
  });
});

describe("the search controller", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts a search: index 0, results emptied, the bar refreshed before the host hears", () => {
    const { search, events, states } = controller();
    search.results = [result(0)];
    search.currentResultIndex = 4;
    search.execute("find", command("lens"));
    expect(search.currentResultIndex).toBe(0);
    expect(search.results).toEqual([]);
    // The bar receives the index plus one, so an emptied list reads current 1 beside total 0. The
    // state is not found because the command is not yet marked active.
    expect(states).toEqual([[FindState.NOT_FOUND, false, { current: 1, total: 0 }]]);
    expect(events).toEqual(["searchStarted"]);
  });

  // The empty query is handled before the command name is looked at, which is why all four names
  // behave alike and index 1 survives.
  it.each(["find", "findagain", "findcasesensitivitychange", "findhighlightallchange"])("%s with an empty query ends the search and leaves the bar and the index", (name) => {
    const { search, events, states } = controller();
    search.results = [result(0), result(1)];
    search.currentResultIndex = 1;
    search.execute(name, command(""));
    expect(events).toEqual(["searchEnded"]);
    expect(states).toEqual([]);
    expect(search.results).toEqual([]);
    expect(search.currentResultIndex).toBe(1);
  });

  it("moves through the results without telling the host, and takes highlight-all from its box", () => {
    const { search, events, states } = controller();
    search.results = [result(0), result(1), result(2)];
    search.currentResultIndex = 0;
    // Previous from index 0 of three wraps to 2, reported as 3 of 3. The highlight command
    // afterwards refreshes the bar without moving the index, so the same count appears twice.
    search.execute("findagain", command("x", { findPrevious: true }));
    expect(search.currentResultIndex).toBe(2);
    search.execute("findhighlightallchange", command("x", { highlightAll: true }));
    expect(search.highlightAll).toBe(true);
    expect(events).toEqual([]);
    expect(states.map((s) => s[2])).toEqual([{ current: 3, total: 3 }, { current: 3, total: 3 }]);
  });

  it("ignores a command without a record", () => {
    const { search, events } = controller();
    search.execute("find", undefined);
    expect(events).toEqual([]);
    expect(search._state).toBeUndefined();
  });

  it("paces refreshes: one within the timeout however often asked, then every timeout while the host searches", () => {
    const { search, states } = controller();
    search.execute("find", command("x"));
    // Drops the refresh that `execute` made itself, so that only timed ones are counted from here.
    states.length = 0;
    // Two separate flags: the controller's own makes each refresh schedule the next one, while the
    // command's makes the bar show pending.
    search.isActive = true;
    search._state!.isActive = true;
    // The first call arms the timer; the other two return at once because one is already waiting.
    search.handleResults();
    search.handleResults();
    search.handleResults();
    vi.advanceTimersByTime(FIND_TIMEOUT - 1);
    expect(states).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(states).toHaveLength(1);
    // Each firing arms the next, so three more timeouts add three refreshes to the first, making
    // 4.
    vi.advanceTimersByTime(FIND_TIMEOUT * 3);
    expect(states).toHaveLength(4);
    expect(states.every(([state]) => state === FindState.PENDING)).toBe(true);
    // Clearing the waiting timer ends the chain even though `isActive` is still true, because only
    // a firing timer arms the next.
    search.reset();
    vi.advanceTimersByTime(FIND_TIMEOUT * 3);
    expect(states).toHaveLength(4);
  });
});
