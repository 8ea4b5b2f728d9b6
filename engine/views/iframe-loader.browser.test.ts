/*
 * Exercises the loader against frames that really fetch fixture pages, so the load events, content
 * type and error status come from the browser and its server instead of being staged. The first
 * suite appends a frame, waits for the loader's report through a promise and then looks at the
 * frame's document or sends it a wheel event. The second loads a page whose math queue never runs,
 * with the page's timers faked, to follow what becomes of a report that is still waiting.
 */
import { IFrameLoader, MATH_QUEUE_FALLBACK_MS } from "./iframe-loader.ts";

const CHAPTER_1 = "/test/fixtures/three-chapters/OEBPS/text/ch1.xhtml";
const CHAPTER_2 = "/test/fixtures/three-chapters/OEBPS/text/ch2.xhtml";
/** Its math library stand-in keeps what is queued and never runs it. */
const WAITING_FOR_MATH = "/test/fixtures/script-probes/OEBPS/ch3.xhtml";

/**
 * The promise settles with the loader's first report; a load that is never reported leaves the
 * awaiting test hanging until its timeout.
 */
function loadInto(loader: IFrameLoader, frame: HTMLIFrameElement, src: string): Promise<boolean> {
  return new Promise((resolve) => loader.loadIframe(frame, src, (success) => resolve(success), undefined, { src }));
}

function wheelIn(frame: HTMLIFrameElement): WheelEvent {
  const win = frame.contentWindow as Window & typeof globalThis;
  // The event has to bubble, because it starts at the body while the loader listens on the window,
  // and has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
  const event = new win.WheelEvent("wheel", { deltaX: 120, bubbles: true, cancelable: true });
  win.document.body.dispatchEvent(event);
  return event;
}

describe("IFrameLoader in a real frame", () => {
  afterEach(() => document.body.replaceChildren());

  it("binds two wheel listeners in registration order in each newly loaded chapter", async () => {
    const loader = new IFrameLoader();
    const log: string[] = [];
    loader.addIFrameEventListener("wheel", (event) => log.push(`swipe ${String((event.originalEvent as WheelEvent).deltaX)}`));
    loader.addIFrameEventListener("wheel", (event) => {
      log.push("zoom");
      event.preventDefault();
    });
    const frame = document.createElement("iframe");
    document.body.append(frame);

    expect(await loadInto(loader, frame, CHAPTER_1)).toBe(true);
    expect(frame.contentDocument?.contentType).toBe("application/xhtml+xml");
    expect(frame.contentDocument?.getElementById("ch1")).not.toBeNull();
    // A cancelled wheel event shows that the listeners are not passive.
    expect(wheelIn(frame).defaultPrevented).toBe(true);
    expect(log).toEqual(["swipe 120", "zoom"]);

    // Emptied in place, since both listeners hold this same array.
    log.length = 0;
    expect(await loadInto(loader, frame, CHAPTER_2)).toBe(true);
    expect(frame.contentDocument?.getElementById("ch2")).not.toBeNull();
    wheelIn(frame);
    expect(log).toEqual(["swipe 120", "zoom"]);
  });

  it("resolves a relative address against the page that holds the frame", async () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    // Without its leading slash the path is relative, so the loader resolves it against the page's
    // base address; `data-src` keeps it as given.
    await loadInto(new IFrameLoader(), frame, CHAPTER_1.slice(1));
    expect(frame.getAttribute("src")).toBe(new URL(CHAPTER_1.slice(1), document.baseURI).href);
    expect(frame.getAttribute("data-src")).toBe(CHAPTER_1.slice(1));
    expect(frame.contentDocument?.getElementById("ch1")).not.toBeNull();
  });

  it("reports a document the server answered with an error as not loaded", async () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await loadInto(new IFrameLoader(), frame, "/test/fixtures/three-chapters/OEBPS/text/not-there.xhtml")).toBe(false);
    // The same frame then loads a good chapter, so an error answer does not stick to the frame.
    expect(await loadInto(new IFrameLoader(), frame, CHAPTER_1)).toBe(true);
  });
});

describe("IFrameLoader and a math queue that never runs", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each([
    { frame: "removed while the queue waits", remove: true, reports: [] },
    { frame: "kept", remove: false, reports: [[true, "ch3"]] },
  ])("a frame $frame: after the fallback delay it reports $reports", async ({ remove, reports }) => {
    // Only the reader page's delays are faked; the frame loads as it does.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const loader = new IFrameLoader();
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const calls: unknown[][] = [];
    loader.loadIframe(frame, WAITING_FOR_MATH, (...args: unknown[]) => calls.push(args), undefined, "ch3");
    // Registered after the loader's own handler, so it runs once the loader has queued on the math library.
    await new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    const hub = (frame.contentWindow as unknown as { MathJax: { Hub: { queued: unknown[] } } }).MathJax.Hub;
    expect(hub.queued).toHaveLength(1);
    expect(calls).toEqual([]);

    if (remove) frame.remove();
    // Removing the frame fires `pagehide` in its window, and the loader's handler clears the
    // fallback timer there, so no timer is left before the clock moves.
    if (remove) expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(MATH_QUEUE_FALLBACK_MS);
    expect(calls).toEqual(reports);
  });
});
