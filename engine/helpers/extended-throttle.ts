/**
 * A throttled function for bursts of calls: `start` on the first call, `tick` at most once per `tickRate` ms,
 * and `end` with the last call's arguments once no call came for `waitThreshold` ms.
 */
export function extendedThrottle<A extends unknown[], C>(
  startCb: (this: C, ...args: A) => void,
  tickCb: (this: C, ...args: A) => void,
  endCb: (this: C, ...args: A) => void,
  tickRate = 250,
  waitThreshold: number = tickRate,
  context?: C,
): (this: C, ...args: A) => void {
  let last: number | undefined;
  let first = true;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return function (this: C, ...args: A): void {
    const receiver = context === undefined ? this : context;
    const now = Date.now();
    if (last === undefined || now >= last + tickRate) {
      last = now;
      if (first) {
        first = false;
        startCb.apply(receiver, args);
      } else {
        tickCb.apply(receiver, args);
      }
    }
    clearTimeout(timer);
    timer = setTimeout(() => {
      last = now;
      first = true;
      endCb.apply(receiver, args);
    }, waitThreshold);
  };
}
