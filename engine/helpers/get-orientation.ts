import { ORIENTATION_LANDSCAPE, ORIENTATION_PORTRAIT, type Orientation } from "../view-types.ts";

/** Landscape when the viewport is at least as wide as it is high; none when it has no width or height. */
export function getOrientation(viewport: Element | null | undefined): Orientation | undefined {
  if (!viewport) return undefined;
  const width = viewport.clientWidth;
  const height = viewport.clientHeight;
  if (!width || !height) return undefined;
  return width >= height ? ORIENTATION_LANDSCAPE : ORIENTATION_PORTRAIT;
}
