/*
 * Drives the find bar as a user would, with key events, typing and clicks on the rendered
 * template, while faked timers control its delays. The commands meant for the host are recorded in
 * `sent`, and search results are planted in the controller by hand, so no text is really searched.
 * A fake reader notes which chapters it is told to open but reports them as shown only when a test
 * says so, which lets the tests hold a draw in its waiting state.
 */
import { render } from "lit-html";
import { EventEmitter } from "../engine/event-emitter.ts";
import * as Dom from "../engine/dom/index.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { Strings } from "../reader/i18n/strings.ts";
import { findBar } from "../reader/templates/find-bar.ts";
import { LumoraEPubSearch } from "./epub-search.ts";
import type { SearchCommand, SearchResult } from "./search-controller.ts";
import { Search } from "./search-matcher.ts";

/**
 * Opening a page here neither changes `shown` nor triggers an event. A test completes a chapter
 * change by setting `shown` and then triggering "PaginationChanged".
 */
class FakeReader extends EventEmitter<Record<string, unknown[]>> {
  iframe: HTMLIFrameElement | undefined;
  epubSearch: unknown;
  shown = "ch1";
  opened: [string, number][] = [];
  /**
   * Reads `shown` at the time of the call, so a change made by a test is seen at the next query.
   */
  getPaginationInfo = () => ({ isFixedLayout: false, openPages: [{ idref: this.shown, spineItemPageIndex: 0 }], internal: undefined });
  openSpineItemPage = (idref: string, page: number) => {
    this.opened.push([idref, page]);
    return true;
  };
  openPageIndex = vi.fn(() => true);
  spine = () => ({ getItemById: (idref: string) => ({ idref }) });
  /**
   * Without an element there is no place to draw; the tests of the boxes replace this with a
   * function that returns a body.
   */
  getElement = () => undefined;
  getCurrentViewType = () => 1;
  insureElementVisibility = vi.fn();
}

/**
 * The empty `rects` suit tests that look only at the movement between matches. Tests that need a
 * box put their own in.
 */
const result = (idref: string, indexInChapter: number): SearchResult => ({ idref, indexInChapter, text: "", prefix: "", suffix: "", query: "lens", pageIndex: 0, rects: [] });

function setUp() {
  // Replacing the whole body also removes the bar and any boxes that an earlier test left behind.
  document.body.innerHTML = `<button id="btnSearch"></button><div id="find"></div>`;
  render(findBar(Strings.en_US), document.getElementById("find")!);
  const sent: [string, SearchCommand | undefined][] = [];
  const bar = new LumoraEPubSearch({
    window,
    dom: Dom,
    notifier: {
      dispatch: (name, ...[detail]) => {
        // The state is copied at the moment of sending, so a later change to the same object
        // cannot alter what was recorded.
        sent.push([name, { ...(detail as { _state?: SearchCommand })._state! }]);
      },
    },
  });
  const reader = new FakeReader();
  const byId = (id: string) => document.getElementById(id);
  bar.initialize({
    reader: reader as unknown as ReaderView,
    bar: byId("findbar"),
    toggleButton: byId("btnSearch"),
    findField: byId("findInput"),
    highlightAll: byId("findHighlightAll"),
    caseSensitive: byId("findMatchCase"),
    entireWord: byId("findEntireWord"),
    findMsg: byId("findMsg"),
    findResultsCount: byId("findResultsCount"),
    findPreviousButton: byId("findPrevious"),
    findNextButton: byId("findNext"),
  });
  const field = byId("findInput") as HTMLInputElement;
  // `keyCode` is not part of the typed event options, hence the cast. The event bubbles, so a key
  // pressed on one element also reaches listeners further up the page.
  const key = (target: EventTarget, keyCode: number, init: KeyboardEventInit = {}) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, keyCode, ...init } as KeyboardEventInit));
  // Setting `value` from code fires no event, so the "input" event that typing would cause is sent
  // by hand.
  const type = (text: string) => {
    field.value += text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  return { bar, reader, sent, field, key, type, byId, controller: bar.searchController };
}

