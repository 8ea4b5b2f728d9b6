/*
 * Runs `Settings` against an in-memory web storage to check what is written, what reads deliver
 * and how an unusable storage behaves. `memoryStorage` exposes its map and a log of writes, so a
 * test can look behind the class, and `read` turns the callback style of `get` into a return
 * value. The storage is passed as a function because `Settings` asks for it only at the first use.
 */
import { Settings } from "./settings.ts";

/** A web storage over a map; `failing` makes every write throw, as a full or locked storage does. */
function memoryStorage(entries: Record<string, string> = {}, failing = false) {
  const map = new Map(Object.entries(entries));
  const writes: string[] = [];
  const storage = {
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The key is logged before the throw, so `writes` counts attempts and not successes; the
      // test of a failed probe depends on that.
      writes.push(key);
      if (failing) throw new DOMException("quota", "QuotaExceededError");
      map.set(key, value);
    },
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  } satisfies Storage;
  return { storage, map, writes };
}

const read = (settings: Settings, key: string) => {
  // The marker text tells a callback that was never called from one that delivered null. Returning
  // it directly works because `get` calls back before it returns.
  let delivered: unknown = "not called";
  settings.get(key, (value) => (delivered = value));
  return delivered;
};

describe("Settings", () => {
  it.each([
    ["a record", { fontSize: 130, theme: "night-theme", keyboard: { PageNext: "shift + right" } }],
    ["a text", "true"],
    ["a number", 0],
    ["a list", [1, "two"]],
    ["false", false],
  ])("stores %s as its JSON text and reads it back", (_name, value) => {
    const { storage, map } = memoryStorage();
    const settings = new Settings(() => storage);
    let stored = false;
    settings.put("key", value, () => (stored = true));
    expect(stored).toBe(true);
    expect(map.get("key")).toBe(JSON.stringify(value));
    expect(read(settings, "key")).toEqual(value);
  });

  it("delivers null for a key without a value", () => {
    expect(read(new Settings(() => memoryStorage().storage), "reader")).toBeNull();
  });

  it("delivers null instead of throwing when the stored text is not JSON", () => {
    // Silences the expected warning and lets the test count it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const settings = new Settings(() => memoryStorage({ reader: "{fontSize: 130" }).storage);
    expect(read(settings, "reader")).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("getMultiple hands over the stored texts undecoded, leaving out keys without a value", () => {
    // Encoded twice, as reading positions are stored. Decoding even once would change this text,
    // and decoding "{" would fail, so the result shows that neither was parsed.
    const position = JSON.stringify(JSON.stringify({ idref: "ch1", contentCFI: "/4/2@0:10" }));
    const settings = new Settings(() => memoryStorage({ reader: '{"fontSize":90}', "epub/1/package.opf": position, broken: "{" }).storage);
    let texts: Record<string, string> | undefined;
    settings.getMultiple(["reader", "epub/1/package.opf", "broken", "missing"], (t) => (texts = t));
    expect(texts).toEqual({ reader: '{"fontSize":90}', "epub/1/package.opf": position, broken: "{" });
  });

  it.each([
    ["there is no web storage", () => null],
    ["touching web storage throws", (): Storage => {
      throw new DOMException("denied", "SecurityError");
    }],
    ["web storage refuses writes", () => memoryStorage({ reader: '{"fontSize":90}' }, true).storage],
  ])("counts as unusable when %s: reads deliver nothing, writes still call back", (_name, storage) => {
    const settings = new Settings(storage);
    // In the write-refusing case the storage does hold a "reader" value, yet null is delivered:
    // the probe has to write, so its failure rules out reads too.
    expect(read(settings, "reader")).toBeNull();
    let called = false;
    settings.put("reader", { fontSize: 120 }, () => (called = true));
    expect(called).toBe(true);
    let texts: Record<string, string> | undefined;
    settings.getMultiple(["reader"], (t) => (texts = t));
    expect(texts).toEqual({});
  });

  it("probes once with its own key and leaves nothing of the probe behind", () => {
    const { storage, map, writes } = memoryStorage();
    const ask = vi.fn(() => storage);
    const settings = new Settings(ask);
    settings.put("a", 1);
    settings.put("b", 2);
    read(settings, "a");
    expect(ask).toHaveBeenCalledTimes(1);
    // The probe's write comes first and just once; its key is missing from the map below because
    // the probe removes it again.
    expect(writes).toEqual(["_isLocalStorageEnabled", "a", "b"]);
    expect([...map.keys()]).toEqual(["a", "b"]);
  });

  it("does not probe again after a failure", () => {
    const failing = memoryStorage({}, true);
    const settings = new Settings(() => failing.storage);
    settings.put("a", 1);
    settings.put("b", 2);
    // Neither "a" nor "b" is attempted, since the failed probe is remembered as null, which
    // differs from the undefined of a probe not yet made.
    expect(failing.writes).toEqual(["_isLocalStorageEnabled"]);
  });
});
