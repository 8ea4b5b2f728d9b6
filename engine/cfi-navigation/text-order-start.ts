import type { TextOrderStart } from "./text-order.ts";

/** Deep enough for any book's nesting; a deeper document is walked from its start below that depth. */
const MAX_DEPTH = 64;

/**
 * Where the search for the first element on page `firstShownPage` may begin its walk in text order, found
 * by bisection over the element children of each level (from `root` down), whose first pages never
 * decrease in document order in a paginated document. A child that starts at least two pages before the
 * one shown lets every sibling before it be left out: in the flow those end where it starts, and the
 * whole page between keeps content that runs a little past its block (a float, a rounding of the page
 * arithmetic) out of what is left out.
 *
 * `undefined` when the bisection cannot decide: the pages it reads decrease, or an element it reads is not
 * in the flow (`inFlow`), so that its page says nothing of its siblings.
 */
export function findTextOrderStart(
  root: Element,
  pageOf: (element: Element) => number | undefined,
  firstShownPage: number,
  inFlow: (element: Element) => boolean = () => true,
): TextOrderStart | undefined {
  const start = new Map<Element, Element>();
  const limit = firstShownPage - 2;
  if (!(limit >= 0)) return start;
  let container = root;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    const children = container.children;
    const count = children.length;
    if (count === 0) break;
    // An only child leaves nothing out at its level; its rectangles (one per page for a wrapper of the
    // whole chapter) are not worth reading.
    const only = count === 1 ? children[0] : undefined;
    if (only) {
      container = only;
      continue;
    }
    const seen: { index: number; page: number }[] = [];
    let undecided = false;
    const probe = (index: number): number | undefined => {
      const child = children[index];
      const page = child ? pageOf(child) : undefined;
      if (page === undefined) return undefined;
      seen.push({ index, page });
      // Only a block read as starting before the limit lets others be left out.
      if (page <= limit && child && !inFlow(child)) undecided = true;
      return page;
    };
    // No position means no boxes from there to the last sibling (an element without boxes takes the place of
    // the next one): nothing there starts before the limit, and nothing there is left out.
    const first = probe(0);
    if (undecided) return undefined;
    if (first === undefined || first > limit) break;
    // Invariant: the child at `low` starts on or before the limit, none from `high` on does.
    let low = 0;
    let high = count - 1;
    const last = probe(high);
    if (last !== undefined && last <= limit) low = high;
    while (high - low > 1) {
      const middle = (low + high) >>> 1;
      const page = probe(middle);
      if (page !== undefined && page <= limit) low = middle;
      else high = middle;
    }
    if (undecided || !isNonDecreasing(seen)) return undefined;
    const chosen = children[low];
    if (!chosen) break;
    if (low > 0) start.set(container, chosen);
    container = chosen;
  }
  return start;
}

function isNonDecreasing(seen: { index: number; page: number }[]): boolean {
  const ordered = [...seen].sort((a, b) => a.index - b.index);
  return ordered.every((entry, i) => i === 0 || entry.page >= (ordered[i - 1]?.page ?? entry.page));
}
