/*
 * Runs the reader page in a real browser against small sample books and checks what ends up in the
 * DOM: toolbar, title, contents panel, page buttons, spinner, dialogs, themes and the place shown.
 * A test builds a page with readerPage, starts a load through page.load or the controller's
 * loadUI, and then drives the reader or clicks on the screen. Layout, focus and page turns finish
 * some time after the call that starts them, so the tests wait on a condition with until or on a
 * promise made before the action. Tests of a second load unload the first page, put a record in
 * storage where the case needs one, and build a new page that has to pick it up.
 */
import { Events } from "../engine/events.ts";
import { page as browserPage } from "vitest/browser";
import { Package } from "../engine/package/index.ts";
import { ReaderView } from "../engine/views/reader-view.ts";
import {
  BOOKS,
  READER_SETTINGS_KEY,
  openChapter,
  dialogs,
  pageShown,
  position,
  readerPage,
  spinner,
  store,
  strings,
  until,
  type TestReaderPage,
} from "./test-support/test-reader-page.ts";

describe("loading a book", () => {
  it("shows the ring over the reading area until the first page, then the title, contents and page buttons", async () => {
    const page = readerPage();
    // The load is started here without waiting for it, because the ring can be seen only while the
    // book is still on its way. The awaited load below then marks the point by which the ring has
    // to be gone.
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
    // The id holds a colon, which a plain # selector would read as the start of a pseudo-class, so
    // it is matched as a quoted attribute value.
    expect(panel.querySelector('a[id="Chapter_One:_The_Harbour_Light"]')).not.toBeNull();

    const left = document.getElementById("left-page-btn")!;
    const right = document.getElementById("right-page-btn")!;
    expect(left.title).toBe(`${strings.i18n_page_previous} [left] / [1]`);
    expect(right.title).toBe(`${strings.i18n_page_next} [right] / [2]`);
    // The book opens at its first page, with nothing before it to turn back to and more pages
    // after it.
    expect(left.hidden).toBe(true);
    expect(right.hidden).toBe(false);
  });

  it("shows a turn's pages in their frame and the page buttons for them in the frame after", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const left = document.getElementById("left-page-btn")!;
    const hidden: boolean[] = [];
    // The handler has to be registered before the turn, or the change could pass unseen. It reads
    // the button during the event itself and once more in the animation frame that follows.
    page.reader().once(Events.PAGINATION_CHANGED, () => {
      hidden.push(left.hidden);
      requestAnimationFrame(() => hidden.push(left.hidden));
    });
    page.reader().openPageRight();
    await until(() => hidden.length === 2, "the turn's frame");
    // Without this wait, a button that never appears would satisfy the two readings too. The turn
    // has to bring it out, just later than the pages.
    await until(() => !left.hidden, "the left button");
    expect(hidden).toEqual([true, true]);
  });

  it("asks for the book before it renders the toolbar, tells of the reader view with the request out and once the toolbar is in, and draws its controls once the first page shows, in a bar of the same height", async () => {
    // The real function is taken before the spy replaces it. The replacement passes each call on
    // to it, so the book still loads and the spy merely notes the order of events.
    const fetchOfPage = window.fetch.bind(window);
    const requests: { url: string; toolbar: boolean }[] = [];
    vi.spyOn(window, "fetch").mockImplementation((input, init) => {
      // Whether the toolbar exists is noted at the moment of the request; read after the load, it
      // would be true for every entry.
      requests.push({ url: String(input instanceof Request ? input.url : input), toolbar: document.getElementById("btnSearch") !== null });
      return fetchOfPage(input, init);
    });
    const told: { toolbar: boolean; reader: unknown }[] = [];
    let pending: { drawn: boolean; height: number } | undefined;
    // Being in the document and being drawn are separate things here: the search button can exist
    // while checkVisibility still reports false. The bar's height is measured at the same time, so
    // that two readings can be compared.
    const drawn = (): { drawn: boolean; height: number } => {
      const search = document.getElementById("btnSearch")!;
      return { drawn: search.checkVisibility(), height: document.querySelector("nav")!.getBoundingClientRect().height };
    };
    const created: { requests: number; toolbar: boolean; documents: number; reader: unknown }[] = [];
    // Both callbacks copy down the state they find when they are called, which fixes their place
    // in the sequence: request out, reader view created, toolbar in, first page shown.
    const page = readerPage(undefined, {
      readerCreated: (reader) =>
        created.push({ requests: requests.length, toolbar: document.getElementById("btnSearch") !== null, documents: reader.getLoadedSpineItems().length, reader }),
      screenBuilt: (reader) => {
        told.push({ toolbar: document.getElementById("btnSearch") !== null, reader });
        pending = drawn();
      },
    });
    try {
      await page.load({ epub: BOOKS.threeChapters });
    } finally {
      // Restored even when the load fails, so that a later test does not run on the spied fetch.
      vi.restoreAllMocks();
    }
    expect(requests[0]).toEqual({ url: expect.stringContaining(BOOKS.threeChapters), toolbar: false });
    expect(told).toEqual([{ toolbar: true, reader: page.reader() }]);
    // At the moment the view is announced exactly one request is out, the toolbar is not in yet
    // and no spine item has loaded. The list having one entry also shows that the callback ran
    // once.
    expect(created).toEqual([{ requests: 1, toolbar: false, documents: 0, reader: page.reader() }]);
    expect(pending?.drawn).toBe(false);
    // Equal heights mean the bar does not grow when its controls appear, which would push down the
    // reading area below it.
    expect(drawn()).toEqual({ drawn: true, height: pending?.height });
  });

  it("puts the title in before the book's view is placed below it, and the area the view was given is the one it keeps", async () => {
    const page = readerPage();
    const area = (): DOMRect => document.getElementById("reading-area")!.getBoundingClientRect();
    let placed: { title: string | null | undefined; top: number; height: number } | undefined;
    // Observer callbacks run as microtasks straight after the DOM change, ahead of the next paint,
    // so the area is measured as it was when the book's iframe went in. The first reading is kept
    // and later mutations are ignored.
    const observer = new MutationObserver(() => {
      if (placed || !document.querySelector("#epub-reader-frame iframe")) return;
      placed = { title: document.querySelector(".book-title-header")?.textContent, top: area().top, height: area().height };
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      await page.load({ epub: BOOKS.threeChapters });
    } finally {
      observer.disconnect();
    }
    const title = document.querySelector(".book-title-header")!.getBoundingClientRect();
    // The area fills what the title leaves: with a title ending at 90 in a window 800 high, it
    // starts at 90 and is 710 high. A heading put in after the view would give an undefined title
    // here.
    expect(placed).toEqual({ title: "The Lantern Keeper", top: title.bottom, height: window.innerHeight - title.bottom });
    expect({ top: area().top, height: area().height }).toEqual({ top: placed?.top, height: placed?.height });
  });

  it("builds the settings dialog once, when it is shown before the first page or after it", async () => {
    const page = readerPage();
    page.controller.loadUI({ epub: BOOKS.threeChapters });
    await until(() => page.wrappers.length === 1, "the reader view");
    // The dialog is not part of the freshly loaded screen; asking for it is what builds it. The
    // request is made while the first page may still be outstanding, and finishing the load must
    // not add another.
    expect(document.getElementById("settings-dialog")).toBeNull();
    page.controller.showSettingsDialog();
    await until(() => document.getElementById("settings-dialog")?.classList.contains("show") === true, "the dialog shown");
    await page.load({ epub: BOOKS.threeChapters });
    expect(document.querySelectorAll("#settings-dialog")).toHaveLength(1);

    // A second reader page in the same document, this time without asking for the dialog: there
    // must still be one, neither none nor two.
    const later = readerPage();
    await later.load({ epub: BOOKS.threeChapters });
    expect(document.querySelectorAll("#settings-dialog")).toHaveLength(1);
  });

  it.each([
    { what: "the title's own", epub: BOOKS.mixedDirection, dir: "rtl", lang: "he" },
    { what: "the package's language and no direction", epub: BOOKS.threeChapters, dir: "", lang: "en" },
  ])("gives the title heading $what direction and language", async ({ epub, dir, lang }) => {
    const page = readerPage();
    await page.load({ epub });
    // The dir property gives an empty string when the attribute is absent, which is what the
    // second case expects.
    const heading = document.querySelector<HTMLElement>(".book-title-header")!;
    expect([heading.dir, heading.lang]).toEqual([dir, lang]);
  });

  it("lists the links of a navigation list written under a second XHTML prefix", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.styledPages });
    // The comparison covers order as well as text, since querySelectorAll returns the links in
    // document order.
    const links = [...document.querySelectorAll("#pagira-toc-body a")].map((link) => link.textContent);
    expect(links).toEqual(["The Chart", "The Log", "The Long Watch", "Watch 3", "Watch 5"]);
  });

  it("hides nested lists until their arrow opens them, and follows a contents link into the chapter's frame", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const panel = document.getElementById("pagira-toc-body")!;
    // The panel has to be open before the nested items are examined. In a closed panel they would
    // have no offsetParent whatever the state of their own lists.
    document.getElementById("tocButt")!.click();
    expect(getComputedStyle(panel).display).toBe("block");

    const nested = [...panel.querySelectorAll<HTMLElement>("li li")];
    expect(nested.length).toBe(9);
    // offsetParent is null for an element inside anything with display none, so this tells that
    // the lists are collapsed and not merely styled differently.
    expect(nested.every((item) => item.offsetParent === null)).toBe(true);
    const chapterTwo = [...panel.querySelectorAll("li.toc-item")][1]!;
    chapterTwo.querySelector<HTMLElement>(":scope > .toggle-arrow")!.click();
    expect(chapterTwo.classList.contains("expanded")).toBe(true);
    expect([...chapterTwo.querySelectorAll<HTMLElement>("li")].every((item) => item.offsetParent !== null)).toBe(true);
    // Three of the nine nested items are visible now, those of chapter two; opening one arrow
    // leaves the other chapters' lists closed.
    expect(nested.filter((item) => item.offsetParent !== null)).toHaveLength(3);

    const link = [...panel.querySelectorAll("a")].find((a) => a.textContent?.startsWith("Chapter Two"))!;
    // The promise is made before the click so that a quick page change cannot slip by between the
    // two.
    const chapterTwoShown = pageShown(page.reader(), "ch2", true);
    link.click();
    await chapterTwoShown;
    expect(position(page.reader())).toBe("ch2:0");
    expect(page.frame().contentDocument?.getElementById("ch2")).not.toBeNull();
    // The focus follows 50 ms after the page change.
    await until(() => document.activeElement === page.frame(), "the focus in the frame");
    // In an ordinary load the panel stays open after a link is followed; an embedded load closes
    // it, as a later test checks.
    expect(document.getElementById("app-container")!.classList.contains("toc-visible")).toBe(true);
  });

  it("stops the spinner and sets the page buttons when the contents come after the first page", async () => {
    const page = readerPage();
    // The original method is kept so that the replacement can still do the real work, only later.
    // It is called with the package as its this, which is why the replacement is a function and
    // not an arrow function.
    const generate = Package.prototype.generateTocListDOM;
    vi.spyOn(Package.prototype, "generateTocListDOM").mockImplementation(function (this: Package, callback) {
      // Reverses the usual order: the contents are built once the first page is already open. The
      // spinner and the buttons then have to be settled by the contents' arrival, as the page
      // change came before it.
      void until(() => page.wrappers.length > 0 && page.reader().getPaginationInfo().openPages.length > 0, "the first page").then(() =>
        generate.call(this, callback),
      );
    });
    await page.load({ epub: BOOKS.threeChapters });
    expect(document.querySelector(".circular-spinner")).toBeNull();
    expect(document.getElementById("left-page-btn")!.hidden).toBe(true);
    expect(document.getElementById("right-page-btn")!.hidden).toBe(false);
    vi.restoreAllMocks();
  });

  it("swaps the page buttons' names in a right-to-left book", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.rtl });
    // The key hints stay with their side while the names change places: in a right-to-left book
    // the left button leads onward.
    expect(document.getElementById("left-page-btn")!.title).toBe(`${strings.i18n_page_next} [left] / [1]`);
    expect(document.getElementById("right-page-btn")!.title).toBe(`${strings.i18n_page_previous} [right] / [2]`);
    const panel = document.getElementById("pagira-toc-body")!;
    // The panel's close button is one of its children too, so it is passed over to reach the
    // contents themselves.
    const first = [...panel.children].find((child) => !child.classList.contains("close")) as HTMLElement;
    expect(first.getAttribute("dir")).toBe("rtl");
  });

  it.each([
    { what: "a book whose package cannot be found", epub: BOOKS.broken, cause: /Cannot open book .*broken-book.*missing\.opf/ },
    { what: "a book with no spine item that can be shown", epub: BOOKS.unreadable, cause: /Cannot open book .*unreadable.*none of its spine items can be shown/ },
  ])("stops the spinner and names the cause for $what", async ({ epub, cause }) => {
    const page = readerPage();
    // No page will show for these books, so the dialog's own event marks the end of the load. It
    // bubbles up to the document, and the listener must be in place before the load starts.
    const shown = new Promise((resolve) => document.addEventListener("shown.bs.modal", resolve, { once: true }));
    page.controller.loadUI({ epub });
    await shown;
    // A start that is still pending counts as well as a running spinner; otherwise the ring could
    // appear after the message.
    expect(spinner.isSpinning || spinner.willSpin).toBe(false);
    expect(document.querySelector(".circular-spinner")).toBeNull();
    const dialog = document.getElementById("managed-dialog")!;
    expect(dialog.querySelector("#managed-label")?.textContent).toBe(strings.err_dlg_title);
    expect(dialog.querySelector(".modal-body")?.textContent).toMatch(cause);
    // No book, no title: the screen below the toolbar takes the height left.
    expect(document.querySelector(".book-title-header")).toBeNull();
    const container = document.getElementById("app-container")!.getBoundingClientRect();
    expect([container.top, container.bottom]).toEqual([document.querySelector("nav")!.getBoundingClientRect().bottom, window.innerHeight]);
    dialogs.closeModal();
  });

  it("leaves no title when the book fails to open after its package was read", async () => {
    const page = readerPage();
    // Fails the load at a late step, when the package has been read and its title is known. The
    // heading must not outlast a book that did not open.
    vi.spyOn(ReaderView.prototype, "openBook").mockImplementation(() => {
      throw new Error("no room for the view");
    });
    // The failure is intended, so its report is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const shown = new Promise((resolve) => document.addEventListener("shown.bs.modal", resolve, { once: true }));
    try {
      page.controller.loadUI({ epub: BOOKS.threeChapters });
      await shown;
    } finally {
      vi.restoreAllMocks();
    }
    expect(document.querySelector("#managed-dialog .modal-body")?.textContent).toMatch(/no room for the view/);
    expect(document.querySelector(".book-title-header")).toBeNull();
    expect(document.getElementById("app-container")!.getBoundingClientRect().top).toBe(document.querySelector("nav")!.getBoundingClientRect().bottom);
    dialogs.closeModal();
  });

  it.each([{ unloaded: true }, { unloaded: false }])("names the cause again for a second book that cannot be opened (unloaded first: $unloaded)", async ({ unloaded }) => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    // The second load has to cope both with a screen already taken down and with one still holding
    // the first book.
    if (unloaded) page.controller.unloadUI();
    // A message of the page between the two books lives in the screen that the next load replaces.
    const shown = new Promise((resolve) => document.addEventListener("shown.bs.modal", resolve, { once: true }));
    dialogs.showModalMessage("Earlier", "An earlier message");
    await shown;
    page.controller.loadUI({ epub: BOOKS.broken });
    // Both messages use the same dialog id, so the wait goes by the text: a dialog that is merely
    // shown could still be the earlier one.
    await until(() => document.querySelector("#managed-dialog.show .modal-body")?.textContent?.includes("Cannot open book") === true, "the message");
    expect(document.querySelectorAll("#managed-dialog")).toHaveLength(1);
    // The show class alone does not prove that the dialog can be seen; the computed display does.
    expect(getComputedStyle(document.getElementById("managed-dialog")!).display).toBe("block");
    expect(document.querySelector(".circular-spinner")).toBeNull();
  });
});

