/*
 * Pins down the contract of `EventEmitter`: synchronous calls in subscription order, the receiver
 * of a callback, single runs of `once`, matching in `off`, and isolation of a subscriber that
 * throws. Most tests let callbacks write to a shared log and compare it whole, so a missing, extra
 * or misplaced call fails alike. Each test makes its own emitter, so no subscription carries over.
 */
import { EventEmitter } from "./event-emitter.ts";

type Log = string[];

function emitterWithLog(): { emitter: EventEmitter; log: Log } {
  return { emitter: new EventEmitter(), log: [] };
}

describe("EventEmitter", () => {
  it("calls subscribers at once, in subscription order, with the arguments of the raise", () => {
    const { emitter, log } = emitterWithLog();
    // Shared by reference: the first subscriber logs 0 and raises `seen`, so the second logs 1. A
    // copy per subscriber would log 0 twice.
    const payload = { seen: 0 };
    emitter.on("e", (a, b) => log.push(`first ${String(a)} ${(b as typeof payload).seen++}`));
    emitter.on("e", (a, b) => log.push(`second ${String(a)} ${(b as typeof payload).seen}`));
    emitter.trigger("e", "x", payload);
    // Comes last in the log only if `trigger` returns after its subscribers have run.
    log.push("after");
    expect(log).toEqual(["first x 0", "second x 1", "after"]);
  });

  it("runs a callback with its context, or with the emitter when none is given", () => {
    const emitter = new EventEmitter();
    const context = { name: "ctx" };
    const receivers: unknown[] = [];
    // A plain function, because an arrow function would ignore the receiver the emitter passes.
    emitter.on("e", function (this: unknown) {
      receivers.push(this);
    }, context);
    emitter.on("e", function (this: unknown) {
      receivers.push(this);
    });
    emitter.trigger("e");
    expect(receivers).toEqual([context, emitter]);
  });

  it("runs a once subscriber for the first raise only, also when raised again from inside it", () => {
    const { emitter, log } = emitterWithLog();
    emitter.once("e", () => {
      log.push("once");
      // The subscription is marked done and removed before its callback runs; otherwise this
      // nested raise would call it again without end.
      emitter.trigger("e");
    });
    emitter.on("e", () => log.push("on"));
    emitter.trigger("e");
    emitter.trigger("e");
    expect(log.filter((entry) => entry === "once")).toHaveLength(1);
    // The nested raise and the second raise each reach the plain subscriber, besides the first raise.
    expect(log.filter((entry) => entry === "on")).toHaveLength(3);
  });

  it("removes subscriptions by every form of off", () => {
    const a = () => log.push("a");
    const b = () => log.push("b");
    const ctx1 = {};
    const ctx2 = {};
    const log: Log = [];
    // Each case starts from x:a, x:b with ctx1, and y:a. Arguments narrow together, so `off("x",
    // b, ctx2)` removes nothing, while `off(undefined, a)` removes `a` from both names.
    const cases: { off: (emitter: EventEmitter) => void; left: string[] }[] = [
      { off: (e) => e.off(), left: [] },
      { off: (e) => e.off("x"), left: ["y:a"] },
      { off: (e) => e.off("x", a), left: ["x:b", "y:a"] },
      { off: (e) => e.off("x", b, ctx2), left: ["x:a", "x:b", "y:a"] },
      { off: (e) => e.off("x", b, ctx1), left: ["x:a", "y:a"] },
      { off: (e) => e.off(undefined, a), left: ["x:b"] },
      { off: (e) => e.off(undefined, undefined, ctx1), left: ["x:a", "y:a"] },
    ];
    for (const { off, left } of cases) {
      const emitter = new EventEmitter();
      emitter.on("x", a);
      emitter.on("x", b, ctx1);
      emitter.on("y", a);
      off(emitter);
      // Emptied in place, because `a` and `b` write to this same array.
      log.length = 0;
      emitter.trigger("x");
      const fromX = log.map((name) => `x:${name}`);
      log.length = 0;
      emitter.trigger("y");
      expect([...fromX, ...log.map((name) => `y:${name}`)]).toEqual(left);
    }
  });

  // `once` stores the callback itself beside a flag, not a wrapper, so `off` can find it by
  // identity.
  it("removes a once subscriber by its own callback", () => {
    const { emitter, log } = emitterWithLog();
    const callback = () => log.push("once");
    emitter.once("e", callback);
    emitter.off("e", callback);
    emitter.trigger("e");
    expect(log).toEqual([]);
  });

  it("raises over the list as it was at the raise: changes by a callback take effect from the next raise", () => {
    const { emitter, log } = emitterWithLog();
    const second = () => log.push("second");
    const late = () => log.push("late");
    // The first raise runs over its snapshot, so `second` still runs though already removed, and
    // `late` waits. The second raise adds `late` once more, but that copy too waits for the next
    // raise, hence a single "late".
    emitter.on("e", () => {
      log.push("first");
      emitter.off("e", second);
      emitter.on("e", late);
    });
    emitter.on("e", second);
    emitter.trigger("e");
    expect(log).toEqual(["first", "second"]);
    log.length = 0;
    emitter.trigger("e");
    expect(log).toEqual(["first", "late"]);
  });

  it("works with its operations handed out alone", () => {
    const { emitter, log } = emitterWithLog();
    // Destructuring loses the receiver; the calls work because the constructor binds each
    // operation.
    const { on, trigger, off } = emitter;
    on("e", () => log.push("called"));
    trigger("e");
    off();
    trigger("e");
    expect(log).toEqual(["called"]);
  });

  // Chiefly a compile-time test: type checking fails if the wrong call below is accepted. At run
  // time that call still reaches the subscriber, so only the first entry is compared.
  it("checks argument lists against an event map", () => {
    const emitter = new EventEmitter<{ loaded: [frame: string, index: number] }>();
    const seen: [string, number][] = [];
    emitter.on("loaded", (frame, index) => seen.push([frame, index]));
    emitter.trigger("loaded", "f", 2);
    // @ts-expect-error wrong argument type
    emitter.trigger("loaded", "f", "2");
    expect(seen[0]).toEqual(["f", 2]);
  });

  it("calls the subscribers after one that throws, logs the failure with the event's name and returns normally", () => {
    const { emitter, log } = emitterWithLog();
    const failure = new Error("tool broke");
    // Records the report and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    emitter.on("PaginationChanged", (p) => log.push(`before ${String(p)}`));
    emitter.on("PaginationChanged", () => {
      throw failure;
    });
    emitter.on("PaginationChanged", (p) => log.push(`after ${String(p)}`));
    expect(() => emitter.trigger("PaginationChanged", "page")).not.toThrow();
    expect(log).toEqual(["before page", "after page"]);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toContain('"PaginationChanged"');
    expect(logged.mock.calls[0]?.[1]).toBe(failure);
    logged.mockRestore();
  });
});
