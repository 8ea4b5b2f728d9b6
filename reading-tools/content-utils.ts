import type * as DomLayer from "../engine/dom/index.ts";
import { Events } from "../engine/events.ts";
import { afterNextFrame } from "../engine/helpers/after-next-frame.ts";
import type { SpineItem } from "../engine/models/spine-item.ts";
import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, type ViewType } from "../engine/view-types.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { HostNotifier } from "./host-notifier.ts";

/** The view type a page change reports through its initiator, when the initiator tells one. */
export function configureViewType(payload: { initiator?: unknown } | null | undefined): ViewType | undefined {
  const initiator = payload?.initiator as { isReflowable?: unknown; getCurrentViewType?: unknown } | null | undefined;
  if (!initiator) return undefined;
  if (typeof initiator.isReflowable === "function") return (initiator.isReflowable as () => boolean)() ? VIEW_TYPE_COLUMNIZED : VIEW_TYPE_FIXED;
  if (typeof initiator.getCurrentViewType === "function") return (initiator.getCurrentViewType as () => ViewType | undefined)();
  return undefined;
}

/**
 * Run in the content document: scrolling an element into view there must not leave the host window, two
 * levels up, scrolled away from the reader.
 */
const SCROLL_GUARD = `(function () {
  var scrollIntoView = Element.prototype.scrollIntoView;
  Element.prototype.scrollIntoView = function () {
    var result = scrollIntoView.apply(this, arguments);
    try { window.parent.parent.scrollTo(0, 0); } catch (error) {}
    return result;
  };
})();`;

export interface ContentUtilsDependencies {
  /** The reader page's window: its frames are searched for images. */
  window: Window;
  dom: Pick<typeof DomLayer, "hasListener">;
  notifier: HostNotifier;
}

type UtilsReader = Pick<ReaderView, "on">;

/** The reader page's content utilities: the view type, the scroll guard and the image clicks. */
export class LumoraEPubUtils {
  reader: UtilsReader | undefined;
  addedClickHandlers = false;
  viewType: ViewType | undefined;
  readonly #deps: ContentUtilsDependencies;
  /** Images that have this object's listener. */
  #withListener = new WeakSet<Element>();

  constructor(deps: ContentUtilsDependencies) {
    this.#deps = deps;
  }

  initialize(options: { reader: UtilsReader }): void {
    this.reader = options.reader;
    this.addedClickHandlers = false;
    this.viewType = undefined;
    options.reader.on(Events.PAGINATION_CHANGED, (payload: unknown) => {
      this.configureAddedClickHandlers(payload as { initiator?: unknown });
      // The pass reads the images of every frame: after the frame that shows the page, still before the
      // host hears of the change, which waits for the same frame.
      afterNextFrame(this.#deps.window, () => this.handleImageClicks());
    });
    options.reader.on(Events.CONTENT_DOCUMENT_LOADED, (_frame: unknown, spineItem: unknown) => {
      // A document loaded without a change of view type needs its images handled as well.
      this.addedClickHandlers = false;
      if ((spineItem as SpineItem | undefined)?.isReflowable?.()) this.configureScrollHandler();
    });
  }

  configureViewType(payload: { initiator?: unknown } | null | undefined): ViewType | undefined {
    return configureViewType(payload);
  }

  configureAddedClickHandlers(payload: { initiator?: unknown } | null | undefined): void {
    const previous = this.viewType;
    this.viewType = configureViewType(payload);
    if (previous !== undefined && previous !== this.viewType) this.addedClickHandlers = false;
  }

  configureScrollHandler(): void {
    const frame = this.#deps.window.document.getElementById("epubContentIframe") as HTMLIFrameElement | null;
    const doc = frame?.contentDocument;
    if (!doc || doc.getElementById("scrollHandler")) return;
    try {
      const script = doc.createElementNS("http://www.w3.org/1999/xhtml", "script");
      script.id = "scrollHandler";
      script.textContent = SCROLL_GUARD;
      (doc.body ?? doc.documentElement).append(script);
    } catch (error) {
      console.debug("the scroll guard could not be added", error);
    }
  }

  handleImageClicks(): void {
    if (this.addedClickHandlers) return;
    this.addedClickHandlers = true;
    const doc = this.#deps.window.document;
    const pass = () => {
      console.debug("adding click handlers to images in doc");
      for (const frame of Array.from(doc.querySelectorAll("iframe"))) {
        let images: Element[];
        try {
          images = Array.from(frame.contentDocument?.querySelectorAll("img, image") ?? []);
        } catch {
          // A frame of another origin: its images are out of reach, the others are not.
          continue;
        }
        for (const image of images) this.#handleImage(image);
      }
    };
    if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", pass, { once: true });
    else pass();
  }

  #handleImage(image: Element): void {
    if (this.#withListener.has(image)) return;
    if (this.#deps.dom.hasListener(image, "click") || typeof (image as HTMLElement).onclick === "function") return;
    this.#withListener.add(image);
    image.addEventListener("click", (event) => {
      event.preventDefault();
      const url = sourceOf(image);
      if (url) this.#deps.notifier.dispatch("openContent", { url });
    });
  }
}

/** The resolved address of an HTML image or an SVG image. */
function sourceOf(image: Element): string {
  if ("currentSrc" in image || "src" in image) {
    const html = image as HTMLImageElement;
    return html.currentSrc || html.src || "";
  }
  const href = image.getAttribute("href") ?? image.getAttributeNS("http://www.w3.org/1999/xlink", "href");
  if (!href) return "";
  try {
    return new URL(href, image.baseURI).href;
  } catch {
    return "";
  }
}
