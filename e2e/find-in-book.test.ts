/*
 * Drives the find bar in several books and compares the match boxes with rectangles that the tests
 * measure themselves. `barState` reads the bar, `drawn` collects the boxes from the content
 * frames, and `wordRects` locates the word independently through a DOM range, so that `coversWord`
 * can hold one against the other. `search` returns when the bar has settled; the drawing may come
 * later, so `boxIn` polls for it. Each `describe` starts its own app, and within a long test the
 * steps build on the bar's state left by the step before.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { writeLongChapterBook } from "../scripts/fixtures.ts";
import { firstPageChange, readerPage, recordHostEvents } from "./reader-page.ts";
import { fixtureCopy, projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

/* Find in book as a reader uses it: the bar's keys and buttons, the host's search over every chapter and the
   box drawn over the current match, in each kind of view. */

const fixture = (name: string): string => join(projectRoot, "test/fixtures", name);

/**
 * One reading of the find bar. The fields come from a single evaluation, so they belong to the
 * same moment and can be matched together.
 */
interface BarState {
  hidden: boolean;
  field: string;
  count: string;
  message: string;
  pending: boolean;
  notFound: boolean;
}

/**
 * A content frame that holds at least one match box. `boxes` are measured in the frame's own
 * viewport and `frame` in the reader page's, so the two must be added to place a box in the reader
 * page.
 */
interface Drawn {
  /** The document's file name. */
  file: string;
  frameClass: string;
  /** Index of the frame among the reader page's frames of its class. */
  frameIndex: number;
  boxes: { left: number; top: number; width: number; height: number }[];
  /** Where the frame stands in the reader page. */
  frame: { left: number; top: number; width: number; height: number };
}

function barState(reader: FrameLocator): Promise<BarState> {
  return reader.locator("#findbar").evaluate((bar) => {
    const field = bar.querySelector<HTMLInputElement>("#findInput")!;
    return {
      hidden: bar.classList.contains("hidden"),
      field: field.value,
      count: bar.querySelector("#findResultsCount")?.textContent ?? "",
      message: bar.querySelector("#findMsg")?.textContent ?? "",
      pending: field.getAttribute("data-status") === "pending",
      notFound: field.classList.contains("notFound"),
    };
  });
}

/** The match boxes of every content frame of the reader page, in the frames' own viewports. */
function drawn(reader: FrameLocator): Promise<Drawn[]> {
  return reader.locator("body").evaluate((body) => {
    const frames = Array.from(body.ownerDocument.querySelectorAll("iframe"));
    return frames.flatMap((frame) => {
      const doc = frame.contentDocument;
      const boxes = Array.from(doc?.querySelectorAll<HTMLElement>(".search-result") ?? []);
      // Frames without boxes are left out, so an empty result means that nothing is drawn in the
      // frames that can be read.
      if (!doc || boxes.length === 0) return [];
      const rect = (r: DOMRect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });
      // The whole class string must be equal for frames to be counted together. In a fixed-layout
      // spread the right page is the second `iframe-fixed`, which gives index 1.
      const sameClass = frames.filter((other) => other.className === frame.className);
      return [
        {
          file: doc.URL.split("/").pop() ?? "",
          frameClass: frame.className,
          frameIndex: sameClass.indexOf(frame),
          boxes: boxes.map((box) => rect(box.getBoundingClientRect())),
          frame: rect(frame.getBoundingClientRect()),
        },
      ];
    });
  });
}

/** The rectangles of the first occurrence of `word` in the content document `file`, in its frame's viewport. */
function wordRects(reader: FrameLocator, file: string, word: string): Promise<{ left: number; top: number; width: number; height: number }[]> {
  // Gives an empty list when the frame is not loaded or the word is not found, so callers can poll
  // it. Each text node is searched alone: a word split by markup, such as one with an emphasized
  // first letter, is not found.
  return reader.locator("body").evaluate(
    (body, { file, word }) => {
      const frame = Array.from(body.ownerDocument.querySelectorAll("iframe")).find((f) => f.contentDocument?.URL.endsWith(`/${file}`));
      const doc = frame?.contentDocument;
      if (!doc) return [];
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.nodeValue ?? "").indexOf(word);
        if (at < 0) continue;
        const range = doc.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        // A word broken over two lines gives two rectangles here, where the bounding rectangle
        // would span both lines.
        return Array.from(range.getClientRects(), (r) => ({ left: r.left, top: r.top, width: r.width, height: r.height }));
      }
      return [];
    },
    { file, word },
  );
}

