// @vitest-environment node
import { EventEmitter } from "node:events";
import { runIfNeeded, MIGRATION_KEY, MIGRATION_VALUE } from "./auth-migration.ts";
import { enableBypass, isBypassEnabled, setupCertBypass } from "./cert-bypass.ts";
import { acceptTokens, clear, getAccessToken, getExpiresAt } from "./reader-auth-adapter.ts";

// The adapter's functions take no instance, so the token they hold is shared by these tests and
// has to be cleared between them.
describe("access token", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock frozen, a lifetime in seconds gives an exact expiry: 10:00:00 plus 3600 s is
    // 11:00:00, which the last row of the table below expects.
    vi.setSystemTime(new Date("2026-12-31T10:00:00Z"));
  });
  afterEach(() => {
    clear();
    vi.useRealTimers();
  });

  // A lifetime of 0 is treated like a missing one: the token is kept and its expiry is unknown,
  // not "expires now".
  test.each([
    ["0", 0, undefined],
    ["absent", undefined, undefined],
    ["3600", 3600, Date.parse("2026-12-31T11:00:00Z")],
  ])("expires_in %s", (_name, expiresIn, expiresAt) => {
    // The spread leaves the key out for the "absent" row, instead of passing `expires_in` with the
    // value undefined.
    acceptTokens({ access_token: "t1", ...(expiresIn === undefined ? {} : { expires_in: expiresIn }) });
    expect(getAccessToken()).toBe("t1");
    expect(getExpiresAt()).toBe(expiresAt);
  });

  test("a refresh replaces the token and clear forgets both", () => {
    acceptTokens({ access_token: "t1", expires_in: 60 });
    // This second answer has no lifetime, so the expiry set by the first must go as well;
    // otherwise "t2" would carry the 60 s that belonged to "t1".
    acceptTokens({ access_token: "t2" });
    expect([getAccessToken(), getExpiresAt()]).toEqual(["t2", undefined]);
    clear();
    expect([getAccessToken(), getExpiresAt()]).toEqual([undefined, undefined]);
  });
});

