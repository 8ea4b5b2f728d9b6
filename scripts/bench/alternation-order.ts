/**
 * The order in which the subjects run in run `index`: as given in even runs,
 * reversed in odd ones, so that no subject always profits from a warm browser.
 */
export function alternationOrder<T>(subjects: readonly T[], index: number): T[] {
  return index % 2 === 0 ? [...subjects] : [...subjects].reverse();
}
