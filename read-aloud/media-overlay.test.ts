/*
 * Exercises the narration timeline built from SMIL records: which par is playing at a book time,
 * how a percentage maps to a par and an offset, and how texts resolve to spine items. Small
 * builders make plain node records, MediaOverlay.fromDTO or SmilModel.fromSmilDTO turns them into
 * linked models, and the tests query those models. Spies on the console are set up before each
 * test, since many expectations read the logged lines. The last test feeds a fixture book from
 * disk through the parsers instead of hand-made records. The test functions and vi are used as
 * globals, so the runner has to provide them.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Package } from "../engine/package/package.ts";
import { PackageParser } from "../engine/package/package-parser.ts";
import { parseSmil } from "../engine/package/parse-smil.ts";
import type { PackageRecord } from "../engine/package/package-record.ts";
import type { OverlayRecord, SmilNodeRecord, SmilRecord } from "../engine/package/smil-record.ts";
import { Spine } from "../engine/package/spine.ts";
import { FIXTURES_DIR } from "../scripts/fixtures.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { AudioNode, ParNode, SeqNode, SmilModel, type SmilPackage } from "./smil-model.ts";

/**
 * The trailing slash matters: URL resolution replaces whatever follows the last slash, so without
 * it the hrefs would resolve beside OPS instead of inside it.
 */
const BASE = "http://127.0.0.1/book/OPS/";

/** A package of spine items c1, c2, c3 (text/c1.xhtml ...) narrated by smil/cN.smil. */
function bookPackage(hrefs: string[] = ["text/c1.xhtml", "text/c2.xhtml", "text/c3.xhtml"]): SmilPackage {
  // One resolver serves both the spine and the overlay, so item hrefs and text references become
  // absolute against the same base and can be compared.
  const pkg = { resolveRelativeUrl: (href: string) => new URL(href, BASE).href };
  // Ids follow the position, starting at 1: the first href gets c1 and mo1. The smil builder uses
  // the same pattern, and that is what ties a SMIL record to its spine item.
  const spine = new Spine(pkg, hrefs.map((href, i) => ({ idref: `c${i + 1}`, href, media_overlay_id: `mo${i + 1}` })), undefined, {});
  return { resolveRelativeUrlMO: pkg.resolveRelativeUrl, spine };
}

const text = (src: string): SmilNodeRecord => {
  // A src such as "../text/c1.xhtml#a" splits into the file and "a"; one without "#" gets an empty
  // fragment through the default.
  const [file = "", fragment = ""] = src.split("#");
  return { nodeType: "text", src, srcFile: file, srcFragmentId: fragment };
};
/**
 * An argument that is not given leaves its key out of the record altogether, rather than present
 * with the value undefined. The cast lets text clip values through, which the conversion tests
 * depend on.
 */
const audio = (clipBegin?: number | string, clipEnd?: number | string): SmilNodeRecord =>
  ({ nodeType: "audio", src: "../audio/a.wav", ...(clipBegin === undefined ? {} : { clipBegin }), ...(clipEnd === undefined ? {} : { clipEnd }) }) as SmilNodeRecord;
const par = (id: string, ...children: SmilNodeRecord[]): SmilNodeRecord => ({ nodeType: "par", id, children });
const seq = (textref: string, epubtype: string, ...children: SmilNodeRecord[]): SmilNodeRecord => ({ nodeType: "seq", textref, epubtype, children });
/**
 * The given nodes are wrapped in one outer seq, so a model's children[0] is that body seq and the
 * nodes passed here are found one level below it.
 */
const smil = (n: number, ...children: SmilNodeRecord[]): SmilRecord => ({
  id: `mo${n}`,
  spineItemId: `c${n}`,
  href: `smil/c${n}.smil`,
  smilVersion: "3.0",
  children: [{ nodeType: "seq", children }],
});
/**
 * Spreading extra last lets a test replace any of the empty defaults, such as skippables.
 */
const overlay = (models: SmilRecord[], extra: Partial<OverlayRecord> = {}): OverlayRecord => ({
  activeClass: "",
  playbackActiveClass: "",
  smil_models: models,
  skippables: [],
  escapables: [],
  ...extra,
});