describe("the contents panel", () => {
  it("lays the book out anew for the narrower reading area and keeps the place", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    page.reader().openSpineItemPage("ch2", 2);
    await until(() => position(page.reader()) === "ch2:2", "a later page of chapter two");
    const columnWidth = page.record().columnWidth ?? 0;
    // The bookmark is a JSON string. Its contentCFI can carry a position after an @, which is cut
    // off further down because the lookup needs just the path to the element: /4/2/6@0:50 becomes
    // /4/2/6.
    const shownElement = JSON.parse(page.reader().bookmarkCurrentPage()).contentCFI as string;
    const holder = document.getElementById("epub-reader-frame")!;
    const width = holder.clientWidth;

    document.getElementById("tocButt")!.click();
    // The holder narrows at once with the click, whereas the book's columns follow later and have
    // to be waited for.
    expect(holder.clientWidth).toBeLessThan(width);
    await until(() => (page.record().columnWidth ?? 0) < columnWidth, "the new layout");
    // The element first shown before is still on the page shown.
    const [element] = page.reader().getElementByCfi(page.reader().getLoadedSpineItems()[0], shownElement.split("@")[0]!) ?? [];
    // Pages lie side by side, so an element is on the page shown when it overlaps the frame's
    // width. In a frame 900 wide, one reaching from 480 to 860 counts; one starting at 960 belongs
    // to a later page.
    await until(() => {
      const rect = (element as Element).getBoundingClientRect();
      return rect.right > 0 && rect.left < page.frame().clientWidth;
    }, "the element on the page shown");

    document.querySelector<HTMLElement>("#pagira-toc-body > .close")!.click();
    expect(document.getElementById("app-container")!.classList.contains("toc-visible")).toBe(false);
    // Closing the panel must restore the exact column width from before, not one close to it.
    await until(() => page.record().columnWidth === columnWidth, "the full width again");
  });

  // Each section of the chapter starts a page; a table at its end runs past the last column, which once widened
  // the column width the pages and page lookups count by.
  describe("entries into the chapter shown", () => {
    // The viewport belongs to the browser page and outlives a test, so it is set back for the
    // tests that follow.
    afterEach(() => browserPage.viewport(1280, 800));

    // The layout text serves the test's title alone. The number of columns is read from the
    // pagination record after the resize, so the expectations follow the layout the reader really
    // chose.
    it.each([
      { layout: "two columns", width: 1280, panel: "open" },
      { layout: "one column", width: 1000, panel: "open" },
      { layout: "two wide columns", width: 1600, panel: "open" },
      { layout: "two columns", width: 1280, panel: "closed" },
      { layout: "one column", width: 700, panel: "closed" },
    ])("$layout at $width px: a contents entry on page 3 of the shown chapter with the panel $panel", async ({ width, panel }) => {
      await browserPage.viewport(width, 800);
      const page = readerPage();
      await page.load({ epub: BOOKS.wideTable });
      const reader = page.reader();
      if (panel === "open") {
        const columnWidth = page.record().columnWidth;
        document.getElementById("tocButt")!.click();
        // A changed width shows that the book has been laid out for the open panel; clicking
        // before that would test page numbers of the old layout.
        await until(() => page.record().columnWidth !== columnWidth, "the narrower layout");
        // The panel returns to the place shown a moment after the new layout.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(position(reader)).toBe("tides:0");
      const { visibleColumnCount } = page.record();
      // The order is chosen so that each click changes the spread, forwards or backwards. From
      // page 0, two columns give the first pages 2, 0, 2, 4, 0, 2, and one column gives 2, 1, 3,
      // 4, 0, 2. A repeated spread might bring no page change to wait for.
      for (const section of [3, 2, 4, 5, 1, 3]) {
        const shown = pageShown(reader, "tides", true);
        [...document.querySelectorAll<HTMLAnchorElement>("#pagira-toc-body a")].find((a) => a.textContent === `Section ${section}`)!.click();
        await shown;
        const pageIndex = section - 1;
        // A spread is named by its first page. Section 4 has page index 3: with two columns, 3 - 3
        // % 2 gives tides:2; with one column, 3 % 1 is 0 and the result is tides:3.
        expect(position(reader), `section ${section}`).toBe(`tides:${pageIndex - (pageIndex % visibleColumnCount)}`);
        // The section heads its page: its column starts where the spread shown puts that page.
        const column = (pageIndex % visibleColumnCount) * ((page.record().columnWidth ?? 0) + page.record().columnGap);
        // The rectangle is relative to the chapter's own frame, so it can be compared with the
        // column directly. With columns 500 wide and a gap of 60, section 4 in a two-column spread
        // starts at 560 and section 3 at 0. Less than a pixel is allowed for rounding.
        const left = page.contentDocument().getElementById(`section-${section}`)!.getBoundingClientRect().left;
        expect(Math.abs(left - column), `section ${section}`).toBeLessThan(1);
      }
      // Five sections make five columns; the table that runs past the last one must not be counted
      // as a sixth.
      expect(page.record().columnCount).toBe(5);
    });
  });

  it("moves the focus into the frame of the page a link asked for, not of a repagination meanwhile, and only once", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    const reader = page.reader();
    document.getElementById("tocButt")!.click();
    const link = [...document.querySelectorAll<HTMLAnchorElement>("#pagira-toc-body a")].find((a) => a.textContent?.startsWith("Chapter Three"))!;
    const shown = pageShown(reader, "ch3", true);
    link.click();
    // The page left repaginates before the linked one shows.
    reader.trigger(Events.PAGINATION_CHANGED, { paginationInfo: reader.getPaginationInfo(), initiator: reader, spineItem: undefined, elementId: undefined });
    await shown;
    await until(() => document.activeElement === page.frame(), "the focus in the chapter's frame");

    // The request for focus must be used up by now. The focus is put back on the button and a
    // plain page turn follows, which has no claim to move it.
    const button = document.getElementById("tocButt")!;
    button.focus();
    const turned = new Promise((resolve) => reader.once(Events.PAGINATION_CHANGED, resolve));
    reader.openPageRight();
    await turned;
    // The focus follows a page change by 50 ms, so after 100 ms a request left over from the link
    // would have taken effect.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.activeElement).toBe(button);
  });

  it("moves no focus after the book is unloaded, whatever screen comes next", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    document.getElementById("tocButt")!.click();
    // Closing the panel gives the focus back to its button a moment later, and returns to the place shown.
    document.querySelector<HTMLElement>("#pagira-toc-body > .close")!.click();
    // The unload comes straight after the click, while the delayed work of closing the panel is
    // still outstanding.
    page.controller.unloadUI();
    // The new screen deliberately has a button with the same id. Delayed code that looks its
    // target up by id would find this one and take the focus from the input.
    document.body.innerHTML = '<button id="tocButt"></button><input id="elsewhere">';
    const elsewhere = document.getElementById("elsewhere")!;
    elsewhere.focus();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.activeElement).toBe(elsewhere);
  });

  it("closes after a link in an embedded load and shows the toolbar", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters, embedded: true });
    document.getElementById("tocButt")!.click();
    // Puts the page in the state with the toolbar hidden, so that following the link has something
    // to undo.
    document.body.classList.add("hide-ui");
    document.querySelector<HTMLElement>("#pagira-toc-body a#ch2-s1")!.click();
    expect(document.querySelector(".toc-visible")).toBeNull();
    expect(document.body.classList.contains("hide-ui")).toBe(false);
    // The loose comparison covers both null, when the element is not there yet, and undefined,
    // when the frame has no document at the moment.
    await until(() => page.frame().contentDocument?.getElementById("ch2-s1") != null, "chapter two");
  });

  it("is taken off a page configured without it, whose page buttons then follow nothing", async () => {
    const page = readerPage({ showTOC: false });
    page.controller.loadUI({ epub: BOOKS.threeChapters });
    await until(() => page.wrappers.length === 1 && document.querySelector("#right-page-btn") !== null, "the page buttons");
    await until(() => page.reader().getPaginationInfo().openPages.length > 0, "the first page");
    expect(document.getElementById("pagira-toc-body")).toBeNull();
    // With the contents panel the left button is hidden on the first page. Here it stays visible
    // there, since on this page the buttons do not follow the position.
    expect(document.getElementById("left-page-btn")!.hidden).toBe(false);
    expect(document.querySelector(".book-title-header")!.textContent).toBe("The Lantern Keeper");
  });

  it("on a page without it, the spinner stops at each page change too", async () => {
    const page = readerPage({ showTOC: false });
    page.controller.loadUI({ epub: BOOKS.threeChapters });
    await until(() => page.wrappers.length === 1 && page.reader().getPaginationInfo().openPages.length > 0, "the first page");
    await until(() => !spinner.isSpinning && !spinner.willSpin, "the spinner stopped");
    // Waits for the page change itself before looking at the spinner, which had already stopped
    // after the first page and could otherwise pass on its old state.
    const shown = pageShown(page.reader(), "ch2");
    page.reader().openSpineItemPage("ch2", 0);
    await shown;
    // Leaves time for a delayed start, so that a spinner set off by the page change would be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([spinner.isSpinning, spinner.willSpin, document.querySelectorAll(".circular-spinner").length]).toEqual([false, false, 0]);
  });
});