describe("the find bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens with Ctrl+F or Cmd+F anywhere on the page, publishes itself, and Escape on any of its elements closes it", () => {
    const { bar, reader, key, byId, sent } = setUp();
    expect(reader.epubSearch).toBe(bar);
    key(document.documentElement, 70, { ctrlKey: true });
    expect(bar.opened).toBe(true);
    expect(byId("findbar")?.classList.contains("hidden")).toBe(false);
    expect(byId("btnSearch")?.classList.contains("toggled")).toBe(true);
    // Escape goes to a box rather than the text field, to show that focus need not be in the
    // field.
    key(byId("findMatchCase")!, 27);
    expect(bar.opened).toBe(false);
    key(document.body, 70, { metaKey: true });
    expect(bar.opened).toBe(true);
    // The bar is already open, so this shows that a plain F does not close it.
    key(document.body, 70);
    expect(bar.opened).toBe(true);
    // Opening sends the field's text at once: an empty query ends any search of the host.
    expect(sent.map(([name]) => name)).toEqual(["searchEnded", "searchEnded"]);
  });

  it("sends each keystroke's search 250 ms later, with the field's text at that moment", () => {
    const { bar, sent, type } = setUp();
    bar.open();
    // Drops the "searchEnded" that opening has just sent, leaving only what the keystrokes cause.
    sent.length = 0;
    type("l");
    vi.advanceTimersByTime(100);
    type("e");
    vi.advanceTimersByTime(149);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    type("n");
    vi.advanceTimersByTime(500);
    // The delays are not merged: keystrokes at 0, 100 and 250 ms send at 250, 350 and 500 ms. The
    // first command already reads "le" because "e" was typed before it left, and the other two
    // both read "len".
    expect(sent.map(([name, command]) => [name, command?.query])).toEqual([
      ["searchStarted", "le"],
      ["searchStarted", "len"],
      ["searchStarted", "len"],
    ]);
    expect(sent[0]?.[1]).toMatchObject({ phraseSearch: true, caseSensitive: false, entireWord: false, highlightAll: false });
  });

  it("moves with Enter and Shift+Enter in the field only, and a box click starts a new search", () => {
    const { bar, controller, key, field, byId, sent } = setUp();
    bar.open();
    field.value = "lens";
    bar.dispatchEvent("");
    controller.results = [result("ch1", 0), result("ch1", 1), result("ch1", 2)];
    key(field, 13, { shiftKey: true });
    // Going back from the first match wraps to index 2, the last of three; the next Enter wraps
    // forward to 0 again.
    expect(controller.currentResultIndex).toBe(2);
    key(field, 13);
    expect(controller.currentResultIndex).toBe(0);
    // Enter on a box must not move the match, since there the key belongs to the box.
    key(byId("findEntireWord")!, 13);
    expect(controller.currentResultIndex).toBe(0);
    sent.length = 0;
    byId("findMatchCase")!.click();
    // The click sends exactly one command with the box's new state. No timer was advanced, so it
    // does not wait the 250 ms of a keystroke.
    expect(sent.map(([name, command]) => [name, command?.query, command?.caseSensitive])).toEqual([["searchStarted", "lens", true]]);
  });

  it("shows the state, the message and the count the controller reports", () => {
    const { bar, field, byId } = setUp();
    bar.open();
    // A total of 0 hides the count, although a current match of 1 is passed along.
    bar.updateUIState(1, false, { current: 1, total: 0 });
    expect([byId("findMsg")?.textContent, field.classList.contains("notFound"), byId("findResultsCount")?.classList.contains("hidden")]).toEqual(["Phrase not found", true, true]);
    bar.updateUIState(3, false, { current: 1, total: 2 });
    expect([byId("findMsg")?.textContent, field.getAttribute("data-status"), byId("findResultsCount")?.textContent]).toEqual(["", "pending", "1 of 2 matches"]);
    // The second argument tells the direction of the search: with `true` the wrap is reported at
    // the top, with `false` at the end.
    bar.updateUIState(2, true);
    expect(byId("findMsg")?.textContent).toBe("Reached top of document, continued from bottom");
    // Above 1000 the exact total gives way to a fixed text, and the current match is no longer
    // named.
    bar.updateUIState(2, false, { current: 1, total: 1001 });
    expect([byId("findMsg")?.textContent, byId("findResultsCount")?.textContent]).toEqual(["Reached end of document, continued from top", "More than 1000 matches"]);
  });

  it("closing empties the field and the results, hides the bar, clears its verdict and tells the host nothing", () => {
    const { bar, controller, field, byId, sent } = setUp();
    bar.open();
    field.value = "nonsense";
    // No results are planted yet, so this search fails and leaves the verdict that closing has to
    // clear.
    bar.dispatchEvent("");
    expect(field.classList.contains("notFound")).toBe(true);
    controller.results = [result("ch1", 0)];
    // Emptied just before closing, so that even one command sent by `close` would show up.
    sent.length = 0;
    bar.close();
    expect([field.value, controller.results, bar.opened, byId("findbar")?.classList.contains("hidden"), sent]).toEqual(["", [], false, true, []]);
    expect([field.classList.contains("notFound"), byId("findMsg")?.textContent]).toEqual([false, ""]);
  });

  it("gives up a chapter that never reports its pages after 5 s, and the buttons work again", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { bar, reader, controller, byId, field } = setUp();
    bar.open();
    field.value = "lens";
    bar.dispatchEvent("");
    controller.Search = Search;
    controller.results = [result("ch1", 0), result("ch3", 0)];
    // The next match lies in "ch3", so the reader is told to open it. It goes on reporting "ch1",
    // and the draw stays pending.
    byId("findNext")!.click();
    expect(reader.opened).toEqual([["ch3", 0]]);
    expect(bar.drawing).toBe(true);
    // A press during the pending draw is ignored: the index stays at 1 instead of wrapping to 0.
    byId("findNext")!.click();
    expect(controller.currentResultIndex).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(bar.drawing).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"ch3" did not show in time'));
    // Once the wait has been given up, the same press moves on, from 1 around to 0.
    byId("findNext")!.click();
    expect(controller.currentResultIndex).toBe(0);
    warn.mockRestore();
  });

  it("a newer command ends the wait of an older draw, which then draws nothing", () => {
    const { bar, reader, controller, byId, field } = setUp();
    bar.open();
    field.value = "lens";
    bar.dispatchEvent("");
    controller.Search = Search;
    controller.results = [result("ch1", 0), result("ch2", 0), result("ch3", 0)];
    byId("findNext")!.click();
    // Unlike a button press, a command sent directly is not held back by the pending draw: it
    // moves on to "ch3" and replaces the wait for "ch2".
    bar.dispatchEvent("again", false);
    expect(reader.opened).toEqual([["ch2", 0], ["ch3", 0]]);
    const draw = vi.spyOn(bar, "_showHighlightsInChapter");
    // The older chapter reports its pages late. A wait still alive for it would draw now, over a
    // match that is no longer current.
    reader.shown = "ch2";
    reader.trigger("PaginationChanged", { paginationInfo: reader.getPaginationInfo() });
    vi.advanceTimersByTime(1000);
    expect(draw).not.toHaveBeenCalled();
    reader.shown = "ch3";
    reader.trigger("PaginationChanged", { paginationInfo: reader.getPaginationInfo() });
    // The draw follows within 250 ms of the event, and one call shows that the abandoned wait adds
    // none.
    vi.advanceTimersByTime(250);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(draw.mock.calls[0]?.[0]).toMatchObject({ result: { idref: "ch3" } });
  });

  it("drawing the current match again keeps its box; another match, the same one moved, or a box gone is drawn anew", () => {
    const { bar, reader } = setUp();
    Object.assign(reader, { getElement: () => [document.body] });
    const boxes = () => [...document.querySelectorAll<HTMLElement>(".search-result")];
    // Builds new objects on each call, so a box can be kept only if positions are compared by
    // their values.
    const at = (top: number) => [{ top, left: 20, width: 30, height: 12 }];
    bar._highlightResult({ ...result("ch1", 0), rects: at(10) });
    const first = boxes()[0]!;
    expect([first.style.position, first.style.top, first.style.left, first.style.width, first.style.height]).toEqual(["absolute", "10px", "20px", "30px", "12px"]);
    bar._highlightResult({ ...result("ch1", 0), rects: at(10) });
    expect(boxes()).toHaveLength(1);
    // Checks for the very same element; a box removed and drawn again at the same place would fail
    // here.
    expect(boxes()[0]).toBe(first);
    // The order matters: the first case changes only the position, the second only the match, as
    // both lie at 40. Either difference alone must replace the box and leave just one.
    const cases: [string, SearchResult][] = [
      ["moved", { ...result("ch1", 0), rects: at(40) }],
      ["another match", { ...result("ch1", 1), rects: at(40) }],
    ];
    for (const [name, next] of cases) {
      const before = boxes()[0];
      bar._highlightResult(next);
      expect([name, boxes().length, boxes()[0] === before, boxes()[0]!.style.top]).toEqual([name, 1, false, `${next.rects[0]!.top}px`]);
    }
    // Match and position stay the same, so remembering what was drawn last is not enough; the box
    // itself must still be there.
    boxes()[0]!.remove();
    bar._highlightResult({ ...result("ch1", 1), rects: at(40) });
    expect(boxes()).toHaveLength(1);
    bar.clearAllResults();
    expect(boxes()).toEqual([]);
  });

  it("the same match is drawn anew in the chapter's new document once its old frame is gone", () => {
    const { bar, reader } = setUp();
    const frame = document.createElement("iframe");
    document.body.append(frame);
    // Kept in a variable because the frame gives no access to its document once it is removed.
    const old = frame.contentDocument!;
    Object.assign(reader, { getElement: () => [old.body] });
    const shown = { ...result("ch1", 0), rects: [{ top: 10, left: 20, width: 30, height: 12 }] };
    bar._highlightResult(shown);
    expect(old.querySelectorAll(".search-result")).toHaveLength(1);
    frame.remove();
    Object.assign(reader, { getElement: () => [document.body] });
    // The same object is passed both times, so the new drawing can come only from the change of
    // document.
    bar._highlightResult(shown);
    expect(document.querySelectorAll(".search-result")).toHaveLength(1);
  });
});
