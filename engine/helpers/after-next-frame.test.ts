/*
 * Checks when `afterNextFrame` runs its task, using fake timers and a scheduler whose frames are
 * drawn only on demand. Frames and time advance separately, so each test can stop between the
 * frame, the task queued from it and the wait limit.
 */
import { afterNextFrame, FRAME_WAIT_LIMIT_MS, type FrameScheduler } from "./after-next-frame.ts";

function scheduler(withFrames: boolean): FrameScheduler & { frame(): void } {
  const frames: FrameRequestCallback[] = [];
  return {
    ...(withFrames ? { requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback) } : {}),
    // Looks up `window.setTimeout` at each call, so the fake timers installed before the test are
    // used.
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    // `splice(0)` empties the queue before running it, so a callback runs for one frame only.
    frame: () => frames.splice(0).forEach((callback) => callback(0)),
  };
}

describe("afterNextFrame", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the task once, in a task after the next frame, not before", () => {
    const win = scheduler(true);
    const task = vi.fn();
    afterNextFrame(win, task);
    vi.advanceTimersByTime(0);
    expect(task).not.toHaveBeenCalled();
    win.frame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // Passes the wait limit as well, to show that the fallback timer does not run the task again.
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["draws no frame", true],
    ["has no frames at all", false],
  ])("runs the task after the wait limit when the page %s", (_, withFrames) => {
    const task = vi.fn();
    afterNextFrame(scheduler(withFrames), task);
    // At 99 ms nothing has run; the last millisecond reaches the limit of 100. In the first case
    // the frame callback is queued but never called.
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("runs the task at once when asked to, and never again", () => {
    const win = scheduler(true);
    const task = vi.fn();
    const now = afterNextFrame(win, task);
    now();
    expect(task).toHaveBeenCalledTimes(1);
    // Both remaining routes, the frame and the limit, are let through and must find the task done.
    win.frame();
    vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
    now();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
