import { userEvent } from "vitest/browser";
import {
  BOOKS,
  READER_SETTINGS_KEY,
  cleanUp,
  countTurns,
  dialogs,
  position,
  readerPage,
  spinner,
  store,
  strings,
  until,
  type TestReaderPage,
} from "./test-reader-page.ts";

let page: TestReaderPage | undefined;

afterEach(() => {
  cleanUp(page);
  page = undefined;
});

describe("loading a book", () => {
  it("shows the ring over the reading area until the first page, then the title, contents and page buttons", async () => {
    page = readerPage();
    page.controller.loadUI({ epub: BOOKS.threeChapters });
    await until(() => document.querySelector("#reading-area .circular-spinner") !== null, "the ring");
    await page.load({ epub: BOOKS.threeChapters });
    expect(document.querySelector(".circular-spinner")).toBeNull();

    const heading = document.querySelector(".book-title-header")!;
    expect(heading.tagName).toBe("H2");
    expect(heading.textContent).toBe("The Lantern Keeper");
    expect(heading.previousElementSibling?.matches("nav.navbar")).toBe(true);

    const panel = document.getElementById("pagira-toc-body")!;
    expect(panel.querySelector("a#ch1-s1")?.textContent).toBe("The Wick");
    expect(panel.querySelector('a[id="Chapter_One:_The_Harbour_Light"]')).not.toBeNull();

    const left = document.getElementById("left-page-btn")!;
    const right = document.getElementById("right-page-btn")!;
    expect(left.title).toBe(`${strings.i18n_page_previous} [left] / [1]`);
    expect(right.title).toBe(`${strings.i18n_page_next} [right] / [2]`);
    expect(left.hidden).toBe(true);
    expect(right.hidden).toBe(false);
  });

  it("hides nested lists until their arrow opens them, and follows a contents link into the chapter's frame", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const panel = document.getElementById("pagira-toc-body")!;
    document.getElementById("tocButt")!.click();
    await until(() => getComputedStyle(panel).display === "block", "the panel");
    await until(() => document.activeElement === panel.querySelector(".close"), "the focus on the panel's close button");

    const nested = [...panel.querySelectorAll<HTMLElement>("li li")];
    expect(nested.length).toBe(9);
    expect(nested.every((item) => item.offsetParent === null)).toBe(true);
    const chapterTwo = [...panel.querySelectorAll("li.toc-item")][1]!;
    chapterTwo.querySelector<HTMLElement>(":scope > .toggle-arrow")!.click();
    expect(chapterTwo.classList.contains("expanded")).toBe(true);
    expect([...chapterTwo.querySelectorAll<HTMLElement>("li")].every((item) => item.offsetParent !== null)).toBe(true);
    expect(nested.filter((item) => item.offsetParent !== null)).toHaveLength(3);

    const link = [...panel.querySelectorAll("a")].find((a) => a.textContent?.startsWith("Chapter Two"))!;
    link.click();
    await until(() => page!.frame().contentDocument?.getElementById("ch2") != null, "chapter two");
    expect(position(page.reader())).toBe("ch2:0");
    await until(() => document.activeElement === page!.frame(), "the focus in the frame");
    expect(document.getElementById("app-container")!.classList.contains("toc-visible")).toBe(true);
  });

  it("swaps the page buttons' names in a right-to-left book", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.rtl });
    expect(document.getElementById("left-page-btn")!.title).toBe(`${strings.i18n_page_next} [left] / [1]`);
    expect(document.getElementById("right-page-btn")!.title).toBe(`${strings.i18n_page_previous} [right] / [2]`);
    const panel = document.getElementById("pagira-toc-body")!;
    const first = [...panel.children].find((child) => !child.classList.contains("close")) as HTMLElement;
    expect(first.getAttribute("dir")).toBe("rtl");
  });

  it("stops the spinner and names the cause when the book cannot be opened", async () => {
    page = readerPage();
    const shown = new Promise((resolve) => document.addEventListener("shown.bs.modal", resolve, { once: true }));
    page.controller.loadUI({ epub: BOOKS.broken });
    await shown;
    expect(spinner.isSpinning || spinner.willSpin).toBe(false);
    expect(document.querySelector(".circular-spinner")).toBeNull();
    const dialog = document.getElementById("managed-dialog")!;
    expect(dialog.querySelector("#managed-label")?.textContent).toBe(strings.err_dlg_title);
    expect(dialog.querySelector(".modal-body")?.textContent).toMatch(/Cannot open book .*broken-book.*missing\.opf/);
    dialogs.closeModal();
  });
});

