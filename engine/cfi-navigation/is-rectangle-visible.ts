import type { ColumnLayout } from "./column-layout.ts";
import type { PlainRectangle } from "./plain-rectangle.ts";

/** Whether the rectangle starts on the page or spread shown; only its leading edge is tested. */
export function isRectangleVisible(rect: PlainRectangle, layout: Pick<ColumnLayout, "vertical" | "frameWidth" | "frameHeight">): boolean {
  if (layout.vertical) return rect.top >= 0 && rect.top < layout.frameHeight;
  return rect.left >= 0 && rect.left < layout.frameWidth;
}