describe("migration marker", () => {
  const namespace = "desktop-reader-auth";
  // An in-memory safe storage whose `failure` picks the one call that rejects. It ignores the
  // namespace argument, so these tests do not show which namespace was used.
  function store(initial: Record<string, unknown>, failure?: { on: "get" | "set" }) {
    const records = new Map(Object.entries(initial));
    return {
      records,
      writes: 0,
      async getJson(_ns: string, key: string) {
        if (failure?.on === "get") throw new Error("safe storage: the store of \"desktop-reader-auth\" cannot be read");
        return records.get(key);
      },
      async setJson(_ns: string, key: string, value: unknown) {
        if (failure?.on === "set") throw new Error("disk full");
        // Counted after the failure check, so `writes` is the number of values really stored. It
        // goes through `this`, so `setJson` has to be called as a method of the store.
        this.writes++;
        records.set(key, value);
      },
    };
  }
  const logger = () => ({ info: vi.fn(), warn: vi.fn() });

  test("the first run writes it, the second finds it", async () => {
    const storage = store({});
    const log = logger();
    expect(await runIfNeeded({ safeStorage: storage, namespace, logger: log })).toEqual({ migrated: true });
    // The clock is real in this group, so only the type of the timestamp can be checked.
    expect(storage.records.get(MIGRATION_KEY)).toEqual({ value: MIGRATION_VALUE, ts: expect.any(Number) });
    expect(log.info).toHaveBeenCalledWith("[auth migration] marker written, renderer will clear legacy localStorage on next boot");
    // The same store goes in again, so this run meets the marker the first one left; the write
    // count staying at 1 shows it was not written twice.
    expect(await runIfNeeded({ safeStorage: storage, namespace, logger: log })).toEqual({
      migrated: false,
      reason: "already-completed",
    });
    expect(storage.writes).toBe(1);
  });

  // Finding something under the key is not enough to skip the run: a record with another value, or
  // a bare string in place of a record, still leads to a fresh marker.
  test.each([
    ["a marker of another value", { [MIGRATION_KEY]: { value: "started", ts: 1 } }, { migrated: true }],
    ["a marker that is no record", { [MIGRATION_KEY]: "completed" }, { migrated: true }],
  ])("%s is overwritten", async (_name, initial, result) => {
    const storage = store(initial);
    expect(await runIfNeeded({ safeStorage: storage, namespace, logger: logger() })).toEqual(result);
    expect((storage.records.get(MIGRATION_KEY) as { value: string }).value).toBe(MIGRATION_VALUE);
  });

  test.each([
    ["a corrupt store", "get" as const, 'safe storage: the store of "desktop-reader-auth" cannot be read'],
    ["a failing write", "set" as const, "disk full"],
  ])("%s gives the error result and writes nothing", async (_name, on, message) => {
    // The store starts empty, so a marker found at the end could only come from the run under
    // test.
    const storage = store({}, { on });
    const log = logger();
    // The failure is turned into a result: the promise resolves, with the thrown error's message
    // in `error` and in the warning.
    expect(await runIfNeeded({ safeStorage: storage, namespace, logger: log })).toEqual({
      migrated: false,
      reason: "error",
      error: message,
    });
    expect(log.warn).toHaveBeenCalledWith(`[auth migration] failed: ${message}`);
    expect(storage.records.has(MIGRATION_KEY)).toBe(false);
  });

  test("without a safe storage nothing is logged", async () => {
    const log = logger();
    expect(await runIfNeeded({ safeStorage: undefined, namespace, logger: log })).toEqual({
      migrated: false,
      reason: "no-safe-storage",
    });
    expect(log.info).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe("certificate policy", () => {
  afterEach(() => {
    // The bypass flag lives on `globalThis` and would otherwise carry over from a row that enables
    // it into the next one.
    delete (globalThis as Record<string, unknown>).__LUMORA_CERT_BYPASS__;
  });
  function fakeApp(isPackaged: boolean) {
    const app = new EventEmitter() as EventEmitter & { isPackaged: boolean; switches: string[]; commandLine: { appendSwitch(s: string): void } };
    app.isPackaged = isPackaged;
    app.switches = [];
    app.commandLine = { appendSwitch: (name) => app.switches.push(name) };
    return app;
  }
  // Emitting is synchronous, so a listener that answers at once has filled `outcome` before it is
  // returned. `trusted` stays undefined if the callback is not called, which keeps "no answer"
  // apart from an explicit false.
  function certificateError(app: EventEmitter): { trusted: boolean | undefined; prevented: boolean } {
    const outcome = { trusted: undefined as boolean | undefined, prevented: false };
    app.emit("certificate-error", { preventDefault: () => (outcome.prevented = true) }, {}, "https://x", "net::ERR_CERT", {}, (trusted: boolean) => (outcome.trusted = trusted));
    return outcome;
  }

  // Columns: packaged, the READER_SDK_BUILD value, whether the bypass is enabled, and whether the
  // error is accepted. One of three conditions is enough: an unpackaged app, the exact value "1"
  // ("yes" does not count), or the bypass.
  test.each([
    [false, undefined, false, true],
    [false, "1", false, true],
    [true, "1", false, true],
    [true, undefined, false, false],
    [true, "yes", false, false],
    [true, undefined, true, true],
    [false, undefined, true, true],
  ])("packaged %s, READER_SDK_BUILD %s, bypass %s: accepted %s", (isPackaged, sdk, bypass, accepted) => {
    const app = fakeApp(isPackaged);
    const warn = vi.fn();
    setupCertBypass(app as never, { warn }, sdk === undefined ? {} : { READER_SDK_BUILD: sdk });
    const debugBuild = !isPackaged || sdk === "1";
    // The switch follows the kind of build alone: the packaged row with the bypass accepts the
    // error and yet expects no switch.
    expect(app.switches).toEqual(debugBuild ? ["ignore-certificate-errors"] : []);
    // Enabled after the set-up on purpose: the handler has to look at the flag when the error
    // arrives, not when it is registered.
    if (bypass) enableBypass();
    expect(isBypassEnabled()).toBe(accepted);
    expect(certificateError(app)).toEqual({ trusted: accepted, prevented: accepted });
    if (bypass && !debugBuild) expect(warn).toHaveBeenCalledWith("[cert] certificate bypass enabled until the application quits");
  });
});
