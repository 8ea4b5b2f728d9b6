import { join } from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { bookContent, closeAndReopen, countOf, nextPageChange, readerPage, recordHostEvents, storedRecords, storeRecord } from "./reader-page.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const BOOK = join(projectRoot, "test", "fixtures", "three-chapters.epub");
const TITLE = "The Lantern Keeper";
const YELLOW = "rgb(255, 240, 31)";

interface StoredHighlight {
  userId: string;
  bookId: string;
  id: string;
  record: { id: string; content: string; version: number; location: { cfi: unknown; position: string; file: string; text: string } };
}

/** Records the details of the highlight events the reader page sends to the host. */
async function recordHighlightEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const sent: { name: string; detail: unknown }[] = [];
    Object.assign(window, { __highlightEvents: sent });
    for (const name of ["highlight", "corruptedHighlight"]) {
      window.addEventListener(name, (event) => sent.push({ name, detail: JSON.parse(JSON.stringify((event as CustomEvent).detail ?? null)) }));
    }
  });
}

function highlightEvents(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate(
    (wanted) => (window as unknown as { __highlightEvents: { name: string; detail: unknown }[] }).__highlightEvents.filter((event) => event.name === wanted).map((event) => event.detail),
    name,
  );
}

async function storedHighlights(page: Page): Promise<StoredHighlight[]> {
  return (await storedRecords(page, "highlights")) as StoredHighlight[];
}

/** The text each highlight's spans cover, by id, in document order. */
function spanTexts(content: FrameLocator): Promise<Record<string, string>> {
  return content.locator("body").evaluate((body) => {
    const texts: Record<string, string> = {};
    for (const span of Array.from(body.querySelectorAll("span.lumo-highlight"))) {
      const id = span.getAttribute("data-id") ?? "";
      // A span inside another highlight's span counts once, for its own highlight.
      texts[id] = (texts[id] ?? "") + (span.textContent ?? "");
    }
    return texts;
  });
}

/**
 * Selects text of the content document programmatically: from character `from` of one element's text to `to`
 * of another's. Gives the selection's text as shown and the text of the document it covers.
 */
function selectText(content: FrameLocator, start: [string, number], end: [string, number]): Promise<Selected> {
  return content.locator("body").evaluate(
    (body, [[startSelector, from], [endSelector, to]]) => {
      const doc = body.ownerDocument;
      const place = (selector: string, offset: number): [Node, number] => {
        const walker = doc.createTreeWalker(doc.querySelector(selector) as Node, NodeFilter.SHOW_TEXT);
        let rest = offset;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = (node as Text).data.length;
          if (rest <= length) return [node, rest];
          rest -= length;
        }
        throw new Error(`no character ${offset} in ${selector}`);
      };
      const range = doc.createRange();
      range.setStart(...place(startSelector, from));
      range.setEnd(...place(endSelector, to));
      const selection = doc.getSelection() as Selection;
      selection.removeAllRanges();
      selection.addRange(range);
      return { shown: selection.toString(), covered: range.toString() };
    },
    [start, end] as [[string, number], [string, number]],
  );
}

interface Selected {
  /** As the selection gives it: the record's content. */
  shown: string;
  /** The document's own text between the ends: what the spans cover. */
  covered: string;
}

/** Presses the highlight button and waits for the host to store the record and the page to draw it. */
async function highlightSelection(page: Page, selected: Selected): Promise<string> {
  const before = (await highlightEvents(page, "highlight")).length;
  // Pressed where it is, as a person would: after a mouse selection the actions' popover layer lies over it.
  const button = (await readerPage(page).locator("#btnHighlightToggle").boundingBox())!;
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await expect.poll(async () => (await highlightEvents(page, "highlight")).length).toBe(before + 1);
  const record = (await highlightEvents(page, "highlight")).at(-1) as { id: string; version: number; content: string };
  expect(record.version).toBe(1);
  expect(record.content).toBe(selected.shown);
  await expect.poll(async () => (await storedHighlights(page)).some((stored) => stored.id === record.id)).toBe(true);
  await expect.poll(async () => (await spanTexts(bookContent(page)))[record.id]).toBe(selected.covered);
  // One press, one record.
  expect((await highlightEvents(page, "highlight")).length).toBe(before + 1);
  return record.id;
}

