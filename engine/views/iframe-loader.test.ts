/*
 * Checks the loader's bookkeeping with load events sent by hand: which loads it reports as the one
 * asked for, which go to the foreign-load handler, how listeners reach a content window, and how a
 * math queue delays the report. `load` runs the usual path: it starts a load, lets `arrive` give
 * the frame's document a root element and an address, lets the test prepare the window, then
 * dispatches the load event. Tests that need an unusual order call `loadIframe`, `arrive` and
 * `dispatchEvent` themselves.
 */
import { addListener } from "../dom/listeners.ts";
import type { DomEvent } from "../dom/dom-event.ts";
import { createReadingSystem } from "../reading-system.ts";
import { IFrameLoader, MATH_QUEUE_FALLBACK_MS } from "./iframe-loader.ts";

// The test page fetches no frame content: a load gets an empty page at the given address (the frame's own
// by default) and the frame's load event by hand.
function arrive(frame: HTMLIFrameElement, address = frame.getAttribute("src") ?? ""): void {
  const doc = frame.contentDocument as Document;
  // The loader reports false for a document without a root element, so an empty document gets one
  // here; a document that already has one is kept.
  if (!doc.documentElement) doc.appendChild(doc.createElement("html")).appendChild(doc.createElement("body"));
  // The own property hides the document's real `URL`, which the loader compares with the address
  // asked for. It is configurable so that a second `arrive` on the same document can define it
  // again.
  Object.defineProperty(doc, "URL", { value: address, configurable: true });
}

/**
 * Runs one whole load synchronously. `loadIframe` must come first, because it sets the `src` that
 * `arrive` reads; `prepare` must come before the event, because the load handler looks for the
 * math library at once. The returned `calls` array goes on filling if a report comes later.
 */
function load(loader: IFrameLoader, frame: HTMLIFrameElement, src = "chapter.xhtml", prepare?: (win: Window) => void) {
  const calls: { receiver: unknown; args: unknown[] }[] = [];
  const context = { name: "view" };
  loader.loadIframe(
    frame,
    src,
    function (this: unknown, ...args: unknown[]) {
      // The enclosing function is not an arrow, so `this` shows the receiver the loader called it
      // with.
      calls.push({ receiver: this, args });
    },
    context,
    { spineItem: "item-1" },
  );
  arrive(frame);
  prepare?.(frame.contentWindow as Window);
  frame.dispatchEvent(new Event("load"));
  return { calls, context };
}

function newFrame(): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  return frame;
}

function wheel(frame: HTMLIFrameElement): void {
  frame.contentWindow?.dispatchEvent(new Event("wheel"));
}

type MathWindow = Window & { MathJax?: { Hub: { Queue: (callback: () => void) => unknown } } };