describe("the table of contents of an untrusted book", () => {
  it("keeps nothing executable and leaves the screen's own ids to the screen", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.hostileNav });
    const panel = document.getElementById("pagira-toc-body")!;
    expect(panel.querySelectorAll("script, style, form, input, iframe")).toHaveLength(0);
    const attributes = [...panel.querySelectorAll("*")].flatMap((element) => [...element.attributes]);
    expect(attributes.filter((attribute) => attribute.name.startsWith("on"))).toEqual([]);
    expect(attributes.filter((attribute) => /^\s*javascript:/i.test(attribute.value))).toEqual([]);
    expect(document.querySelectorAll("#reading-area")).toHaveLength(1);
    expect(document.getElementById("reading-area")!.parentElement?.id).toBe("app-container");
    expect(panel.querySelector("a#ch2-p3")?.textContent).toBe("Further out");

    for (const link of panel.querySelectorAll("a")) {
      link.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      link.click();
    }
    await until(() => page!.reader().getPaginationInfo().openPages[0]?.idref === "ch2", "the last entry's chapter");
    expect((window as { hostileNav?: string }).hostileNav).toBeUndefined();
    expect(getComputedStyle(document.body).display).toBe("block");
  });
});

/** Shows a chapter of the loaded book from its first page. */
async function openChapter(shown: TestReaderPage, idref: string): Promise<void> {
  shown.reader().openSpineItemPage(idref, 0);
  await until(() => position(shown.reader()) === `${idref}:0` && shown.frame().contentDocument?.getElementById(idref) != null, idref);
}

describe("stored settings at load", () => {
  it("applies a stored record: a larger text gives more pages, the night theme dark content", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const pagesBefore = page.record().columnCount;
    page.controller.unloadUI();

    store.put(READER_SETTINGS_KEY, { fontSize: 130, theme: "night-theme" });
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    expect(page.record().columnCount).toBeGreaterThan(pagesBefore);
    expect(page.reader().viewerSettings().fontSize).toBe(130);
    expect(getComputedStyle(page.contentDocument().body)).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });
  });

  it("applies neither in an embedded load, where spread and scroll are automatic", async () => {
    store.put(READER_SETTINGS_KEY, { fontSize: 130, theme: "night-theme", syntheticSpread: "single", scroll: "scroll-doc" });
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters, embedded: true });
    expect(page.reader().viewerSettings()).toMatchObject({ fontSize: 100, syntheticSpread: "auto", scroll: "auto" });
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    expect(getComputedStyle(page.contentDocument().body).backgroundColor).not.toBe("rgb(20, 20, 20)");
  });

  it.each([
    { what: "a record that is no JSON", key: READER_SETTINGS_KEY, text: "{fontSize: 130" },
    { what: "a record that is a list", key: READER_SETTINGS_KEY, text: "[130]" },
    { what: "a position that is no JSON", key: BOOKS.threeChapters, text: "ch2" },
    { what: "a position whose text is no JSON", key: BOOKS.threeChapters, text: JSON.stringify("{idref: ch2") },
    { what: "a position that is a bare record", key: BOOKS.threeChapters, text: JSON.stringify({ idref: "ch2" }) },
  ])("opens the start with the defaults for $what", async ({ key, text }) => {
    localStorage.setItem(key, text);
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    expect(position(page.reader())).toBe("cover:0");
    expect(page.reader().viewerSettings()).toMatchObject({ fontSize: 100, columnGap: 60, syntheticSpread: "auto", scroll: "auto" });
  });

  it("reopens the book at a position stored under its package address", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    page.reader().openPageRight();
    await until(() => position(page!.reader()) === "ch2:2", "a later page of chapter two");
    const bookmark = page.reader().bookmarkCurrentPage();
    page.controller.unloadUI();

    store.put(BOOKS.threeChapters, bookmark);
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    expect(position(page.reader())).toBe("ch2:2");
    expect(page.reader().bookmarkCurrentPage()).toBe(bookmark);
  });
});

