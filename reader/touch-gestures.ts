import type { DomEvent } from "../engine/dom/index.ts";
import { Events } from "../engine/events.ts";

/** What the swipe detector needs of the engine's reader view. */
export interface SwipeReaderView {
  addIFrameEventListener(eventName: string, callback: (event: DomEvent) => void, context?: unknown): void;
  on(eventName: typeof Events.CONTENT_DOCUMENT_LOADED, callback: (frame: HTMLIFrameElement) => void): unknown;
  openPageLeft(initiator?: unknown): void;
  openPageRight(initiator?: unknown): void;
}

/** A move of more than this many pixels, more sideways than up or down, turns the page. */
export const SWIPE_DISTANCE = 50;

interface Start {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

interface PointerFields {
  readonly pointerId?: number;
  readonly pointerType?: string;
  readonly isPrimary?: boolean;
  readonly screenX?: number;
  readonly screenY?: number;
}

/**
 * Turns pages on sideways swipes in the book's content frames. Only touch and pen pointers count: a mouse
 * dragged sideways is selecting text. Screen coordinates are used, as the frames of a spread differ in offset.
 */
export class TouchGestures {
  private start: Start | undefined;

  constructor(private readonly reader: SwipeReaderView) {}

  initialize(): void {
    // Chromium takes a touch move for its own panning and cancels the pointer unless told otherwise.
    this.reader.on(Events.CONTENT_DOCUMENT_LOADED, (frame) => {
      const root = frame.contentDocument?.documentElement as (Element & ElementCSSInlineStyle) | undefined;
      if (root?.style) root.style.touchAction = "pan-y pinch-zoom";
    });
    this.reader.addIFrameEventListener("pointerdown", (event) => this.down(event.originalEvent as PointerFields), this);
    this.reader.addIFrameEventListener("pointerup", (event) => this.up(event.originalEvent as PointerFields), this);
    this.reader.addIFrameEventListener("pointercancel", () => (this.start = undefined), this);
  }

  private down(event: PointerFields): void {
    if (!isSwipePointer(event)) return;
    // A second finger makes it a pinch, not a swipe.
    if (event.isPrimary === false) {
      this.start = undefined;
      return;
    }
    this.start = { pointerId: event.pointerId ?? 0, x: event.screenX ?? 0, y: event.screenY ?? 0 };
  }

  private up(event: PointerFields): void {
    const start = this.start;
    if (!start || !isSwipePointer(event) || (event.pointerId ?? 0) !== start.pointerId) return;
    this.start = undefined;
    const dx = (event.screenX ?? 0) - start.x;
    const dy = (event.screenY ?? 0) - start.y;
    if (Math.abs(dx) <= SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return;
    // The finger drags the page along: moving left brings the right-hand page.
    if (dx < 0) this.reader.openPageRight(this.reader);
    else this.reader.openPageLeft(this.reader);
  }
}

function isSwipePointer(event: PointerFields): boolean {
  return event.pointerType === "touch" || event.pointerType === "pen";
}