/**
 * Types a query into the find bar, opening it if needed, and waits until the bar shows a result.
 * The boxes may still be missing then, so callers wait for those themselves.
 */
async function search(page: Page, reader: FrameLocator, query: string): Promise<void> {
  const field = reader.locator("#findInput");
  if (await reader.locator("#findbar.hidden").count()) await reader.locator("#btnSearch").click();
  // Cleared first, because the typing below adds to what the field holds.
  await field.fill("");
  await field.pressSequentially(query);
  // Settled: the host has answered, with matches or without.
  await expect.poll(async () => {
    const state = await barState(reader);
    // Not being pending is not enough, since that is also true before a search has begun; a count
    // or a message must show as well.
    return !state.pending && (state.count !== "" || state.message !== "");
  }, { timeout: 20_000 }).toBe(true);
  void page;
}

/** Waits for one box over the current match, in the document `file`. */
async function boxIn(reader: FrameLocator, file: string): Promise<Drawn> {
  // The whole list is compared, so `ch1.xhtml:1` as its one entry also proves that no box of an
  // earlier match is left in another frame.
  await expect.poll(async () => (await drawn(reader)).map((d) => `${d.file}:${d.boxes.length}`), { timeout: 20_000 }).toEqual([`${file}:1`]);
  return (await drawn(reader))[0]!;
}

const within = (a: { left: number; top: number; width: number; height: number }, b: typeof a): void => {
  // One pixel of difference is allowed on each side for rounding.
  for (const key of ["left", "top", "width", "height"] as const) expect(Math.abs(a[key] - b[key])).toBeLessThanOrEqual(1);
};

/** The box stands over the word and inside the frame's visible area: the page that holds it is shown. */
async function coversWord(reader: FrameLocator, box: Drawn, word: string): Promise<void> {
  // The first rectangle stands for the word; it is undefined when the word is not in the document.
  const [rect] = await wordRects(reader, box.file, word);
  expect(rect).toBeDefined();
  within(box.boxes[0]!, rect!);
  expect(rect!.left).toBeGreaterThanOrEqual(0);
  // The rectangle is relative to the frame's viewport, so it can be compared with the frame's size
  // directly. In a frame 600 px wide, a word at left 650 lies on a later page and fails.
  expect(rect!.left + rect!.width).toBeLessThanOrEqual(box.frame.width + 1);
  expect(rect!.top).toBeGreaterThanOrEqual(0);
  expect(rect!.top + rect!.height).toBeLessThanOrEqual(box.frame.height + 1);
}

/** A word that stands once in the book, late in its first chapter's text, so on a later page. */
function lateWord(reader: FrameLocator): Promise<string> {
  return reader.locator("body").evaluate((body) => {
    const doc = Array.from(body.ownerDocument.querySelectorAll("iframe"))[0]!.contentDocument!;
    const text = doc.body.textContent ?? "";
    // Runs of four or more characters that are neither white space nor punctuation. The Unicode
    // class makes this work for scripts other than Latin too.
    const words = text.match(/[^\s\p{P}]{4,}/gu) ?? [];
    // The last fifth of the words: with 500 of them, the search starts at index 400.
    const late = words.slice(Math.floor(words.length * 0.8));
    // Splitting on a word that occurs once gives two pieces. Occurrences inside longer words count
    // too, so such a word is passed over. The other chapters are not looked at here; the expected
    // "1 of 1 match" in the test covers them.
    const once = late.find((word) => text.split(word).length === 2);
    if (!once) throw new Error("no word stands once late in the chapter");
    return once;
  });
}

