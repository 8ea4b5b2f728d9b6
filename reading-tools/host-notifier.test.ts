/*
 * Checks that a notifier made for one window sends its events to that window's parent, carrying
 * the very detail object it was given, and that a delivery problem ends in the console. The tests
 * share one real window, so each takes its own listeners or console spies away again after use.
 */
import { createHostNotifier } from "./host-notifier.ts";

describe("the host notifier", () => {
  it("fires a bubbling, cancelable custom event with the detail on the parent window", () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const seen: CustomEvent[] = [];
    const listener = (event: Event) => seen.push(event as CustomEvent);
    window.addEventListener("pageChanged", listener);
    const detail = { cfi: "{}", pagination: {} };
    createHostNotifier(frame.contentWindow as Window).dispatch("pageChanged", detail);
    window.removeEventListener("pageChanged", listener);
    frame.remove();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.detail).toBe(detail);
    expect(seen[0]?.bubbles).toBe(true);
    expect(seen[0]?.cancelable).toBe(true);
  });

  it("on a page outside any frame, fires on the page's own window", () => {
    const listener = vi.fn();
    // A top-level window is its own parent, so an event sent to `win.parent` comes back to this
    // same window.
    window.addEventListener("zoomIn", listener);
    createHostNotifier(window).dispatch("zoomIn");
    window.removeEventListener("zoomIn", listener);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("logs a missing parent and a failing dispatch, and never throws", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Just the two members that `dispatch` reads. The event is built before the parent is looked
    // at, so `CustomEvent` is needed even where `parent` is null.
    const orphan = { CustomEvent, parent: null } as unknown as Window;
    expect(() => createHostNotifier(orphan).dispatch("zoomIn")).not.toThrow();
    expect(log).toHaveBeenCalledWith("window.parent not found");
    const failure = new Error("detached");
    const broken = { CustomEvent, parent: { dispatchEvent: () => { throw failure; } } } as unknown as Window;
    expect(() => createHostNotifier(broken).dispatch("zoomIn")).not.toThrow();
    expect(warn).toHaveBeenCalledWith(failure);
    log.mockRestore();
    warn.mockRestore();
  });
});