describe("IFrameLoader", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it("reports a load with (true, attached data) on the given receiver and marks the frame", () => {
    const frame = newFrame();
    const { calls, context } = load(new IFrameLoader(), frame, "text/ch1.xhtml");
    expect(calls).toEqual([{ receiver: context, args: [true, { spineItem: "item-1" }] }]);
    expect(frame.getAttribute("data-src")).toBe("text/ch1.xhtml");
    expect(frame.getAttribute("data-baseUri")).toBe(document.baseURI);
  });

  it.each([
    ["text/ch1.xhtml", new URL("text/ch1.xhtml", document.baseURI).href],
    ["/book/OEBPS/ch1.xhtml", new URL("/book/OEBPS/ch1.xhtml", document.baseURI).href],
    ["http://127.0.0.1:9999/epub/b/ch1.xhtml", "http://127.0.0.1:9999/epub/b/ch1.xhtml"],
  ])("loads %s from %s", (src, expected) => {
    const frame = newFrame();
    load(new IFrameLoader(), frame, src);
    expect(frame.getAttribute("src")).toBe(expected);
  });

  it("binds every listener on each new content window, in registration order", () => {
    const loader = new IFrameLoader();
    const log: string[] = [];
    loader.addIFrameEventListener("wheel", () => log.push("swipe"));
    loader.addIFrameEventListener("keyup", () => log.push("key"));
    loader.addIFrameEventListener("wheel", () => log.push("zoom"));
    const frame = newFrame();
    load(loader, frame);
    wheel(frame);
    frame.contentWindow?.dispatchEvent(new Event("keyup"));
    // The log follows the two dispatches, wheel first; only the order of `swipe` and `zoom` comes
    // from registration. Both survive because the loader clears its old listeners once per event
    // name, before it adds that name's list.
    expect(log).toEqual(["swipe", "zoom", "key"]);
  });

  it("binds a listener registered after a load from the next load on, each listener once", () => {
    const loader = new IFrameLoader();
    const log: string[] = [];
    loader.addIFrameEventListener("wheel", () => log.push("first"));
    const frame = newFrame();
    load(loader, frame);
    // Only stored for now: the window is bound during a load, so the wheel event below reaches the
    // first listener alone.
    loader.addIFrameEventListener("wheel", () => log.push("late"));
    wheel(frame);
    expect(log).toEqual(["first"]);

    log.length = 0;
    load(loader, frame, "ch2.xhtml");
    wheel(frame);
    expect(log).toEqual(["first", "late"]);

    // Binding the same window again replaces the loader's listeners instead of doubling them.
    log.length = 0;
    loader.updateIframeEvents(frame);
    wheel(frame);
    expect(log).toEqual(["first", "late"]);
  });

  it("hands listeners the event record and runs them with their context", () => {
    const loader = new IFrameLoader();
    const context = { name: "tools" };
    let seen: { receiver: unknown; event: DomEvent } | undefined;
    loader.addIFrameEventListener(
      "keydown",
      function (this: unknown, event) {
        seen = { receiver: this, event };
      },
      context,
    );
    const frame = newFrame();
    load(loader, frame);
    const win = frame.contentWindow as Window & typeof globalThis;
    const native = new win.KeyboardEvent("keydown", { ctrlKey: true, keyCode: 65 } as KeyboardEventInit);
    win.dispatchEvent(native);
    expect(seen?.receiver).toBe(context);
    expect(seen?.event.originalEvent).toBe(native);
    expect(seen?.event.ctrlKey).toBe(true);
  });

  it("leaves other modules' listeners on the content window in place", () => {
    const loader = new IFrameLoader();
    loader.addIFrameEventListener("wheel", () => {});
    const frame = newFrame();
    const log: string[] = [];
    // Bound before the load event, so the loader's removal of its own wheel listeners runs while
    // this one is present. A removal by event name alone would leave the log empty.
    load(loader, frame, "ch1.xhtml", (win) => addListener(win, "wheel.other", () => log.push("other")));
    wheel(frame);
    expect(log).toEqual(["other"]);
  });

  it("reports one load per call: a later load in the frame goes to the foreign-load handler, logged", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const loader = new IFrameLoader();
    const foreign: unknown[][] = [];
    loader.onForeignLoad((...args) => foreign.push(args));
    const frame = newFrame();
    // This load matches, since the fragment is cut off both addresses before they are compared,
    // and uses up the one report. The next load event, at ch3, can then only be logged and handed
    // on with the data of the first call.
    const { calls } = load(loader, frame, "ch1.xhtml#start");
    arrive(frame, new URL("ch3.xhtml", document.baseURI).href);
    frame.dispatchEvent(new Event("load"));
    expect(calls.map((call) => call.args)).toEqual([[true, { spineItem: "item-1" }]]);
    expect(foreign).toEqual([[frame, new URL("ch3.xhtml", document.baseURI).href, { spineItem: "item-1" }]]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("takes no load of the frame's first, empty document for the one asked for", () => {
    const loader = new IFrameLoader();
    const foreign = vi.fn();
    loader.onForeignLoad(foreign);
    const frame = newFrame();
    const calls: unknown[][] = [];
    loader.loadIframe(frame, "ch1.xhtml", (...args: unknown[]) => calls.push(args), undefined, "data");
    // The loader skips this event without marking the load as reported, so the next one, at the
    // requested address, still counts.
    arrive(frame, "about:blank");
    frame.dispatchEvent(new Event("load"));
    expect([calls, foreign.mock.calls]).toEqual([[], []]);
    arrive(frame);
    frame.dispatchEvent(new Event("load"));
    expect(calls).toEqual([[true, "data"]]);
  });

  it("reports false, and hands on the document, when the frame was navigated elsewhere before its load", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const loader = new IFrameLoader();
    const foreign: unknown[] = [];
    loader.onForeignLoad((_frame, address) => foreign.push(address));
    const frame = newFrame();
    const calls: unknown[][] = [];
    loader.loadIframe(frame, "ch1.xhtml", (...args: unknown[]) => calls.push(args), undefined, "data");
    arrive(frame, "http://127.0.0.1:9/elsewhere.xhtml");
    frame.dispatchEvent(new Event("load"));
    // The first event finds the wrong address, reports false and hands the document on. This
    // second one finds the report already made, so it only hands on: one call, two foreign
    // addresses.
    frame.dispatchEvent(new Event("load"));
    expect(calls).toEqual([[false, "data"]]);
    expect(foreign).toEqual(["http://127.0.0.1:9/elsewhere.xhtml", "http://127.0.0.1:9/elsewhere.xhtml"]);
  });

  it("replaces the frame's earlier load handler", () => {
    const loader = new IFrameLoader();
    const frame = newFrame();
    const first = load(loader, frame, "ch1.xhtml");
    const second = load(loader, frame, "ch2.xhtml");
    expect(first.calls).toHaveLength(1);
    expect(second.calls).toHaveLength(1);
  });

  describe("with a math typesetting queue", () => {
    function queueing(queue: (callback: () => void) => unknown) {
      return (win: Window) => {
        (win as MathWindow).MathJax = { Hub: { Queue: queue } };
      };
    }

    it("reports once, when the queue has run the completion", () => {
      vi.useFakeTimers();
      const queued: (() => void)[] = [];
      const frame = newFrame();
      const { calls } = load(new IFrameLoader(), frame, "ch1.xhtml", queueing((callback) => queued.push(callback)));
      expect(calls).toHaveLength(0);
      queued[0]?.();
      // A queue that runs the completion twice changes nothing: the first run marks it done and
      // clears the fallback timer, so the 20,000 ms that follow add no report either.
      queued[0]?.();
      vi.advanceTimersByTime(MATH_QUEUE_FALLBACK_MS * 2);
      expect(calls.map((call) => call.args)).toEqual([[true, { spineItem: "item-1" }]]);
    });

    it("reports at once, logged, when queuing fails", () => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const frame = newFrame();
      const { calls } = load(
        new IFrameLoader(),
        frame,
        "ch1.xhtml",
        queueing(() => {
          throw new Error("hub not ready");
        }),
      );
      // No timers are faked here: the loader catches the error and completes in the same call, so
      // the report is already there.
      expect(calls.map((call) => call.args)).toEqual([[true, { spineItem: "item-1" }]]);
      expect(error).toHaveBeenCalledOnce();
    });

    it("reports after the fallback delay, with a warning, when the queue never gets there", () => {
      vi.useFakeTimers();
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const frame = newFrame();
      const { calls } = load(new IFrameLoader(), frame, "ch1.xhtml", queueing(() => {}));
      // At 9,999 ms the report is still waiting; the next millisecond reaches the 10,000 ms limit.
      vi.advanceTimersByTime(MATH_QUEUE_FALLBACK_MS - 1);
      expect(calls).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(calls).toHaveLength(1);
      expect(warn).toHaveBeenCalledOnce();
    });

    it("binds the listeners before the queue has run", () => {
      const loader = new IFrameLoader();
      const log: string[] = [];
      loader.addIFrameEventListener("wheel", () => log.push("wheel"));
      const frame = newFrame();
      load(loader, frame, "ch1.xhtml", queueing(() => {}));
      wheel(frame);
      expect(log).toEqual(["wheel"]);
    });
  });

  it("reports false when the frame's document cannot be reached", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const frame = newFrame();
    const loader = new IFrameLoader();
    const calls: unknown[][] = [];
    loader.loadIframe(frame, "ch1.xhtml", (...args: unknown[]) => calls.push(args), undefined, "data");
    arrive(frame);
    // Has to follow `arrive`, which needs the document. Without a document the loader reads no
    // address and treats the load as the one asked for, so the false report comes from the check
    // for a reachable document.
    Object.defineProperty(frame, "contentDocument", { value: null });
    frame.dispatchEvent(new Event("load"));
    expect(calls).toEqual([[false, "data"]]);
    expect(error).toHaveBeenCalled();
  });

  it("reports false for a document without a root element", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const frame = newFrame();
    const calls: unknown[][] = [];
    new IFrameLoader().loadIframe(frame, "ch1.xhtml", (...args: unknown[]) => calls.push(args), undefined, 1);
    // No `arrive` before the event: it would add the very root element that must be absent.
    expect(frame.contentDocument?.documentElement).toBeNull();
    frame.dispatchEvent(new Event("load"));
    expect(calls).toEqual([[false, 1]]);
  });

  it("hands the page's reading system to the content window", () => {
    const readingSystem = createReadingSystem();
    // Configurable, or the `delete` below would throw and the object would stay for later tests.
    Object.defineProperty(navigator, "epubReadingSystem", { value: readingSystem, configurable: true });
    try {
      const frame = newFrame();
      load(new IFrameLoader(), frame);
      expect(frame.contentWindow?.navigator.epubReadingSystem).toBe(readingSystem);
    } finally {
      delete (navigator as { epubReadingSystem?: unknown }).epubReadingSystem;
    }
  });
});
