import { Spine, type SpinePackage } from "./spine.ts";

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
    expect(spine.items.map((i) => i.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it("finds an item by an address with a fragment, relative or absolute", () => {
    expect(spine.getItemByHref("text/c2.xhtml#p3")?.idref).toBe("c2");
    expect(spine.getItemByHref("http://127.0.0.1/b/OPS/text/../cover.xhtml")?.idref).toBe("cover");
    expect(spine.getItemByHref("missing.xhtml")).toBeUndefined();
  });

  it("finds the right items among 50,000, the first of two items naming one document", () => {
    const count = 50_000;
    const records = Array.from({ length: count }, (_, i) => ({ idref: `i${i}`, href: `text/s${i}.xhtml` }));
    records.push({ idref: "again", href: "text/s7.xhtml" });
    const long = new Spine(pkg, records, undefined, {});
    for (let call = 0; call < 1000; call++) {
      const wanted = (call * 7919) % count;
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
});
