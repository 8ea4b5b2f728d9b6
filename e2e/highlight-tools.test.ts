/*
 * Drives the reader in a real browser and checks highlights, notes, links, resources, selection
 * actions, bookmarks and speech by what a person would see and by what gets stored. Helpers select
 * text and press buttons with raw mouse coordinates, while an injected recorder keeps the events
 * that the reader page sends to its host. A check typically follows one action through several
 * places: the recorded event, the page's own record, the stored record and the drawn span. Tests
 * within a describe block share one running shell, and steps build on the highlights and bookmarks
 * left by earlier ones, so their order matters. Results that arrive asynchronously are polled, and
 * event counts are taken before the action that should raise them.
 */
import { join } from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { bookContent, closeAndReopen, countOf, lastPosition, nextPageChange, readerPage, recordHostEvents, storedRecords, storeRecord } from "./reader-page.ts";
import { heardSpeech, startE2eShellWithVoice, watchSpeech } from "./speech-server.ts";
import { projectRoot, startE2eShell, step, type E2eShell } from "./support.ts";

const BOOK = join(projectRoot, "test", "fixtures", "three-chapters.epub");
const TITLE = "The Lantern Keeper";
/**
 * Event names the recorder listens for. An event left out of this list would never reach `__sent`,
 * so a check that it was not sent would pass without proving anything.
 */
const SENT = [
  "highlight", "removehighlight", "removeNote", "linkClick", "chooseResource", "resourceClick", "resourceAdded",
  "selectionSpeak", "selectionExplain", "selectionSummarize", "addBookmark", "removeBookmark",
];

/**
 * One recorded event. The shape of `detail` depends on the event: `removehighlight` carries the
 * bare id as a string, others an object, and an event without detail is kept as null.
 */
interface Sent {
  name: string;
  detail: { id?: string; version?: number; color?: string; text?: string; label?: string; notes?: { content?: string; version?: number }[] } | string | null;
}

interface StoredHighlight {
  id: string;
  record: { id: string; version: number; color: string; notes: { content: string }[] };
}

/** Records what the reader page sends to the host, and what the host hands to its opener of web addresses. */
async function recordSent(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, and
  // leaves an already open document alone. The names go in as an argument because the function is
  // serialised and cannot see `SENT`.
  await page.addInitScript((names: string[]) => {
    // Init scripts run in frames too. Keeping the lists in the top window alone gives one record
    // of events.
    if (window !== window.top) return;
    const sent: unknown[] = [];
    const opened: string[] = [];
    Object.assign(window, { __sent: sent, __opened: opened });
    for (const name of names) {
      // The JSON round trip takes a snapshot at the moment of sending, so a later change to the
      // same object by the page cannot alter what was recorded; the version checks rely on this.
      // `?? null` is needed because an undefined detail would stringify to undefined, which
      // `JSON.parse` rejects.
      window.addEventListener(name, (event) => sent.push({ name, detail: JSON.parse(JSON.stringify((event as CustomEvent).detail ?? null)) }));
    }
    // The host's opener would hand the address to the system browser.
    addEventListener("DOMContentLoaded", () => setTimeout(() => Object.assign(window, { openExternal: (url: string) => opened.push(url) }), 0));
  }, SENT);
}

/**
 * Details come back in order of arrival, so callers can take the newest with `at(-1)` or a known
 * one by index.
 */
const sent = (page: Page, name: string): Promise<Sent["detail"][]> =>
  page.evaluate((wanted) => (window as unknown as { __sent: Sent[] }).__sent.filter((event) => event.name === wanted).map((event) => event.detail), name);

/**
 * Gives undefined both before a record has been written and after it has been deleted, so callers
 * poll until the state they expect appears.
 */
async function storedHighlight(page: Page, id: string): Promise<StoredHighlight["record"] | undefined> {
  return ((await storedRecords(page, "highlights")) as StoredHighlight[]).find((entry) => entry.id === id)?.record;
}

/** The page's own record of a drawn highlight. */
function pageRecord(page: Page, id: string): Promise<{ version: number; color: string; notes: unknown[] } | undefined> {
  // Evaluated through the reader's frame because the highlight tool hangs on that window and not
  // on the main page's. What returns is a serialised copy: changing it here would not change the
  // page's record.
  return readerPage(page).locator("body").evaluate((_body, wanted) => {
    const tool = (window as unknown as { LumoraEPubHighlight: { _findHighlightUI(id: string): { highlight: { version: number; color: string; notes: unknown[] } } | undefined } }).LumoraEPubHighlight;
    return tool._findHighlightUI(wanted)?.highlight;
  }, id);
}

