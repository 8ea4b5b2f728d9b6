/**
 * Turns clock text into seconds, trying the colon form first and then a number with an optional
 * unit; other text gives undefined.
 */
const UNIT_SECONDS: Record<string, number> = { h: 3600, min: 60, s: 1, ms: 0.001 };

/** A SMIL clock value ("0:01:02.5", "02:30", "12.5s", "500ms", "1.5min", "2h", "7") in seconds. */
export function parseClockValue(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const value = text.trim();
  const clock = /^(?:(\d+):)?(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/.exec(value);
  if (clock) {
    const [, h, m, s] = clock;
    // Without hours h is undefined and counts as 0, so "02:30" gives 2 * 60 + 30 = 150.
    return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s);
  }
  const timed = /^(\d+(?:\.\d+)?|\.\d+)(h|min|s|ms)?$/.exec(value);
  if (timed) {
    const [, n, unit] = timed;
    return Number(n) * (UNIT_SECONDS[unit ?? "s"] ?? 1);
  }
  return undefined;
}