describe("find in book on the sample book", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture("three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("the keys, the buttons, the count and the box over each match, across chapters", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "Ctrl+F typed in the book opens the bar", async () => {
      await firstPageChange(page);
      // While the focus is inside a frame, the outer document reports the frame element as active.
      // Waiting for it makes sure that the shortcut is typed in the book and not in the page
      // around it.
      await expect.poll(() => reader.locator("body").evaluate(() => document.activeElement?.id), { timeout: 15_000 }).toBe("epubContentIframe");
      await page.keyboard.press("Control+f");
      expect((await barState(reader)).hidden).toBe(false);
      await expect.poll(() => reader.locator("body").evaluate(() => document.activeElement?.id)).toBe("findInput");
    });
    await step(page, "the first match, in ch1", async () => {
      // Typed with the page's keyboard and not into a located field, so the text arrives only if
      // the bar has really taken the focus.
      await page.keyboard.type("lenses");
      // One of the three matches is in ch1 and two are in ch3; the steps below rely on this.
      await expect.poll(async () => (await barState(reader)).count, { timeout: 20_000 }).toBe("1 of 3 matches");
      await coversWord(reader, await boxIn(reader, "ch1.xhtml"), "lenses");
    });
    await step(page, "next, into ch3, and back with Shift+Enter", async () => {
      await reader.locator("#findNext").click();
      await expect.poll(async () => (await barState(reader)).count).toBe("2 of 3 matches");
      await coversWord(reader, await boxIn(reader, "ch3.xhtml"), "lenses");
      await reader.locator("#findInput").press("Shift+Enter");
      await expect.poll(async () => (await barState(reader)).count).toBe("1 of 3 matches");
      // Going back must also bring back the earlier chapter with its box, not just the count.
      await boxIn(reader, "ch1.xhtml");
    });
    await step(page, "a word that is not there, then Escape", async () => {
      await search(page, reader, "zzqxv");
      await expect.poll(() => barState(reader)).toMatchObject({ message: "Phrase not found", notFound: true, count: "" });
      // The box of the earlier search must be gone as well.
      expect(await drawn(reader)).toEqual([]);
      await reader.locator("#findInput").press("Escape");
      // Read once, without polling: the bar must be closed and emptied by the time the key press
      // returns.
      expect(await barState(reader)).toMatchObject({ hidden: true, field: "" });
      expect(await drawn(reader)).toEqual([]);
    });
    await step(page, "a match gone from the live document draws nothing, and the buttons keep working", async () => {
      await search(page, reader, "lenses");
      await reader.locator("#findNext").click();
      await expect.poll(async () => (await barState(reader)).count).toBe("2 of 3 matches");
      await boxIn(reader, "ch3.xhtml");
      // The second "lenses" of ch3 goes from the page the reader is on.
      await reader.locator("#epubContentIframe").evaluate((frame: HTMLIFrameElement) => {
        const doc = frame.contentDocument!;
        const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
        const hits: [Node, number][] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const value = node.nodeValue ?? "";
          // One text node can hold several occurrences, so the inner loop goes on from the
          // character after each hit.
          for (let at = value.indexOf("lenses"); at >= 0; at = value.indexOf("lenses", at + 1)) hits.push([node, at]);
        }
        const [node, at] = hits[1]!;
        // Six dashes replace the six letters, so the text keeps its length and the offsets after
        // the match stay valid.
        node.nodeValue = `${node.nodeValue!.slice(0, at)}------${node.nodeValue!.slice(at + 6)}`;
      });
      await reader.locator("#findNext").click();
      // The count still moves on to the third match, although its text is no longer in the
      // document.
      await expect.poll(async () => (await barState(reader)).count).toBe("3 of 3 matches");
      // An empty list is also what one sees before a drawing has finished, so the check below has
      // to wait until the drawing is over.
      await expect.poll(() => reader.locator("body").evaluate(() => (window as unknown as { LumoraEPubSearch: { drawing: boolean } }).LumoraEPubSearch.drawing)).toBe(false);
      expect(await drawn(reader)).toEqual([]);
      await reader.locator("#findPrevious").click();
      await expect.poll(async () => (await barState(reader)).count).toBe("2 of 3 matches");
      // The failed drawing must not stop the next one: the second match gets its box again.
      await boxIn(reader, "ch3.xhtml");
    });
    await step(page, "Match case and Whole words start a new search", async () => {
      await search(page, reader, "Lenses");
      // With Match case off, "Lenses" finds the three lower-case words; with it on, it finds none.
      await expect.poll(async () => (await barState(reader)).count).toBe("1 of 3 matches");
      await reader.locator("#findMatchCase").check();
      await expect.poll(() => barState(reader), { timeout: 20_000 }).toMatchObject({ message: "Phrase not found", pending: false });
      await reader.locator("#findMatchCase").uncheck();
      await search(page, reader, "lens");
      await expect.poll(async () => (await barState(reader)).count, { timeout: 20_000 }).toBe("1 of 35 matches");
      await reader.locator("#findEntireWord").check();
      // The 35 matches of "lens" include the three inside "lenses", so whole words leave 32.
      await expect.poll(async () => (await barState(reader)).count, { timeout: 20_000 }).toBe("1 of 32 matches");
      await expect.poll(async () => (await barState(reader)).pending).toBe(false);
    });
    await step(page, "highlight-all draws the matches of the pages shown, and none of other chapters", async () => {
      // Its box is not displayed: the reader page's script clicks it.
      await reader.locator("#findHighlightAll").evaluate((box: HTMLInputElement) => box.click());
      // The whole words "lens" of ch1 that stand on the pages shown, as the test finds them.
      const onPages = await reader.locator("#epubContentIframe").evaluate((frame: HTMLIFrameElement) => {
        const doc = frame.contentDocument!;
        const { width, height } = frame.getBoundingClientRect();
        const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
        let count = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // The pattern repeats the bar's state at this point: whole words on, Match case off. The
          // 4 below is the length of "lens".
          for (const hit of (node.nodeValue ?? "").matchAll(/\blens\b/gi)) {
            const range = doc.createRange();
            range.setStart(node, hit.index);
            range.setEnd(node, hit.index + 4);
            const rect = range.getBoundingClientRect();
            // A match counts only when it lies wholly within the frame; those on later pages have
            // their left edge beyond its width.
            if (rect.left >= 0 && rect.right <= width && rect.top >= 0 && rect.bottom <= height) count += 1;
          }
        }
        return count;
      });
      // Frames without boxes do not appear in `drawn`, so an expected count of 0 could not be met
      // below; this fails at once instead.
      expect(onPages).toBeGreaterThan(0);
      await expect.poll(async () => (await drawn(reader)).map((d) => `${d.file}:${d.boxes.length}`), { timeout: 20_000 }).toEqual([`ch1.xhtml:${onPages}`]);
    });
  });
});