/** Drags the mouse over characters `from` to `to` of an element's first text, as a reader selects. */
async function dragSelect(page: Page, selector: string, from: number, to: number): Promise<string> {
  // Points measured inside the book are relative to the content frame, while the mouse works in
  // main page coordinates, so the frame's corner is added later. No scale is applied, which suits
  // a frame drawn at its natural size.
  const frameBox = (await readerPage(page).locator("#epubContentIframe").boundingBox())!;
  const points = await bookContent(page).locator(selector).evaluate((element, [start, end]) => {
    // Offsets count in the element's whole text, spans of earlier highlights included.
    const place = (offset: number): [Text, number] => {
      // Walks the text nodes and subtracts their lengths until the offset falls inside one. With
      // nodes of 20 and 60 characters, offset 30 becomes character 10 of the second; offset 20 is
      // not below the first length and becomes character 0 of the second.
      const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let rest = offset;
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (rest < node.data.length) return [node, rest];
        rest -= node.data.length;
      }
      // Reached when the offset lies past the end of the text. Failing here is clearer than a drag
      // to a wrong place.
      throw new Error(`no character ${offset}`);
    };
    const range = element.ownerDocument.createRange();
    // Measures a single character by putting a range around it. The one range is reused, so the
    // rectangle has to be read before the next call moves it.
    const at = (offset: number) => {
      const [node, index] = place(offset);
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect();
    };
    // `end` is exclusive: for 0 to 30 the characters measured are 0 and 29, matching `slice(0,
    // 30)`. The drag starts one pixel inside the left edge of the first and stops one pixel inside
    // the right edge of the last, so both characters fall within the selection.
    const a = at(start!);
    const b = at(end! - 1);
    return { x1: a.left + 1, y1: a.top + a.height / 2, x2: b.right - 1, y2: b.top + b.height / 2, text: (element.textContent ?? "").slice(start, end) };
  }, [from, to]);
  await page.mouse.move(frameBox.x + points.x1, frameBox.y + points.y1);
  await page.mouse.down();
  // Several intermediate moves make the browser see a drag with the button held, not one jump.
  await page.mouse.move(frameBox.x + points.x2, frameBox.y + points.y2, { steps: 5 });
  await page.mouse.up();
  return points.text;
}