/** c1: a 0–2 s, b 2–3 s (touching), c 3.5–5 s (a gap) in one file; c2: d 0–1 s. */
function twoChapters(pkg = bookPackage()): MediaOverlay {
  return MediaOverlay.fromDTO(
    overlay([
      smil(1, par("a", text("../text/c1.xhtml#a"), audio(0, 2)), par("b", text("../text/c1.xhtml#b"), audio(2, 3)), par("c", text("../text/c1.xhtml#c"), audio(3.5, 5))),
      smil(2, par("d", text("../text/c2.xhtml#d"), audio(0, 1))),
    ]),
    pkg,
  );
}

const idOf = (node: ParNode | undefined): string | undefined => node?.id;

// The spies silence the console and also record its calls, which tests read back through
// vi.mocked.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Restoring after each test gives the next one fresh spies; expectations on the exact list or
// number of logged lines would otherwise see calls from earlier tests.
afterEach(() => vi.restoreAllMocks());

describe("MediaOverlay time model", () => {
  // Book time adds up clip lengths and ignores positions in the audio file. The clips last 2000,
  // 1000, 1500 and 1000 ms, so a ends at 2000, b at 3000, c at 4500 and d at 5500. The half second
  // between b and c in the file takes no book time: 3001 is already in c. A negative time falls to
  // the first par, while a time past the end finds none.
  it.each([
    [0, "a"],
    [-5, "a"],
    [1999, "a"],
    [2000, "a"], // the end of a's clip is a's
    [2001, "b"],
    [3000, "b"],
    [3001, "c"],
    [4500, "c"],
    [4501, "d"],
    [5500, "d"],
    [5501, undefined],
  ])("a book time of %d ms is in par %s", (time, expected) => {
    expect(idOf(twoChapters().parallelAt(time))).toBe(expected);
  });

  // The whole is 5500 ms, so 50 per cent is 2750 ms, which is 750 ms into b after a's 2000.
  // Exactly 100 is the end of d, but values outside 0 to 100 and NaN go back to the start of the
  // book instead of to the nearest limit.
  it.each([
    [0, "a", 0],
    [50, "b", 750],
    [-1, "a", 0],
    [150, "a", 0],
    [Number.NaN, "a", 0],
    [100, "d", 1000],
  ])("%d per cent lies in par %s at %d ms", (percent, id, milliseconds) => {
    const mo = twoChapters();
    // percentToPosition hands back its three results by filling in properties on the objects
    // passed to it, so each one starts empty here.
    const out = { smilData: {}, par: {}, ms: {} } as { smilData: { smilData?: SmilModel }; par: { par?: ParNode }; ms: { milliseconds?: number } };
    mo.percentToPosition(percent, out.smilData, out.par, out.ms);
    expect(out.par.par?.id).toBe(id);
    // The reported model has to be the one that owns the reported par, otherwise the offset would
    // be read against the wrong chapter.
    expect(out.smilData.smilData).toBe(out.par.par?.getSmil());
    expect(out.ms.milliseconds).toBeCloseTo(milliseconds);
  });

  it("turns percentages into positions and back", () => {
    const mo = twoChapters();
    // For example, 72 per cent of 5500 ms is 3960 ms, which is 960 ms into c; c's offset of 3000
    // plus 960 leads back to 72.
    for (const percent of [0, 10, 33.3, 50, 72, 99.9]) {
      const out = { smilData: {} as { smilData?: SmilModel }, par: {} as { par?: ParNode }, ms: {} as { milliseconds?: number } };
      mo.percentToPosition(percent, out.smilData, out.par, out.ms);
      const model = out.smilData.smilData as SmilModel;
      const smilIndex = mo.smil_models.indexOf(model);
      // The par index is found by object identity within its own model. Four candidates are
      // enough, as the longer chapter has three pars.
      const parIndex = [0, 1, 2, 3].find((i) => model.nthParallel(i) === out.par.par) as number;
      expect(mo.positionToPercent(smilIndex, parIndex, out.ms.milliseconds ?? NaN)).toBeCloseTo(percent);
    }
  });

  // A missing, equal or earlier end gives 0 and not a negative length. Text is read up to where
  // its number stops, so "0.5s" to "2.5s" is 2000 ms. Text with no number leaves that bound at its
  // default of 0: as a start it yields the full 4000 ms, as an end it yields nothing.
  it.each([
    ["a clip without an end", { clipBegin: 1 }, 0],
    ["an end equal to the start", { clipBegin: 2, clipEnd: 2 }, 0],
    ["an end before the start", { clipBegin: 3, clipEnd: 1 }, 0],
    ["a text start", { clipBegin: "1.5", clipEnd: 4 }, 2500],
    ["a text start with no number", { clipBegin: "abc", clipEnd: 4 }, 4000],
    ["a text end with no number", { clipBegin: 1, clipEnd: "abc" }, 0],
    ["a negative start", { clipBegin: -2, clipEnd: 1 }, 1000],
    ["text values with units after the number", { clipBegin: "0.5s", clipEnd: "2.5s" }, 2000],
  ])("%s counts the right duration", (_name, clip, duration) => {
    const record = smil(1, par("a", text("../text/c1.xhtml#a"), { nodeType: "audio", src: "a.wav", ...clip } as SmilNodeRecord));
    // The overlay made from an undefined record holds no models; it is there to give the new model
    // a package to resolve texts with.
    const model = SmilModel.fromSmilDTO(record, MediaOverlay.fromDTO(undefined, bookPackage()));
    const node = model.nthParallel(0) as ParNode;
    expect(node.audio.clipDurationMilliseconds()).toBe(duration);
    // Whatever the input, the stored bounds have to be real numbers and the start not below zero,
    // because NaN would spread into every sum of durations.
    expect(Number.isNaN(node.audio.clipBegin) || Number.isNaN(node.audio.clipEnd)).toBe(false);
    expect(node.audio.clipBegin).toBeGreaterThanOrEqual(0);
    // A par with no length can't be hit by time, not even at 0 when it is the only one in the
    // model.
    if (duration === 0) expect(model.parallelAt(0)).toBeUndefined();
  });

  it("converts text values with one logged line each; a text without a number keeps the default", () => {
    const errors = vi.mocked(console.error);
    const record = smil(1, par("a", text("../text/c1.xhtml#a"), audio("abc", "2")));
    const node = SmilModel.fromSmilDTO({ ...record, duration: "7.5" as unknown as number }, undefined).nthParallel(0) as ParNode;
    // The order of the lines is part of the expectation: the model's own duration is converted
    // before the clips inside it, and a start before its end.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      "SMIL duration is string, parsing float... (7.5)",
      "SMIL clipBegin is string, parsing float... (abc)",
      "SMIL clipEnd is string, parsing float... (2)",
    ]);
    expect([node.audio.clipBegin, node.audio.clipEnd]).toEqual([0, 2]);
  });

  it("counts only pars with audio whose text lies in the narrated item", () => {
    // b points into chapter 2, e has a target that no spine item has, f has no audio: they take no time.
    const mo = MediaOverlay.fromDTO(
      overlay([
        smil(
          1,
          par("a", text("../text/c1.xhtml#a"), audio(0, 2)),
          par("b", text("../text/c2.xhtml#b"), audio(2, 3)),
          par("e", text("../text/missing.xhtml#e"), audio(3, 4)),
          par("f", text("../text/c1.xhtml#f")),
          par("g", audio(4, 5)),
          par("h", text("../text/c1.xhtml#h"), audio(5, 6)),
        ),
        smil(2, par("d", text("../text/c2.xhtml#d"), audio(0, 1))),
      ]),
      bookPackage(),
    );
    const [c1, c2] = mo.smil_models as [SmilModel, SmilModel];
    // Counted are a (2000 ms), g (1000) and h (1000). Par g has audio but no text at all and still
    // takes time; only a text that points elsewhere excludes a par.
    expect(c1.durationMilliseconds_Calculated()).toBe(4000);
    expect(mo.durationMilliseconds_Calculated()).toBe(5000);
    expect([1, 2001, 3001, 4001].map((t) => idOf(mo.parallelAt(t)))).toEqual(["a", "g", "h", "d"]);
    const b = c1.nthParallel(1) as ParNode;
    expect(b.id).toBe("b");
    // The offset of b is the 2000 ms of a before it. For h it is 3000, from a and g, with b, e and
    // f adding nothing. A par that belongs to another model gives 0.
    expect(c1.clipOffset(b)).toBe(2000);
    expect(c1.clipOffset(c1.nthParallel(5) as ParNode)).toBe(3000);
    expect(c1.clipOffset(c2.nthParallel(0) as ParNode)).toBe(0);
    // An uncounted par still has a position: that of the counted pars before it.
    expect(mo.positionToPercent(0, 1, 0)).toBeCloseTo(40);
    // Chapter one has par indexes 0 to 5 and the book has SMIL indexes 0 and 1, so both calls lie
    // just past the end and give -1 rather than a percentage.
    expect(mo.positionToPercent(0, 6, 0)).toBe(-1);
    expect(mo.positionToPercent(2, 0, 0)).toBe(-1);
    const f = c1.nthParallel(3) as ParNode;
    expect(f.audio).toBeInstanceOf(AudioNode);
    // A par without audio still exposes an AudioNode with zero length, so callers can read f.audio
    // without a check. That node is not among the par's children, so walking the tree does not
    // meet it.
    expect([f.audio.src, f.audio.clipDurationMilliseconds(), f.children.includes(f.audio)]).toEqual([undefined, 0, false]);
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("Cannot set the Media ManifestItemId? ../text/missing.xhtml#e && smil/c1.smil");
  });

  it("nests durations and offsets through seqs", () => {
    const mo = MediaOverlay.fromDTO(
      overlay([smil(1, seq("../text/c1.xhtml#s", "sentence", par("a", text("../text/c1.xhtml#a"), audio(0, 1)), seq("../text/c1.xhtml#t", "", par("b", text("../text/c1.xhtml#b"), audio(1, 3)))), par("c", text("../text/c1.xhtml#c"), audio(3, 4)))]),
      bookPackage(),
    );
    const model = mo.smil_models[0] as SmilModel;
    expect(model.durationMilliseconds_Calculated()).toBe(4000);
    // The nested pars run in document order: a takes the first 1000 ms, b the next 2000 from the
    // inner seq, and c follows from outside both.
    expect([0, 1000, 1001, 3000, 3001].map((t) => idOf(model.parallelAt(t)))).toEqual(["a", "a", "b", "b", "c"]);
    expect(model.clipOffset(model.nthParallel(2) as ParNode)).toBe(3000);
    // The nearest seq around b has an empty epubtype, so the search has to climb past it to the
    // outer one marked "sentence".
    expect((model.nthParallel(1) as ParNode).getFirstSeqAncestorWithEpubType("sentence", false)).toBe((model.children[0] as SeqNode).children[0]);
  });

  it("answers nothing for an empty overlay", () => {
    const mo = MediaOverlay.fromDTO(undefined, bookPackage());
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith("No Media Overlay.");
    const out = { par: {} as { par?: ParNode } };
    // With nothing to point at, the output objects are left unfilled, so a caller has to expect
    // undefined for the par.
    mo.percentToPosition(50, {}, out.par, {});
    expect([mo.smil_models.length, mo.parallelAt(0), out.par.par, mo.positionToPercent(0, 0, 0), mo.smilAt(0)]).toEqual([0, undefined, undefined, -1, undefined]);
  });
});

