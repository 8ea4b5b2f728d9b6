/** Min, median and max of a sample; missing values (a run that failed) are left out. */
export interface Summary {
  min: number;
  median: number;
  max: number;
  n: number;
}

export function summarize(values: readonly (number | null)[]): Summary | null {
  const sorted = values.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return null;
  const mid = n >> 1;
  const median = n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[n - 1]!, n };
}

/** Ratio a ÷ b per run; a run where either side is missing or b is zero gives null. */
export function ratiosPerRun(a: readonly (number | null)[], b: readonly (number | null)[]): (number | null)[] {
  return a.map((x, i) => {
    const y = b[i];
    if (x === null || y === null || y === undefined || !Number.isFinite(x) || !Number.isFinite(y) || y === 0) return null;
    return x / y;
  });
}
