/** The zoom of fixed-layout pages, as factors (1 is 100 %): the zoom buttons and the wheel keep within it. */
export const ZOOM_RANGE = { min: 0.5, max: 3 } as const;

/** The smallest zoom: 50 % or the fitted scale, whichever is smaller, so a large page can still be seen whole. */
export function minimumZoom(fit: number): number {
  // A page not laid out yet has no fitted scale.
  return Number.isFinite(fit) && fit > 0 ? Math.min(ZOOM_RANGE.min, fit) : ZOOM_RANGE.min;
}

/** `scale` brought into the range for a page that fits at `fit`. */
export function boundedZoom(scale: number, fit: number): number {
  return Math.min(ZOOM_RANGE.max, Math.max(minimumZoom(fit), scale));
}
