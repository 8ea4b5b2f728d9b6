import { type CfiNavigationLogic, type ContentOffsets, splitCfi } from "../cfi-navigation/index.ts";
import { cfiFragmentStart, markerBlacklists } from "../cfi/index.ts";
import { elementOf } from "../dom/index.ts";
import { templateElement } from "../helpers/index.ts";
import type { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { restoreFrameSize } from "./book-view.ts";

/** "doc": one document scrolled in its own frame; "continuous": the items one below the other, scrolled together. */
export type ScrollMode = "doc" | "continuous";

/** One spine item's place in the scroll: its box, and while loaded its frame, document and navigation. */
export interface Block {
  item: SpineItem;
  box: HTMLElement;
  scaler: HTMLElement;
  frame: HTMLIFrameElement | undefined;
  navigation: CfiNavigationLogic | undefined;
  loading: boolean;
  loaded: boolean;
  /** Its load failed: it is not tried again until it has been let go. */
  failed: boolean;
  /** Stops following the document's height. */
  unobserve: (() => void) | undefined;
}

function px(value: number): string {
  return `${value}px`;
}

/**
 * How high a document is: its root's box, or what overflows the frame. The scroll height alone is never
 * below the frame's height, so a short document would keep the height of the frame it was first given.
 */
function contentHeight(html: Element, frame: HTMLIFrameElement): number {
  const overflow = html.scrollHeight;
  return Math.max(1, overflow > frame.clientHeight ? overflow : Math.ceil(html.getBoundingClientRect().height));
}

/**
 * The scroll of a scroll view: the document's own window in "doc" mode, the scrolled box in "continuous"
 * mode; positions, heights and the sizes of the blocks' boxes and frames.
 */
export class ScrollSurface {
  readonly mode: ScrollMode;
  readonly #scroller: () => HTMLElement | undefined;
  readonly #firstFrame: () => HTMLIFrameElement | undefined;
  /** Scroll positions the view went to itself, whose scroll events are no reader's doing. */
  ownScroll: number | undefined;

  constructor(mode: ScrollMode, scroller: () => HTMLElement | undefined, firstFrame: () => HTMLIFrameElement | undefined) {
    this.mode = mode;
    this.#scroller = scroller;
    this.#firstFrame = firstFrame;
  }

  #window(): Window | undefined {
    return this.#firstFrame()?.contentWindow ?? undefined;
  }

  position(): number {
    return this.mode === "doc" ? (this.#window()?.scrollY ?? 0) : (this.#scroller()?.scrollTop ?? 0);
  }

  viewHeight(): number {
    return this.#scroller()?.clientHeight ?? 0;
  }

  maxPosition(): number {
    const extent = this.mode === "doc" ? (this.#window()?.document.documentElement.scrollHeight ?? 0) : (this.#scroller()?.scrollHeight ?? 0);
    return Math.max(0, extent - this.viewHeight());
  }

  atEnd(): boolean {
    return this.position() >= this.maxPosition() - 1;
  }

  scrollTo(position: number): void {
    const target = Math.max(0, Math.min(Math.round(position), this.maxPosition()));
    this.ownScroll = target;
    const scroller = this.#scroller();
    if (this.mode === "doc") this.#window()?.scrollTo(0, target);
    else if (scroller) scroller.scrollTop = target;
  }

  blockTop(block: Block): number {
    return this.mode === "doc" ? 0 : block.box.offsetTop;
  }

  blockHeight(block: Block): number {
    if (this.mode === "doc") return block.frame?.contentDocument?.documentElement.scrollHeight ?? 0;
    return block.box.offsetHeight;
  }

  /** The band of the item's document in view, as vertical offsets within it. */
  offsetsIn(block: Block): ContentOffsets {
    const top = this.position() - this.blockTop(block);
    return { top, bottom: top + this.viewHeight() };
  }

  /** Loaded blocks that show in the viewport, each with the offset of the viewport's top within it. */
  visibleBlocks(loaded: Block[]): { block: Block; top: number }[] {
    const position = this.position();
    const height = this.viewHeight();
    return loaded
      .map((block) => ({ block, top: position - this.blockTop(block), height: this.blockHeight(block) }))
      .filter(({ top, height: blockHeight }) => top < blockHeight && top + height > 0)
      .map(({ block, top }) => ({ block, top }));
  }

  /** Where in its item's document a request points, in pixels from the document's top. */
  offsetFor(block: Block, request: PageOpenRequest): number {
    const navigation = block.navigation;
    const height = this.viewHeight();
    if (request.spineItemPageIndex !== undefined) return request.spineItemPageIndex * height;
    if (request.elementId && !cfiFragmentStart(request.elementId)) {
      const element = navigation?.getElementById(request.elementId);
      if (element) return navigation?.getVerticalOffsetForElement(element) ?? 0;
      console.warn(`Illegal pageIndex value: no element "${request.elementId}"`);
      return 0;
    }
    if (request.elementCfi) {
      try {
        const { cfi, x, y } = splitCfi(request.elementCfi);
        const node = navigation?.nodesByCfi(cfi, markerBlacklists)?.[0];
        const element = elementOf(node);
        if (element) return navigation?.getVerticalOffsetForPointOnElement(element, x, y) ?? 0;
      } catch (error) {
        console.error(error);
      }
      return 0;
    }
    if (request.lastPage) return this.blockHeight(block) - height;
    return 0;
  }

  /** A box for an item, in the scroll, without a frame yet. */
  makeBlock(item: SpineItem, scroller: HTMLElement): Block {
    const box = templateElement("vertical_scroll_page_frame", scroller.ownerDocument);
    const scaler = box.querySelector<HTMLElement>("#scaler");
    box.querySelector("iframe")?.remove();
    if (!scaler) throw new Error("ScrollView: the page template has no scaler");
    const fill = this.mode === "doc" ? "100%" : px(this.viewHeight());
    Object.assign(box.style, { position: "relative", width: "100%", height: fill, overflow: "hidden" });
    Object.assign(scaler.style, { width: "100%", height: "100%" });
    scroller.append(box);
    return { item, box, scaler, frame: undefined, navigation: undefined, loading: false, loaded: false, failed: false, unobserve: undefined };
  }

  /** In the continuous scroll a document is as high as its content, and the items above the view keep it in place. */
  followHeight(block: Block, frame: HTMLIFrameElement, html: HTMLElement): void {
    const Observer = (frame.contentWindow as (Window & typeof globalThis) | null)?.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(() => this.sizeFrame(block));
    observer.observe(html);
    block.unobserve = () => observer.disconnect();
  }

  /** Gives the frame its size (after a book script changed it, too) and the box its height. */
  sizeFrame(block: Block): void {
    const frame = block.frame;
    const scroller = this.#scroller();
    if (!frame || !scroller) return;
    const width = scroller.clientWidth;
    if (this.mode === "doc") {
      restoreFrameSize(frame, px(width), px(this.viewHeight()));
      return;
    }
    const html = frame.contentDocument?.documentElement;
    const height = block.loaded && html ? contentHeight(html, frame) : this.viewHeight();
    restoreFrameSize(frame, px(width), px(height));
    const before = block.box.offsetHeight;
    if (before === height) return;
    const above = block.box.offsetTop + before <= scroller.scrollTop;
    block.box.style.height = px(height);
    if (above) {
      scroller.scrollTop += height - before;
      this.ownScroll = scroller.scrollTop;
    }
  }
}
