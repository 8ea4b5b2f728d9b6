// @vitest-environment node
import { zipOf } from "../test/test-support/zip.ts";
import { UnsafeEntryName } from "./entry-name.ts";
import type { FileSource } from "./file-source.ts";
import { UnpackedDirLoader } from "./unpacked-dir-loader.ts";
import { CONCURRENT_INFLATIONS, LARGE_FILE_THRESHOLD, ZipFileLoader } from "./zip-file-loader.ts";

/**
 * Ten entries, f0 to f6 after the three named ones. Without the excluded one nine remain, with f0
 * at position 2; the counts and positions in the tests below rest on this order.
 */
const NAMES = ["mimetype", "META-INF/container.xml", "META-INF/encryption.xml", ...Array.from({ length: 7 }, (_, i) => `OEBPS/f${i}.xhtml`)];
const EXCLUDED = ["META-INF/encryption.xml"];

/**
 * The text of each entry repeats its name, so a test can tell that the right file came back. If
 * `init` failed, the promise would never settle and the test would time out.
 */
async function zipLoader(names = NAMES, error: (failure: unknown) => void = () => {}): Promise<ZipFileLoader> {
  const bytes = await zipOf(Object.fromEntries(names.map((name) => [name, `text of ${name}`])));
  const loader = new ZipFileLoader({ buf: new Blob([bytes as Uint8Array<ArrayBuffer>]), error });
  await new Promise<void>((resolve) => loader.init(resolve));
  return loader;
}

/**
 * Same names and texts as the archive, so that one set of expectations serves both kinds of
 * source.
 */
function dirLoader(): UnpackedDirLoader {
  return new UnpackedDirLoader(new Map(NAMES.map((name) => [name, new Blob([`text of ${name}`])])));
}

