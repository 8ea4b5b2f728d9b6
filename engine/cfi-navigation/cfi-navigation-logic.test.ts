import { CfiNavigationLogic } from "./cfi-navigation-logic.ts";

function place(element: HTMLElement, top: number, height: number): void {
  Object.defineProperty(element, "offsetTop", { configurable: true, get: () => top });
  Object.defineProperty(element, "offsetHeight", { configurable: true, get: () => height });
}

function contentFrame(body: string): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  document.body.replaceChildren(frame);
  frame.contentDocument!.body.innerHTML = body;
  return frame;
}

describe("CfiNavigationLogic by vertical offsets", () => {
  it("measures against the band of the offsets it is given", () => {
    const frame = contentFrame('<p id="a">a</p><p id="b">b</p><p id="c">c</p>');
    const doc = frame.contentDocument!;
    const [a, b, c] = ["a", "b", "c"].map((id) => doc.getElementById(id)!);
    place(a!, 0, 100);
    place(b!, 100, 100);
    place(c!, 900, 100);
    const navigation = new CfiNavigationLogic(document.body, frame);
    const offsets = { top: 150, bottom: 800 };
    expect([a, b, c].map((element) => navigation.getElementVisibility(element!, offsets))).toEqual([0, 50, 0]);
    expect(navigation.isElementVisible(b!, offsets)).toBe(100);
    expect(navigation.getVisibleElements([a!, b!, c!], offsets).map((found) => found.element.id)).toEqual(["b"]);
  });

  it("takes an element without offset geometry as a point", () => {
    const frame = contentFrame('<svg xmlns="http://www.w3.org/2000/svg"><circle id="dot" r="1"/></svg>');
    const dot = frame.contentDocument!.getElementById("dot")!;
    const navigation = new CfiNavigationLogic(document.body, frame);
    // A point has no height: it is never below the visible top.
    expect(navigation.getElementVisibility(dot, { top: 0 })).toBe(0);
  });
});

describe("CfiNavigationLogic in rectangle mode", () => {
  it("gives no position while the frame has no height", () => {
    const frame = contentFrame('<p id="a">a</p>');
    const navigation = new CfiNavigationLogic(document.body, frame, {
      rectangleBased: true,
      paginationInfo: { visibleColumnCount: 2, columnGap: 20, columnWidth: 400, pageOffset: 0, columnCount: 3 },
    });
    const a = frame.contentDocument!.getElementById("a")!;
    a.getClientRects = () => [new DOMRect(10, -50, 400, 100)] as unknown as DOMRectList;
    expect(navigation.getElementVisibility(a)).toBeUndefined();
    expect(navigation.findPageByRectangles(a)).toBeUndefined();
    expect(navigation.getVisibleTextElements()).toEqual([]);
  });
});

describe("CfiNavigationLogic lookups", () => {
  it("finds the root, the elements of a selector and the narrated elements", () => {
    const frame = contentFrame('<p class="x" id="a">a</p><p class="x" id="b">b</p>');
    const navigation = new CfiNavigationLogic(document.body, frame, { rectangleBased: true });
    const doc = frame.contentDocument!;
    expect(navigation.getRootElement()).toBe(doc.documentElement);
    expect(navigation.getElement(".x")?.map((e) => e.id)).toEqual(["a", "b"]);
    expect(navigation.getElement(".y")).toBeUndefined();
    expect(navigation.getTextElements(doc.body).map((e) => e.id)).toEqual(["a", "b"]);
    expect(navigation.getMediaOverlayElements(doc.body)).toEqual([]);
  });
});
