import { plainRectangle, shiftRectangle, type RectangleSet } from "./plain-rectangle.ts";

/**
 * The element's rectangle set shifted by the offsets. An element without fragments of any height takes the
 * set of its next element sibling (walking a chain of empty siblings); at the end of the chain, the last
 * wrapper walked with no rectangles.
 */
export function getNormalizedRectangles(element: Element, offsets: { left?: number; top?: number } = {}): RectangleSet {
  const dx = offsets.left ?? 0;
  const dy = offsets.top ?? 0;
  let current: Element = element;
  for (;;) {
    const wrapper = shiftRectangle(plainRectangle(current.getBoundingClientRect()), dx, dy);
    const rects = [...current.getClientRects()]
      .filter((rect) => rect.height > 0)
      .map((rect) => shiftRectangle(plainRectangle(rect), dx, dy));
    if (rects.length > 0) return { wrapper, rects };
    const next = current.nextElementSibling;
    if (!next) return { wrapper, rects };
    current = next;
  }
}