/** Every highlight span has the font size of the text around it, outside every highlight. */
async function expectSurroundingSize(content: FrameLocator): Promise<void> {
  const sizes = await content.locator("span.lumo-highlight").evaluateAll((spans) =>
    spans.map((span) => [getComputedStyle(span).fontSize, getComputedStyle(span.parentElement!.closest(":not(.lumo-highlight)")!).fontSize]),
  );
  expect(sizes.length).toBeGreaterThan(0);
  for (const [own, around] of sizes) expect(own).toBe(around);
}

/** Sets the font size through the host's document settings and waits for the page to follow. */
async function setFontSize(page: Page, percent: number): Promise<void> {
  const before = await countOf(page, "pageChanged");
  await readerPage(page).locator("#showDocumentSettings").click();
  await page.locator("#host-font-size").fill(String(percent));
  await page.locator("#host-panel button", { hasText: "Done" }).click();
  await nextPageChange(page, before);
}

/** Shows the first spread of chapter one, where its first paragraphs are, once the book has loaded. */
async function openChapterOne(page: Page): Promise<void> {
  const reader = readerPage(page).locator("body");
  await expect
    .poll(() => reader.evaluate(() => {
      const tool = (window as unknown as { LumoraEPubHighlight?: { reader?: { getLoadedSpineItems(): unknown[] } } }).LumoraEPubHighlight;
      return (tool?.reader?.getLoadedSpineItems().length ?? 0) > 0;
    }), { timeout: 20_000 })
    .toBe(true);
  const visible = () =>
    bookContent(page)
      .locator("body")
      .evaluate((body) => {
        const p = body.ownerDocument.getElementById("ch1-p2");
        const rect = p?.getBoundingClientRect();
        return !!rect && rect.right > 0 && rect.left < innerWidth;
      })
      .catch(() => false);
  if (await visible()) return;
  await reader.evaluate(() => {
    const tool = (window as unknown as { LumoraEPubHighlight: { reader: { openSpineItemElementCfi(idref: string, cfi?: string): void } } }).LumoraEPubHighlight;
    tool.reader.openSpineItemElementCfi("ch1", undefined);
  });
  await expect.poll(visible, { timeout: 15_000 }).toBe(true);
}

/** Waits for a reopened book to show chapter one again with its highlights drawn. */
async function reopen(page: Page, ids: string[]): Promise<void> {
  await closeAndReopen(page, TITLE);
  await openChapterOne(page);
  await expect.poll(async () => Object.keys(await spanTexts(bookContent(page))).sort(), { timeout: 15_000 }).toEqual([...ids].sort());
}

