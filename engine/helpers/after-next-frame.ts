/** The window calls `afterNextFrame` needs; a test can hand in its own. */
export interface FrameScheduler {
  requestAnimationFrame?: ((callback: FrameRequestCallback) => number) | undefined;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** A page that draws no frames (hidden, or in the background) still runs the task after this long. */
export const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Runs `task` once, right after the next frame has been drawn: what a change's screen does not wait for
 * goes there, so that the frame showing the change comes first. Returns a function that runs the task at
 * once when it has not run yet.
 */
export function afterNextFrame(win: FrameScheduler, task: () => void): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    win.clearTimeout(limit);
    task();
  };
  const limit = win.setTimeout(run, FRAME_WAIT_LIMIT_MS);
  // A task queued from a frame callback runs once that frame has been drawn.
  if (typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(() => win.setTimeout(run, 0));
  return run;
}
