/*
 * Checks the clock-value parser on colon forms, unit suffixes, a bare number, surrounding blanks,
 * and input that must give undefined.
 */
import { parseClockValue } from "./parse-clock-value.ts";

describe("parseClockValue", () => {
  it.each([
    ["0:01:30.5", 90.5],
    ["1:00:00", 3600],
    ["02:30", 150],
    ["12.5s", 12.5],
    ["500ms", 0.5],
    ["1.5min", 90],
    ["2h", 7200],
    ["7", 7],
    [" 3s ", 3],
    ["abc", undefined],
    ["", undefined],
    [null, undefined],
  ])("%s gives %s seconds", (text, seconds) => {
    expect(parseClockValue(text)).toBe(seconds);
  });
});