/** Everything `loadAllFiles` delivers, each file dealt with at once. */
function deliverAll(loader: FileSource, startAtIndex: number, expected: number): Promise<{ total: number; names: string[] }> {
  return new Promise((resolve) => {
    const names: string[] = [];
    const total = loader.loadAllFiles(EXCLUDED, startAtIndex, (next, name) => {
      names.push(name);
      next?.();
      // `total` has no value until `loadAllFiles` returns, so it is read from a timer. The 20 ms
      // also give a surplus delivery time to land in `names`, where the comparison would show it.
      if (names.length === expected) setTimeout(() => resolve({ total, names }), 20);
    });
  });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// The directory loader is ready at once; its async wrapper lets the tests await either source in
// the same way.
describe.each([
  ["archive", zipLoader, true],
  ["directory", async () => dirLoader(), false],
] as const)("%s source", (_kind, make, isZip) => {
  test("loadAllFiles on 10 entries with the exclusion returns 9 and delivers 9; from position 4, still 9 and delivers 5", async () => {
    const all = await deliverAll(await make(), 0, 9);
    expect(all.total).toBe(9);
    expect(all.names.sort()).toEqual(NAMES.filter((name) => !EXCLUDED.includes(name)).sort());
    // Positions count after the exclusion: 4 is f2, so f2 to f6 make five deliveries, while the
    // total stays 9. Sorting both sides leaves the order of delivery unchecked.
    const later = await deliverAll(await make(), 4, 5);
    expect(later.total).toBe(9);
    expect(later.names.sort()).toEqual(NAMES.filter((name) => !EXCLUDED.includes(name)).slice(4).sort());
  });

  test("delivers only after loadAllFiles has returned, and loadFile gives a file or none", async () => {
    const loader = await make();
    let returned = false;
    const early: string[] = [];
    // A name is recorded only while `returned` is still false, so a delivery made inside the call
    // would show up in `early`.
    loader.loadAllFiles([], 0, (_next, name) => returned || early.push(name));
    returned = true;
    expect(early).toEqual([]);
    expect(loader.isZipFile()).toBe(isZip);
    const text = await new Promise<string | undefined>((resolve) => loader.loadFile("OEBPS/f3.xhtml", (blob) => void (blob ? blob.text().then(resolve) : resolve(undefined))));
    expect(text).toBe("text of OEBPS/f3.xhtml");
    await expect(new Promise((resolve) => loader.loadFile("OEBPS/none.xhtml", resolve))).resolves.toBeUndefined();
  });
});

describe("archive source", () => {
  // The threshold itself still counts as small, and all nine entries are inflated together; one
  // byte more brings them down to one at a time.
  test.each([
    [LARGE_FILE_THRESHOLD, 9],
    [LARGE_FILE_THRESHOLD + 1, 1],
  ])("an archive of %i bytes inflates %i entries before the first is dealt with", async (size, atOnce) => {
    const loader = await zipLoader();
    // An own property hides the size getter of Blob, which spares the test a really large archive.
    // It works because the loader takes the size from this blob after `init`.
    Object.defineProperty(loader.getZipBlob(), "size", { value: size });
    const held: (() => void)[] = [];
    const names: string[] = [];
    loader.loadAllFiles(EXCLUDED, 0, (next, name) => {
      names.push(name);
      held.push(next!);
    });
    await vi.waitFor(() => expect(names).toHaveLength(atOnce), { timeout: 10_000 });
    // None of the held `next` functions has been called, so a pause must bring no further entry.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(names).toHaveLength(atOnce);
    // Each file dealt with lets the next one come, until all nine are there.
    while (names.length < 9) {
      const delivered = names.length;
      held.shift()!();
      await vi.waitFor(() => expect(names.length).toBeGreaterThan(delivered), { timeout: 10_000 });
      // The one held function was just taken out and called, so exactly one new one may have
      // replaced it.
      if (atOnce === 1) expect(held).toHaveLength(1);
    }
    // The loop counts deliveries only; the set shows that no entry came twice.
    expect(new Set(names).size).toBe(9);
    expect(console.log).toHaveBeenCalledWith("starting: OEBPS/f0.xhtml");
  });

  test("inflates at most 200 entries at once", async () => {
    const names = Array.from({ length: 230 }, (_, i) => `e${i}.txt`);
    const loader = await zipLoader(names);
    const delivered: string[] = [];
    // `next` is never called, so 200 of the 230 entries arrive and the other 30 keep waiting.
    loader.loadAllFiles([], 0, (_next, name) => delivered.push(name));
    await vi.waitFor(() => expect(delivered).toHaveLength(CONCURRENT_INFLATIONS), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(delivered).toHaveLength(CONCURRENT_INFLATIONS);
  });

  test("entries inflated ahead are each delivered once, and a damaged one fails only when it is asked for", async () => {
    // A zip archive also lists its entries in a directory at the end, which stays intact, so
    // `init` still finds all ten names. The first match of the name lies in the local header,
    // ahead of that directory.
    const bytes = Buffer.from(await zipOf(Object.fromEntries(NAMES.map((name) => [name, `text of ${name}`]))));
    // The damaged entry's local header (30 bytes before its first name) loses its signature.
    bytes[bytes.indexOf("OEBPS/f2.xhtml") - 30] = 0;
    const failures: unknown[] = [];
    const loader = new ZipFileLoader({ buf: new Blob([bytes]), error: (failure) => failures.push(failure) });
    await new Promise<void>((resolve) => loader.init(resolve));
    loader.inflateAhead(EXCLUDED, 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The damaged entry is among those inflated ahead, yet its failure is held back until
    // something asks for the file.
    expect(failures).toEqual([]);
    const text = await new Promise<string | undefined>((resolve) => loader.loadFile("OEBPS/f3.xhtml", (blob) => void blob?.text().then(resolve)));
    expect(text).toBe("text of OEBPS/f3.xhtml");
    const delivered: string[] = [];
    // Nine entries from position 2 leave seven: six are delivered and f2 fails. f3 must be among
    // the six although `loadFile` has already handed it out.
    expect(loader.loadAllFiles(EXCLUDED, 2, (next, name) => (delivered.push(name), next?.()))).toBe(9);
    await vi.waitFor(() => expect(delivered.length + failures.length).toBe(7));
    expect(delivered.sort()).toEqual(NAMES.filter((name) => !EXCLUDED.includes(name)).slice(2).filter((name) => name !== "OEBPS/f2.xhtml").sort());
    expect(failures).toHaveLength(1);
  });

  test("before init it fails with its message; an archive it cannot open reaches the error", async () => {
    const failures: unknown[] = [];
    const loader = new ZipFileLoader({ buf: new Blob(["no archive"]), error: (failure) => failures.push(failure) });
    // Misuse before `init` throws at the call itself, whereas an unreadable archive is reported
    // later through the error callback.
    expect(() => loader.loadFile("x", () => {})).toThrow("you need to call ZipFileLoader.init first");
    expect(() => loader.loadAllFiles([], 0, () => {})).toThrow("you need to call ZipFileLoader.init first");
    const success = vi.fn();
    loader.init(success);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(success).not.toHaveBeenCalled();
    expect(failures[0]).toBeInstanceOf(Error);
  });

  test("an archive opened ahead is listed for its init, and only its init reports a failure", async () => {
    const failures: unknown[] = [];
    const broken = new ZipFileLoader({ buf: new Blob(["no archive"]), error: (failure) => failures.push(failure) });
    broken.open();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(failures).toEqual([]);
    // If `init` wrongly succeeded, the text "listed" would come first in `failures` and fail the
    // check for an Error.
    broken.init(() => failures.push("listed"));
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toBeInstanceOf(Error);
    const loader = new ZipFileLoader({ buf: new Blob([(await zipOf({ "a.txt": "a" })) as Uint8Array<ArrayBuffer>]), error: (failure) => failures.push(failure) });
    loader.open();
    await new Promise<void>((resolve) => loader.init(resolve));
    expect(loader.entryNames()).toEqual(["a.txt"]);
  });

  test.each([
    ["../epub_library.json", true],
    ["a\\b.txt", false],
  ])("the name %j (refused by the zip reader itself: %s) comes out as unsafe", async (name, refusedByReader) => {
    const bytes = await zipOf({ mimetype: "application/epub+zip", [name]: "[]" });
    const failures: unknown[] = [];
    const loader = new ZipFileLoader({ buf: new Blob([bytes as Uint8Array<ArrayBuffer>]), error: (failure) => failures.push(failure) });
    const listed = await new Promise<string[] | undefined>((resolve) => {
      loader.init(() => resolve(loader.entryNames()));
      // When the name is refused, the callback of `init` never runs, so the timer ends the wait
      // with undefined. After a successful listing its late call changes nothing, as a promise
      // settles once.
      setTimeout(() => resolve(undefined), 200);
    });
    // What the reader lets through is refused by the import before anything is stored (see its tests).
    if (refusedByReader) expect(failures).toEqual([new UnsafeEntryName(name)]);
    else expect(listed).toContain(name);
  });
});
