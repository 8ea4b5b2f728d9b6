export interface DocumentOffset {
  top: number;
  left: number;
}

/** The element's position from the top left of its own document; zero for an element that is not displayed. */
export function documentOffset(element: Element): DocumentOffset {
  if (!element.getClientRects().length) return { top: 0, left: 0 };
  const rect = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  return { top: rect.top + (view?.scrollY ?? 0), left: rect.left + (view?.scrollX ?? 0) };
}
