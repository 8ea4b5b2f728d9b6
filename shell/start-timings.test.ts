// @vitest-environment node
import { StartTimings } from "./start-timings.ts";

test("one [bench] line once the first page shows: every stage in order, first report wins, later ones change nothing", () => {
  const info = vi.fn();
  // The clock is this variable, so every mark gets a chosen time.
  let now = 0;
  const timings = new StartTimings({ info }, () => now);
  const at = (ms: number, stage: Parameters<StartTimings["mark"]>[0]): void => {
    now = ms;
    timings.mark(stage);
  };
  at(210.04, "asset server ready");
  // Reported before "window shown" but printed after it, because the line follows the order of
  // START_STAGES. The repeat at 950 is dropped, so 903.16 is printed as 903.2.
  at(850, "main page loaded");
  at(903.16, "window shown");
  at(950, "window shown");
  expect(info).not.toHaveBeenCalled();
  at(1530.96, "first page");
  at(1600, "reader page loaded");
  at(1700, "first page");
  expect(info.mock.calls).toEqual([
    ["[bench] start, ms since the process began: asset server ready 210.0, window shown 903.2, main page loaded 850.0, reader page loaded —, first page 1531.0"],
  ]);
});
