/*
 * Runs the style helpers against a real engine, where invalid values are dropped and computed
 * sizes can be read back. The transform and transition tests work on elements of the test page.
 * The font scaling tests each load a fresh iframe document, scale it, and compare computed sizes
 * with the original sizes recorded in data attributes. Those attributes outlive a call, so several
 * tests scale the same document more than once.
 */
import { cdp } from "vitest/browser";
import { CSSTransformString, CSSTransition, UpdateHtmlFontSize } from "./styles.ts";

describe("CSSTransformString in the browser", () => {
  it("writes a 3D transform that the engine keeps whole", () => {
    const element = document.createElement("div");
    const style = CSSTransformString({ left: 5, top: 6, scale: 2, angle: 30, enable3D: true }) as { transform: string };
    element.style.setProperty("transform", style.transform);
    // The text read back is the engine's own serialisation, with its spacing and "0px". An invalid
    // function would leave an empty string instead.
    expect(element.style.getPropertyValue("transform")).toContain("rotate3d(0, 0, 1, 30deg)");
    expect(element.style.getPropertyValue("transform")).toContain("translate3d(5px, 6px, 0px)");
  });

  it("leaves an element scaled in 3D reachable by the pointer", () => {
    const element = document.createElement("div");
    element.style.cssText = "position: absolute; left: 0; top: 0; width: 100px; height: 100px";
    const style = CSSTransformString({ scale: 2, enable3D: true }) as { transform: string; "transform-origin": string };
    element.style.setProperty("transform", style.transform);
    element.style.setProperty("transform-origin", style["transform-origin"]);
    document.body.append(element);
    try {
      expect(element.getBoundingClientRect().width).toBe(200);
      // The point lies outside the unscaled 100px box. It is hit because the box, scaled by 2 from
      // its top left corner, covers 0 to 200.
      expect(document.elementFromPoint(150, 150)).toBe(element);
    } finally {
      element.remove();
    }
  });

  // Shows the engine rule that the helper depends on: one invalid function discards the entire
  // declaration, the valid translation included.
  it("would lose the whole transform with a three-argument rotation", () => {
    const element = document.createElement("div");
    element.style.setProperty("transform", "translate3D(5px, 6px, 0) rotate3D(0,0,30deg)");
    expect(element.style.getPropertyValue("transform")).toBe("");
  });
});

describe("CSSTransition in the browser", () => {
  it.each([
    { value: "opacity 150ms", property: "opacity", duration: "0.15s" },
    { value: "all 1s", property: "all", duration: "1s" },
  ])("leaves $value in effect", ({ value, property, duration }) => {
    const element = document.createElement("div");
    document.body.append(element);
    try {
      CSSTransition(element, value);
      const style = getComputedStyle(element);
      expect([style.transitionProperty, style.transitionDuration]).toEqual([property, duration]);
    } finally {
      element.remove();
    }
  });
});

/**
 * Each block covers one case: sizes from a stylesheet, sizes inherited from a scaled parent, a
 * line height that is no number, and recorded sizes that are no numbers.
 */
const BODY = `
  <p id="p">Plain paragraph</p>
  <div id="outer" style="font-size: 20px; line-height: 30px"><span id="inner">nested text</span></div>
  <h1 id="normal" style="font-size: 32px; line-height: normal">Heading</h1>
  <span id="highlight" data-original-font-size="undefined" data-original-line-height="undefined">marked</span>
`;

async function frameDocument(): Promise<Document> {
  const frame = document.createElement("iframe");
  frame.style.width = "600px";
  frame.style.height = "400px";
  // The listener is attached before the frame enters the page, so the load event cannot be missed.
  // Scaling also needs the parsed srcdoc document, which is there once the frame has loaded.
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.srcdoc = `<!DOCTYPE html><html><head><style>p { font-size: 16px; line-height: 24px; }</style></head><body>${BODY}</body></html>`;
  document.body.append(frame);
  await loaded;
  return frame.contentDocument as Document;
}

function sizes(doc: Document, id: string): { fontSize: string; lineHeight: string; recorded: (string | null)[] } {
  const element = doc.getElementById(id) as HTMLElement;
  const style = getComputedStyle(element);
  return {
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    recorded: [element.getAttribute("data-original-font-size"), element.getAttribute("data-original-line-height")],
  };
}

