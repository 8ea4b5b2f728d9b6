/*
 * Drives RecordEvents as the reader page would: the handlers it registers are kept in a map, and
 * the tests fire them by name, then look at the store, the panel in the document and the recorded
 * calls. Storage is a real HostStore on an in-memory IndexedDB, which the first import must
 * install before a store opens. Handlers that write mostly run in a queue, so those tests await
 * settled() before looking. nextZoom needs none of this and is called directly.
 */
import "fake-indexeddb/auto";
import { nextZoom, RecordEvents } from "./record-events.ts";
import { HostStore } from "./store.ts";

/**
 * The trailing slash matters: relative image addresses resolve inside this folder, and the host
 * accepts an image only when its full address starts with this text.
 */
const BOOK_URL = "http://127.0.0.1:5000/epub/abc/OEBPS/";
let store: HostStore;
let count = 0;

/**
 * The view and the controller are passed as functions because RecordEvents asks for them anew when
 * an event comes. The defaults answer undefined, as before a reader page is ready.
 */
async function setUp(view: () => unknown = () => undefined, controller: () => unknown = () => undefined) {
  // A new name for each set-up keeps one test from reading another's records.
  store = await HostStore.open(`record-events-${++count}`);
  const messages: string[] = [];
  const handlers = new Map<string, (detail: unknown) => void>();
  const opened: string[] = [];
  const events = new RecordEvents({
    window,
    store,
    settings: { get: (_key, callback) => callback(null), put: () => undefined, getMultiple: (_keys, callback) => callback({}) },
    owner: { userId: "u1", bookId: "abc" },
    bookUrl: BOOK_URL,
    controller: controller as never,
    view: view as never,
    showMessage: (text) => messages.push(text),
    openExternal: (url) => opened.push(url),
    refocus: () => undefined,
  });
  // The map holds one handler per name, which is enough because listen registers each name once; a
  // second one would replace the first.
  events.listen((name, handler) => handlers.set(name, handler));
  const fire = (name: string, detail: unknown) => handlers.get(name)?.(detail);
  return { fire, opened, events, messages };
}

// The tests share one document, so a panel left in it would be found by the next test's query.
afterEach(() => {
  store?.close();
  document.getElementById("host-panel")?.remove();
});

describe("the host's answers to the reader page", () => {
  it.each([
    ["https://example.org/a", ["https://example.org/a"]],
    ["http://example.org/b?c=d", ["http://example.org/b?c=d"]],
    ["javascript:alert(1)", []],
    ["JAVASCRIPT:alert(1)", []],
    ["data:text/html,<b>x</b>", []],
    ["file:///etc/passwd", []],
    ["app://./index.html", []],
    ["not an address", []],
  ])("a link note of %j opens %j", async (content, expected) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { fire, opened } = await setUp();
    // linkClick is answered at once, outside the queue, so the result can be read without
    // settled(). The URL parser lowercases the scheme, which is why "JAVASCRIPT:" is refused like
    // "javascript:".
    fire("linkClick", { notes: [{ content }] });
    expect(opened).toEqual(expected);
    warn.mockRestore();
  });

  // The address is resolved before it is compared: "../../other/OEBPS/secret.png" becomes
  // /epub/other/OEBPS/secret.png, which is outside the book's folder although the host is the
  // same.
  it.each([
    ["images/fig1.png", true],
    [`${BOOK_URL}images/fig1.png`, true],
    ["../../other/OEBPS/secret.png", false],
    ["http://127.0.0.1:5000/index.html", false],
    ["https://example.org/tracker.png", false],
    ["javascript:alert(1)", false],
  ])("an image at %j is shown: %s", async (url, shown) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
    const { fire } = await setUp();
    fire("openContent", { url });
    const image = document.querySelector<HTMLImageElement>("#host-panel img");
    expect(image ? image.src.startsWith(BOOK_URL) : false).toBe(shown);
    warn.mockRestore();
  });
});

