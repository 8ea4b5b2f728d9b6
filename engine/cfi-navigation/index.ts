export { CfiNavigationLogic, splitCfi } from "./cfi-navigation-logic.ts";
export type { CfiNavigationOptions, SplitCfi } from "./cfi-navigation-logic.ts";
export type { ColumnLayout, PaginationGeometry, PlainRectangle, RectangleSet } from "./column-geometry.ts";
export { isVisible } from "./visibility.ts";
export type { ContentOffsets, Visibility, VisibleElement } from "./visibility.ts";
export { MEDIA_OVERLAY_DATA } from "./first-visible.ts";
export type { FirstVisibleElement } from "./first-visible.ts";
export { childNodesInTextOrder, isValidTextNode } from "./text-order.ts";
export { markerBlacklists } from "../cfi/index.ts";
