/*
 * Checks the layout arithmetic on plain values, with no view or frame involved. Spine items built
 * from one-letter codes go through layoutSpreads, and the resulting spreads are turned into short
 * strings for comparison. Page sizes are read from viewport text, SVG attributes and parsed
 * documents. The zoom cases then check the factor computed from a content size and an area size.
 */
import { SpineItem } from "../models/spine-item.ts";
import { declaredPageSize, layoutSpreads, parseSvgSize, parseViewport, readingOrder, scaleFor, type Spread } from "./fixed-layout.ts";

/** Items named by their page-spread property: "L", "R", "C", "-" (none), "f" (reflowable), "1" (one page only). */
function spine(codes: string[]): SpineItem[] {
  // A code the page_spread table lacks, such as "-" or "1", looks up undefined there, so that item
  // declares no side.
  return codes.map(
    (code, index) =>
      new SpineItem(
        {
          idref: `p${index + 1}`,
          href: `p${index + 1}.xhtml`,
          rendition_layout: code === "f" ? "reflowable" : "pre-paginated",
          rendition_spread: code === "1" ? "none" : undefined,
          page_spread: { L: "page-spread-left", R: "page-spread-right", C: "page-spread-center" }[code],
        },
        index,
      ),
  );
}

/**
 * Writes a spread by screen side, not reading order: "p3|p2" has p3 on the left, "_" marks an
 * empty side and "[p2]" a page alone in the centre.
 */
function names(spreads: Spread[]): string[] {
  return spreads.map((spread) =>
    spread.center ? `[${spread.center.idref}]` : `${spread.left?.idref ?? "_"}|${spread.right?.idref ?? "_"}`,
  );
}

describe("layoutSpreads", () => {
  // Row "L", "1", "R": p1 opens a spread, p2 closes it and takes the centre, and p3, declared
  // right, finds no open spread and stands alone. In the last row p2 is at position 1, so it
  // starts a spread on the left; only an undeclared page at position 0 is put on the side read
  // second.
  it.each([
    ["declared left and right pair up", ["L", "R"], false, ["p1|p2"]],
    ["an undeclared first page stands alone on the right", ["-", "-", "-"], false, ["_|p1", "p2|p3"]],
    ["right to left: the first page alone on the left", ["-", "-", "-"], true, ["p1|_", "p3|p2"]],
    ["right to left, declared sides", ["R", "L"], true, ["p2|p1"]],
    ["a centred page stands alone", ["L", "C", "-", "-"], false, ["p1|_", "[p2]", "p3|p4"]],
    ["a page that may not share a spread stands alone", ["L", "1", "R"], false, ["p1|_", "[p2]", "_|p3"]],
    ["two right pages in a row: each alone", ["-", "R", "R"], false, ["_|p1", "_|p2", "_|p3"]],
    ["a reflowable item ends a run", ["f", "-", "-", "f", "L"], false, ["p2|p3", "p5|_"]],
  ])("%s", (_name, codes, rightToLeft, expected) => {
    const items = spine(codes as string[]);
    const spreads = layoutSpreads(items, { rightToLeft, isFixed: (item) => item.isFixedLayout(), twoPages: (item) => item.getRenditionSpread() !== "none" });
    expect(names(spreads)).toEqual(expected);
  });

  it("stands every page alone when spreads are off", () => {
    // With twoPages false the declared sides are not consulted, so even a matching left and right
    // pair is split.
    const spreads = layoutSpreads(spine(["L", "R"]), { rightToLeft: false, isFixed: () => true, twoPages: () => false });
    expect(names(spreads)).toEqual(["[p1]", "[p2]"]);
  });

  it("reads a spread from the right in a right-to-left book", () => {
    const [a, b] = spine(["-", "-"]);
    expect(readingOrder({ left: b, right: a }, true)).toEqual([a, b]);
    expect(readingOrder({ left: a, right: b }, false)).toEqual([a, b]);
  });
});

describe("page sizes", () => {
  it.each([
    ["width=600, height=800", { width: 600, height: 800 }],
    ["width = 1024 ; height = 768", { width: 1024, height: 768 }],
    ["height=800,width=600,initial-scale=1", { width: 600, height: 800 }],
    [undefined, undefined],
    ["", undefined],
    ["width=device-width, height=device-height", undefined],
    ["width=0, height=800", undefined],
    ["width=abc, height=800", undefined],
    ["width=600", undefined],
    ["width=900, height=600, width=1000, height=1000", { width: 900, height: 600 }],
    ["WIDTH=700, height=500, Width=1", { width: 700, height: 500 }],
  ])("viewport %j gives %j", (content, expected) => {
    expect(parseViewport(content)).toEqual(expected);
  });

  it.each([
    ["0 0 1200 1600", null, null, { width: 1200, height: 1600 }],
    ["0,0,300,400", "10", "10", { width: 300, height: 400 }],
    [null, "500px", "700px", { width: 500, height: 700 }],
    ["0 0 0 100", null, null, undefined],
    [null, "100%", null, undefined],
  ])("SVG viewBox %j, width %j, height %j", (viewBox, width, height, expected) => {
    // A usable viewBox wins: "0,0,300,400" beats the 10 by 10 attributes. "0 0 0 100" has width 0,
    // so the attributes are tried, and null ones give undefined.
    expect(parseSvgSize(viewBox, width, height)).toEqual(expected);
  });

  it("reads an SVG page's viewBox and an XHTML page's viewport meta", () => {
    const svg = new DOMParser().parseFromString('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 120"/>', "image/svg+xml");
    expect(declaredPageSize(svg)).toEqual({ width: 90, height: 120 });
    // The meta name is compared in lower case, so "Viewport" is found.
    const page = new DOMParser().parseFromString('<html><head><meta name="Viewport" content="width=60,height=80"/></head></html>', "text/html");
    expect(declaredPageSize(page)).toEqual({ width: 60, height: 80 });
  });
});

describe("scaleFor", () => {
  const content = { width: 1200, height: 800 };
  it.each([
    [{ style: "fit-screen", scale: 1 }, { width: 1280, height: 800 }, 1],
    [{ style: "fit-screen", scale: 1 }, { width: 600, height: 800 }, 0.5],
    [{ style: "fit-width", scale: 1 }, { width: 600, height: 100 }, 0.5],
    [{ style: "user", scale: 1.5 }, { width: 600, height: 100 }, 1.5],
    [{ style: "fit-screen", scale: 1 }, { width: 0, height: 0 }, 1],
  ] as const)("%j in %j gives %d", (zoom, area, expected) => {
    // For the 600 by 800 area, 600/1200 is 0.5 and 800/800 is 1, and fit-screen takes the smaller.
    // An area of 0 by 0 gives 1, not a factor of 0.
    expect(scaleFor(zoom, content, area)).toBe(expected);
  });
});