describe("the stored zoom", () => {
  it.each([
    [1.5, [{ style: "user", scale: 1.5 }]],
    [1, [{ style: "user", scale: 1 }]],
    ["fit-screen", []],
    [undefined, []],
  ])("a stored %j is applied as %j", async (stored, expected) => {
    const zooms: unknown[] = [];
    const { events } = await setUp(() => ({ setZoom: (zoom: unknown) => zooms.push(zoom) }));
    // The undefined case writes nothing, so it covers a book that has no zoom stored yet. Only a
    // number reaches setZoom; the text "fit-screen" leaves the page as it opened.
    if (stored !== undefined) await store.putPreference("u1", "zoom:abc", stored);
    await events.applyStoredZoom();
    expect(zooms).toEqual(expected);
  });
});

describe("a wheel zoom of the reader page", () => {
  it.each([
    [1.37, 1.37],
    [0.3, 0.3],
    [3.5, "fit-screen"],
    [0, "fit-screen"],
    ["1.2", "fit-screen"],
  ])("a wheel zoom of %j stores %j", async (scale, expected) => {
    const { fire, events } = await setUp();
    // Stored first so that a refused scale shows as this value left unchanged. Above zero there is
    // no lower limit, so 0.3 is kept although the buttons can stop at 50 %.
    await store.putPreference("u1", "zoom:abc", "fit-screen");
    fire("zoomChanged", { scale });
    await events.settled();
    expect(await store.preference("u1", "zoom:abc")).toBe(expected);
  });
});

describe("a step of the zoom buttons", () => {
  const fit = { style: "fit-screen" };
  // Two traces: 0.4623 + 0.1 = 0.5623 is rounded to 0.56, and from there 0.46 lies under the
  // fitted scale plus its tolerance of 0.005, so the page is fitted again. From 0.55 with a fit of
  // 0.87 the step starts below the fit, so it does not snap to it and 0.45 is raised to 0.5.
  it.each([
    // current, fit, step, result
    ["in from a page fitted below 50 %", 0.4623, 0.4623, +0.1, { style: "user", scale: 0.56 }],
    ["out from there back to the fitted page", 0.56, 0.4623, -0.1, fit],
    ["out at the fitted page: it stays fitted", 0.4623, 0.4623, -0.1, fit],
    ["out below 50 % while the fitted page is smaller still", 0.5, 0.3, -0.1, { style: "user", scale: 0.4 }],
    ["out of a zoom above a fit above 50 %", 1.3, 0.87, -0.1, { style: "user", scale: 1.2 }],
    ["out to the fitted scale above 50 %", 0.95, 0.87, -0.1, fit],
    ["out below a fit above 50 %, down to 50 %", 0.55, 0.87, -0.1, { style: "user", scale: 0.5 }],
    ["out at 50 % with a fit above it", 0.5, 0.87, -0.1, { style: "user", scale: 0.5 }],
    ["in at the largest zoom", 3, 0.87, +0.1, { style: "user", scale: 3 }],
  ])("%s", (_case, current, fitScale, step, expected) => {
    expect(nextZoom(current, fitScale, step)).toEqual(expected);
  });
});