describe("turning pages", () => {
  it("turns one page for ArrowRight typed in the book, none in an input of the book", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const turns = countTurns(page.reader());
    const doc = page.contentDocument();
    doc.body.tabIndex = -1;
    doc.body.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(turns).toEqual({ left: 0, right: 1 });
    await until(() => position(page!.reader()) === "ch2:2", "the next page");

    const input = doc.createElement("input");
    doc.body.prepend(input);
    input.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(turns).toEqual({ left: 0, right: 1 });
  });

  it("turns pages on sideways wheel moves of at least 100, at most one per 200 ms", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const turns = countTurns(page.reader());
    const frameWindow = page.frame().contentWindow as Window & typeof globalThis;
    let now = Date.now() + 1000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const wheel = (deltaX: number, after: number) => {
      now += after;
      frameWindow.document.body.dispatchEvent(new frameWindow.WheelEvent("wheel", { deltaX, bubbles: true, cancelable: true }));
      return { ...turns };
    };
    const seen = [wheel(99, 0), wheel(-99, 300), wheel(150, 0), wheel(150, 150), wheel(-100, 250), wheel(-150, 100)];
    vi.restoreAllMocks();
    expect(seen).toEqual([
      { left: 0, right: 0 },
      { left: 0, right: 0 },
      { left: 0, right: 1 },
      { left: 0, right: 1 },
      { left: 1, right: 1 },
      { left: 1, right: 1 },
    ]);
  });

  it("turns a page on a sideways touch swipe of more than 50 px", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const turns = countTurns(page.reader());
    const frameWindow = page.frame().contentWindow as Window & typeof globalThis;
    expect(frameWindow.document.documentElement.style.touchAction).toBe("pan-y pinch-zoom");
    const swipe = (dx: number, dy = 0, pointerType = "touch") => {
      const at = (type: string, x: number, y: number) =>
        frameWindow.document.body.dispatchEvent(
          new frameWindow.PointerEvent(type, { pointerId: 7, pointerType, isPrimary: true, screenX: x, screenY: y, bubbles: true }),
        );
      at("pointerdown", 600, 400);
      at("pointerup", 600 + dx, 400 + dy);
      return { ...turns };
    };
    expect([swipe(-80), swipe(30), swipe(-30), swipe(80), swipe(-80, 120), swipe(-80, 0, "mouse")]).toEqual([
      { left: 0, right: 1 },
      { left: 0, right: 1 },
      { left: 0, right: 1 },
      { left: 1, right: 1 },
      { left: 1, right: 1 },
      { left: 1, right: 1 },
    ]);
  });
});

