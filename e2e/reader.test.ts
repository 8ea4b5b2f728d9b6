/*
 * Takes one shell through a reader's whole session: starting with a book, turning pages, changing
 * its look, reopening it at the same place, and handling events sent from the book's frames. The
 * tests share that shell and build on each other, since the recorder, the font size and the
 * reading place set by one are used by later ones. Progress is measured by counting the events the
 * main page has heard, so a count is read before an action and compared after it. The later tests
 * also write to the host's database directly and read it back to see what an event changed.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import {
  bookContent,
  closeAndReopen,
  countOf,
  elementPath,
  firstPageChange,
  forgetHeard,
  heardNames,
  lastPageCount,
  lastPosition,
  localUserId,
  nextPageChange,
  readerPage,
  recordHostEvents,
  serializedPositionOf,
  servedBooks,
  storedRecords,
  storeRecord,
} from "./reader-page.ts";
import { startE2eShell, step, type E2eShell } from "./support.ts";

/**
 * Has to match the served book's title: it is expected in the reader's header and names the
 * library button that reopens the book.
 */
const TITLE = "The Lantern Keeper";

/** Whether the element lies in the spread the content frame shows. */
function shown(page: Page, selector: string): Promise<boolean> {
  // Runs inside the content frame, so positions are relative to that frame's own window. Only the
  // horizontal extent is tested, because the columns of a paginated document run sideways.
  return bookContent(page)
    .locator("html")
    .evaluate((html, wanted) => {
      const element = html.ownerDocument.querySelector(wanted);
      // A missing element counts as not shown, so a poll goes on while the chapter is still
      // loading.
      if (!element) return false;
      const rect = element.getBoundingClientRect();
      const view = html.ownerDocument.defaultView as Window;
      // In a frame 1000 px wide, an element from 1200 to 1500 lies on a later spread and one from
      // -600 to -100 on an earlier one. One from 900 to 1400 is partly visible and counts as
      // shown.
      return rect.width > 0 && rect.right > 0 && rect.left < view.innerWidth;
    }, selector);
}

/** Presses a key and waits for the one page change it makes. */
async function turn(page: Page, key: string): Promise<void> {
  // The count is read before the key is pressed. Read afterwards, it could already include the
  // change, and the wait for a higher one would run out.
  const before = await countOf(page, "pageChanged");
  await page.keyboard.press(key);
  await nextPageChange(page, before);
}

async function waitForBook(page: Page): Promise<void> {
  // Both waits accept any event still in the log, so callers that reopen the book empty it first.
  await expect.poll(() => countOf(page, "docLoaded"), { timeout: 20_000 }).toBeGreaterThan(0);
  await firstPageChange(page);
}