describe("MediaOverlay loading", () => {
  it("logs the init, copies the record and keeps the declared values", () => {
    // The duration "12.5abc" is logged with its raw text and stored as 12.5, the number it begins
    // with.
    const mo = MediaOverlay.fromDTO(overlay([smil(1)], { duration: "12.5abc" as unknown as number, narrator: "N", activeClass: "act", skippables: ["note"], escapables: ["table"] }), bookPackage());
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith("Media Overlay INIT...");
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("SMIL total duration is string, parsing float... (12.5abc)");
    expect([mo.duration, mo.narrator, mo.activeClass, mo.skippables, mo.escapables]).toEqual([12.5, "N", "act", ["note"], ["table"]]);
    expect(mo.smil_models[0]?.mo).toBe(mo);
  });

  it("leaves out nodes of other types and logs missing required fields", () => {
    const errors = vi.mocked(console.error);
    const model = SmilModel.fromSmilDTO(
      smil(1, { nodeType: "img" } as unknown as SmilNodeRecord, { nodeType: "seq", children: [] } as SmilNodeRecord, par("a", { nodeType: "text", srcFragmentId: "x" } as SmilNodeRecord, { nodeType: "seq", textref: "t", children: [] })),
      undefined,
    );
    const body = model.children[0] as SeqNode;
    expect(body.children.map((c) => c.nodeType)).toEqual(["seq", "par"]);
    // Indexes are given after the unknown node is dropped, so the seq that came second in the
    // record has index 0 and there is no hole.
    expect(body.children.map((c) => (c as SeqNode | ParNode).index)).toEqual([0, 1]);
    // The textref line is expected once, although the outer seq that smil adds has no textref
    // either.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      "Unexpected smil node type: img",
      "Required property textref not found in smil node seq",
      "Required property src not found in smil node text",
      "Required property srcFile not found in smil node text",
      "Unexpected smil node type: seq",
    ]);
    const a = body.children[1] as ParNode;
    // Missing required text becomes an empty string while the fields that are present are kept.
    // The seq inside the par is logged as unexpected, yet the par has two children.
    expect([a.text?.src, a.text?.srcFragmentId, a.children.length, a.getSmil()]).toEqual(["", "x", 2, model]);
  });

  it("gathers sync types and finds skippable and escapable structures", () => {
    const mo = MediaOverlay.fromDTO(
      overlay(
        [smil(1, seq("../text/c1.xhtml#n", "footnote", par("w", text("../text/c1.xhtml#w"), audio(0, 1))), seq("../text/c1.xhtml#t", "table  word", par("x", text("../text/c1.xhtml#x"), audio(1, 2))))],
        { skippables: ["sidebar"], escapables: ["table"] },
      ),
      bookPackage(),
    );
    const model = mo.smil_models[0] as SmilModel;
    const [footnote, table] = (model.children[0] as SeqNode).children as [SeqNode, SeqNode];
    // An epubtype is split at white space, so "table  word" with its two blanks registers "table"
    // and "word" but no empty entry. Lookup needs the whole type in the same case.
    expect(["footnote", "table", "word", "Word", "table  word", ""].map((type) => model.hasSync(type))).toEqual([true, true, true, false, false, false]);
    // Unlike hasSync, these checks look for a listed type as a substring, so "note" matches
    // "footnote". A non-empty user list is used in place of the book's list, not added to it: with
    // ["aside"], the table is no longer escapable.
    const cases: [string, SeqNode, "isSkippable" | "isEscapable", string[], boolean][] = [
      ["user note matches footnote though the book lists none of it", footnote, "isSkippable", ["note"], true],
      ["an empty user list leaves the book's", footnote, "isSkippable", [], false],
      ["the user's list replaces the book's", table, "isEscapable", ["aside"], false],
      ["the book's list matches inside a multi-type epubtype", table, "isEscapable", [], true],
      ["a type matches anywhere inside the epubtype", table, "isSkippable", ["word"], true],
    ];
    for (const [name, node, test, list, expected] of cases) expect(node[test](list), name).toBe(expected);
    const bodySeq = model.children[0] as SeqNode;
    // The outer seq has no epubtype, so no list can match it.
    expect(bodySeq.isSkippable(["note"])).toBe(false);
  });

  it("finds the SMIL of a spine item and its neighbours", () => {
    const mo = twoChapters();
    const [c1, c2] = mo.smil_models as [SmilModel, SmilModel];
    expect(mo.getSmilBySpineItem({ idref: "c2", media_overlay_id: "mo2" })).toBe(c2);
    expect(mo.getSmilBySpineItem({ idref: "c3", media_overlay_id: "mo3" })).toBeUndefined();
    expect(mo.getSmilBySpineItem(undefined)).toBeUndefined();
    // This has to come before the mismatched id below: a spine item with no SMIL, or no item at
    // all, is an ordinary answer and logs nothing.
    expect(vi.mocked(console.error)).not.toHaveBeenCalled();
    // The idref decides the match. A differing overlay id is reported but the model is still
    // returned.
    expect(mo.getSmilBySpineItem({ idref: "c1", media_overlay_id: "other" })).toBe(c1);
    expect(vi.mocked(console.error)).toHaveBeenCalledExactlyOnceWith("SMIL INCORRECT ID?? other /// mo1");
    // Neighbours stop at both ends with undefined; they don't wrap round.
    expect([mo.getNextSmil(c1), mo.getNextSmil(c2), mo.getPreviousSmil(c1), mo.getPreviousSmil(c2)]).toEqual([c2, undefined, undefined, c1]);
  });
});

