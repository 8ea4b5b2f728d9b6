import type { DomEvent } from "../dom/dom-event.ts";
import { addListener, removeListeners } from "../dom/listeners.ts";
import { isIframeAlive } from "../helpers/index.ts";
import { returnHeldFocus } from "./focus-hand-over.ts";

/** A listener for events of every content window; it receives the DOM layer's event record. */
export type IFrameEventCallback = (this: unknown, event: DomEvent) => void;

interface ListenerRecord {
  readonly callback: IFrameEventCallback;
  readonly context: unknown;
}

/** What the loader calls when a frame has loaded: `success` is false when its document cannot be reached or is an error page. */
export type IFrameLoadCallback<D> = (this: unknown, success: boolean, attachedData: D) => void;

/**
 * Told of a load in a frame that the loader did not ask for: a book script navigated its own frame. `address`
 * is where the frame went, unset when that document cannot be read.
 */
export type ForeignLoadHandler = (frame: HTMLIFrameElement, address: string | undefined, attachedData: unknown) => void;

/** Math typesetting library a content document may carry: its hub runs queued callbacks in order. */
interface MathHost {
  MathJax?: { Hub?: { Queue?: (callback: () => void) => unknown } };
}

/** Namespace of the loader's listeners in the DOM layer, so that only its own are replaced on a window. */
const NAMESPACE = "iframeLoader";
/** After this long the load is reported even though the math queue has not reached the completion. */
export const MATH_QUEUE_FALLBACK_MS = 10_000;

/** Content scripts look for the reading system on their own navigator; the object lives on the reader page. */
function shareReadingSystem(frame: HTMLIFrameElement): void {
  const readingSystem = frame.ownerDocument.defaultView?.navigator.epubReadingSystem;
  const contentNavigator = frame.contentWindow?.navigator;
  if (!readingSystem || !contentNavigator || contentNavigator.epubReadingSystem) return;
  try {
    contentNavigator.epubReadingSystem = readingSystem;
  } catch (error) {
    console.error("IFrameLoader: could not hand the reading system to the content document", error);
  }
}

/** The address of the frame's document, unset when it cannot be read. */
function documentAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.URL ?? undefined;
  } catch {
    return undefined;
  }
}

/** Whether the server answered the frame's document with an error page (a missing file, a refusal). */
function answeredWithError(frame: HTMLIFrameElement): boolean {
  try {
    const entry = frame.contentWindow?.performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const status = entry?.responseStatus;
    return typeof status === "number" && status >= 400;
  } catch {
    return false;
  }
}

function withoutFragment(address: string): string {
  const hash = address.indexOf("#");
  return hash < 0 ? address : address.slice(0, hash);
}

export class IFrameLoader {
  readonly #listeners = new Map<string, ListenerRecord[]>();
  #foreignLoad: ForeignLoadHandler | undefined;

  /** Who decides what to do when a book script navigates its frame; the loader only reports it. */
  onForeignLoad(handler: ForeignLoadHandler | undefined): void {
    this.#foreignLoad = handler;
  }

  /** Registers a listener for every content window; windows already loaded are not changed. */
  addIFrameEventListener(eventName: string, callback: IFrameEventCallback, context?: unknown): void {
    const list = this.#listeners.get(eventName);
    const record = { callback, context };
    if (list) list.push(record);
    else this.#listeners.set(eventName, [record]);
  }

  /** Binds every registered listener once on the frame's content window. */
  updateIframeEvents(frame: HTMLIFrameElement): void {
    const win = frame.contentWindow;
    if (!win) return;
    for (const [eventName, records] of this.#listeners) {
      removeListeners(win, `${eventName}.${NAMESPACE}`);
      for (const { callback, context } of records) {
        addListener(win, `${eventName}.${NAMESPACE}`, (event) => callback.call(context, event));
      }
    }
  }

  /** Loads `src` (relative to the page that holds the frame) and calls back with (success, attachedData). */
  loadIframe<D>(
    frame: HTMLIFrameElement,
    src: string,
    callback: IFrameLoadCallback<D>,
    context: unknown,
    attachedData: D,
  ): void {
    const base = frame.baseURI;
    frame.setAttribute("data-baseUri", base);
    frame.setAttribute("data-src", src);
    let address = src;
    try {
      address = new URL(src, base).href;
    } catch (error) {
      console.error(`IFrameLoader: cannot resolve "${src}" against "${base}"`, error);
    }
    this._loadIframeWithUri(frame, attachedData, address, (success) => callback.call(context, success, attachedData));
  }

  /**
   * Installs the frame's load handler (replacing an earlier one) and starts the load. The completion runs once,
   * for the document at `address`; any other load in the frame is logged and handed to the foreign-load handler,
   * so a book script that navigates its frame cannot make the views take its document for the spine item's.
   */
  _loadIframeWithUri<D>(
    frame: HTMLIFrameElement,
    attachedData: D,
    address: string,
    completion: (success: boolean) => void,
  ): void {
    removeListeners(frame, `load.${NAMESPACE}`);
    let reported = false;
    addListener(frame, `load.${NAMESPACE}`, () => {
      const loaded = documentAddress(frame);
      // The empty document a frame starts with is not the load asked for.
      if (!reported && loaded === "about:blank" && withoutFragment(address) !== "about:blank") return;
      if (!reported) {
        reported = true;
        if (loaded === undefined || withoutFragment(loaded) === withoutFragment(address)) {
          this.#onLoad(frame, completion);
          return;
        }
        console.warn(`IFrameLoader: ${address} was replaced by ${loaded} before it had loaded`);
        completion(false);
      } else {
        console.warn(`IFrameLoader: the document of ${address} navigated its frame to ${loaded ?? "a page out of reach"}`);
      }
      this.#foreignLoad?.(frame, loaded, attachedData);
    });
    frame.setAttribute("src", address);
  }

  #onLoad(frame: HTMLIFrameElement, completion: (success: boolean) => void): void {
    // A document the views cannot reach, or the server's error page, would only make them fail further on.
    if (!isIframeAlive(frame) || !frame.contentDocument?.documentElement || answeredWithError(frame)) {
      console.error(`IFrameLoader: the document of ${frame.getAttribute("src") ?? "the frame"} cannot be reached`);
      completion(false);
      return;
    }
    shareReadingSystem(frame);
    this.updateIframeEvents(frame);
    returnHeldFocus(frame);

    const win = frame.contentWindow;
    const hub = (win as MathHost | null)?.MathJax?.Hub;
    if (!win || typeof hub?.Queue !== "function") {
      completion(true);
      return;
    }
    let done = false;
    // The document goes when its frame is removed or loads another: its wait ends with it, unreported.
    const drop = (): void => {
      done = true;
      clearTimeout(fallback);
    };
    const finish = (): void => {
      if (done) return;
      drop();
      win.removeEventListener("pagehide", drop);
      if (!frame.isConnected || frame.contentWindow !== win) return;
      completion(true);
    };
    const fallback = setTimeout(() => {
      if (done) return;
      console.warn(`IFrameLoader: math typesetting did not finish within ${MATH_QUEUE_FALLBACK_MS} ms; showing the document`);
      finish();
    }, MATH_QUEUE_FALLBACK_MS);
    win.addEventListener("pagehide", drop, { once: true });
    try {
      hub.Queue(finish);
    } catch (error) {
      console.error("IFrameLoader: could not queue on the math typesetting library", error);
      finish();
    }
  }
}
