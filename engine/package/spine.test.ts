/*
 * Checks how Spine walks between items, finds them by address and settles the page direction,
 * using small hand-written item lists. One five-item spine is built at module level and read by
 * several tests. Sharing it is possible because its items and direction never change after
 * construction; the address map that the first href lookup fills in is the only later change.
 * Tests that need another declared direction, other addresses or unreadable items build a spine of
 * their own.
 */
import { isRightToLeftLanguage, Spine, type SpinePackage } from "./spine.ts";

/**
 * Resolving against a fixed base lets relative and absolute links meet at the same address. With
 * no metadata here, the language falls back to an empty tag and the direction rests on the
 * declared value alone.
 */
const pkg: SpinePackage = { resolveRelativeUrl: (href: string) => new URL(href, "http://127.0.0.1/b/OPS/p.opf").href };
const spine = new Spine(
  pkg,
  [
    { idref: "cover", href: "cover.xhtml", linear: "no" },
    { idref: "c1", href: "text/c1.xhtml" },
    { idref: "aside", href: "text/aside.xhtml", linear: "no" },
    { idref: "c2", href: "text/c2.xhtml" },
    { idref: "end", href: "end.xhtml", linear: "no" },
  ],
  undefined,
  {},
);
const id = (idref: string) => spine.getItemById(idref)!;