// Both books run the same test, since their pages do not follow each other from left to right as
// in the sample book.
describe.each([
  ["right-to-left", "rtl.epub"],
  ["vertical", "vertical.epub"],
])("find in book in a %s book", (_kind, book) => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture(book)]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("a word on a later page of the first chapter turns to that page, with the box over the word", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await firstPageChange(page);
    const word = await step(page, "a word late in the chapter", () => lateWord(reader));
    await step(page, "found and drawn", async () => {
      await search(page, reader, word);
      await expect.poll(async () => (await barState(reader)).count, { timeout: 20_000 }).toBe("1 of 1 match");
      const box = await boxIn(reader, "ch1.xhtml");
      // The box may be drawn before the page has turned. A word on a later page can lie at a
      // negative left until then, and -1 makes a word not found count as not yet shown.
      await expect.poll(async () => (await wordRects(reader, "ch1.xhtml", word))[0]?.left ?? -1, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
      // Measured again after the turn, because the first reading may hold the place before it;
      // that one serves only if nothing is drawn at this moment.
      await coversWord(reader, (await drawn(reader))[0] ?? box, word);
    });
  });
});

describe("find in book in a fixed-layout spread", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture("fixed-layout.epub")]);
  });
  afterAll(() => app?.stop());

  test("a match of the right page is drawn into the second page frame", async () => {
    const { page } = app;
    const reader = readerPage(page);
    // `nth` counts from 0, so this waits for the second page of the spread. Searching before it
    // exists would leave no frame to draw into.
    await reader.locator("iframe.iframe-fixed").nth(1).waitFor({ timeout: 20_000 });
    await search(page, reader, "Square");
    await expect.poll(async () => (await barState(reader)).count, { timeout: 20_000 }).toBe("1 of 1 match");
    const box = await boxIn(reader, "page2.xhtml");
    expect([box.frameClass, box.frameIndex]).toEqual(["iframe-fixed", 1]);
    await coversWord(reader, box, "Square");
  });
});

