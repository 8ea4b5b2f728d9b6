import type { Visibility } from "./visibility.ts";

export interface VisibleElement {
  element: Element;
  percentVisible: number;
}

/**
 * The first run of visible elements of the list. Elements without a position neither start nor end the
 * run; the first element that is not visible after the run has begun ends the walk, which keeps the
 * layout reads few.
 */
export function firstVisibleRun(elements: Iterable<Element>, measure: (element: Element) => Visibility): VisibleElement[] {
  const found: VisibleElement[] = [];
  for (const element of elements) {
    const percentVisible = measure(element);
    if (percentVisible === undefined) continue;
    if (percentVisible > 0) found.push({ element, percentVisible });
    else if (found.length > 0) break;
  }
  return found;
}
