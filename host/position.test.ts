/*
 * Checks that readPagePosition accepts only JSON text of a record whose idref is in the spine,
 * leaves out an empty contentCFI, and gives undefined for the rest, such as ch9, text encoded
 * twice or a bare object.
 */
import { readPagePosition } from "./position.ts";

const spine = new Set(["cover", "ch1", "ch2"]);

describe("the position of a page change", () => {
  it.each([
    ['{"idref":"ch1","contentCFI":"/4/2@0:0"}', { idref: "ch1", contentCFI: "/4/2@0:0" }],
    ['{"idref":"ch2","contentCFI":""}', { idref: "ch2" }],
    ['{"idref":"cover"}', { idref: "cover" }],
    ['{"idref":"ch9","contentCFI":"/4/2@0:0"}', undefined],
    ['{"idref":"","contentCFI":""}', undefined],
    ['{"idref":"ch1","contentCFI":4}', undefined],
    ['"{\\"idref\\":\\"ch1\\"}"', undefined],
    ["not json", undefined],
    ["null", undefined],
    [{ idref: "ch1" }, undefined],
    [undefined, undefined],
  ])("%j gives %j", (cfi, expected) => {
    expect(readPagePosition(cfi, spine)).toEqual(expected);
  });
});
