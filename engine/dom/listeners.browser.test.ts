/*
 * Runs the DOM helpers against loaded iframes, since layout boxes, scrolling and a second window
 * are what these cases depend on. Each test builds its frame through frameWith, acts inside that
 * frame's document and leaves the cleanup to afterEach.
 */
import { documentOffset } from "./document-offset.ts";
import { isDisplayed } from "./is-displayed.ts";
import { addListener, hasListener, removeListeners } from "./listeners.ts";

async function frameWith(body: string): Promise<HTMLIFrameElement> {
  const frame = document.createElement("iframe");
  frame.style.cssText = "width: 400px; height: 300px; border: 0";
  // The promise is set up before the content is assigned and the frame attached, so the load event
  // cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.srcdoc = `<!DOCTYPE html><html><body style="margin: 0">${body}</body></html>`;
  document.body.append(frame);
  await loaded;
  return frame;
}

describe("DOM layer in real frames", () => {
  afterEach(() => document.body.replaceChildren());

  it("listens on another frame's window and removes only the namespace asked for", async () => {
    const frame = await frameWith("<p>text</p>");
    const win = frame.contentWindow as Window & typeof globalThis;
    const log: string[] = [];
    addListener(win, "keyup.reader", (event) => log.push(`reader ${String(event.keyCode)} ${String(event.shiftKey)}`));
    addListener(win, "keyup.tools", () => log.push("tools"));
    addListener(win, "mouseup.tools", () => log.push("mouseup"));
    // The event is built with the frame's own constructor and must bubble to get from the body to
    // the window.
    const key = () =>
      win.document.body.dispatchEvent(
        new win.KeyboardEvent("keyup", { bubbles: true, shiftKey: true, keyCode: 39 } as KeyboardEventInit),
      );
    key();
    removeListeners(win, ".tools");
    key();
    win.document.body.dispatchEvent(new win.MouseEvent("mouseup", { bubbles: true }));
    // The first key reaches both keyup listeners, the second only the reader's. The mouseup
    // listener is silent too, because ".tools" names no type and so covers both.
    expect(log).toEqual(["reader 39 true", "tools", "reader 39 true"]);
    expect([hasListener(win, "keyup"), hasListener(win, "mouseup")]).toEqual([true, false]);
  });

  it("tells displayed elements from hidden ones", async () => {
    const frame = await frameWith(
      '<p id="shown">text</p><div style="display: none"><p id="inside">hidden</p></div>' +
        '<p id="none" style="display: none">x</p><span id="empty"></span><p id="invisible" style="visibility: hidden">x</p>',
    );
    const doc = frame.contentDocument as Document;
    const displayed = (id: string) => isDisplayed(doc.getElementById(id) as Element);
    // "inside" is hidden through its ancestor. Invisible text keeps its box, and an empty inline
    // span still has a client rectangle, so both count as displayed.
    expect(["shown", "inside", "none", "empty", "invisible"].map(displayed)).toEqual([true, false, false, true, true]);
  });

  it("gives an element's offset in its own document, scrolled or not", async () => {
    const frame = await frameWith(
      '<div style="height: 1000px"></div><p id="target" style="margin: 0 0 0 25px; height: 20px">text</p><div style="height: 1000px"></div>',
    );
    const doc = frame.contentDocument as Document;
    const target = doc.getElementById("target") as Element;
    expect(documentOffset(target)).toEqual({ top: 1000, left: 25 });
    frame.contentWindow?.scrollTo(0, 600);
    // After scrolling, the rectangle's top is 400; adding the scroll position of 600 gives 1000
    // again.
    expect(documentOffset(target)).toEqual({ top: 1000, left: 25 });
    expect(documentOffset(doc.createElement("p"))).toEqual({ top: 0, left: 0 });
  });
});