/** A press where the element is, as a person's: whatever lies over it takes it. */
async function pressAt(page: Page, locator: ReturnType<FrameLocator["locator"]>): Promise<void> {
  // The box is in main page coordinates even for an element inside nested frames, so no frame
  // offset is added. It is null for an element that is not visible, and the press then fails.
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * One container serves two purposes: it holds the actions for a fresh text selection and the tools
 * of an existing highlight.
 */
const popover = (page: Page) => readerPage(page).locator("#highlightOptionsContainer");
/**
 * A highlight may be drawn as more than one span. Because of `first()`, `count()` gives 0 or 1,
 * meaning absent or present, and not the number of pieces.
 */
const span = (page: Page, id: string) => bookContent(page).locator(`span.lumo-highlight[data-id="${id}"]`).first();

/** Selects a piece of text with the mouse and presses the highlight button once: gives the new highlight's id. */
async function highlight(page: Page, selector: string, from: number, to: number): Promise<string> {
  // Earlier highlights and note changes have also sent `highlight` events, so the new one is
  // recognised by the count going up by one and its id is read from the last entry.
  const before = (await sent(page, "highlight")).length;
  await dragSelect(page, selector, from, to);
  await pressAt(page, readerPage(page).locator("#btnHighlightToggle"));
  await expect.poll(async () => (await sent(page, "highlight")).length).toBe(before + 1);
  const id = ((await sent(page, "highlight")).at(-1) as { id: string }).id;
  // The event can precede the drawing. Waiting for the span lets callers press on the words at
  // once.
  await expect.poll(() => span(page, id).count()).toBe(1);
  return id;
}

/** Opens the popover of a highlight by clicking its words. */
async function openPopover(page: Page, id: string): Promise<void> {
  await pressAt(page, span(page, id));
  await expect.poll(() => popover(page).isVisible()).toBe(true);
}

/**
 * Returns as soon as the tool is clicked. What follows, such as a stored change, a note box or a
 * dialog, is for the caller to wait for.
 */
async function useTool(page: Page, id: string, selector: string): Promise<void> {
  await openPopover(page, id);
  await popover(page).locator(selector).click();
}

/**
 * Brings the view to the start of chapter one from wherever the book was opened, and is cheap to
 * call when it is already there.
 */
async function openChapterOne(page: Page): Promise<void> {
  const reader = readerPage(page).locator("body");
  // While the page is still loading, the tool or its reader may not exist yet. The optional
  // chaining then counts 0 loaded items and the poll goes on.
  await expect
    .poll(() => reader.evaluate(() => ((window as unknown as { LumoraEPubHighlight?: { reader?: { getLoadedSpineItems(): unknown[] } } }).LumoraEPubHighlight?.reader?.getLoadedSpineItems().length ?? 0) > 0), { timeout: 20_000 })
    .toBe(true);
  const paragraph = bookContent(page).locator("#ch1-p2");
  // Counted first: a paragraph that is not there is not waited for.
  const shown = async () =>
    (await paragraph.count()) > 0 && paragraph.evaluate((p) => p.getBoundingClientRect().left >= 0 && p.getBoundingClientRect().left < innerWidth).catch(() => false);
  // With the paragraph already in view nothing is opened, and so no page change is waited for.
  if (await shown()) return;
  // Counted before the jump, so that a page change arriving quickly is still noticed by
  // `nextPageChange`.
  const before = await countOf(page, "pageChanged");
  await reader.evaluate(() => (window as unknown as { LumoraEPubHighlight: { reader: { openSpineItemElementCfi(idref: string, cfi?: string): void } } }).LumoraEPubHighlight.reader.openSpineItemElementCfi("ch1", undefined));
  await nextPageChange(page, before);
  // The page change is not taken as proof that the paragraph is laid out in view; its position is
  // polled as well.
  await expect.poll(shown, { timeout: 15_000 }).toBe(true);
}

/**
 * The steps that follow act on chapter one, whatever position the book reopens at.
 */
async function reopen(page: Page): Promise<void> {
  await closeAndReopen(page, TITLE);
  await openChapterOne(page);
}

/** The box of the popover in the main page, and the rectangle of the span's first line there. */
async function boxAndSpan(page: Page, id: string) {
  const box = (await popover(page).boundingBox())!;
  const words = (await span(page, id).boundingBox())!;
  return { box, words };
}

/**
 * After Speak the host either speaks or, once its wait for voices is over (seconds), shows that there is no
 * voice: wait for one of the two, so that a late message cannot cover a later step's click.
 */
async function settleSpeak(page: Page): Promise<void> {
  const ok = page.locator("#host-panel button", { hasText: "OK" });
  // Voices may load late, so an empty list means not yet as well as none. That is why this is
  // polled together with the panel's button.
  const voiced = () => page.evaluate(() => speechSynthesis.getVoices().length > 0);
  await expect.poll(async () => (await ok.isVisible()) || (await voiced()), { timeout: 10_000 }).toBe(true);
  // Either branch leaves a quiet page: the message is dismissed, or any speech under way or queued
  // is cancelled.
  if (await ok.isVisible()) await ok.click();
  else await page.evaluate(() => speechSynthesis.cancel());
}

describe("the tools of a highlight, notes and bookmarks", () => {
  // Shared by the three tests below, so stored highlights and bookmarks, the recorded events and
  // the reading position carry over from one to the next.
  let app: E2eShell;
  const dialogs: string[] = [];
  beforeAll(async () => {
    app = await startE2eShell([BOOK]);
    // With a listener attached, Playwright no longer dismisses dialogs by itself, and an open one
    // would block the page. Messages are kept, so steps can check both that a dialog appeared and
    // that none did.
    app.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await recordSent(app.page);
    await recordHostEvents(app.page);
  });
  // The optional call covers a start that failed before `app` was assigned.
  afterAll(() => app?.stop());

  // The highlights have lives that span steps: `first` gets a note and is removed, while `second`
  // is recoloured, refused a change, recoloured again and removed after the last reopening. Moving
  // a step changes the counts and versions that later ones expect.
  test("popovers, notes, colours, removal, links, resources and selection actions", async () => {
    const { page } = app;
    await openChapterOne(page);

    let first = "";
    await step(page, "a selected sentence shows the actions under it; one press of Highlight highlights it", async () => {
      const text = await dragSelect(page, "#ch1-p1", 0, 30);
      await expect.poll(() => popover(page).textContent()).toBe("Speak|Explain|Summarize");
      // The selection's rectangle is relative to the content frame and the popover's box to the
      // main page, so the frame's corner is added before they are compared.
      const selection = await bookContent(page).locator("#ch1-p1").evaluate((p) => {
        const rect = p.ownerDocument.getSelection()!.getRangeAt(0).getBoundingClientRect();
        return { left: rect.left, bottom: rect.bottom };
      });
      const frame = (await readerPage(page).locator("#epubContentIframe").boundingBox())!;
      const box = (await popover(page).boundingBox())!;
      // Precision 0 accepts a difference of less than half a pixel, which leaves room for
      // fractional layout positions.
      expect(box.y).toBeCloseTo(frame.y + selection.bottom, 0);
      expect(box.x).toBeCloseTo(frame.x + selection.left, 0);
      await pressAt(page, readerPage(page).locator("#btnHighlightToggle"));
      await expect.poll(async () => (await sent(page, "highlight")).length).toBe(1);
      first = ((await sent(page, "highlight"))[0] as { id: string }).id;
      await expect.poll(() => span(page, first).textContent()).toBe(text);
      expect(await popover(page).isVisible()).toBe(false);
    });

    await step(page, "its popover opens just under the words", async () => {
      await openPopover(page, first);
      const { box, words } = await boxAndSpan(page, first);
      expect(box.y).toBeCloseTo(words.y + words.height, 0);
      expect(box.x).toBeCloseTo(words.x, 0);
      await page.keyboard.press("Escape");
      await expect.poll(() => popover(page).isVisible()).toBe(false);
    });

    await step(page, "a note saved with Ctrl+Enter: a copy with the old version, the page's one higher, the note icon", async () => {
      // Clicking the tool opens the note box. The keyboard calls below name no element, so they
      // land in the box only if it took the focus.
      await useTool(page, first, ".lumoHighlightNotesTool");
      // Typed straight away, as a person does: the box that opens has the focus.
      await page.keyboard.type("see https://example.org/x now");
      await page.keyboard.press("Control+Enter");
      await expect.poll(async () => (await sent(page, "highlight")).length).toBe(2);
      // Entry 0 is the creation of the highlight and entry 1 this change. The event still carries
      // version 1, the one the change was based on, while the page's record and the stored one
      // move to 2. The recorder's snapshot keeps that 1 from being overwritten.
      const change = (await sent(page, "highlight"))[1] as { version: number; notes: { content: string; version: number }[] };
      expect(change.version).toBe(1);
      expect(change.notes).toMatchObject([{ content: "see https://example.org/x now", version: 1 }]);
      expect((await pageRecord(page, first))?.version).toBe(2);
      await expect.poll(async () => (await storedHighlight(page, first))?.version).toBe(2);
      await expect.poll(() => span(page, first).getAttribute("class")).toBe("lumo-highlight lumo-icon lumo-note-icon");
    });

    await step(page, "after reopening only the address is a link, and it reaches the opener", async () => {
      await reopen(page);
      await useTool(page, first, ".lumoHighlightNotesTool");
      const display = readerPage(page).locator("#noteDisplayArea");
      await expect.poll(() => display.textContent()).toBe("see https://example.org/x now");
      // The words before and after the address must stay plain text, so the display holds exactly
      // one link.
      expect(await display.locator("a").allTextContents()).toEqual(["https://example.org/x"]);
      await display.locator("a").click();
      // The recorder's replacement for `openExternal` collects the address, which shows that the
      // click got there without a system browser opening.
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(["https://example.org/x"]);
    });

    await step(page, "markup in a note shows as typed and runs nothing", async () => {
      // If this were inserted as HTML, the broken image would fire `onerror` and raise an alert,
      // which the dialog listener would record.
      const markup = "<img src=x onerror=alert(1)>";
      // The note panel is still open from the previous step, so its Edit button can be used
      // without going through the popover.
      await readerPage(page).locator("#noteInputContainerEdit").click();
      await readerPage(page).locator("#noteInputText").fill(markup);
      await readerPage(page).locator("#noteInputContainerOk").click();
      // Waiting for the store shows the text was saved unchanged, before the two places that
      // display it are checked.
      await expect.poll(async () => (await storedHighlight(page, first))?.notes[0]?.content).toBe(markup);
      await useTool(page, first, ".lumoHighlightNotesTool");
      await expect.poll(() => readerPage(page).locator("#noteDisplayArea").textContent()).toBe(markup);
      await page.keyboard.press("Escape");
      await openPopover(page, first);
      expect(await popover(page).locator(".lumoHighlightNote").textContent()).toBe(markup);
      // Matching text alone could miss an element created next to it, so both display areas are
      // searched for images too.
      expect(await readerPage(page).locator("#highlightOptionsContainer img, #noteDisplayArea img").count()).toBe(0);
      await page.keyboard.press("Escape");
      expect(dialogs).toEqual([]);
    });

    let second = "";
    await step(page, "colour to green, stored as version 2", async () => {
      second = await highlight(page, "#ch1-p3", 0, 25);
      await useTool(page, second, 'span[color="08FF08"]');
      await expect.poll(async () => (await storedHighlight(page, second))?.color).toBe("08FF08");
      // Creation stored version 1 and the single colour change raised it to 2.
      expect((await storedHighlight(page, second))?.version).toBe(2);
      // The tool's hex value in decimal: 08 is 8 and FF is 255, so `08FF08` has to be computed as
      // `rgb(8, 255, 8)`.
      expect(await span(page, second).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe("rgb(8, 255, 8)");
    });

    await step(page, "Remove takes the note first, then the highlight", async () => {
      // The same tool does two things. While the highlight has a note, a press removes the note
      // and keeps the highlight; once the notes are empty, the next press removes the highlight
      // itself.
      await useTool(page, first, ".lumoHighlightRemoveTool");
      await expect.poll(async () => (await sent(page, "removeNote")).length).toBe(1);
      // The second press waits until the empty list is stored, so the two removals do not overlap.
      await expect.poll(async () => (await storedHighlight(page, first))?.notes).toEqual([]);
      await useTool(page, first, ".lumoHighlightRemoveTool");
      // Comparing the whole list shows that the first press sent no `removehighlight`, as well as
      // that the second sent one with the right id.
      await expect.poll(async () => sent(page, "removehighlight")).toEqual([first]);
      await expect.poll(() => span(page, first).count()).toBe(0);
      expect(await pageRecord(page, first)).toBeUndefined();
      await expect.poll(() => storedHighlight(page, first)).toBeUndefined();
    });

    await step(page, "another user's highlight is refused with a message and nothing changes", async () => {
      const before = (await sent(page, "removehighlight")).length;
      // Made as an ordinary highlight first, so the copy below has a complete record and real
      // positions in the text.
      const theirs = await highlight(page, "#ch1-p6", 0, 20);
      await readerPage(page).locator("body").evaluate((_body, id) => {
        const win = window as unknown as { EpubReader: { highlights: { id: string; createdBy: unknown }[] }; LumoraEPubHighlight: { reader: { trigger(name: string): void } } };
        const record = win.EpubReader.highlights.find((entry) => entry.id === id)!;
        // The record is copied deeply, given a new id and another owner, and the original is taken
        // out of the reader's list. This changes the page's memory and not the store.
        win.EpubReader.highlights.push({ ...JSON.parse(JSON.stringify(record)), id: "someoneElses", createdBy: { id: "another-user" } });
        win.EpubReader.highlights.splice(win.EpubReader.highlights.indexOf(record), 1);
        // Makes the tool redraw from the edited list. The poll below waits for the span with the
        // new id before its tool is used.
        win.LumoraEPubHighlight.reader.trigger("highlightsChanged");
      }, theirs);
      await expect.poll(() => span(page, "someoneElses").count()).toBe(1);
      await useTool(page, "someoneElses", ".lumoHighlightRemoveTool");
      await expect.poll(() => dialogs).toEqual(["Cannot delete a highlight that doesnt belong to you"]);
      expect((await sent(page, "removehighlight")).length).toBe(before);
      expect(await span(page, "someoneElses").count()).toBe(1);
      // Emptied in place, since the dialog listener holds this same array. Later messages then
      // start from an empty list.
      dialogs.splice(0);
    });

    await step(page, "a refused change shows the message, the stored record comes back, the next change is stored", async () => {
      // Puts the page out of step with the store: the stored record is at version 2 and the page
      // now claims 9, so the colour change that follows is refused.
      await readerPage(page).locator("body").evaluate((_body, id) => {
        const tool = (window as unknown as { LumoraEPubHighlight: { _findHighlightUI(id: string): { highlight: { version: number } } } }).LumoraEPubHighlight;
        tool._findHighlightUI(id).highlight.version = 9;
      }, second);
      await useTool(page, second, 'span[color="C724B1"]');
      await expect.poll(() => page.locator("#host-panel .panel-message").textContent()).toContain("could not be saved");
      await page.locator("#host-panel button", { hasText: "OK" }).click();
      // The page must return to the stored state, colour `08FF08` and version 2, and keep neither
      // the refused colour nor the false version.
      await expect.poll(async () => (await pageRecord(page, second))?.color).toBe("08FF08");
      expect((await pageRecord(page, second))?.version).toBe(2);
      // A further change works only if the page really took the stored version back: from 2 it
      // goes to 3. Had the 9 remained, this one would be refused as well.
      await useTool(page, second, 'span[color="15F4EE"]');
      await expect.poll(async () => (await storedHighlight(page, second))?.color).toBe("15F4EE");
      expect((await storedHighlight(page, second))?.version).toBe(3);
    });

    await step(page, "link tool: a word gets https://, a scheme in capitals stays as typed with the link icon", async () => {
      const third = await highlight(page, "#ch1-p4", 0, 20);
      await useTool(page, third, ".lumoHighlightLinkTool");
      await readerPage(page).locator("#noteInputText").fill("example.org");
      await readerPage(page).locator("#noteInputContainerOk").click();
      await expect.poll(async () => (await storedHighlight(page, third))?.notes[0]?.content).toBe("https://example.org");
      // Lies in the same paragraph as the previous highlight. Offsets 30 to 50 still fit because
      // `dragSelect` counts through the earlier highlight's span.
      const fourth = await highlight(page, "#ch1-p4", 30, 50);
      await useTool(page, fourth, ".lumoHighlightLinkTool");
      await readerPage(page).locator("#noteInputText").fill("HTTPS://example.org");
      await readerPage(page).locator("#noteInputContainerOk").click();
      await expect.poll(async () => (await storedHighlight(page, fourth))?.notes[0]?.content).toBe("HTTPS://example.org");
      await expect.poll(() => span(page, fourth).getAttribute("class")).toBe("lumo-highlight lumo-icon lumo-link-icon");
      // On a highlight that already has a link, the tool follows it and sends `linkClick`, where
      // before it asked for an address.
      await useTool(page, fourth, ".lumoHighlightLinkTool");
      await expect.poll(async () => (await sent(page, "linkClick")).length).toBe(1);
      await page.keyboard.press("Escape");
    });

    await step(page, "resource tool: the file is attached with the clip icon; a second press hands it over", async () => {
      const fifth = await highlight(page, "#ch1-p5", 0, 20);
      // Waiting begins before the click. Started afterwards, it could miss a chooser that opens at
      // once; the download below is handled the same way.
      const chooser = page.waitForEvent("filechooser");
      await useTool(page, fifth, ".lumoHighlightLinkResourceTool");
      await (await chooser).setFiles({ name: "harbour-notes.txt", mimeType: "text/plain", buffer: Buffer.from("tide tables") });
      await expect.poll(async () => (await sent(page, "resourceAdded")).length).toBe(1);
      await expect.poll(() => span(page, fifth).getAttribute("class")).toBe("lumo-highlight lumo-icon lumo-resource-icon");
      const download = page.waitForEvent("download");
      // With a resource attached, the tool that opened the file chooser now delivers the file,
      // under the name it was attached with.
      await useTool(page, fifth, ".lumoHighlightLinkResourceTool");
      expect((await download).suggestedFilename()).toBe("harbour-notes.txt");
      expect((await sent(page, "resourceClick")).length).toBe(1);
      await page.keyboard.press("Escape");
    });

    await step(page, "Speak, Explain and Summarize send the selected text", async () => {
      for (const [label, event] of [["Explain", "selectionExplain"], ["Summarize", "selectionSummarize"], ["Speak", "selectionSpeak"]] as const) {
        const text = await dragSelect(page, "#ch1-p2", 10, 40);
        await popover(page).locator(`a[title="${label}"]`).click();
        // Each label has its own event, so the list must hold exactly one entry: a doubled event
        // or altered text fails here.
        await expect.poll(async () => sent(page, event)).toEqual([{ text }]);
        // Using an action clears the selection, so the next round begins without one.
        expect(await bookContent(page).locator("body").evaluate((body) => body.ownerDocument.getSelection()!.isCollapsed)).toBe(true);
        // Explain and Summarize show their panel; Speak shows one only where no voice is installed.
        if (label !== "Speak") await page.locator("#host-panel button", { hasText: "OK" }).click();
        else await settleSpeak(page);
      }
    });

    await step(page, "a resize burst: the highlights go at once and come back over the same text 250 ms after the last resize", async () => {
      const texts = () => bookContent(page).locator("body").evaluate((body) => Array.from(body.querySelectorAll("span.lumo-highlight"), (element) => element.textContent).join("|"));
      const drawn = await texts();
      // Guards the comparison at the end: without highlights, an empty string would equal an empty
      // string and prove nothing.
      expect(drawn).not.toBe("");
      // The page keeps its own clock of the burst, so a slow test process cannot blur it: when each resize event
      // came, how many highlights were left once it was handled, and when highlights were drawn again.
      const reader = readerPage(page).locator("body");
      await reader.evaluate((body) => {
        const doc = body.querySelector<HTMLIFrameElement>("#epubContentIframe")!.contentDocument!;
        const burst = { resizes: [] as { at: number; left: number }[], drawn: [] as number[] };
        Object.assign(window, { __burst: burst });
        // Added after the highlight tool's own handler, so it runs after it.
        addEventListener("resize", (event) => burst.resizes.push({ at: event.timeStamp, left: doc.querySelectorAll("span.lumo-highlight").length }));
        // Watches the book's document, not the reader page's. `instanceof` uses the class from
        // that document's own window, because nodes of another frame are not instances of this
        // window's `HTMLElement`.
        new MutationObserver((changes) => {
          const added = changes.some((change) => Array.from(change.addedNodes).some((node) => node instanceof doc.defaultView!.HTMLElement && node.matches("span.lumo-highlight")));
          // Comparable with the `timeStamp` of the resize events, as both count milliseconds from
          // this window's time origin.
          if (added) burst.drawn.push(performance.now());
        }).observe(doc.body, { childList: true, subtree: true });
      });
      type Burst = { resizes: { at: number; left: number }[]; drawn: number[] };
      const burst = () => reader.evaluate(() => (window as unknown as { __burst: Burst }).__burst);
      const size = page.viewportSize()!;
      // Ends at the first size: the view has no new size to paginate for.
      const widths = [size.width - 120, size.width - 60, size.width];
      // Waits until the page has handled one resize before making the next, so the browser cannot
      // merge them. After index 0 at least one must be recorded, after index 2 at least three.
      for (const [index, width] of widths.entries()) {
        await page.setViewportSize({ width, height: size.height });
        await expect.poll(async () => (await burst()).resizes.length).toBeGreaterThan(index);
      }
      await expect.poll(texts, { timeout: 5000, interval: 50 }).toBe(drawn);
      const { resizes, drawn: drawnAt } = await burst();
      // Every resize took the highlights away at once.
      expect(resizes.map((resize) => resize.left)).toEqual(resizes.map(() => 0));
      // None came back before 250 ms had passed without a resize; a loaded machine may space the resizes
      // further apart than that, and then a return between them is right.
      const returns = drawnAt.filter((at) => at > resizes[0]!.at);
      // Measures from the latest resize before the return. With resizes at 1000, 1100 and 1200, a
      // return at 1450 gives 250 and passes, while one at 1400 gives 200 and fails.
      for (const at of returns) expect(at - resizes.filter((resize) => resize.at < at).at(-1)!.at).toBeGreaterThanOrEqual(250);
      // At least one drawing must follow the last resize; otherwise the loop above could pass with
      // nothing to check.
      expect(returns.filter((at) => at > resizes.at(-1)!.at)).not.toEqual([]);
    });

    await step(page, "closed and reopened: one click, one popover, each event once", async () => {
      await reopen(page);
      // Counted after reopening, since removals from earlier steps are still in the recorded list.
      // `second` has no note, so a single press removes the highlight.
      const before = (await sent(page, "removehighlight")).length;
      await useTool(page, second, ".lumoHighlightRemoveTool");
      await expect.poll(async () => (await sent(page, "removehighlight")).length).toBe(before + 1);
      // The poll stops at the first event. A duplicate, such as one from a handler still attached
      // from before the reopening, gets this time to show up.
      await page.waitForTimeout(300);
      expect((await sent(page, "removehighlight")).length).toBe(before + 1);
    });
  }, 180_000);

  test("the popover of a highlight in a spread's right column lies under its words", async () => {
    const { page } = app;
    await openChapterOne(page);
    // A paragraph that starts in the right column of the spread shown, with no highlight yet; else the next spread.
    const inRightColumn = () =>
      bookContent(page).locator("body").evaluate((body) => {
        const half = innerWidth / 2;
        // The first client rectangle is where the paragraph begins, even if it runs on into
        // another column. In a frame 1000 wide a left edge of 520 qualifies, 480 is the left
        // column and 1020 is a later spread. More than 40 characters leaves room for the 25
        // selected below.
        return Array.from(body.querySelectorAll("p[id]")).find((p) => {
          const rect = p.getClientRects()[0];
          return !!rect && rect.left > half && rect.left < innerWidth && (p.textContent ?? "").length > 40 && !p.querySelector("span.lumo-highlight");
        })?.id;
      });
    let right = await inRightColumn();
    // At most three spreads are turned; if none has a suitable paragraph, the check after the loop
    // fails.
    for (let turn = 0; !right && turn < 3; turn++) {
      const before = await countOf(page, "pageChanged");
      await readerPage(page).locator("body").evaluate(() => (window as unknown as { LumoraEPubHighlight: { reader: { openPageRight(): void } } }).LumoraEPubHighlight.reader.openPageRight());
      await nextPageChange(page, before);
      right = await inRightColumn();
    }
    expect(right).toBeDefined();
    const id = await highlight(page, `#${right}`, 0, 25);
    await openPopover(page, id);
    const { box, words } = await boxAndSpan(page, id);
    expect(box.y).toBeCloseTo(words.y + words.height, 0);
    expect(box.x).toBeCloseTo(words.x, 0);
    await page.keyboard.press("Escape");
  });

  // The steps form a chain: one bookmark is added and removed with the button, a second is written
  // straight into the store, and a third is made for the panel. Counts of stored bookmarks rely on
  // the earlier ones being gone.
  test("bookmarks: toggle, the indicator per page, a stored text form, and the panel after a reload", async () => {
    const { page } = app;
    const reader = readerPage(page);
    const button = reader.locator("#btnBookmarkToggle");
    const active = () => button.evaluate((element) => element.classList.contains("active"));
    await openChapterOne(page);

    await step(page, "Toggle adds Bookmark 1 and shows it", async () => {
      await button.click();
      await expect.poll(async () => (await sent(page, "addBookmark")).map((detail) => (detail as { label: string }).label)).toEqual(["Bookmark 1"]);
      expect(await active()).toBe(true);
    });

    await step(page, "the next page is not bookmarked, 250 ms after it shows; back again it is", async () => {
      let before = await countOf(page, "pageChanged");
      await reader.locator("body").evaluate(() => (window as unknown as { LumoraEPubHighlight: { reader: { openPageRight(): void } } }).LumoraEPubHighlight.reader.openPageRight());
      await nextPageChange(page, before);
      // The indicator follows the page change with a delay, so its state is polled after the turn
      // and not read once.
      await expect.poll(active).toBe(false);
      before = await countOf(page, "pageChanged");
      await reader.locator("body").evaluate(() => (window as unknown as { LumoraEPubHighlight: { reader: { openPageLeft(): void } } }).LumoraEPubHighlight.reader.openPageLeft());
      await nextPageChange(page, before);
      await expect.poll(active).toBe(true);
    });

    await step(page, "Toggle again removes it", async () => {
      await button.click();
      await expect.poll(async () => (await sent(page, "removeBookmark")).length).toBe(1);
      expect(await active()).toBe(false);
      await expect.poll(async () => (await storedRecords(page, "bookmarks")).length).toBe(0);
    });

    await step(page, "a stored bookmark whose cfi is the page's JSON text shows, and one press removes it", async () => {
      // The position shown now becomes the bookmark's place, so the page in view after reopening
      // should count as bookmarked.
      const position = await lastPosition(page);
      const stored = await storedRecords(page, "preferences");
      // The record is written under the user id the app keeps in its preferences and the id of the
      // open book, so that it belongs to this reader and this book.
      const userId = (stored as { scope: string; name: string; value: string }[]).find((entry) => entry.name === "localUserId")!.value;
      const bookId = await reader.locator("body").evaluate(() => String((window as unknown as { EpubReader: { asset: { id: string } } }).EpubReader.asset.id));
      // Here `cfi` holds the whole position as JSON text. The page has to recognise its own place
      // in that form, both to show the indicator and to find the bookmark to remove.
      await storeRecord(page, "bookmarks", {
        userId, bookId, id: "asText",
        record: { id: "asText", label: "Bookmark 4", version: 0, asset: { id: bookId, type: "epub" }, location: { cfi: JSON.stringify(position) } },
      });
      await reopen(page);
      await expect.poll(active, { timeout: 10_000 }).toBe(true);
      const removals = (await sent(page, "removeBookmark")).length;
      await button.click();
      await expect.poll(async () => (await sent(page, "removeBookmark")).length).toBe(removals + 1);
      expect(await active()).toBe(false);
      await expect.poll(async () => (await storedRecords(page, "bookmarks")).length).toBe(0);
      // This one event is from the first step, as the recorded list outlives reopening the book. A
      // second would mean the press had added a bookmark instead of removing the stored one.
      expect((await sent(page, "addBookmark")).length).toBe(1);
    });

    await step(page, "after a reload the Bookmarks panel leads back to the page", async () => {
      await button.click();
      const marked = await lastPosition(page);
      // Reopening before the bookmark is stored could lose it, so the write is awaited first.
      await expect.poll(async () => (await storedRecords(page, "bookmarks")).length).toBe(1);
      await reopen(page);
      const before = await countOf(page, "pageChanged");
      // Leaves the bookmarked page, so that arriving there again can be credited to the panel's
      // link.
      await reader.locator("body").evaluate(() => (window as unknown as { LumoraEPubHighlight: { reader: { openSpineItemElementCfi(idref: string, cfi?: string): void } } }).LumoraEPubHighlight.reader.openSpineItemElementCfi("ch3", undefined));
      await nextPageChange(page, before);
      expect((await lastPosition(page)).idref).toBe("ch3");
      await reader.locator("#bookmarksList").click();
      const changes = await countOf(page, "pageChanged");
      await page.locator("#host-panel .panel-link", { hasText: "Bookmark" }).click();
      await nextPageChange(page, changes);
      expect(await lastPosition(page)).toEqual(marked);
      await expect.poll(active).toBe(true);
    });
  });
});

// Uses a shell of its own with a book whose pages are scaled to fit, where positions inside a
// page's frame differ from those on screen by a factor.
describe("the popover on a fixed-layout spread", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShell([join(projectRoot, "test", "fixtures", "fixed-layout.epub")]);
  });
  afterAll(() => app?.stop());

  test("lies under the highlighted words of the right page, fitted and zoomed", async () => {
    const { page } = app;
    const reader = readerPage(page);
    const frames = reader.locator("iframe.iframe-fixed");
    // Two frames mean that a left and a right page are shown; the right one is index 1 throughout.
    await expect.poll(() => frames.count(), { timeout: 20_000 }).toBe(2);
    const right = reader.frameLocator("iframe.iframe-fixed >> nth=1");
    await right.locator("h1").waitFor();
    const words = right.locator("span.lumo-highlight").first();

    await step(page, "highlight the right page's heading", async () => {
      const box = (await frames.nth(1).boundingBox())!;
      // The bounding box has the size on screen and `offsetWidth` the size before scaling. A page
      // laid out 800 wide and shown 400 wide gives 0.5.
      const scale = box.width / (await frames.nth(1).evaluate((frame) => (frame as HTMLElement).offsetWidth));
      // Makes sure the page really is shrunk; at scale 1 a popover placed without regard to
      // scaling could pass too.
      expect(scale).toBeLessThan(1);
      const heading = await right.locator("h1").evaluate((h1) => {
        const range = h1.ownerDocument.createRange();
        // Measures the text itself, since the heading's own box may be wider than its words.
        range.selectNodeContents(h1.firstChild!);
        const rect = range.getBoundingClientRect();
        return { left: rect.left, right: rect.right, middle: (rect.top + rect.bottom) / 2 };
      });
      // Inner coordinates are scaled first and then moved by the frame's corner: with the frame at
      // 600, scale 0.5 and a heading at 99, the press is at 600 + 100 * 0.5 = 650. `dragSelect`
      // does no scaling, so the drag is done by hand here.
      await page.mouse.move(box.x + (heading.left + 1) * scale, box.y + heading.middle * scale);
      await page.mouse.down();
      await page.mouse.move(box.x + (heading.right - 1) * scale, box.y + heading.middle * scale, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => popover(page).isVisible()).toBe(true);
      await pressAt(page, reader.locator("#btnHighlightToggle"));
      await expect.poll(() => words.count(), { timeout: 10_000 }).toBe(1);
    });

    // The order matters: the zoom stays in force once applied, so the fitted state is checked
    // first.
    for (const zoom of ["fitted", "zoomed in"]) {
      await step(page, `the popover under the words, ${zoom}`, async () => {
        if (zoom === "zoomed in") {
          const before = (await frames.nth(1).boundingBox())!.width;
          await reader.locator("#btnZoomIn").click();
          // The new size may come some time after the click, and pressing on the words earlier
          // could use an outdated position.
          await expect.poll(async () => (await frames.nth(1).boundingBox())!.width).toBeGreaterThan(before);
        }
        await pressAt(page, words);
        await expect.poll(() => popover(page).isVisible()).toBe(true);
        const box = (await popover(page).boundingBox())!;
        const span = (await words.boundingBox())!;
        expect(box.y).toBeCloseTo(span.y + span.height, 0);
        expect(box.x).toBeCloseTo(span.x, 0);
        await page.keyboard.press("Escape");
        // The popover must be gone before the next round, whose wait for a visible one would
        // otherwise be met by this one.
        await expect.poll(() => popover(page).isVisible()).toBe(false);
      });
    }
  });
});