describe("the reading area", () => {
  it("takes the height below the toolbar and the title, and a fixed-layout spread fits into it whole", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.fixedLayout });
    // A function and not a list, because the iframes are created while the test waits and each
    // check has to look them up anew.
    const frames = () => [...document.querySelectorAll<HTMLIFrameElement>("#epub-reader-frame iframe.iframe-fixed")];
    // Two iframes in the document are not enough: the page wrapper around each must have been made
    // visible, or the boxes would be measured before the spread is ready.
    await until(() => frames().length === 2 && frames().every((frame) => frame.parentElement?.closest<HTMLElement>(".fixed-page-left, .fixed-page-right")?.style.visibility === "visible"), "the spread");
    const title = document.querySelector(".book-title-header")!.getBoundingClientRect();
    const area = document.getElementById("reading-area")!.getBoundingClientRect();
    expect(area.top).toBe(title.bottom);
    expect(area.bottom).toBe(window.innerHeight);
    for (const frame of frames()) {
      const box = frame.getBoundingClientRect();
      // Scaled boxes can end on fractions of a pixel, hence the half pixel of tolerance at either
      // edge.
      expect(box.top).toBeGreaterThanOrEqual(area.top - 0.5);
      expect(box.bottom).toBeLessThanOrEqual(area.bottom + 0.5);
    }
    // The scale is a percentage taken from the height, with pages 800 high: an area of 700 gives
    // 87.5. A precision of 0 accepts a difference below 0.5.
    expect(page.reader().getViewScale()).toBeCloseTo((100 * area.height) / 800, 0);
  });
});