describe("Spine", () => {
  // From c1 at index 1, a plain step lands on the non-linear neighbours at 2 and 0. With skipping,
  // the forward walk passes aside and stops at c2, while the backward walk passes cover, runs off
  // the front and gives undefined.
  it.each([
    ["c1", false, "aside", "cover"],
    ["c1", true, "c2", undefined],
    ["c2", true, undefined, "c1"],
    ["aside", true, "c2", "c1"],
    ["end", false, undefined, "c2"],
  ])("around %s (skip non-linear: %s): next %s, previous %s", (idref, skip, next, prev) => {
    expect(spine.nextItem(id(idref), skip)?.idref).toBe(next);
    expect(spine.prevItem(id(idref), skip)?.idref).toBe(prev);
  });

  it("starts and ends at linear items and numbers every item", () => {
    expect(spine.first()?.idref).toBe("c1");
    expect(spine.last()?.idref).toBe("c2");
    // The walk starts from an item's own index, so that index must equal its position in the
    // array.
    expect(spine.items.map((i) => i.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it("finds an item by an address with a fragment, relative or absolute", () => {
    expect(spine.getItemByHref("text/c2.xhtml#p3")?.idref).toBe("c2");
    // URL resolution collapses "text/.." before the lookup, leaving the address of cover.xhtml.
    expect(spine.getItemByHref("http://127.0.0.1/b/OPS/text/../cover.xhtml")?.idref).toBe("cover");
    expect(spine.getItemByHref("missing.xhtml")).toBeUndefined();
  });

  it("finds the right items among 50,000, the first of two items naming one document", () => {
    const count = 50_000;
    const records = Array.from({ length: count }, (_, i) => ({ idref: `i${i}`, href: `text/s${i}.xhtml` }));
    records.push({ idref: "again", href: "text/s7.xhtml" });
    const long = new Spine(pkg, records, undefined, {});
    for (let call = 0; call < 1000; call++) {
      // 7919 shares no factor with 50,000, so the 1,000 calls ask for 1,000 different items
      // scattered over the book; call 7 asks for 55,433 % 50,000 = 5,433.
      const wanted = (call * 7919) % count;
      // Even calls use a relative link with a fragment, odd calls an absolute one without.
      const href = call % 2 === 0 ? `text/s${wanted}.xhtml#p${call}` : `http://127.0.0.1/b/OPS/text/s${wanted}.xhtml`;
      expect(long.getItemByHref(href)?.idref).toBe(`i${wanted}`);
    }
    expect(long.getItemByHref("text/s50000.xhtml")).toBeUndefined();
  });

  it("is left to right unless it declares rtl", () => {
    expect([spine.isLeftToRight(), spine.isRightToLeft(), spine.direction]).toEqual([true, false, "default"]);
    const rtl = new Spine(pkg, [{ idref: "a", href: "a.xhtml" }], "rtl", {});
    expect([rtl.isLeftToRight(), rtl.isRightToLeft()]).toEqual([false, true]);
  });

  // Both the manifest address and the link are normalised, so either side may carry the odd
  // spelling. In the last row %63 is "c" and %31 is "1", which gives "ch1". The bare "é" is
  // escaped by URL resolution before normalising.
  it.each([
    ["hex case of an escape", "caf%c3%a9.xhtml", "caf%C3%A9.xhtml"],
    ["an escaped unreserved character", "ch%7E3.xhtml", "ch~3.xhtml"],
    ["an unreserved character escaped in the manifest", "ch~3.xhtml", "ch%7e3.xhtml"],
    ["a character the address leaves unescaped", "café.xhtml", "caf%C3%A9.xhtml"],
    ["an escaped letter and digit", "%63h%31.xhtml", "ch1.xhtml"],
  ])("finds an item through %s: %s names %s", (_name, link, manifestHref) => {
    // The leading unrelated item makes a lookup that merely returns the first entry fail.
    const encoded = new Spine(pkg, [{ idref: "x", href: "other.xhtml" }, { idref: "target", href: `text/${manifestHref}` }], undefined, {});
    expect(encoded.getItemByHref(`text/${link}#here`)?.idref).toBe("target");
  });

  it("keeps apart addresses that differ by an escape of a reserved character", () => {
    // %2F stands for a slash, which is not unreserved, so the escape stays and only its case is
    // evened out. Decoding it would turn one file name into a folder and a file.
    const encoded = new Spine(pkg, [{ idref: "slash", href: "a%2Fb.xhtml" }], undefined, {});
    expect(encoded.getItemByHref("a/b.xhtml")).toBeUndefined();
    expect(encoded.getItemByHref("a%2fb.xhtml")?.idref).toBe("slash");
  });

  // A script subtag outranks the language: "ku-Arab" is right to left though "ku" alone is not,
  // and "ar-Latn" is left to right. A declared "ltr" or "rtl" outranks both, while "default"
  // counts as undeclared.
  it.each([
    ["ar", undefined, true],
    ["he", undefined, true],
    ["fa-IR", undefined, true],
    ["ur", "default", true],
    ["ku-Arab", undefined, true],
    ["az-Arab-IR", undefined, true],
    ["ar-Latn", undefined, false],
    ["en", undefined, false],
    ["ja", undefined, false],
    ["ku", undefined, false],
    ["", undefined, false],
    ["ar", "ltr", false],
    ["en", "rtl", true],
  ])("a book in %s declaring %s progression is right to left: %s", (language, direction, rtl) => {
    const book = new Spine({ ...pkg, metadata: { language } }, [{ idref: "a", href: "a.xhtml" }], direction, {});
    expect([book.isRightToLeft(), book.isLeftToRight()]).toEqual([rtl, !rtl]);
    // The language decides only when no direction is declared, so the rows with "ltr" or "rtl" say
    // nothing about this function.
    if (direction !== "ltr" && direction !== "rtl") expect(isRightToLeftLanguage(language)).toBe(rtl);
  });

  it("passes over items without a document to show, in turns and at the ends", () => {
    const book = new Spine(
      pkg,
      [
        { idref: "x0", href: "x0.xml", unreadable: true },
        { idref: "a", href: "a.xhtml" },
        { idref: "x1", href: "x1.xml", unreadable: true },
        { idref: "b", href: "b.xhtml" },
        { idref: "x2", href: "x2.xml", unreadable: true },
      ],
      undefined,
      {},
    );
    const at = (idref: string) => book.getItemById(idref)!;
    expect([book.first()?.idref, book.last()?.idref]).toEqual(["a", "b"]);
    expect([book.nextItem(at("a"))?.idref, book.nextItem(at("a"), true)?.idref, book.prevItem(at("b"))?.idref]).toEqual(["b", "b", "a"]);
    // x2 follows b and x0 precedes a, but both are unreadable, so the walk runs off either end.
    expect([book.nextItem(at("b")), book.prevItem(at("a"))]).toEqual([undefined, undefined]);
    expect(at("x1").isReadable()).toBe(false);
  });
});