describe("Speak with the system's voice", () => {
  let app: E2eShell;
  beforeAll(async () => {
    app = await startE2eShellWithVoice([BOOK]);
    await recordSent(app.page);
    await recordHostEvents(app.page);
  });
  afterAll(() => app?.stop());

  test("the first Speak after the start speaks the selection, though the voices come seconds after the first ask", async () => {
    const { page } = app;
    await openChapterOne(page);
    // Installed before Speak is pressed, so that the utterance and its events are observed from
    // the beginning.
    await page.evaluate(watchSpeech);
    const text = await dragSelect(page, "#ch1-p2", 10, 40);
    await step(page, "Speak", () => popover(page).locator('a[title="Speak"]').click());
    await expect.poll(async () => sent(page, "selectionSpeak")).toEqual([{ text }]);
    // Expects a single utterance with the selected text whose first event is `start`, so a queued
    // but silent one does not pass. The long timeout allows for voices that arrive late.
    await step(page, "spoken", () =>
      expect.poll(async () => (await page.evaluate(heardSpeech)).map((utterance) => [utterance.text, utterance.events[0]?.type]), { timeout: 20_000 }).toEqual([[text, "start"]]),
    );
    // A panel message here would mean that the host had reported a problem although the text was
    // spoken.
    expect(await page.locator(".panel-message").count()).toBe(0);
    await page.evaluate(() => speechSynthesis.cancel());
  });
});