describe("the table of contents of an untrusted book", () => {
  it("keeps nothing executable and leaves the screen's own ids to the screen", async () => {
    const page = readerPage();
    await page.load({ epub: BOOKS.hostileNav });
    const panel = document.getElementById("pagira-toc-body")!;
    expect(panel.querySelectorAll("script, style, form, input, iframe")).toHaveLength(0);
    const attributes = [...panel.querySelectorAll("*")].flatMap((element) => [...element.attributes]);
    expect(attributes.filter((attribute) => attribute.name.startsWith("on"))).toEqual([]);
    // Browsers ignore leading white space and letter case in a URL's scheme, so the pattern does
    // as well.
    expect(attributes.filter((attribute) => /^\s*javascript:/i.test(attribute.value))).toEqual([]);
    expect(document.querySelectorAll("#reading-area")).toHaveLength(1);
    // One element with this id could still be the wrong one; its parent shows that it is the
    // screen's own and not one from the book's contents.
    expect(document.getElementById("reading-area")!.parentElement?.id).toBe("app-container");
    expect(panel.querySelector("a#ch2-p3")?.textContent).toBe("Further out");

    // Hovering and clicking give any handler that survived a chance to run. The links are followed
    // in order, so the reader ends up in the chapter of the last one.
    for (const link of panel.querySelectorAll("a")) {
      link.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      link.click();
    }
    await until(() => page.reader().getPaginationInfo().openPages[0]?.idref === "ch2", "the last entry's chapter");
    expect((window as { hostileNav?: string }).hostileNav).toBeUndefined();
    // A style rule from the book's contents that reached the screen could change the layout of the
    // body, so its computed display is checked last.
    expect(getComputedStyle(document.body).display).toBe("flex");
  });
});

