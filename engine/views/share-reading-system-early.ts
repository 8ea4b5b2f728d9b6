import type { ReadingSystem } from "../reading-system.ts";

/** Runs a step again later; returns a way to cancel it. */
export type Scheduler = (step: () => void) => () => void;

const nextTask: Scheduler = (step) => {
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
};

/** Loads that never end are not watched for ever. */
const MAX_CHECKS = 2500;

/**
 * Hands the reading system to the document that is about to load into `frame` as soon as its window exists,
 * so that scripts waiting for the document to be parsed or loaded find it. Where the first window is not kept
 * (another origin, a frame already used), it is looked for task by task.
 */
export function shareReadingSystemEarly(frame: HTMLIFrameElement, readingSystem: ReadingSystem, schedule: Scheduler = nextTask): void {
  const initial = frame.contentDocument;
  // A frame's first window is kept for the same-origin document that replaces its empty one: set there now,
  // the object is on the navigator before any script of that document runs.
  const firstNavigator = frame.contentWindow?.navigator;
  if (firstNavigator && !firstNavigator.epubReadingSystem) {
    try {
      firstNavigator.epubReadingSystem = readingSystem;
    } catch (error) {
      console.error("Could not hand the reading system to the content document", error);
    }
  }
  let checks = 0;
  let cancel: (() => void) | undefined;
  const stop = (): void => {
    cancel?.();
    frame.removeEventListener("load", stop);
  };
  const check = (): void => {
    cancel = undefined;
    checks++;
    if (!frame.isConnected || checks > MAX_CHECKS) return stop();
    const doc = frame.contentDocument;
    const contentNavigator = frame.contentWindow?.navigator;
    if (doc && doc !== initial && doc.URL !== "about:blank" && contentNavigator) {
      if (!contentNavigator.epubReadingSystem) {
        try {
          contentNavigator.epubReadingSystem = readingSystem;
        } catch (error) {
          console.error("Could not hand the reading system to the content document", error);
        }
      }
      return stop();
    }
    cancel = schedule(check);
  };
  frame.addEventListener("load", stop);
  cancel = schedule(check);
}