describe("find in book in the continuous scroll", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([fixture("three-chapters.epub")]);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("a match two chapters ahead is scrolled into view, with the box in that chapter's frame", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await step(page, "the reader scrolls the book as one column of chapters", async () => {
      await firstPageChange(page);
      await page.evaluate(() => localStorage.setItem("reader", JSON.stringify({ scroll: "scroll-continuous" })));
      await recordHostEvents(page);
      await firstPageChange(page);
    });
    await search(page, reader, "lenses");
    await expect.poll(async () => (await barState(reader)).count, { timeout: 20_000 }).toBe("1 of 3 matches");
    // The first match must be drawn before moving on, so that the next step starts from a settled
    // view.
    await boxIn(reader, "ch1.xhtml");
    await reader.locator("#findNext").click();
    await expect.poll(async () => (await barState(reader)).count).toBe("2 of 3 matches");
    const box = await boxIn(reader, "ch3.xhtml");
    // In view: inside the scrolled box that holds the chapters' frames.
    const view = await reader.locator("body").evaluate(() => {
      const frame = Array.from(document.querySelectorAll("iframe")).find((f) => f.contentDocument?.URL.endsWith("/ch3.xhtml"))!;
      let scroller: HTMLElement | null = frame.parentElement;
      // Climbs from the chapter's frame to the nearest ancestor whose content is taller than
      // itself. `coversWord` compares with the frame alone, which may itself be scrolled out of
      // view, so this box is needed too.
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      const r = (scroller ?? document.body).getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    // The box is placed within its frame, so the frame's top is added: a frame at -2000 with a box
    // at 2300 puts the match at 300 in the reader page.
    const top = box.frame.top + box.boxes[0]!.top;
    expect(top).toBeGreaterThanOrEqual(view.top - 1);
    expect(top + box.boxes[0]!.height).toBeLessThanOrEqual(view.bottom + 1);
    await coversWord(reader, box, "lenses");
  });
});

describe("find in book with a chapter missing", () => {
  let app: E2eShell;
  let book: string;
  beforeAll(async () => {
    // An async removal that `fixtureCopy` is handed as its change to the copy; the package file
    // still names the chapter.
    book = await fixtureCopy("three-chapters", (copy) => rm(join(copy, "OEBPS/text/ch2.xhtml")));
    app = await startE2eShell([book]);
    await recordHostEvents(app.page);
  });
  afterAll(async () => {
    await app?.stop();
    if (book) await rm(book, { recursive: true, force: true });
  });

  test("the other chapters' matches are found and the bar ends without the pending mark", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await firstPageChange(page);
    await search(page, reader, "lenses");
    // The count equals that of the whole book, because ch2 holds none of the three matches. All
    // three fields are checked in one reading, so a count shown while the search is still pending
    // does not pass.
    await expect.poll(() => barState(reader), { timeout: 20_000 }).toMatchObject({ count: "1 of 3 matches", pending: false, notFound: false });
    await boxIn(reader, "ch1.xhtml");
  });
});

describe("find in book in a long chapter", () => {
  let app: E2eShell;
  let book: string;
  beforeAll(async () => {
    book = await mkdtemp(join(tmpdir(), "find-long-"));
    await writeLongChapterBook(book);
    app = await startE2eShell([book]);
    await recordHostEvents(app.page);
  });
  afterAll(async () => {
    await app?.stop();
    if (book) await rm(book, { recursive: true, force: true });
  });

  test("a common word counts more than the limit", async () => {
    const { page } = app;
    const reader = readerPage(page);
    await firstPageChange(page);
    await search(page, reader, "the");
    // Above the limit the bar gives no position such as "1 of n", so the text differs from that of
    // the other tests.
    await expect.poll(async () => (await barState(reader)).count, { timeout: 30_000 }).toBe("More than 1000 matches");
    // The length counts frames with boxes, not boxes: the current match is still drawn, in one
    // chapter.
    expect(await drawn(reader)).toHaveLength(1);
  });
});