describe("a page of text straight under the body", () => {
  it("gives a bookmark that names its first visible text and reopens the book at that page", async () => {
    let page = readerPage();
    await page.load({ epub: BOOKS.styledPages });
    await openChapter(page, "log");
    page.reader().openSpineItemPage("log", 2);
    await until(() => position(page.reader()) === "log:2", "the second spread of the log");
    const bookmark = JSON.parse(page.reader().bookmarkCurrentPage()) as { idref: string; contentCFI?: string };
    expect(bookmark.idref).toBe("log");
    // In an EPUB CFI child elements have even numbers, so /4 is the second element under html, the
    // body. The number after it has to lead to something inside the body, not just to the body as
    // a whole.
    expect(bookmark.contentCFI).toMatch(/^\/4\/\d+/);
    page.controller.unloadUI();

    page = readerPage();
    await page.load({ epub: BOOKS.styledPages });
    // Goes to the new page object, so nothing but the bookmark's text carries the place over from
    // the first load.
    page.reader().openSpineItemElementCfi("log", bookmark.contentCFI);
    await until(() => position(page.reader()) === "log:2", `the same spread again (at ${position(page.reader())})`);
  });
});

describe("the night theme", () => {
  // Reads computed colours, the outcome of the whole cascade, because the book's !important rule
  // could win even when the theme attribute is set. Root and body are read separately, as either
  // can cover the other.
  const looks = (page: TestReaderPage) => {
    const doc = page.contentDocument();
    return { theme: doc.documentElement.getAttribute("data-theme"), page: getComputedStyle(doc.documentElement).backgroundColor, body: getComputedStyle(doc.body).backgroundColor };
  };
  const NIGHT = { theme: "night-theme", page: "rgb(20, 20, 20)", body: "rgb(20, 20, 20)" };

  it("darkens the shown document, the ones loaded later and the first after a reload, over the book's own !important body background", async () => {
    let page = readerPage();
    await page.load({ epub: BOOKS.styledPages });
    // The book's own white background is confirmed first; without it, the dark result below would
    // not show that anything was overridden.
    expect(looks(page).body).toBe("rgb(255, 255, 255)");
    page.controller.configureLightMode(false);
    await until(() => looks(page).theme === "night-theme", "the night theme");
    expect(looks(page)).toEqual(NIGHT);

    await openChapter(page, "log");
    expect(looks(page)).toEqual(NIGHT);
    page.controller.unloadUI();

    // Nothing sets the theme on this page, so the dark look at its first document has to come from
    // what the earlier page stored.
    page = readerPage();
    await page.load({ epub: BOOKS.styledPages });
    expect(looks(page)).toEqual(NIGHT);
    page.controller.configureLightMode(true);
    await until(() => looks(page).theme !== "night-theme", "the light theme");
    expect(looks(page).body).toBe("rgb(255, 255, 255)");
  });
});