describe("reading a book in the reader page", () => {
  // Not a constant, because the restart test puts a new shell here; the tests after it and the
  // final stop then use that one.
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell();
  });
  afterAll(() => app?.stop());

  test("at start the book is framed once, though the shell hands it over while the library lists it", async () => {
    const { page, shell } = app;
    await bookContent(page).locator("body > *").first().waitFor({ timeout: 20_000 });
    // Once this line is in the log file, so is every line the start wrote before it.
    await page.evaluate(() => console.log("the book shows"));
    // The message reaches the log file some time after the page prints it, so the file is read
    // again until it is there.
    await expect.poll(async () => readFile(shell.log.filePath, "utf8"), { timeout: 10_000 }).toContain("the book shows");
    const log = (await readFile(shell.log.filePath, "utf8")).split("the book shows")[0] ?? "";
    // A frame address replaced while still loading leaves an aborted request for the reader or
    // pagination page in the log. None before the marker means that the start did not frame the
    // book a second time over a pending load.
    expect(log).not.toMatch(/ERR_ABORTED \S*assets\/pagira\/(reader|pagination)\.html/);
    // Kept until after the log check, because it reloads the page. The tests that follow need the
    // recorder it installs.
    await recordHostEvents(page);
  });

  test("started with a book, the reader shows it without a click and turns its pages", async () => {
    const { page } = app;
    await step(page, "book shown", async () => {
      const reader = readerPage(page);
      await reader.locator("nav.navbar #tocButt").waitFor();
      await expect.poll(() => reader.locator(".book-title-header").textContent()).toBe(TITLE);
      await waitForBook(page);
      await reader.locator("#right-page-btn").waitFor({ state: "visible" });
      // Without a column layout the computed value is "auto", which becomes NaN and fails the
      // comparison, so this also checks that the book is laid out in columns.
      const columns = await bookContent(page).locator("html").evaluate((html) => getComputedStyle(html).columnCount);
      expect(Number(columns)).toBeGreaterThanOrEqual(1);
      await expect.poll(() => reader.locator(".circular-spinner").count()).toBe(0);
    });
    await step(page, "ready events", async () => {
      const names = await heardNames(page, ["readerdocumentload", "docLoaded"]);
      // An exact list, so it proves the order and that each event came just once since the page
      // was loaded with the recorder.
      expect(names).toEqual(["readerdocumentload", "docLoaded"]);
      const position = await lastPosition(page);
      expect(position.idref).not.toBe("");
      // No page has the runtime's module function.
      expect(await readerPage(page).locator("html").evaluate(() => [typeof Reflect.get(window, "require"), typeof Reflect.get(window, "requireNode")])).toEqual([
        "undefined",
        "undefined",
      ]);
    });
    await step(page, "the focus is in the book", async () => {
      // The main document reports the frame element as active when the focus is anywhere inside
      // it, including the book's frame nested further down.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("reader-frame");
    });
    await step(page, "page turns", async () => {
      for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft"]) {
        const before = await countOf(page, "pageChanged");
        await turn(page, key);
        // `turn` returns as soon as the count has risen, and would accept two changes for one key.
        // The exact comparison rules that out: from 4 the count must be 5, not 6.
        expect(await countOf(page, "pageChanged")).toBe(before + 1);
      }
      const before = await countOf(page, "pageChanged");
      await readerPage(page).locator("#right-page-btn").click();
      await nextPageChange(page, before);
      const position = await lastPosition(page);
      expect(typeof position.contentCFI).toBe("string");
      expect(await countOf(page, "pageChanged")).toBe(before + 1);
    });
  });

  // Nothing has emptied the log since the recorder was installed, so events heard during the
  // earlier tests count here as well.
  test("the pagination page reports its documents and page changes", async () => {
    await expect.poll(() => countOf(app.page, "paginationDocLoaded")).toBeGreaterThan(0);
    await expect.poll(() => countOf(app.page, "paginationPageChanged")).toBeGreaterThan(0);
  });

  test("the table of contents opens a chapter; the document settings change its size and colours", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "table of contents", async () => {
      // Showing the panel lays the book out again and returns to the same place; the link is followed after that.
      const shownBefore = await countOf(page, "pageChanged");
      await reader.locator("#tocButt").click();
      await nextPageChange(page, shownBefore);
      const before = await countOf(page, "pageChanged");
      await reader.locator("#pagira-toc-body a", { hasText: "Chapter Two" }).first().click();
      // Waits against a count taken after the panel's own layout, so that this change is the one
      // made by the link.
      await nextPageChange(page, before);
      await expect.poll(() => shown(page, "h1#ch2")).toBe(true);
      const hiddenBefore = await countOf(page, "pageChanged");
      await reader.locator("#tocButt").click();
      // Hiding the panel lays the book out again too. Waiting for it keeps that page change out of
      // the page counts read in the next step.
      await nextPageChange(page, hiddenBefore);
    });
    await step(page, "larger font", async () => {
      // The helper gives 0 when the last page change carried no count. Taken as the baseline, 0
      // would let any layout pass as a longer one.
      await expect.poll(() => lastPageCount(page)).toBeGreaterThan(0);
      const pages = await lastPageCount(page);
      await reader.locator("#showDocumentSettings").click();
      await page.locator("#host-panel").waitFor();
      await page.locator("#host-font-size").fill("170");
      // The same chapter in larger type needs more pages, so a count of 5, for example, has to
      // become at least 6. The size stays at 170 for the tests after this one.
      await expect.poll(() => lastPageCount(page), { timeout: 15_000 }).toBeGreaterThan(pages);
    });
    await step(page, "night", async () => {
      // The book's own backgrounds give way, so the reading area's dark colour shows behind light text.
      const area = () => reader.locator("#reading-area").evaluate((element) => getComputedStyle(element).backgroundColor);
      const text = () => bookContent(page).locator("p").first().evaluate((p) => getComputedStyle(p).color);
      // Read before the theme changes, because the return to light is compared with the text
      // colour found here.
      const light = { area: await area(), text: await text() };
      await page.locator("#host-theme-night").check();
      await expect.poll(area).toBe("rgb(20, 20, 20)");
      await expect.poll(text).toBe("rgb(190, 190, 190)");
      // Either value lets the dark reading area show: a fully transparent body, or one painted in
      // the same night colour.
      expect(await bookContent(page).locator("body").evaluate((body) => getComputedStyle(body).backgroundColor)).toMatch(/rgba\(0, 0, 0, 0\)|rgb\(20, 20, 20\)/);
      await page.locator("#host-theme-light").check();
      await expect.poll(text).toBe(light.text);
      expect(await area()).not.toBe("rgb(20, 20, 20)");
      await page.locator("#host-panel button", { hasText: "Done" }).click();
    });
  });

  test("a late page is where the book opens again, after a close and after a restart", async () => {
    // Reassigned after the restart, when the first shell's page is gone.
    let { page } = app;
    await step(page, "open again with the new settings", async () => {
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await waitForBook(page);
    });
    // Kept for comparison after the restart, where it shows that the size came back from the
    // profile and not from the running shell.
    const fontSize = await bookContent(page).locator("html").evaluate((html) => getComputedStyle(html).fontSize);
    await step(page, "late page", async () => {
      for (let i = 0; i < 3; i++) await turn(page, "ArrowRight");
    });
    // Compares the spine item and the element path only. A position in "ch2" with the content CFI
    // "/4/2/6@0:40" becomes "ch2 /4/2/6", so a slightly different offset within the same element
    // does not count as another place.
    const late = elementPath(await lastPosition(page));
    await step(page, "close and open again", async () => {
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await waitForBook(page);
      expect(elementPath(await lastPosition(page))).toBe(late);
    });
    await step(page, "restart on the same profile", async () => {
      const profile = app.profile;
      // The profile has to outlive the shell, since the settings and the reading place are
      // expected back from it.
      await app.stop({ keepProfile: true });
      // Starts with an empty list of books, and nothing is clicked in the library afterwards: the
      // shell has to bring the book back by itself.
      app = await startE2eShell([], { profile });
      page = app.page;
      // The recorder was installed in the old shell's page, so the new page needs its own before
      // its events can be counted.
      await recordHostEvents(page);
      await waitForBook(page);
      expect(elementPath(await lastPosition(page))).toBe(late);
      expect(await bookContent(page).locator("html").evaluate((html) => getComputedStyle(html).fontSize)).toBe(fontSize);
    });
    // Two reopenings and a restart of the whole shell: more than one scenario's time on a loaded machine.
  }, 120_000);

  test("a stored start location shows its node once; one that cannot be shown still gives one docLoaded", async () => {
    const { page } = app;
    const [book] = await servedBooks(page);
    if (!book) throw new Error("no book is served");
    const userId = await localUserId(page);
    const startAt = (position: string) =>
      storeRecord(page, "preferences", { scope: userId, name: `startLocation:${book.id}`, value: { position } });
    await step(page, "a start location in the chapter the book opens at", async () => {
      // A precondition: if the heading were already in view, seeing it after the reopening would
      // prove nothing about the stored location.
      expect(await shown(page, "h1#ch2")).toBe(false);
      // Has to be computed while the book is open at this chapter, because it is read from the
      // live document. Indices run from the inside out: for a heading's text node at index 0, in a
      // heading that is the body's child 1, the result is "0/1:0".
      await startAt(await serializedPositionOf(page, "h1#ch2", true));
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await expect.poll(() => countOf(page, "docLoaded"), { timeout: 20_000 }).toBe(1);
      // The first of the two kinds of event must be docLoaded, so no page change may be reported
      // ahead of it.
      expect((await heardNames(page, ["docLoaded", "pageChanged"]))[0]).toBe("docLoaded");
      await expect.poll(() => shown(page, "h1#ch2")).toBe(true);
      // Counted again once the heading is in view, because a second load on the way to the stored
      // place would have raised it to 2.
      expect(await countOf(page, "docLoaded")).toBe(1);
      await expect.poll(() => readerPage(page).locator(".circular-spinner").count()).toBe(0);
    });
    await step(page, "an unresolvable start location", async () => {
      // Asks for child 99 of the body's child 99, in the same inside-out form.
      await startAt("99/99:0");
      await forgetHeard(page);
      await closeAndReopen(page, TITLE);
      await expect.poll(() => countOf(page, "docLoaded"), { timeout: 20_000 }).toBe(1);
      // The log was emptied before the reopening, so a baseline of 0 means the first page change
      // of this opening.
      await nextPageChange(page, 0);
      expect(await countOf(page, "docLoaded")).toBe(1);
    });
  });

  test("Explain and Summarize show the selected text with the action, and the book keeps the focus after", async () => {
    const { page } = app;
    for (const [event, action] of [
      ["selectionExplain", "Explain"],
      ["selectionSummarize", "Summarize"],
    ] as const) {
      await step(page, action, async () => {
        // The event is dispatched on the reader frame's parent window, which is the main page
        // where the host listens.
        await readerPage(page)
          .locator("html")
          .evaluate((_, name) => (window.parent as Window).dispatchEvent(new CustomEvent(name, { detail: { text: "the <b>harbour</b> light" } })), event);
        const panel = page.locator("#host-panel");
        await panel.getByRole("heading", { name: action }).waitFor();
        // The tags must appear as written. Had the text been parsed as markup, textContent would
        // give "the harbour light".
        expect(await panel.locator(".panel-quote").textContent()).toBe("the <b>harbour</b> light");
        await panel.getByRole("button", { name: "OK" }).click();
        // Closing the panel must hand the focus back to the reader's frame, or the keys would no
        // longer turn pages.
        await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("reader-frame");
      });
    }
  });

  test("forged events of another user or book change nothing stored; a script address opens nothing", async () => {
    const { page } = app;
    const [book] = await servedBooks(page);
    if (!book) throw new Error("no book is served");
    const userId = await localUserId(page);
    // By default a complete highlight of the local user in the open book, so each forged event
    // differs only in what it overrides. An override replaces a whole top-level entry: `asset: {
    // id: "another-book" }` also drops the name, label and type.
    const record = (overrides: Record<string, unknown>) => ({
      id: "h".repeat(50),
      createdBy: userId,
      version: 1,
      content: "lantern",
      notes: [],
      asset: { id: book.id, name: book.id, label: TITLE, type: "epub" },
      location: { cfi: JSON.stringify({ idref: "ch2", cfi: "/4/2,/1:0,/1:4" }) },
      ...overrides,
    });
    const othersId = "o".repeat(50);
    // Written straight to the database, so that the forged removals have an existing record of
    // another user to aim at.
    await storeRecord(page, "highlights", { userId: "someone-else", bookId: book.id, id: othersId, record: record({ id: othersId, createdBy: "someone-else" }) });
    // Read after that record is in place, so the baseline includes it.
    const before = await storedRecords(page, "highlights");
    // Dispatched from the book's own frame, as a book script would.
    const forge = (name: string, detail: unknown) =>
      bookContent(page)
        .locator("html")
        .evaluate((_, event) => window.parent.parent.dispatchEvent(new CustomEvent(event.name, { detail: event.detail })), { name, detail });
    await step(page, "forged highlights", async () => {
      await forge("highlight", record({ id: "a".repeat(50), createdBy: "someone-else" }));
      await forge("highlight", record({ id: "b".repeat(50), createdBy: { id: "someone-else" } }));
      await forge("highlight", record({ id: "c".repeat(50), asset: { id: "another-book" } }));
      // The two removals take different forms: this event carries a bare id, the next one a whole
      // record.
      await forge("removehighlight", othersId);
      await forge("removeNote", record({ id: othersId, createdBy: "someone-else" }));
      // A record of the user's own in the open book is stored, so the forged ones above had their turn before it.
      await forge("highlight", record({ id: "d".repeat(50) }));
      await expect.poll(async () => (await storedRecords(page, "highlights")).length).toBe(before.length + 1);
      const after = (await storedRecords(page, "highlights")) as { id: string }[];
      // Sorted on both sides, so the order in which the store returns its rows does not matter.
      // The list is exact: the other user's record and the one permitted highlight, with none of
      // the ids starting with a, b or c.
      expect(after.map((row) => row.id).sort()).toEqual([othersId, "d".repeat(50)].sort());
      // Matching ids would miss a record changed in place, so the earlier rows must also come back
      // with equal contents.
      expect(after).toEqual(expect.arrayContaining(before));
    });
    await step(page, "links", async () => {
      await page.evaluate(() => {
        const opened: string[] = [];
        Object.assign(window, { __opened: opened });
        // Replaces the main page's window.open with one that notes the address and returns null,
        // so no window opens during the test.
        window.open = ((url: string) => {
          opened.push(String(url));
          return null;
        }) as typeof window.open;
      });
      await forge("linkClick", record({ notes: [{ content: "javascript:alert(document.domain)" }] }));
      await forge("linkClick", record({ notes: [{ content: "https://example.org/lantern" }] }));
      // The script address was sent first, so if it had been opened it would stand ahead of the
      // web address, and this exact list would not match.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(["https://example.org/lantern"]);
    });
  });
});
