/*
 * Pins down the highlight record and the readings made from it: decoding a CFI, finding the owner,
 * building a new record, and choosing colours and icons. The functions are called directly, with a
 * fixed clock or random source where the result would otherwise vary. The stylesheet test instead
 * reads the CSS from disk, by a path relative to the working directory, to keep it in step with
 * `OLDER_COLORS`.
 */
import { readFileSync } from "node:fs";
import { buildHighlightRecord, cleanCFI, iconClasses, makeid, OLDER_COLORS, COLORS, ownerIdOf, ownsHighlight } from "./highlight-record.ts";

const record = { idref: "ch1", cfi: "/4/2/4,/1:3,/1:9" };

describe("cleanCFI", () => {
  it.each<[string, unknown, unknown]>([
    ["a record", record, record],
    ["its JSON", JSON.stringify(record), record],
    ["JSON of its JSON", JSON.stringify(JSON.stringify(record)), record],
    ["broken JSON", '{"idref": "ch1", "cfi": ', undefined],
    ["text that is no JSON", "epubcfi(/6/4!/4/2)", undefined],
    ["an empty text", "", undefined],
    ["nothing", undefined, undefined],
    ["JSON of a number", "12", undefined],
    ["JSON of true", "true", undefined],
  ])("decodes %s", (_name, value, expected) => {
    // Text is parsed until it is no longer text, so doubly encoded JSON takes two passes. "12" and
    // "true" parse well but end as values that are no record.
    expect(cleanCFI(value)).toEqual(expected);
  });

  it("gives back the record itself", () => {
    // Identity, not equality: a record skips the decoding loop and is returned uncopied.
    expect(cleanCFI(record)).toBe(record);
  });
});

describe("ownership", () => {
  // The host refuses changes and deletions by the same reading: only a text or a number is an id.
  it.each([
    ["a bare id", "u1", "u1"],
    ["a user record", { id: "u1" }, "u1"],
    ["a number", 7, "7"],
    ["a user record with a number", { id: 7 }, "7"],
    ["an empty text", "", undefined],
    ["nothing", null, undefined],
    ["a user record without id", {}, undefined],
    ["a flag", true, undefined],
    ["a record as id", { id: { id: "u1" } }, undefined],
    ["not a number", Number.NaN, undefined],
  ])("the owner of %s", (_name, createdBy, owner) => {
    expect(ownerIdOf(createdBy)).toBe(owner);
    // Where the value yields no owner, "u1" is tried as the user and must be refused, even for the
    // nested record that contains that very id.
    expect(ownsHighlight({ id: owner ?? "u1" }, { createdBy })).toBe(owner !== undefined);
  });
});

describe("the highlight record", () => {
  // 78 characters, so an offset gives its letter by the remainder of 26: offset 30 is "e".
  const bodyText = "abcdefghijklmnopqrstuvwxyz".repeat(3);
  const build = (start: number, end: number) =>
    buildHighlightRecord({
      text: bodyText.slice(start, end),
      position: "0/1/0:3,0/1/0:9",
      startOffset: 3,
      endOffset: 9,
      start,
      end,
      bodyText,
      spineItem: { index: 2, href: "OEBPS/text/ch1.xhtml" },
      cfi: record,
      userId: 7,
      asset: { id: "book", productId: "p-1", title: "The Book" },
      color: "FFF01F",
      // `Date.UTC` counts months from 0, so 11 is December. The fixed clock makes the created and
      // updated dates equal.
      now: () => new Date(Date.UTC(2026, 11, 31, 12, 0, 0, 5)),
    });

  it("holds the fields the host stores", () => {
    const built = build(30, 40);
    // `location.start` and `end` are the offsets inside the nodes, 3 and 9; the body offsets 30
    // and 40 serve to cut the context. The page is the spine index 2 plus 1. The random ids are
    // left out here and matched by pattern below.
    expect(built).toMatchObject({
      createdBy: 7,
      createdDate: "2026-12-31T12:00:00.005Z",
      updatedDate: "2026-12-31T12:00:00.005Z",
      content: "efghijklmn",
      color: "FFF01F",
      version: 1,
      notes: [],
      asset: { id: "book", name: "p-1", label: "The Book", type: "epub" },
      location: {
        text: "efghijklmn",
        preText: "klmnopqrstuvwxyzabcd",
        postText: "opqrstuvwxyzabcdefgh",
        position: "0/1/0:3,0/1/0:9",
        start: 3,
        end: 9,
        page: 3,
        chapter: 0,
        file: "OEBPS/text/ch1.xhtml",
        cfi: JSON.stringify(record),
      },
    });
    expect(built.id).toMatch(/^[A-Za-z0-9]{50}$/);
    expect(built.location.id).toMatch(/^[A-Za-z0-9]{50}$/);
    expect(built.location.id).not.toBe(built.id);
  });

  it.each([
    ["near the start of the body", 5, 10, "abcde", "klmnopqrstuvwxyzabcd"],
    ["near its end", 60, 75, "opqrstuvwxyzabcdefgh", "xyz"],
  ])("keeps at most 20 characters of context %s", (_name, start, end, pre, post) => {
    // From 5 the context would begin at -15, which `slice` counts from the end, giving an empty
    // text; the limit at 0 keeps "abcde". After 75 three of the 78 characters remain.
    const { location } = build(start, end);
    expect([location.preText, location.postText]).toEqual([pre, post]);
  });

  it("draws ids from the 62 letters and digits", () => {
    // 0.999 * 62 rounds down to 61, the last index of the alphabet, and 0 gives the first, so both
    // ends are reachable and neither is overrun.
    const id = makeid(50, () => 0.999);
    expect(id).toBe("9".repeat(50));
    expect(makeid(3, () => 0)).toBe("AAA");
  });

  it("names five colours and draws each older value as one of them", () => {
    expect(COLORS).toEqual(["FFF01F", "08FF08", "15F4EE", "C724B1", "FF007F"]);
    expect(OLDER_COLORS.d4f28b).toBe("08FF08");
  });

  it("the stylesheet draws every older value in the colour it stands for", () => {
    const css = readFileSync("reading-tools/annotations.css", "utf8");
    // Finds the first rule that has exactly this attribute selector in its comma-separated list
    // and returns the six hex digits of its background. A value without such a rule gives
    // undefined and fails the comparison, which also minds the case of the digits.
    const backgroundOf = (value: string) =>
      [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)]
        .find(([, selectors]) => selectors!.split(",").some((selector) => selector.trim() === `[color="${value}"]`))?.[2]
        ?.match(/background-color:\s*#([0-9A-Fa-f]{6})/)?.[1];
    for (const [older, color] of Object.entries(OLDER_COLORS)) {
      expect(backgroundOf(older), older).toBe(color);
      // The current colour needs its own rule as well, otherwise new highlights would lack the
      // background their older counterparts have.
      expect(backgroundOf(color), color).toBe(color);
    }
  });

  it.each([
    ["a link note", [{ content: "https://example.org" }], false, ["lumo-icon", "lumo-link-icon"]],
    ["a resource note in fixed layout", [{ content: "resource:12" }], true, ["lumo-icon-fixed-layout", "lumo-resource-icon"]],
    ["a text note", [{ content: "remember" }], false, ["lumo-icon", "lumo-note-icon"]],
    ["an empty note", [{ content: "" }], false, []],
    ["no note", [], false, []],
  ])("gives %s its icon classes", (_name, notes, fixed, classes) => {
    // The first note alone decides the kind, and an empty one gives no classes at all, not even
    // the base icon class.
    expect(iconClasses(notes, fixed)).toEqual(classes);
  });
});
