import { Events } from "../engine/events.ts";
import { FRAME_WAIT_LIMIT_MS } from "../engine/helpers/after-next-frame.ts";
import { PagiraSDK } from "../engine/pagira-sdk.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { BOOKS, countTurns, openChapter, readerPage, until, type TestReaderPage } from "../reader/test-support/test-reader-page.ts";
import { LumoraEPubUtils } from "./content-utils.ts";
import { LumoraEPubZoom } from "./zoom.ts";

/** The reader page with the wheel zoom and the content utilities on each new reader view. */
function pageWithTools() {
  const sent: { name: string; detail: unknown }[] = [];
  const notifier = { dispatch: (name: string, detail?: unknown) => sent.push({ name, detail }) };
  const zoom = new LumoraEPubZoom(notifier);
  const utils = new LumoraEPubUtils({ window, dom: PagiraSDK.DOM, notifier });
  const initialized = (reader: unknown) => {
    utils.initialize({ reader: reader as ReaderView });
    zoom.initialize({ reader: reader as ReaderView });
  };
  PagiraSDK.on(Events.READER_INITIALIZED, initialized);
  onTestFinished(() => PagiraSDK.off(Events.READER_INITIALIZED, initialized));
  return { page: readerPage(), sent, zoom, utils };
}

/** A frame showing a page of the book (not the blank document a frame starts with). */
const pageFrame = () =>
  [...document.querySelectorAll<HTMLIFrameElement>("#epub-reader-frame iframe")].find((candidate) => {
    const doc = candidate.contentDocument;
    return !!doc?.body && doc.URL !== "about:blank" && doc.readyState === "complete";
  });

/** Loads a fixed-layout book (unless it is loaded) and waits for its spread at 100 %. */
async function loadFixed(page: TestReaderPage): Promise<ReaderView> {
  if (page.wrappers.length === 0) await page.load({ epub: BOOKS.fixedLayout });
  const reader = page.reader();
  // The zoom applies once the spread is shown.
  await until(() => {
    reader.setZoom({ style: "user", scale: 1 });
    const fit = reader.getFitScale();
    return pageFrame() !== undefined && Math.abs(reader.getViewScale() - 100) < 1e-9 && Number.isFinite(fit) && fit > 0;
  }, "the spread shown at 100 %");
  // The frames' listeners are bound as their load event is handled.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return reader;
}

/** A wheel event in the frame of the page shown; true when its default action was prevented. */
function wheel(init: WheelEventInit): boolean {
  const content = pageFrame()?.contentWindow as Window & typeof globalThis;
  const event = new content.WheelEvent("wheel", { bubbles: true, cancelable: true, ...init });
  content.document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("wheel zoom of a fixed-layout book", () => {
  it("zooms by the wheel's motion in pages, within the buttons' range, and tells the host", async () => {
    const { page, sent } = pageWithTools();
    const reader = await loadFixed(page);
    const scaleBecomes = (percent: number) => vi.waitFor(() => expect(reader.getViewScale()).toBeCloseTo(percent, 2));
    expect(wheel({ deltaY: 100, ctrlKey: true })).toBe(true);
    await scaleBecomes(88.889);
    await loadFixed(page);
    wheel({ deltaY: -3, deltaMode: 1, metaKey: true });
    await scaleBecomes(110);
    await loadFixed(page);
    wheel({ deltaX: -90, ctrlKey: true });
    await scaleBecomes(110);
    expect(sent.filter((event) => event.name === "zoomChanged").at(-1)?.detail).toEqual({ scale: 1.1 });

    for (let step = 0; step < 40; step++) wheel({ deltaY: 100, ctrlKey: true });
    expect(reader.getViewScale()).toBeCloseTo(Math.min(50, reader.getFitScale()), 5);
    for (let step = 0; step < 40; step++) wheel({ deltaY: -300, ctrlKey: true });
    expect(reader.getViewScale()).toBeCloseTo(300, 5);
  });

  it("does nothing without Ctrl or Cmd, and a zooming sideways wheel turns no page", async () => {
    const { page } = pageWithTools();
    const reader = await loadFixed(page);
    const turns = countTurns(reader);
    // Wheel page turns are spaced out: each wheel below comes after the interval.
    await pause(250);
    expect(wheel({ deltaX: 150, ctrlKey: true })).toBe(true);
    expect(turns.right).toBe(0);
    expect(reader.getViewScale()).toBeCloseTo(100 - (150 / 900) * 100, 5);

    reader.setZoom({ style: "user", scale: 1 });
    await pause(250);
    expect(wheel({ deltaY: 100 })).toBe(false);
    expect(reader.getViewScale()).toBeCloseTo(100, 5);
    expect(wheel({ deltaX: 150 })).toBe(false);
    expect(turns.right).toBe(1);
  });

  it("leaves a reflowable book alone", async () => {
    const { page, sent } = pageWithTools();
    await page.load({ epub: BOOKS.threeChapters });
    expect(wheel({ deltaY: 100, ctrlKey: true })).toBe(false);
    expect(page.reader().getViewScale()).toBe(100);
    expect(sent.filter((event) => event.name === "zoomChanged")).toEqual([]);
  });
});

/** Past the frame after a page change, and past the wait for it where the page draws none. */
const frameDrawn = () => new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_LIMIT_MS));