describe("manifest ids of texts", () => {
  it("resolves a SMIL document in a sub-folder and percent-encoded references; the first item in reading order wins", () => {
    // The first and third items share one href on purpose, so a text in that file could belong to
    // c1 or c3.
    const pkg = bookPackage(["text/c1.xhtml", "text/caf%C3%A9.xhtml", "text/c1.xhtml"]);
    // Here "%31" is an encoded "1", "%c3%a9" differs from the spine's href only in the case of its
    // hex digits, and the last reference holds the plain letter. All three must match, so
    // comparing raw strings would not do.
    const model = SmilModel.fromSmilDTO(
      smil(1, par("a", text("../text/c%31.xhtml#a"), audio(0, 1)), par("b", text("../text/caf%c3%a9.xhtml#b"), audio(1, 2)), par("c", text("../text/café.xhtml"), audio(2, 3))),
      MediaOverlay.fromDTO(undefined, pkg),
    );
    expect([0, 1, 2].map((i) => (model.nthParallel(i) as ParNode).text?.manifestItemId)).toEqual(["c1", "c2", "c2"]);
  });

  it("resolves the narrated fixture's SMIL documents into their chapters", async () => {
    const root = join(FIXTURES_DIR, "narrated", "OEBPS");
    const record = PackageParser.parsePackageText(await readFile(join(root, "package.opf"), "utf8")) as PackageRecord;
    const pkg = new Package(record, `${BASE}package.opf`, async () => new Response(""));
    // Promise.all keeps the order of the spine whichever read finishes first, and the timeline
    // depends on that order.
    const smils = await Promise.all(
      pkg.spine.items
        .filter((item) => item.media_overlay_id)
        .map(async (item) => {
          const manifestItem = pkg.getManifestItemById(item.media_overlay_id ?? "");
          const parsed = parseSmil(await readFile(join(root, manifestItem?.href ?? ""), "utf8"), { id: manifestItem?.id ?? "", href: manifestItem?.href ?? "", spineItemId: item.idref });
          // A document that fails to parse becomes undefined and is filtered out below; the test
          // then fails on the expected lists, which would be one chapter short.
          return parsed.ok ? parsed.record : undefined;
        }),
    );
    const mo = MediaOverlay.fromDTO(overlay(smils.filter((s): s is SmilRecord => s !== undefined)), pkg);
    // A text that matched no spine item would have been logged while the overlay was built, so a
    // silent console shows that each reference resolved.
    expect(vi.mocked(console.error)).not.toHaveBeenCalled();
    const texts = mo.smil_models.map((model) => [...model.containers()].filter((n): n is ParNode => n instanceof ParNode).map((p) => p.text?.manifestItemId));
    // The Set reduces the ids of a document's pars to the distinct ones, so a single entry means
    // the whole document stays within one chapter.
    expect(texts.map((ids) => [...new Set(ids)])).toEqual([["ch1"], ["ch2"]]);
    expect(mo.smil_models.map((model) => model.durationMilliseconds_Calculated())).toEqual([13500, 4500]);
    // Touching clips, then a gap: the time on the boundary belongs to the earlier par.
    expect([2500, 2501, 4000, 4001].map((t) => idOf(mo.parallelAt(t)))).toEqual(["p-title", "p-p1", "p-p1", "p-p2"]);
    expect(["word", "sentence", "paragraph", "footnote", "table"].every((type) => mo.smil_models[0]?.hasSync(type))).toBe(true);
  });
});
