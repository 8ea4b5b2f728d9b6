/*
 * Drives the hand-over through a hand-stepped scheduler instead of timers. setUp puts a frame in
 * the page, replaces its document and window getters, and queues the first check; run performs one
 * check, and commit swaps in a new document and window. The length of steps then tells whether the
 * watch goes on (1) or has ended (0).
 */
import { createReadingSystem } from "../reading-system.ts";
import { shareReadingSystemEarly } from "./share-reading-system-early.ts";

/** A frame whose document is swapped by the test, and a scheduler stepped by hand. */
function setUp() {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  // Undefined until commit, so the immediate hand-over finds no navigator and only the repeated
  // checks are exercised.
  let window: { navigator: Record<string, unknown> } | undefined;
  let doc: { URL: string } | null = frame.contentDocument;
  Object.defineProperty(frame, "contentDocument", { get: () => doc });
  Object.defineProperty(frame, "contentWindow", { get: () => window });
  const steps: (() => void)[] = [];
  const readingSystem = createReadingSystem();
  shareReadingSystemEarly(frame, readingSystem, (step) => {
    steps.push(step);
    return () => steps.splice(steps.indexOf(step), 1);
  });
  return {
    frame,
    readingSystem,
    steps,
    // Taken off the list before it runs, so a check that schedules itself again leaves one step,
    // not two.
    run: () => steps.shift()?.(),
    commit: (url: string) => {
      doc = { URL: url };
      window = { navigator: {} };
      return window.navigator;
    },
  };
}

describe("shareReadingSystemEarly", () => {
  it("gives the reading system to the new document's window once it exists, then stops", () => {
    const { run, commit, steps, readingSystem } = setUp();
    run();
    run();
    expect(steps).toHaveLength(1);
    const navigator = commit("http://127.0.0.1/book/ch1.xhtml");
    run();
    expect(navigator.epubReadingSystem).toBe(readingSystem);
    expect(steps).toHaveLength(0);
  });

  it("waits past a blank document", () => {
    const { run, commit, steps } = setUp();
    const blank = commit("about:blank");
    run();
    // This document already differs from the initial one; its URL alone holds the hand-over back.
    expect([blank.epubReadingSystem, steps.length]).toEqual([undefined, 1]);
  });

  it("stops at the frame's load, or when the frame leaves the page", () => {
    const first = setUp();
    first.frame.dispatchEvent(new Event("load"));
    expect(first.steps).toHaveLength(0);
    const second = setUp();
    second.frame.remove();
    // Removal cancels nothing by itself: the queued check has to run to see that the frame is
    // disconnected.
    second.run();
    expect(second.steps).toHaveLength(0);
  });
});
