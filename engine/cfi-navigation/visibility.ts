/**
 * Visibility of an element: 0 when not visible, 1 to 100 when visible (the visible share in per cent when
 * asked for, else 100), and `undefined` when the element has no position at all.
 */
export type Visibility = number | undefined;

/** Callers that need a yes or no take no position as not visible. */
export function isVisible(visibility: Visibility): boolean {
  return visibility !== undefined && visibility > 0;
}
