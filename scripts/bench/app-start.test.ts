// @vitest-environment node
import { START_STAGES, startLine, type StartStage } from "../../shell/start-timings.ts";
import { parseStartLine } from "./app-start.ts";

test("the shell's [bench] line reads back as its stages, amid other output; a stage not reached reads as null", () => {
  // "reader page loaded" is left out on purpose, to be read back as null.
  const at = new Map<StartStage, number>([
    ["asset server ready", 212.4],
    ["window shown", 903.1],
    ["main page loaded", 850],
    ["first page", 1530.9],
  ]);
  const output = `[main] asset server listening on 127.0.0.1:4711\n2027-01-03 21:50:00 info ${startLine(at)}\n[main] the page agreed to close\n`;
  expect(parseStartLine(output)).toEqual({ "asset server ready": 212.4, "window shown": 903.1, "main page loaded": 850, "reader page loaded": null, "first page": 1530.9 });
  // `toEqual` ignores key order, so the order of the stages is checked apart.
  expect(Object.keys(parseStartLine(output) ?? {})).toEqual([...START_STAGES]);
  // Output without the line gives undefined, not a record of nulls, which lets a caller keep
  // waiting for more output.
  expect(parseStartLine("[main] asset server listening on 127.0.0.1:4711\n")).toBeUndefined();
});
