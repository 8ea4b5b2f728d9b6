/*
 * Checks the selection popover in two steps: a configuration value becomes a row of action links,
 * and the rectangle of the selected words becomes the corner where the box goes. Frame offsets,
 * box and window are given as plain numbers, so the placement cases can be worked out by hand.
 */
import { allowedSelectionActions, popoverPlacement, rectInPage, selectionToolsElement } from "./highlight-popover.ts";

describe("the selection popover's actions", () => {
  test.each([
    [["tts"], "Speak"],
    [["summarize", "tts"], "Speak|Summarize"],
    [["explain", "tts", "summarize"], "Speak|Explain|Summarize"],
    [[], ""],
    [undefined, ""],
    [["translate"], ""],
  ])("%j gives %j", (allowed, shown) => {
    const actions = allowedSelectionActions(allowed);
    // The row's text includes its separators, so one string proves the choice, the order and that
    // no "|" stands at either end.
    expect(selectionToolsElement(document, actions).textContent).toBe(shown);
  });

  test("each action is a link without address, titled by its label", () => {
    const row = selectionToolsElement(document, allowedSelectionActions(["tts", "explain"]));
    expect(row.className).toBe("lumoHighlightTools");
    expect(Array.from(row.children, (child) => [child.localName, child.className, child.getAttribute("title"), child.hasAttribute("href")])).toEqual([
      ["a", "lumoSelectionSpeakTool", "Speak", false],
      ["span", "lumoHighlightToolSeperator", null, false],
      ["a", "lumoSelectionExplainTool", "Explain", false],
    ]);
  });
});

describe("where the popover box goes", () => {
  const words = { left: 24, top: 216, right: 300, bottom: 240 };
  const view = { width: 1280, height: 800 };
  const box = { width: 200, height: 40 };

  test.each([
    // The content frame of a spread starts at x = 78 below the toolbar.
    ["a reflowable frame", [{ left: 78, top: 71, scale: 1 }], { left: 102, top: 311 }],
    // A spread's right page, its frame at x = 640, scaled to 46 %.
    ["a scaled right page", [{ left: 640, top: 60, scale: 0.46 }], { left: 640 + 24 * 0.46, top: 60 + 240 * 0.46 }],
    // A fixed page inside a frame of its own: both frames add up.
    ["nested frames", [{ left: 10, top: 20, scale: 0.5 }, { left: 100, top: 50, scale: 1 }], { left: 100 + 10 + 12, top: 50 + 20 + 120 }],
  ])("under the words in %s", (_name, frames, expected) => {
    // Frames are listed from the innermost outwards. In the nested case left 24 becomes 10 + 24 *
    // 0.5 = 22 in the outer frame, then 100 + 22 = 122 in the page.
    const target = rectInPage(words, frames);
    const placed = popoverPlacement(target, box, view);
    expect(placed.left).toBeCloseTo(expected.left);
    expect(placed.top).toBeCloseTo(expected.top);
  });

  test("kept inside the window: at the right edge, and above words at the bottom", () => {
    // Left is held at 1280 - 200 = 1080; the top stays at the words' bottom edge.
    expect(popoverPlacement({ left: 1200, top: 100, right: 1270, bottom: 120 }, box, view)).toEqual({ left: 1080, top: 120 });
    // Below the words the box would end at 790 + 40 = 830, past 800, so it goes to 770 - 40 = 730.
    expect(popoverPlacement({ left: 10, top: 770, right: 60, bottom: 790 }, box, view)).toEqual({ left: 10, top: 730 });
    // Words scrolled out beyond the top left corner give negative values, which are raised to 0.
    expect(popoverPlacement({ left: -50, top: -30, right: 0, bottom: -10 }, box, view)).toEqual({ left: 0, top: 0 });
  });
});