describe("highlights through the host", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([BOOK]);
    await recordHighlightEvents(app.page);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("a mouse selection is sent, stored and drawn in yellow; a long one is refused; A and B survive reloads", async () => {
    const { page } = app;
    const content = bookContent(page);
    await openChapterOne(page);

    let first = "";
    await step(page, "select with the mouse and press the button", async () => {
      const frameBox = (await readerPage(page).locator("#epubContentIframe").boundingBox())!;
      const points = await content.locator("#ch1-p1").evaluate((p) => {
        const text = p.firstChild as Text;
        const range = p.ownerDocument.createRange();
        const at = (offset: number) => {
          range.setStart(text, offset);
          range.setEnd(text, offset + 1);
          return range.getBoundingClientRect();
        };
        const start = at(6);
        const end = at(29);
        return {
          x1: start.left + 1,
          y1: start.top + start.height / 2,
          x2: end.right - 1,
          y2: end.top + end.height / 2,
          text: text.data.slice(6, 30),
        };
      });
      await page.mouse.move(frameBox.x + points.x1, frameBox.y + points.y1);
      await page.mouse.down();
      await page.mouse.move(frameBox.x + points.x2, frameBox.y + points.y2, { steps: 5 });
      await page.mouse.up();
      const selected = await content.locator("body").evaluate((body) => body.ownerDocument.getSelection()?.toString() ?? "");
      expect(selected).toBe(points.text);
      first = await highlightSelection(page, { shown: selected, covered: selected });
      const colours = await content.locator(`span.lumo-highlight[data-id="${first}"]`).evaluateAll((spans) => spans.map((span) => getComputedStyle(span).backgroundColor));
      expect(colours.length).toBeGreaterThan(0);
      expect(new Set(colours)).toEqual(new Set([YELLOW]));
      expect(await content.locator("body").evaluate((body) => body.ownerDocument.getSelection()?.isCollapsed ?? true)).toBe(true);
    });

    await step(page, "a selection over the publisher's limit", async () => {
      await readerPage(page).locator("body").evaluate(() => {
        const controller = (window as unknown as { EpubReader: { asset: { characterLimit?: number } } }).EpubReader;
        controller.asset.characterLimit = 10;
      });
      const before = (await highlightEvents(page, "highlight")).length;
      expect((await selectText(content, ["#ch1-p3", 0], ["#ch1-p3", 11])).shown).toHaveLength(11);
      await readerPage(page).locator("#btnHighlightToggle").click();
      await expect.poll(() => page.locator("#host-panel .panel-message").textContent()).toBe(
        "This publisher allows a maximum of 10 characters per highlight. Please adjust your selection",
      );
      await page.locator("#host-panel button", { hasText: "OK" }).click();
      expect((await highlightEvents(page, "highlight")).length).toBe(before);
      await readerPage(page).locator("body").evaluate(() => {
        const controller = (window as unknown as { EpubReader: { asset: { characterLimit?: number } } }).EpubReader;
        delete controller.asset.characterLimit;
      });
    });

    await step(page, "two paragraphs and a column break, drawn whole", async () => {
      const across = await content.locator("body").evaluate((body) => {
        // A paragraph of chapter one that runs from the first column of a spread into the second, the first of
        // its characters in the second column, and the spread (the first is shown).
        const doc = body.ownerDocument;
        const gap = parseFloat(getComputedStyle(doc.documentElement).columnGap) || 0;
        const stride = (innerWidth + gap) / 2;
        for (const p of Array.from(body.querySelectorAll("p"))) {
          const previous = p.previousElementSibling;
          if (!p.id || previous?.localName !== "p" || !previous.id) continue;
          const text = p.textContent ?? "";
          const walker = doc.createTreeWalker(p, NodeFilter.SHOW_TEXT);
          const range = doc.createRange();
          let lastTop: number | undefined;
          let offset = 0;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const data = (node as Text).data;
            for (let index = 0; index < data.length; index++, offset++) {
              range.setStart(node, index);
              range.setEnd(node, index + 1);
              const rect = range.getBoundingClientRect();
              if (rect.width === 0) continue;
              // A line further down continues the column; one further up starts the next column.
              const up = lastTop !== undefined && rect.top < lastTop - rect.height;
              lastTop = rect.top;
              const column = Math.round(rect.left / stride);
              if (up && column % 2 === 1 && offset + 20 <= text.length) {
                return { before: previous.id, broken: p.id, end: offset + 20, spread: (column - 1) / 2 };
              }
            }
          }
        }
        return undefined;
      });
      expect(across).toBeDefined();
      const { before, broken, end, spread } = across!;
      for (let turned = 0; turned < spread; turned++) {
        const changes = await countOf(page, "pageChanged");
        await readerPage(page).locator("body").evaluate(() => {
          (window as unknown as { LumoraEPubHighlight: { reader: { openPageRight(): void } } }).LumoraEPubHighlight.reader.openPageRight();
        });
        await nextPageChange(page, changes);
      }
      const id = await highlightSelection(page, await selectText(content, [`#${before}`, 20], [`#${broken}`, end]));
      const columns = await content.locator(`span.lumo-highlight[data-id="${id}"]`).evaluateAll((spans) =>
        new Set(spans.flatMap((span) => Array.from(span.getClientRects()).map((rect) => Math.floor(rect.left / (innerWidth / 2))))).size,
      );
      expect(columns).toBe(2);
      await openChapterOne(page);
    });

    let a = "";
    let b = "";
    await step(page, "A, then B across the link of the same paragraph", async () => {
      const textA = await selectText(content, ["#ch1-p2", 4], ["#ch1-p2", 40]);
      a = await highlightSelection(page, textA);
      const linkStart = await content.locator("#ch1-p2").evaluate((p) => (p.textContent ?? "").indexOf("the night of the signal"));
      const textB = await selectText(content, ["#ch1-p2", linkStart - 10], ["#ch1-p2", linkStart + 30]);
      expect(textB.covered).toContain("the night of the signal");
      b = await highlightSelection(page, textB);
      expect(await spanTexts(content)).toMatchObject({ [a]: textA.covered, [b]: textB.covered });
    });

    const expected = await spanTexts(content);
    await step(page, "after a reload every highlight covers exactly its text", async () => {
      await reopen(page, Object.keys(expected));
      expect(await spanTexts(content)).toEqual(expected);
    });

    await step(page, "after A is removed and the book reloaded, B still covers its text", async () => {
      await readerPage(page).locator("body").evaluate((_body, id) => {
        (window as unknown as { LumoraEPubHostNotifier: { dispatch(name: string, detail: unknown): void } }).LumoraEPubHostNotifier.dispatch("removehighlight", id);
      }, a);
      await expect.poll(async () => (await storedHighlights(page)).some((stored) => stored.id === a)).toBe(false);
      const rest = Object.fromEntries(Object.entries(expected).filter(([id]) => id !== a));
      await reopen(page, Object.keys(rest));
      expect(await spanTexts(content)).toEqual(rest);
      expect(rest[b]).toBeDefined();
    });

    await step(page, "the bookmark of the page is the same with and without the spans", async () => {
      const [withSpans, without] = await readerPage(page).locator("body").evaluate(() => {
        const tool = (window as unknown as { LumoraEPubHighlight: { reader: { bookmarkCurrentPage(): string }; clearHighlights(): void } }).LumoraEPubHighlight;
        const drawn = tool.reader.bookmarkCurrentPage();
        tool.clearHighlights();
        return [drawn, tool.reader.bookmarkCurrentPage()];
      });
      expect(withSpans).toBe(without);
      await readerPage(page).locator("body").evaluate(() => {
        (window as unknown as { LumoraEPubHighlight: { reader: { trigger(name: string): void } } }).LumoraEPubHighlight.reader.trigger("highlightsChanged");
      });
      await expect.poll(async () => (await spanTexts(content))[b]).toBe(expected[b]);
    });

    await step(page, "after a font-size change and a window resize the spans keep their text and its size", async () => {
      const drawn = await spanTexts(content);
      await setFontSize(page, 150);
      const before = await countOf(page, "pageChanged");
      const size = page.viewportSize()!;
      await page.setViewportSize({ width: size.width - 200, height: size.height - 100 });
      await nextPageChange(page, before);
      expect(await spanTexts(content)).toEqual(drawn);
      await expectSurroundingSize(content);
      await page.setViewportSize(size);
    });

    await step(page, "a stored highlight with a broken CFI is drawn from its position or reported; the others still are", async () => {
      const stored = await storedHighlights(page);
      const source = stored.find((entry) => entry.id === b)!;
      const fromPosition = { ...source, id: "brokenCfiGoodPosition", record: { ...source.record, id: "brokenCfiGoodPosition", location: { ...source.record.location, cfi: '{"idref": "ch1", "cfi": ' } } };
      const lost = { ...source, id: "brokenCfiBrokenPosition", record: { ...source.record, id: "brokenCfiBrokenPosition", location: { ...source.record.location, cfi: "{", position: "99/99:0,99/99:3" } } };
      await storeRecord(page, "highlights", fromPosition);
      await storeRecord(page, "highlights", lost);
      const drawnBefore = await spanTexts(content);
      await closeAndReopen(page, TITLE);
      await openChapterOne(page);
      await expect.poll(async () => highlightEvents(page, "corruptedHighlight"), { timeout: 15_000 }).toContain("brokenCfiBrokenPosition");
      const drawn = await spanTexts(content);
      for (const [id, text] of Object.entries(drawnBefore)) expect(drawn[id]).toBe(text);
      // Its position was taken while A was drawn; it names B's text all the same.
      expect(drawn.brokenCfiGoodPosition).toBe(expected[b]);
      expect(await highlightEvents(page, "corruptedHighlight")).not.toContain("brokenCfiGoodPosition");
      expect(await content.locator(".cfi-marker").count()).toBe(0);
    });

    await step(page, "spans drawn in a book opened at a larger size keep the size of their text when it changes again", async () => {
      const drawn = await spanTexts(content);
      const paragraph = () => content.locator("#ch1-p2").evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
      const opened = await paragraph();
      await setFontSize(page, 120);
      await expect.poll(paragraph).toBeLessThan(opened);
      expect(await spanTexts(content)).toEqual(drawn);
      await expectSurroundingSize(content);
    });
  });
});
