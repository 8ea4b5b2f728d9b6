/** Whether the element takes up space in the layout (neither it nor an ancestor is hidden by display). */
export function isDisplayed(element: Element): boolean {
  const box = element as Partial<Pick<HTMLElement, "offsetWidth" | "offsetHeight">>;
  return Boolean(box.offsetWidth || box.offsetHeight || element.getClientRects().length);
}