describe("changes the host refuses and its panels", () => {
  beforeAll(() => {
    // The test document has no dialogs of its own.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.open = false;
    };
  });
  // Each call builds a new object with the same id, so firing a second one is a change to the
  // stored highlight and not a new record.
  const highlight = (version: number, content = "") => ({
    id: "h1",
    createdBy: "u1",
    version,
    color: "FFF01F",
    content: "words",
    notes: content ? [{ id: "n1", version, type: "TEXT", content }] : [],
    asset: { id: "abc" },
    location: { cfi: { idref: "ch1", cfi: "/4/2,/1:0,/1:5" } },
  });

  it("a stale change is shown to the user and the stored record goes back to the page, whose next change is stored", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const triggered: string[] = [];
    const controller = { highlights: [] as unknown[] };
    const { fire, events, messages } = await setUp(() => ({ trigger: (name: string) => triggered.push(name) }), () => controller);
    fire("highlight", highlight(1));
    await events.settled();
    // The host pushes the very object the event carried into the page's list once the store has
    // created the record.
    const page = controller.highlights[0] as ReturnType<typeof highlight>;
    expect(page.version).toBe(1);
    // The page's versions ran ahead of the store.
    fire("highlight", { ...highlight(5, "lost"), notes: [{ id: "n1", version: 5, type: "TEXT", content: "lost" }] });
    await events.settled();
    expect(messages).toHaveLength(1);
    expect(controller.highlights[0]).toEqual(highlight(1));
    // The page gets a clone of the stored record in place of its own object, so later edits on the
    // page cannot alter what the store handed out.
    expect(controller.highlights[0]).not.toBe(page);
    // One trigger comes from the creation and one from the restoring; an accepted change to an
    // existing highlight sends none.
    expect(triggered).toEqual(["highlightsChanged", "highlightsChanged"]);
    fire("highlight", highlight(1, "kept"));
    await events.settled();
    // The restored copy carries version 1, which matches the store again, so the change is
    // accepted and stored as version 2.
    expect((await store.highlights({ userId: "u1", bookId: "abc" }))[0]).toMatchObject({ version: 2, notes: [{ content: "kept" }] });
    warn.mockRestore();
  });

  it("the bookmarks panel leads to a bookmark's page and removes one from the store, the list and the page", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const triggered: string[] = [];
    const gone: unknown[] = [];
    const cfi = { idref: "ch2", contentCFI: "/4/6@0:0" };
    // A cfi may come as a record or as JSON text encoded twice, and both must lead to a page. The
    // entry without a location is not listed in the panel but must stay in the page's list.
    const bookmarks = [
      { label: "Bookmark 1", asset: { id: "abc" }, location: { cfi: JSON.stringify(JSON.stringify(cfi)) } },
      { label: "Bookmark 2", asset: { id: "abc" }, location: { cfi } },
      { label: "no place", asset: { id: "abc" }, location: null },
    ];
    const controller = { bookmarks, gotoBookmark: (bookmark: unknown) => gone.push(bookmark) };
    const { fire, events } = await setUp(() => ({ trigger: (name: string) => triggered.push(name) }), () => controller);
    // Storing writes the store's id onto these same objects, and the later removal is matched by
    // it.
    for (const bookmark of bookmarks.slice(0, 2)) fire("addBookmark", bookmark);
    await events.settled();
    fire("showBookmarks", undefined);
    const entries = () => Array.from(document.querySelectorAll("#host-panel .panel-link"), (link) => link.textContent);
    expect(entries()).toEqual(["Bookmark 1", "Bookmark 2"]);
    document.querySelector<HTMLElement>("#host-panel .panel-link")!.click();
    expect(gone).toEqual([cfi]);
    fire("showBookmarks", undefined);
    document.querySelector<HTMLElement>("#host-panel .panel-remove")!.click();
    await events.settled();
    expect(entries()).toEqual(["Bookmark 2"]);
    // The controller holds this same array, so the removal must take the entry out of it in place.
    expect(bookmarks.map((bookmark) => bookmark.label)).toEqual(["Bookmark 2", "no place"]);
    expect((await store.bookmarks({ userId: "u1", bookId: "abc" })).map((bookmark) => bookmark.label)).toEqual(["Bookmark 2"]);
    expect(triggered).toEqual(["bookmarksChanged"]);
    warn.mockRestore();
  });

  it("the journal lists the highlights with notes and opens the page where one starts", async () => {
    const opened: unknown[][] = [];
    // The third argument is the view itself and is left out of the comparison.
    const view = { openSpineItemElementCfi: (...args: unknown[]) => opened.push(args.slice(0, 2)) };
    const controller = { highlights: [highlight(1), highlight(1, "<b>a note</b>")] };
    const { fire } = await setUp(() => view, () => controller);
    fire("showJournal", undefined);
    const links = document.querySelectorAll<HTMLElement>("#host-panel .panel-link");
    // The highlight without a note is not listed, and the markup in the other's note appears as
    // plain characters.
    expect(Array.from(links, (link) => link.querySelector(".panel-note-line")?.textContent)).toEqual(["<b>a note</b>"]);
    links[0]!.click();
    // The range "/4/2,/1:0,/1:5" is reduced to the element it starts in, without the character
    // offsets.
    expect(opened).toEqual([["ch1", "/4/2"]]);
  });
});
