/*
 * Checks the cursor of SmilIterator on small SMIL documents built from hand-written records: walks
 * across nested and empty seqs, running off either end, and the search for an element id. The
 * helpers assemble records and turn them into real models through SmilModel.fromSmilDTO, so
 * parents and indexes are set as in production. Debug output is stubbed for each test, which also
 * lets one test count the range messages.
 */
import type { SmilNodeRecord } from "../engine/package/smil-record.ts";
import { SmilIterator } from "./smil-iterator.ts";
import { type ParNode, SmilModel } from "./smil-model.ts";

/**
 * Has no audio record, so the model attaches a silent audio node; the iterator looks at structure
 * and not at durations.
 */
const par = (id: string, fragment = id): SmilNodeRecord => ({
  nodeType: "par",
  id,
  children: [{ nodeType: "text", src: `c1.xhtml#${fragment}`, srcFile: "c1.xhtml", srcFragmentId: fragment }],
});
/**
 * Names a textref because the model logs an error for a nested seq without one.
 */
const seq = (...children: SmilNodeRecord[]): SmilNodeRecord => ({ nodeType: "seq", textref: "c1.xhtml", children });

function model(...children: SmilNodeRecord[]): SmilModel {
  // The children go under a body seq. With no owner, the texts skip resolving their spine item, so
  // no package is needed.
  return SmilModel.fromSmilDTO({ id: "mo1", spineItemId: "c1", href: "c1.smil", smilVersion: "3.0", children: [{ nodeType: "seq", children }] }, undefined);
}

