/*
 * Runs the throttle on a fake clock set to 0 before each test, so every recorded time is exact.
 * The tests play bursts by moving the clock, and the callbacks log when they ran and with what.
 */
import { extendedThrottle } from "./extended-throttle.ts";

describe("extendedThrottle", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it("gives one start, a tick per tick rate and one end after the quiet time, then starts afresh", () => {
    const calls: [string, number, number][] = [];
    const record = (name: string) => (at: number) => calls.push([name, Date.now(), at]);
    const throttled = extendedThrottle(record("start"), record("tick"), record("end"));

    // Calls 100 ms apart renew the 250 ms quiet timer before it can expire. A tick needs 250 ms
    // since the last start or tick, so it falls on the calls at 300, 600 and 900.
    for (let at = 0; at <= 1000; at += 100) {
      vi.setSystemTime(at);
      throttled(at);
      if (at < 1000) vi.advanceTimersByTime(100);
    }
    // The last call came at 1000, so the end runs at 1250 yet carries the argument 1000.
    vi.advanceTimersByTime(1000);

    expect(calls).toEqual([
      ["start", 0, 0],
      ["tick", 300, 300],
      ["tick", 600, 600],
      ["tick", 900, 900],
      ["end", 1250, 1000],
    ]);

    calls.length = 0;
    vi.setSystemTime(2000);
    throttled(2000);
    expect(calls).toEqual([["start", 2000, 2000]]);
  });

  it("runs the callbacks with the given context, else with the receiver of the call", () => {
    const receivers: unknown[] = [];
    const push = function (this: unknown) {
      receivers.push(this);
    };
    const context: object = { name: "ctx" };
    extendedThrottle(push, push, push, 250, 250, context).call({ other: true });
    const owner = { run: extendedThrottle(push, push, push) };
    owner.run();
    // Both quiet timers expire here in the order they were set, so the ends follow the two starts.
    vi.advanceTimersByTime(250);
    expect(receivers).toEqual([context, owner, context, owner]);
  });

  it("honours a quiet time other than the tick rate", () => {
    const ends: number[] = [];
    const throttled = extendedThrottle(() => {}, () => {}, () => ends.push(Date.now()), 100, 500);
    throttled();
    vi.advanceTimersByTime(499);
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ends).toEqual([500]);
  });
});