describe("image clicks and the scroll guard", () => {
  const openContent = (sent: { name: string }[]) => sent.filter((event) => event.name === "openContent");

  it("sends one openContent per click on ch1's image, also after leaving the chapter and coming back", async () => {
    const { page, sent } = pageWithTools();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch1");
    // The images get their listeners once the frame that shows the page is drawn.
    await frameDrawn();
    const click = () => (page.contentDocument().getElementById("ch1-img1") as HTMLElement).click();
    click();
    expect(openContent(sent)).toEqual([{ name: "openContent", detail: { url: new URL("/test/fixtures/three-chapters/OEBPS/images/lantern.svg", location.href).href } }]);

    await openChapter(page, "ch2");
    await openChapter(page, "ch1");
    await frameDrawn();
    click();
    expect(openContent(sent)).toHaveLength(2);
    // A second pass over the same images adds no second listener.
    page.reader().trigger(Events.PAGINATION_CHANGED, { paginationInfo: page.reader().getPaginationInfo(), initiator: page.reader(), spineItem: undefined, elementId: undefined });
    await frameDrawn();
    click();
    expect(openContent(sent)).toHaveLength(3);
  });

  it("leaves an image that handles its own clicks, and puts one scroll guard into a reflowable document", async () => {
    const { page, sent, utils } = pageWithTools();
    await page.load({ epub: BOOKS.threeChapters });
    await openChapter(page, "ch1");
    const doc = page.contentDocument();
    const image = doc.createElementNS("http://www.w3.org/1999/xhtml", "img") as HTMLImageElement;
    image.setAttribute("src", "../images/cover.png");
    image.setAttribute("onclick", "this.setAttribute('data-clicked', 'yes')");
    doc.body.append(image);
    utils.addedClickHandlers = false;
    utils.handleImageClicks();
    image.click();
    expect(image.getAttribute("data-clicked")).toBe("yes");
    expect(openContent(sent)).toEqual([]);

    expect(doc.querySelectorAll("#scrollHandler")).toHaveLength(1);
    utils.configureScrollHandler();
    expect(doc.querySelectorAll("#scrollHandler")).toHaveLength(1);
    // Scrolling into view in the book scrolls the element and brings the window two levels up back to its top.
    const content = doc.defaultView as Window & typeof globalThis;
    const host = content.parent.parent;
    const scrolls: unknown[][] = [];
    const scrollTo = host.scrollTo;
    host.scrollTo = ((...args: unknown[]) => void scrolls.push(args)) as typeof host.scrollTo;
    try {
      doc.body.querySelector("p")!.scrollIntoView();
    } finally {
      host.scrollTo = scrollTo;
    }
    expect(scrolls).toEqual([[0, 0]]);
  });
});
