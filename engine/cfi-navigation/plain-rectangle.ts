/** A rectangle in CSS pixels of the content frame's viewport, detached from the live layout. */
export interface PlainRectangle {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Taken when the rectangle is made and kept through shifts. */
  width: number;
  height: number;
}

type RectangleLike = Pick<DOMRectReadOnly, "left" | "top" | "right" | "bottom">;

export function plainRectangle(rect: RectangleLike): PlainRectangle {
  return {
    left: rect.left,
    right: rect.right,
    top: rect.top,
    bottom: rect.bottom,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
}

export function shiftRectangle(rect: PlainRectangle, dx: number, dy: number): PlainRectangle {
  return { ...rect, left: rect.left + dx, right: rect.right + dx, top: rect.top + dy, bottom: rect.bottom + dy };
}

/** The element's bounding box and one rectangle per box fragment (one per column it runs through). */
export interface RectangleSet {
  wrapper: PlainRectangle;
  rects: PlainRectangle[];
}
