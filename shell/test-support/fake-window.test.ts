/*
 * Runs the shared window cases against the fake window, comparing each row without its inputs to
 * what `runWindowCase` saw.
 */
import { fakeRuntime } from "./fake-window.ts";
import { runWindowCase, WINDOW_CASES } from "./window-contract.ts";

describe("the tests' fake window", () => {
  it.each(WINDOW_CASES)("keeps the windows' contract: $name", async (row) => {
    const runtime = fakeRuntime();
    const { name: _name, options: _options, preventClose: _prevent, ...wanted } = row;
    expect(await runWindowCase((options) => runtime.createWindow(options), row)).toEqual(wanted);
  });
});