describe("UpdateHtmlFontSize on a real document", () => {
  afterEach(() => document.body.replaceChildren());

  it("records the unscaled sizes once, before scaling, and scales from them", async () => {
    const doc = await frameDocument();
    UpdateHtmlFontSize(doc.documentElement, 150);

    // 16 and 24 times 1.5 give 24px and 36px, while the attributes keep the unscaled numbers.
    expect(sizes(doc, "p")).toEqual({ fontSize: "24px", lineHeight: "36px", recorded: ["16", "24"] });
    expect(sizes(doc, "outer")).toEqual({ fontSize: "30px", lineHeight: "45px", recorded: ["20", "30"] });
    // The nested block recorded what it inherited before its parent was scaled.
    expect(sizes(doc, "inner")).toEqual({ fontSize: "30px", lineHeight: "45px", recorded: ["20", "30"] });
    expect(doc.documentElement.style.fontSize).toBe("150%");
  });

  it("comes back to the unscaled sizes when scaled twice", async () => {
    const doc = await frameDocument();
    const before = ["p", "outer", "inner", "normal"].map((id) => getComputedStyle(doc.getElementById(id) as Element).fontSize);
    UpdateHtmlFontSize(doc.documentElement, 150);
    // The second call computes from the recorded sizes, not the current ones: the heading goes
    // from 32px to 48px and back to 32px.
    UpdateHtmlFontSize(doc.documentElement, 100);
    const after = ["p", "outer", "inner", "normal"].map((id) => getComputedStyle(doc.getElementById(id) as Element).fontSize);
    expect(after).toEqual(before);
    expect(sizes(doc, "p").recorded).toEqual(["16", "24"]);
  });

  it("at 100 % leaves a document never scaled as the book styled it, blocks untouched", async () => {
    const doc = await frameDocument();
    const before = doc.body.innerHTML;
    UpdateHtmlFontSize(doc.documentElement, 100);
    expect(doc.body.innerHTML).toBe(before);
    expect(doc.documentElement.style.fontSize).toBe("100%");
    // Scaled and back: the blocks come back to their sizes, and a second 100 % changes nothing more.
    UpdateHtmlFontSize(doc.documentElement, 150);
    // The root still says 150%, so this call does the full pass and leaves 100% there, which lets
    // the next call return early. The recorded attributes stay, so the markup is compared with
    // this state and not with the first one.
    UpdateHtmlFontSize(doc.documentElement, 100);
    const scaledBack = doc.body.innerHTML;
    expect(sizes(doc, "p")).toEqual({ fontSize: "16px", lineHeight: "24px", recorded: ["16", "24"] });
    UpdateHtmlFontSize(doc.documentElement, 100);
    expect(doc.body.innerHTML).toBe(scaledBack);
  });

  it("reads the blocks of a body just shown again as shown: no render of a hidden subtree", async () => {
    const doc = await frameDocument();
    doc.body.style.setProperty("content-visibility", "hidden");
    // Reading a layout value makes the hidden state take effect before it is lifted.
    void doc.body.offsetHeight;
    const session = cdp();
    const hiddenRenders: string[] = [];
    // The session cannot take a listener off again: this one is left, and the messages stop with the domain.
    session.on("Log.entryAdded", (event: { entry: { text: string } }) => {
      if (event.entry.text.includes("content-visibility")) hiddenRenders.push(event.entry.text);
    });
    await session.send("Log.enable");
    try {
      // Nothing may be awaited between lifting the style and scaling: the case under test is both
      // happening in one task.
      doc.body.style.removeProperty("content-visibility");
      UpdateHtmlFontSize(doc.documentElement, 150);
      expect(sizes(doc, "p")).toEqual({ fontSize: "24px", lineHeight: "36px", recorded: ["16", "24"] });
      // Messages reach the session after the task.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(hiddenRenders).toEqual([]);
    } finally {
      await session.send("Log.disable");
    }
  });

  // "normal" parses to NaN, so no line height is recorded and the scaling pass leaves that
  // property alone. The font size still doubles from 32px to 64px.
  it("gives a block with a normal line height only a font size", async () => {
    const doc = await frameDocument();
    UpdateHtmlFontSize(doc.documentElement, 200);
    const heading = doc.getElementById("normal") as HTMLElement;
    expect(heading.style.fontSize).toBe("64px");
    expect(heading.style.lineHeight).toBe("normal");
    expect(heading.hasAttribute("data-original-line-height")).toBe(false);
  });

  // The attribute is already present, so nothing is measured for this block. Its text "undefined"
  // then parses to NaN, and the scaling pass skips the block.
  it("leaves a block whose recorded sizes are not numbers to inherit its size", async () => {
    const doc = await frameDocument();
    UpdateHtmlFontSize(doc.documentElement, 200);
    const highlight = doc.getElementById("highlight") as HTMLElement;
    expect(highlight.style.fontSize).toBe("");
    expect(highlight.style.lineHeight).toBe("");
  });
});
