/*
 * Turns a modified wheel event from the book's frames into a new view scale: the motion is
 * measured in pages, a page counts as 100 percentage points, and the bounded sum goes to the
 * reader and then to the host. The reader gives scales as percentages but takes factors, as the
 * host does.
 */
import type { DomEvent } from "../engine/dom/index.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { HostNotifier } from "./host-notifier.ts";
import { boundedZoom } from "./zoom-range.ts";

export const MOUSE_WHEEL_DELTA_PER_PAGE_SCALE = 100;
export const MOUSE_DOM_DELTA_PIXEL_MODE = 0;
export const MOUSE_DOM_DELTA_LINE_MODE = 1;
export const MOUSE_PIXELS_PER_LINE = 30;
export const MOUSE_LINES_PER_PAGE = 30;

type ZoomReader = Pick<ReaderView, "addIFrameEventListener" | "isCurrentViewFixedLayout" | "getViewScale" | "getFitScale" | "setZoom">;

/** Zooms fixed-layout pages with the wheel while Ctrl (or Cmd) is held. */
export class LumoraEPubZoom {
  reader: ZoomReader | undefined;
  readonly #notifier: HostNotifier | undefined;

  /** The host hears of each wheel zoom, so that the book reopens at it. */
  constructor(notifier?: HostNotifier) {
    this.#notifier = notifier;
  }

  initialize(options: { reader: ZoomReader }): void {
    this.reader = options.reader;
    options.reader.addIFrameEventListener("wheel", (event) => this.#onWheel(event));
  }

  /** The signed wheel motion in pages: downwards, to the right and between them zoom out. */
  _normalizeWheelEventDelta(event: Pick<WheelEvent, "deltaX" | "deltaY" | "deltaMode">): number {
    let delta = Math.sqrt(event.deltaX * event.deltaX + event.deltaY * event.deltaY);
    const angle = Math.atan2(event.deltaY, event.deltaX);
    // Down is 90° and right 0°, both between -45° and 135°, so they turn negative; up (-90°) and
    // left (180°) stay positive.
    if (-Math.PI / 4 < angle && angle < (3 * Math.PI) / 4) delta = -delta;
    // A page is 30 × 30 = 900 pixels: deltaY 100 gives -0.111, taking 100 % to 88.889 %.
    if (event.deltaMode === MOUSE_DOM_DELTA_PIXEL_MODE) return delta / (MOUSE_PIXELS_PER_LINE * MOUSE_LINES_PER_PAGE);
    if (event.deltaMode === MOUSE_DOM_DELTA_LINE_MODE) return delta / MOUSE_LINES_PER_PAGE;
    return delta;
  }

  #onWheel(event: DomEvent): void {
    const reader = this.reader;
    if (!reader?.isCurrentViewFixedLayout()) return;
    // Returning before `preventDefault` leaves a plain wheel its default action.
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    const current = reader.getViewScale();
    const wanted = current + this._normalizeWheelEventDelta(event.originalEvent as WheelEvent) * MOUSE_WHEEL_DELTA_PER_PAGE_SCALE;
    const scale = boundedZoom(wanted / 100, reader.getFitScale() / 100);
    // At a bound the scale stays put, so neither the reader nor the host is called.
    if (Math.abs(scale * 100 - current) < 1e-9) return;
    reader.setZoom({ scale, style: "user" });
    this.#notifier?.dispatch("zoomChanged", { scale });
  }
}
