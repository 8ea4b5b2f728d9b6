import {
  BeginsWith,
  CSSTransition,
  EndsWith,
  escapeSelector,
  getOrientation,
  isIframeAlive,
  isRenditionSpreadPermittedForItem,
  loadTemplate,
  Margins,
  Rect,
  RemoveFromString,
  ResolveContentRef,
  setStyles,
} from "./index.ts";
import { ORIENTATION_LANDSCAPE, ORIENTATION_PORTRAIT } from "../view-types.ts";

/**
 * An element outside the page has no layout and reports 0 for both sizes, so own properties hide
 * the inherited getters.
 */
function sized(width: number, height: number): HTMLElement {
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { value: width });
  Object.defineProperty(element, "clientHeight", { value: height });
  return element;
}

describe("ResolveContentRef", () => {
  // Each leading `../` takes one directory off the source's path: from `OPS/text/`, one step gives
  // `OPS/` and two give the root. With no directory left to take, the reference keeps its `../`,
  // and a `./` is not folded away.
  it.each([
    ["../images/a.png", "OPS/text/ch1.xhtml", "OPS/images/a.png"],
    ["a.png", "ch1.xhtml", "a.png"],
    ["../a.png", "ch1.xhtml", "../a.png"],
    ["../../a.png", "OPS/text/ch1.xhtml", "a.png"],
    ["./a.png", "OPS/ch1.xhtml", "OPS/./a.png"],
    ["../a.png", "", "../a.png"],
    ["../a.png", undefined, "../a.png"],
  ])("%s in %s gives %s", (ref, source, expected) => {
    expect(ResolveContentRef(ref, source)).toBe(expected);
  });
});

describe("string tests", () => {
  // In the first case the suffix also occurs at the start, so finding the first match is not
  // enough. In the second the suffix is one character longer than the text, where comparing a
  // search result of -1 with the length difference, also -1, would wrongly succeed.
  it.each([
    ["abab", "ab", true],
    ["ab", "xab", false],
    ["ab", "", true],
  ])("EndsWith(%s, %s) is %s", (text, suffix, expected) => expect(EndsWith(text, suffix)).toBe(expected));

  // The prefix must stand at the very start; occurring later in the text does not count, and
  // neither does a prefix longer than the text.
  it.each([
    ["abab", "ab", true],
    ["xab", "ab", false],
    ["ab", "abc", false],
  ])("BeginsWith(%s, %s) is %s", (text, prefix, expected) => expect(BeginsWith(text, prefix)).toBe(expected));

  // Only the first occurrence goes, so `a-b-c` keeps its second hyphen. The part is taken
  // literally, even when it holds characters with a meaning in patterns, and an empty part removes
  // nothing.
  it.each([
    ["a-b-c", "-", "ab-c"],
    ["abc", "x", "abc"],
    ["a$&b", "$&", "ab"],
    ["abc", "", "abc"],
  ])("RemoveFromString(%s, %s) is %s", (text, part, expected) => expect(RemoveFromString(text, part)).toBe(expected));
});

