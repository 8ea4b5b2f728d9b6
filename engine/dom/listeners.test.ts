/*
 * Pins down how listeners are registered, matched and removed by a text made of an event type and
 * dot-separated namespaces, and what the event record hands to them. Most listener cases write to
 * a log array, so one comparison checks both which listeners ran and in what order. The DomEvent
 * cases build the record directly from a native event, except the last, which needs real bubbling
 * through two elements.
 */
import { DomEvent } from "./dom-event.ts";
import { addListener, hasListener, removeListeners } from "./listeners.ts";

function click(target: EventTarget): void {
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("DOM listeners", () => {
  it("calls listeners in registration order with the event record", () => {
    const button = document.createElement("button");
    const log: string[] = [];
    addListener(button, "click", () => log.push("one"));
    // currentTarget is compared by identity: it must be the very element the listener was
    // registered on.
    addListener(button, "click.tools", (event) => log.push(`two ${event.type} ${String(event.currentTarget === button)}`));
    click(button);
    expect(log).toEqual(["one", "two click true"]);
  });

  // Each row gives the text to remove and the log expected afterwards. A bare type takes its
  // listeners in every namespace, a bare namespace takes its listeners of both types, and the two
  // together must both match. An unused namespace removes nothing, and undefined removes
  // everything.
  it.each([
    ["click", ["keyup plain", "keyup tools"]],
    [".tools", ["click plain", "keyup plain"]],
    ["click.tools", ["click plain", "keyup plain", "keyup tools"]],
    ["click.annotations", ["click plain", "click tools", "keyup plain", "keyup tools"]],
    [undefined, []],
  ])("removes by %s and keeps the others", (removed, left) => {
    const element = document.createElement("div");
    const log: string[] = [];
    addListener(element, "click", () => log.push("click plain"));
    addListener(element, "click.tools", () => log.push("click tools"));
    addListener(element, "keyup", () => log.push("keyup plain"));
    addListener(element, "keyup.tools", () => log.push("keyup tools"));
    removeListeners(element, removed);
    click(element);
    element.dispatchEvent(new KeyboardEvent("keyup"));
    expect(log).toEqual(left);
  });

  it("removes one function only when given it", () => {
    const element = document.createElement("div");
    const log: string[] = [];
    const mine = () => log.push("mine");
    addListener(element, "click", mine);
    addListener(element, "click", () => log.push("theirs"));
    // The function is matched by reference, so the same `mine` constant has to be passed to both
    // calls.
    removeListeners(element, "click", mine);
    click(element);
    expect(log).toEqual(["theirs"]);
  });

  it("matches every namespace given, of listeners in several", () => {
    const element = document.createElement("div");
    const log: string[] = [];
    addListener(element, "click.a.b", () => log.push("ab"));
    addListener(element, "click.a", () => log.push("a"));
    // A listener must have both namespaces to be removed: "click.a.b" does, while "click.a" lacks
    // b and stays.
    removeListeners(element, "click.a.b");
    click(element);
    expect(log).toEqual(["a"]);
  });

  it("tells whether a click handler was registered through the layer", () => {
    const image = document.createElement("img");
    expect(hasListener(image, "click")).toBe(false);
    image.addEventListener("click", () => {});
    // A listener added natively does not count, since only those registered through addListener
    // are reported.
    expect(hasListener(image, "click")).toBe(false);
    addListener(image, "click.zoom", () => {});
    expect([hasListener(image, "click"), hasListener(image, "click.zoom"), hasListener(image, "keyup")]).toEqual([
      true,
      true,
      false,
    ]);
    // Removing by namespace alone must also clear what the bare type reports, as no other click
    // listener is left.
    removeListeners(image, ".zoom");
    expect(hasListener(image, "click")).toBe(false);
  });

  it("registers on windows and documents, that of a frame included", () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const win = frame.contentWindow as Window & typeof globalThis;
    const log: string[] = [];
    addListener(win, "resize.reader", () => log.push("window"));
    addListener(win.document, "keyup.reader", () => log.push("document"));
    win.dispatchEvent(new win.Event("resize"));
    win.document.dispatchEvent(new win.KeyboardEvent("keyup"));
    // The window and its document hold separate registrations, so each needs its own removal call.
    removeListeners(win, ".reader");
    removeListeners(win.document, ".reader");
    win.dispatchEvent(new win.Event("resize"));
    win.document.dispatchEvent(new win.KeyboardEvent("keyup"));
    expect(log).toEqual(["window", "document"]);
    frame.remove();
  });

  it("refuses a type text without a type", () => {
    // A leading dot leaves the type empty. That is a valid filter for removal, but there would be
    // no event to listen for.
    expect(() => addListener(document.createElement("div"), ".tools", () => {})).toThrow(/no event type/);
  });
});

describe("DomEvent", () => {
  it("carries the modifier flags, key codes and a way to cancel", () => {
    const native = new KeyboardEvent("keydown", {
      ctrlKey: true,
      shiftKey: true,
      metaKey: true,
      keyCode: 65,
      which: 65,
      cancelable: true,
    } as KeyboardEventInit);
    // The second argument becomes currentTarget as it stands; the native event is never dispatched
    // here.
    const event = new DomEvent(native, window);
    expect([event.ctrlKey, event.shiftKey, event.altKey, event.metaKey]).toEqual([true, true, false, true]);
    expect([event.keyCode, event.which]).toEqual([65, 65]);
    expect(event.originalEvent).toBe(native);
    expect(event.currentTarget).toBe(window);
    event.preventDefault();
    // The native event was created cancelable; without that, preventDefault would have no effect
    // and both values would be false.
    expect([native.defaultPrevented, event.isDefaultPrevented()]).toEqual([true, true]);
  });

  it("leaves out the key code of an event that has none", () => {
    const event = new DomEvent(new Event("resize"), window);
    // A plain event lacks these fields: codes stay undefined, while a modifier flag falls back to
    // false.
    expect([event.keyCode, event.which, event.ctrlKey]).toEqual([undefined, undefined, false]);
  });

  it("stops propagation of the native event", () => {
    const outer = document.createElement("div");
    const inner = document.createElement("span");
    outer.append(inner);
    const log: string[] = [];
    addListener(outer, "click", () => log.push("outer"));
    // The click bubbles, so the inner listener runs first and can keep the event from reaching the
    // outer element.
    addListener(inner, "click", (event) => event.stopPropagation());
    click(inner);
    expect(log).toEqual([]);
  });
});
