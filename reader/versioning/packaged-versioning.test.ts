/*
 * Checks that a version file's text is decoded when the object is built and that the callback then
 * runs synchronously, so the assertions can follow the call without waiting. A text that yields no
 * record leaves the callback uncalled and one error on the console.
 */
import { PackagedVersioning } from "./packaged-versioning.ts";
import type { VersioningInfo } from "./versioning-info.ts";

const ENGINE = { version: { pagiraJs: { sha: "aaa" }, pagiraSharedJs: { sha: "bbb" } } };

describe("PackagedVersioning", () => {
  it("calls back at once with the version file and its timestamp as a date-and-time text", () => {
    // Months count from 0 here, so this is 2 January 2024, 03:04:05 UTC. The expected text below
    // comes from the same Date conversion, which keeps the case independent of the time zone.
    const stamp = Date.UTC(2024, 0, 2, 3, 4, 5);
    const versioning = new PackagedVersioning(JSON.stringify({ version: "1.4.0", chromeVersion: "2.4.0", sha: "ccc", clean: true, timestamp: stamp }), ENGINE);
    const calls: VersioningInfo[] = [];
    versioning.getVersioningInfo((info) => calls.push(info));
    expect(calls).toEqual([
      {
        viewer: { version: "1.4.0", chromeVersion: "2.4.0", sha: "ccc", clean: true, timestamp: stamp, dateTimeString: new Date(stamp).toString() },
        pagiraJs: { sha: "aaa" },
        pagiraSharedJs: { sha: "bbb" },
      },
    ]);
  });

  it.each([["not JSON", "{"], ["no record", "[1]"]])("delivers nothing for a version file that is %s", (_name, text) => {
    // The spy has to be in place before construction, because decoding and its error message
    // happen in the constructor. "{" fails in the JSON parser, while "[1]" parses and is turned
    // down as an array.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const versioning = new PackagedVersioning(text, ENGINE);
    const callback = vi.fn();
    versioning.getVersioningInfo(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