describe("stored settings at load", () => {
  it("applies a stored record: a larger text gives more pages, the night theme dark content", async () => {
    let page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    const pagesBefore = page.record().columnCount;
    page.controller.unloadUI();

    // The record is written between unloading one page and loading the next, so that the new page
    // finds it at its start.
    store.put(READER_SETTINGS_KEY, { fontSize: 130, theme: "night-theme" });
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    // A chapter's pages are its columns, and text at 130 percent fills more of them than the
    // default 100.
    expect(page.record().columnCount).toBeGreaterThan(pagesBefore);
    expect(page.reader().viewerSettings().fontSize).toBe(130);
    expect(getComputedStyle(page.contentDocument().body)).toMatchObject({ backgroundColor: "rgb(20, 20, 20)", color: "rgb(255, 255, 255)" });
  });

  // Both cases lead to the same state, a record that may name a font size and a theme and nothing
  // else. Fields it lacks must fall back to their defaults and not become zero or undefined.
  it.each([
    {
      what: "a theme and a font size changed by the host",
      before: (shown: TestReaderPage) => {
        shown.controller.configureLightMode(false);
        shown.controller.setFontSize(120);
      },
    },
    { what: "a record stored without them", before: () => store.put(READER_SETTINGS_KEY, { fontSize: 120, theme: "night-theme" }) },
  ])("keeps the default margins and layout after $what, at the next load", async ({ before }) => {
    let page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    before(page);
    page.controller.unloadUI();

    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    expect(page.reader().viewerSettings()).toMatchObject({ fontSize: 120, columnGap: 60, syntheticSpread: "auto", scroll: "auto" });
    // The setting alone is not enough; the gap must also have reached the layout of the page
    // shown.
    expect(page.record().columnGap).toBe(60);
  });

  it("applies neither in an embedded load, where spread and scroll are automatic", async () => {
    // Each field differs from its default, so a stored value that gets through would show up in
    // one of the checks below.
    store.put(READER_SETTINGS_KEY, { fontSize: 130, theme: "night-theme", syntheticSpread: "single", scroll: "scroll-doc" });
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters, embedded: true });
    expect(page.reader().viewerSettings()).toMatchObject({ fontSize: 100, syntheticSpread: "auto", scroll: "auto" });
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    expect(getComputedStyle(page.contentDocument().body).backgroundColor).not.toBe("rgb(20, 20, 20)");
  });

  // A position is stored as a JSON string that itself contains JSON, so it can fail at two levels.
  // The fourth case parses once and fails on the inner text; the last yields an object where a
  // string is expected.
  it.each([
    { what: "a record that is no JSON", key: READER_SETTINGS_KEY, text: "{fontSize: 130" },
    { what: "a record that is a list", key: READER_SETTINGS_KEY, text: "[130]" },
    { what: "a position that is no JSON", key: BOOKS.threeChapters, text: "ch2" },
    { what: "a position whose text is no JSON", key: BOOKS.threeChapters, text: JSON.stringify("{idref: ch2") },
    { what: "a position that is a bare record", key: BOOKS.threeChapters, text: JSON.stringify({ idref: "ch2" }) },
  ])("opens the start with the defaults for $what", async ({ key, text }) => {
    // Written straight to localStorage, because some of these texts are not JSON and have to
    // arrive exactly as they stand.
    localStorage.setItem(key, text);
    const page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    expect(position(page.reader())).toBe("cover:0");
    expect(page.reader().viewerSettings()).toMatchObject({ fontSize: 100, columnGap: 60, syntheticSpread: "auto", scroll: "auto" });
  });

  it("reopens the book at a position stored under its package address", async () => {
    let page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch2");
    page.reader().openPageRight();
    // One turn to the right goes from page 0 to page 2, as the spread shows two columns.
    await until(() => position(page.reader()) === "ch2:2", "a later page of chapter two");
    const bookmark = page.reader().bookmarkCurrentPage();
    page.controller.unloadUI();

    store.put(BOOKS.threeChapters, bookmark);
    page = readerPage();
    await page.load({ epub: BOOKS.threeChapters });
    expect(position(page.reader())).toBe("ch2:2");
    // Taking the bookmark again must give the identical string; a difference would let the place
    // drift a little with each reopening.
    expect(page.reader().bookmarkCurrentPage()).toBe(bookmark);
  });
});