/** Ids of the pars met by calling `step` until the iterator runs out. */
function walk(iterator: SmilIterator, step: "next" | "previous"): (string | undefined)[] {
  const ids: (string | undefined)[] = [];
  // Stepping past either end clears `currentPar`, which ends the loop.
  while (iterator.currentPar) {
    ids.push(iterator.currentPar.id);
    iterator[step]();
  }
  return ids;
}

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe("SmilIterator", () => {
  it.each([
    ["flat pars", [par("a"), par("b"), par("c")], ["a", "b", "c"]],
    ["pars after and between empty seqs", [seq(), par("a"), seq(seq()), par("b")], ["a", "b"]],
    ["the first par of the first non-empty nested seq", [seq(), seq(seq(par("a"), par("b"))), seq(par("c"))], ["a", "b", "c"]],
    ["only empty seqs", [seq(), seq(seq())], []],
    ["nothing", [], []],
  ])("walks %s forward and back", (_name, children, order) => {
    const iterator = new SmilIterator(model(...children));
    expect(walk(iterator, "next")).toEqual(order);
    // Taken from the model's own traversal, so the expected end does not depend on the iterator
    // under test.
    const last = [...iterator.smil.containers()].filter((n) => n.nodeType === "par").at(-1) as ParNode | undefined;
    // The forward walk ended out of range, where `goToPar` would do nothing.
    iterator.reset();
    if (last) iterator.goToPar(last);
    expect(walk(iterator, "previous")).toEqual([...order].reverse());
  });

  it("steps back from the first par of a nested seq into the last par of the seq before it", () => {
    const iterator = new SmilIterator(model(seq(par("a"), seq(par("b"), par("c")), seq()), seq(par("d"))));
    iterator.goToPar(iterator.smil.nthParallel(3) as ParNode);
    expect(iterator.currentPar?.id).toBe("d");
    // The step leaves the second seq at index -1, enters the first seq from its end, passes the
    // empty seq at index 2 and takes the last child of the seq at index 1.
    iterator.previous();
    expect(iterator.currentPar?.id).toBe("c");
  });

  it("says when it stands on the last par without moving", () => {
    const single = new SmilIterator(model(seq(par("a"))));
    expect(single.isLast()).toBe(true);
    expect(single.currentPar?.id).toBe("a");
    single.next();
    expect(single.currentPar).toBeUndefined();
    single.reset();
    single.previous();
    expect(single.currentPar).toBeUndefined();
    // The look-ahead must pass the empty seq to see that "b" still follows.
    const two = new SmilIterator(model(par("a"), seq(), par("b")));
    expect(two.isLast()).toBe(false);
  });

  it("goes forward only, to a par of its own document", () => {
    const smil = model(par("a"), par("b"), par("c"));
    const iterator = new SmilIterator(smil);
    const [a, , c] = [0, 1, 2].map((i) => smil.nthParallel(i) as ParNode) as [ParNode, ParNode, ParNode];
    iterator.goToPar(c);
    expect(iterator.currentPar).toBe(c);
    // "a" lies behind the cursor, so the search runs off the end.
    iterator.goToPar(a);
    expect(iterator.currentPar).toBeUndefined();
    iterator.reset();
    // This par has the same id "a" but is another object; pars are compared by identity. The reset
    // before it matters, since the cursor was already out of range.
    iterator.goToPar(model(par("a")).nthParallel(0) as ParNode);
    expect(iterator.currentPar).toBeUndefined();
  });

  it("logs each step out of range once and changes nothing", () => {
    const debug = vi.mocked(console.debug);
    const iterator = new SmilIterator(model());
    iterator.next();
    iterator.previous();
    expect(iterator.isLast()).toBe(false);
    expect(iterator.findTextId("a")).toBe(false);
    // One message for each of the four calls; the constructor's reset logs none, and `findTextId`
    // checks the range before the id.
    expect(debug.mock.calls).toEqual(Array(4).fill(["Par iterator is out of range"]));
    expect(iterator.currentPar).toBeUndefined();
  });

  describe("findTextId", () => {
    // Pairs five pars with elements of a parsed page, attached by hand because building a model
    // sets none.
    function chapter(): { iterator: SmilIterator; doc: Document } {
      const doc = new DOMParser().parseFromString(
        `<html xmlns="http://www.w3.org/1999/xhtml"><body><section id="chapter-1"><p id="p1">one <span id="inner">x</span></p><p id="1a">two</p><p id="p3">three</p></section><p id="after">four</p></body></html>`,
        "application/xhtml+xml",
      );
      const smil = model(par("a", "p1"), par("b", "1a"), par("cfi", "epubcfi(/4/2/6,/1:0,/1:2)"), par("c", "p3"), par("d", "after"));
      for (let i = 0; i < 5; i++) {
        const node = smil.nthParallel(i) as ParNode;
        const fragment = node.text?.srcFragmentId ?? "";
        // The CFI par stays without an element, and such a par matches no id.
        if (!fragment.startsWith("epubcfi(")) node.element = doc.getElementById(fragment) ?? undefined;
      }
      return { iterator: new SmilIterator(smil), doc };
    }

    it.each([
      ["the fragment of a par's text", "1a", "b"],
      ["an id that begins with a digit", "1a", "b"],
      ["an element inside a narrated element", "inner", "a"],
      ["the chapter around the narrated text", "chapter-1", "a"],
      ["an element after the chapter", "after", "d"],
    ])("finds %s", (_name, id, expected) => {
      const { iterator } = chapter();
      expect(iterator.findTextId(id)).toBe(true);
      expect(iterator.currentPar?.id).toBe(expected);
    });

    it("moves only forward, from the current par on, passing over pars of text ranges", () => {
      const { iterator } = chapter();
      iterator.next();
      iterator.next();
      expect(iterator.currentPar?.id).toBe("cfi");
      // The CFI par is passed over, and "c" matches because its element p3 lies inside the
      // chapter.
      expect(iterator.findTextId("chapter-1")).toBe(true);
      expect(iterator.currentPar?.id).toBe("c");
      // p1 belongs to "a", behind the cursor, so the search uses up "c" and "d" and ends out of
      // range.
      expect(iterator.findTextId("p1")).toBe(false);
      expect(iterator.currentPar).toBeUndefined();
    });

    it("answers false for an empty id without moving, and for an id nothing narrated is, holds or lies in", () => {
      const { iterator } = chapter();
      // An empty id is refused before the search starts, whereas an unknown one is compared with
      // each remaining par and leaves the cursor past the end.
      expect(iterator.findTextId("")).toBe(false);
      expect(iterator.currentPar?.id).toBe("a");
      expect(iterator.findTextId("no such id")).toBe(false);
      expect(iterator.currentPar).toBeUndefined();
    });
  });
});
