/*
 * Drives the delayed spinner on a fake clock, together with a real Spinner whose flags both share.
 * Each test moves the time around the 10 ms delay, then checks the rings in the reading area and
 * the flags left behind.
 */
import { DelayedSpinner } from "./delayed-spinner.ts";
import { Spinner } from "./spinner.ts";

describe("DelayedSpinner", () => {
  let spinner: Spinner;
  let delayed: DelayedSpinner;
  beforeEach(() => {
    // Must come before any spin, so that its timeout lands on the fake clock.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="reading-area"></div>';
    spinner = new Spinner(document);
    delayed = new DelayedSpinner(spinner, () => document.getElementById("reading-area"));
  });
  afterEach(() => vi.useRealTimers());

  const rings = () => document.querySelectorAll("#reading-area .circular-spinner").length;

  it("shows the ring over the area 10 ms after spin, replacing the page spinner", () => {
    spinner.spin(undefined, "Loading book…");
    delayed.spin();
    expect(spinner.willSpin).toBe(true);
    // At 9 ms the timeout is still waiting; the next millisecond makes it fire.
    vi.advanceTimersByTime(9);
    expect(rings()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(rings()).toBe(1);
    expect(document.querySelector(".loading-modal")).toBeNull();
    expect(spinner).toMatchObject({ willSpin: false, isSpinning: true });
    delayed.stopSpin();
    expect(rings()).toBe(0);
    expect(spinner.isSpinning).toBe(false);
  });

  it("shows nothing when stopped within the delay", () => {
    delayed.spin();
    vi.advanceTimersByTime(5);
    delayed.stopSpin();
    // Stopping only leaves a request; the timeout at 10 ms must still run to clear both flags.
    vi.advanceTimersByTime(20);
    expect(rings()).toBe(0);
    expect(spinner).toMatchObject({ willSpin: false, isSpinning: false, stopRequested: false });
  });

  it("ignores spin while one is pending or shown", () => {
    delayed.spin();
    delayed.spin();
    vi.advanceTimersByTime(10);
    delayed.spin();
    vi.advanceTimersByTime(10);
    expect(rings()).toBe(1);
    // A second accepted spin would have left another timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