describe("the operations the host calls", () => {
  it("stores a font size and lays the book out anew with it", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const before = page.record().columnCount;
    page.controller.setFontSize(150);
    await until(() => page!.record().columnCount > before, "more pages");
    expect(JSON.parse(localStorage.getItem(READER_SETTINGS_KEY)!)).toMatchObject({ fontSize: 150, doNotUpdateView: false });
  });

  it("gives the night theme for a dark mode and the author theme back for a light one", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    page.controller.configureLightMode(false);
    expect(JSON.parse(localStorage.getItem(READER_SETTINGS_KEY)!)).toMatchObject({ theme: "night-theme", doNotUpdateView: true });
    expect(document.documentElement.getAttribute("data-theme")).toBe("night-theme");
    expect(getComputedStyle(page.contentDocument().body).backgroundColor).toBe("rgb(20, 20, 20)");
    page.controller.configureLightMode(true);
    expect(getComputedStyle(page.contentDocument().body).backgroundColor).toBe("rgba(0, 0, 0, 0)");
  });

  it.each([
    { continuous: true, stored: "scroll-doc", scroll: "scroll-doc", spread: "double", applied: false },
    { continuous: "true", stored: "scroll-doc", scroll: "scroll-doc", spread: "double", applied: false },
    { continuous: false, stored: "scroll-doc", scroll: "auto", spread: "auto", applied: true },
    { continuous: true, stored: "scroll-continuous", scroll: "scroll-doc", spread: "double", applied: true },
    { continuous: "true", stored: "scroll-continuous", scroll: "scroll-continuous", spread: "single", applied: false },
  ])("setScrollMode($continuous) on a $stored record", async ({ continuous, stored, scroll, spread, applied }) => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    store.put(READER_SETTINGS_KEY, { scroll: stored, syntheticSpread: stored === "scroll-doc" ? "double" : "single", fontSize: 120 });
    const updates = vi.spyOn(page.settingsDialog, "updateReader");
    page.controller.setScrollMode(continuous);
    expect(JSON.parse(localStorage.getItem(READER_SETTINGS_KEY)!)).toEqual({ scroll, syntheticSpread: spread, fontSize: 120, doNotUpdateView: false });
    expect(updates).toHaveBeenCalledTimes(applied ? 1 : 0);
    if (applied) expect(page.reader().viewerSettings()).toMatchObject({ scroll, syntheticSpread: spread });
  });

  it("gives a bookmark of a late page that brings the same content back", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch3");
    page.reader().openPageRight();
    await until(() => position(page!.reader()) === "ch3:2", "a late page");
    const bookmark = page.controller.getBookmark()!;
    expect(bookmark).toMatchObject({ idref: "ch3", contentCFI: expect.stringMatching(/^\/4\//) });
    await openChapter(page, "ch1");
    page.controller.gotoBookmark(bookmark);
    await until(() => position(page!.reader()) === "ch3:2", "the bookmarked page");
    expect(page.controller.getBookmark()).toEqual(bookmark);
  });
});

describe("unloading and loading again", () => {
  it("leaves no dialog, backdrop or heading behind", async () => {
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const shown = new Promise((resolve) => document.addEventListener("shown.bs.modal", resolve, { once: true }));
    dialogs.showModalMessage("Title", "Message");
    await shown;
    page.controller.unloadUI();
    await until(() => document.querySelector(".modal.show, .modal-backdrop") === null, "the dialogs to go");
    expect(document.querySelector(".book-title-header")).toBeNull();
  });

  it.each([{ unloaded: true }, { unloaded: false }])("has one screen for a second book (unloaded first: $unloaded)", async ({ unloaded }) => {
    page = readerPage();
    await page.load({ epub: BOOKS.rtl });
    const first = countTurns(page.reader());
    if (unloaded) page.controller.unloadUI();
    await page.load({ epub: BOOKS.threeChapters });
    expect(page.wrappers).toHaveLength(2);
    const second = countTurns(page.reader());
    expect(document.querySelectorAll("#pagira-toc-body")).toHaveLength(1);
    expect(document.querySelectorAll("#settings-dialog")).toHaveLength(1);
    expect(document.querySelectorAll(".book-title-header")).toHaveLength(1);
    expect(document.querySelector(".book-title-header")!.textContent).toBe("The Lantern Keeper");

    const doc = page.contentDocument();
    doc.body.tabIndex = -1;
    doc.body.focus();
    await userEvent.keyboard("{ArrowRight}");
    document.getElementById("right-page-btn")!.click();
    expect(second).toEqual({ left: 0, right: 2 });
    expect(first).toEqual({ left: 0, right: 0 });
  });
});