describe("escapeSelector", () => {
  // The backslashes are doubled by the string literals: `a\\.b` stands for one backslash before
  // the dot. Hyphens and underscores stay as they are, and an empty or missing text gives
  // undefined instead of an empty selector.
  it.each([
    ["a.b:c", "a\\.b\\:c"],
    ["id-with_low-line", "id-with_low-line"],
    ["[x]#(y)", "\\[x\\]\\#\\(y\\)"],
    ["a`b\\c/d", "a\\`b\\\\c\\/d"],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (text, expected) => expect(escapeSelector(text)).toBe(expected));
});

describe("getOrientation", () => {
  // A square counts as landscape, and one missing dimension is enough to give no orientation.
  it.each([
    [sized(800, 800), ORIENTATION_LANDSCAPE],
    [sized(1200, 800), ORIENTATION_LANDSCAPE],
    [sized(600, 900), ORIENTATION_PORTRAIT],
    [sized(800, 0), undefined],
    [sized(0, 800), undefined],
    [null, undefined],
  ])("%#", (viewport, expected) => expect(getOrientation(viewport)).toBe(expected));
});

describe("isRenditionSpreadPermittedForItem", () => {
  // The function asks the item for nothing but its spread value, so one method is enough here.
  const item = (spread: string | undefined) => ({ getRenditionSpread: () => spread });
  // A missing value, `both` and `auto` permit a spread whatever the orientation. `landscape` and
  // `portrait` need the matching one, so an unknown orientation refuses them.
  it.each([
    [undefined, ORIENTATION_PORTRAIT, true],
    ["both", ORIENTATION_PORTRAIT, true],
    ["auto", ORIENTATION_LANDSCAPE, true],
    ["landscape", ORIENTATION_LANDSCAPE, true],
    ["landscape", ORIENTATION_PORTRAIT, false],
    ["portrait", ORIENTATION_PORTRAIT, true],
    ["portrait", ORIENTATION_LANDSCAPE, false],
    ["portrait", undefined, false],
    ["none", ORIENTATION_LANDSCAPE, false],
  ] as const)("%s in %s: %s", (spread, orientation, expected) => {
    expect(isRenditionSpreadPermittedForItem(item(spread), orientation)).toBe(expected);
  });
});

describe("Rect", () => {
  it("computes right and bottom from the current fields", () => {
    const rect = new Rect(10, 20, 30, 40);
    // Only `left` changes, so `right()` must follow to 45 while `bottom()` stays at 60.
    rect.left = 15;
    expect([rect.right(), rect.bottom()]).toEqual([45, 60]);
  });

  // The square ends at 100. Touching at 100 passes with tolerance 0, but tolerance 1 moves the
  // limit to 99 and the same rectangle counts as apart.
  it.each([
    ["apart", new Rect(200, 0, 10, 10), 0, false],
    ["inside", new Rect(10, 10, 10, 10), 0, true],
    ["touching edges", new Rect(100, 0, 10, 10), 0, true],
    ["touching edges with tolerance", new Rect(100, 0, 10, 10), 1, false],
    ["overlapping by 5 with tolerance 4", new Rect(95, 0, 10, 10), 4, true],
    ["overlapping by 5 with tolerance 6", new Rect(95, 0, 10, 10), 6, false],
    ["below", new Rect(0, 101, 10, 10), 0, false],
  ])("isOverlap: %s", (_name, other, tolerance, expected) => {
    expect(new Rect(0, 0, 100, 100).isOverlap(other, tolerance)).toBe(expected);
  });
});

describe("Margins", () => {
  it("sums margin, border and padding per edge", () => {
    const margins = new Margins(
      { left: 1, right: 2, top: 3, bottom: 4 },
      { left: 10, right: 20, top: 30, bottom: 40 },
      { left: 100, right: 200, top: 300, bottom: 400 },
    );
    // The left edge gives 1 + 10 + 100 = 111, and the width adds the right edge's 222 to reach
    // 333.
    expect([margins.left, margins.right, margins.top, margins.bottom]).toEqual([111, 222, 333, 444]);
    expect([margins.width(), margins.height()]).toEqual([333, 777]);
  });

  it("is all zero when empty", () => {
    const margins = Margins.empty();
    expect([margins.left, margins.right, margins.top, margins.bottom, margins.width(), margins.height()]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });
});

describe("loadTemplate", () => {
  function parse(name: string): HTMLElement {
    const holder = document.createElement("div");
    holder.innerHTML = loadTemplate(name) ?? "";
    return holder.firstElementChild as HTMLElement;
  }

  // These selectors test the outermost element itself; what it holds is looked up by the next
  // table.
  it.each([
    ["fixed_book_frame", "#fixed-book-frame.clearfix.book-frame.fixed-book-frame:empty"],
    ["reflowable_book_frame", "#reflowable-book-frame.clearfix.book-frame.reflowable-book-frame:empty"],
    ["scrolled_book_frame", "#reflowable-book-frame.clearfix.book-frame.reflowable-book-frame"],
    ["reflowable_book_page_frame", "#reflowable-content-frame.reflowable-content-frame"],
    ["single_page_frame", "div"],
    ["vertical_scroll_page_frame", "div"],
  ])("%s builds its outer block", (name, selector) => {
    expect(parse(name).matches(selector)).toBe(true);
  });

  it.each([
    ["single_page_frame", "#scaler > iframe.iframe-fixed[seamless=seamless][scrolling=no]"],
    ["vertical_scroll_page_frame", "#scaler > iframe.iframe-fixed[seamless=seamless][scrolling=auto]"],
    ["scrolled_book_frame", "#scrolled-content-frame:empty"],
    ["reflowable_book_page_frame", "iframe#epubContentIframe[scrolling=no][role=document]"],
  ])("%s holds %s", (name, selector) => {
    expect(parse(name).querySelector(selector)).not.toBeNull();
  });

  it("gives nothing for another name and ignores a second argument", () => {
    expect(loadTemplate("no_such_frame")).toBeUndefined();
    // An inherited object member must not pass for a template.
    expect(loadTemplate("toString")).toBeUndefined();
    expect(loadTemplate("fixed_book_frame", { any: 1 })).toBe(loadTemplate("fixed_book_frame"));
  });
});

describe("setStyles", () => {
  it("sets declarations on the matches of a selector, or on the element itself, in list order", () => {
    const root = document.createElement("div");
    root.innerHTML = '<p class="a">one</p><p>two</p><span class="a">three</span>';
    // The last entry meets the span that the first one has already coloured red, so its green
    // shows that later entries win. Property names come in both camel case and hyphenated form.
    setStyles(
      [
        { selector: ".a", declarations: { color: "red", backgroundColor: "blue" } },
        { declarations: { "font-size": "12px" } },
        { selector: "span", declarations: { color: "green !important" } },
      ],
      root,
    );
    const [one, two, three] = [...root.children] as HTMLElement[];
    expect(one?.style.color).toBe("red");
    expect(one?.style.backgroundColor).toBe("blue");
    expect(two?.style.color).toBe("");
    expect(three?.style.color).toBe("green");
    // The CSSOM ignores a value that contains `!important`, so this passes only if the priority is
    // split off and set separately.
    expect(three?.style.getPropertyPriority("color")).toBe("important");
    expect(root.style.fontSize).toBe("12px");
  });

  it("changes nothing for an empty list or a style without declarations", () => {
    const root = document.createElement("div");
    root.innerHTML = "<p>x</p>";
    const before = root.outerHTML;
    setStyles([], root);
    setStyles([{ selector: "p" }], root);
    // Comparing the whole markup also catches an empty `style` attribute left behind.
    expect(root.outerHTML).toBe(before);
  });
});

describe("CSSTransition", () => {
  it("sets the transition with each prefix, the value prefixed alike, and unprefixed last", () => {
    const set: [string, string][] = [];
    // A real style declaration drops properties the browser does not know, so a recorder is needed
    // to see every prefixed call and its order.
    const style = { setProperty: (name: string, value: string) => set.push([name, value]) };
    CSSTransition({ style } as unknown as ElementCSSInlineStyle, "transform 1s");
    // The property named in the value takes the same prefix as the transition. The standard form
    // comes last, so it wins where a browser treats a prefixed name as an alias.
    expect(set).toEqual([
      ["-webkit-transition", "-webkit-transform 1s"],
      ["-moz-transition", "-moz-transform 1s"],
      ["-ms-transition", "-ms-transform 1s"],
      ["transition", "transform 1s"],
    ]);
  });
});

describe("isIframeAlive", () => {
  afterEach(() => vi.restoreAllMocks());

  it("is true for a frame in the page and false for a detached one", () => {
    const frame = document.createElement("iframe");
    // A detached iframe has no window, so the result is a plain false and nothing is thrown.
    expect(isIframeAlive(frame)).toBe(false);
    document.body.append(frame);
    expect(isIframeAlive(frame)).toBe(true);
    // The hook of this group restores mocks only, so the test takes its own frame out of the page.
    frame.remove();
  });

  it("turns a failure to reach the frame into false, logged", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const frame = document.createElement("iframe");
    Object.defineProperty(frame, "contentWindow", {
      get() {
        throw new Error("blocked");
      },
    });
    expect(isIframeAlive(frame)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});
