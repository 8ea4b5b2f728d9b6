/*
 * Tables of inputs and exact results for the text helpers, covering empty, absent and unmatched
 * input.
 */
import { BeginsWith, EndsWith, escapeSelector, RemoveFromString, ResolveContentRef } from "./strings.ts";

describe("ResolveContentRef", () => {
  // In the fourth row the file name is dropped, leaving OPS and text, and each ".." removes one of
  // them. With "ch1.xhtml" no folder is left, so the ".." is kept. A "./" is passed through
  // unchanged.
  it.each([
    ["../images/a.png", "OPS/text/ch1.xhtml", "OPS/images/a.png"],
    ["a.png", "ch1.xhtml", "a.png"],
    ["../a.png", "ch1.xhtml", "../a.png"],
    ["../../a.png", "OPS/text/ch1.xhtml", "a.png"],
    ["./a.png", "OPS/ch1.xhtml", "OPS/./a.png"],
    ["../a.png", "", "../a.png"],
    ["../a.png", undefined, "../a.png"],
  ])("%s in %s gives %s", (ref, source, expected) => {
    expect(ResolveContentRef(ref, source)).toBe(expected);
  });
});

describe("string tests", () => {
  it.each([
    ["abab", "ab", true],
    ["ab", "xab", false],
    ["ab", "", true],
  ])("EndsWith(%s, %s) is %s", (text, suffix, expected) => expect(EndsWith(text, suffix)).toBe(expected));

  it.each([
    ["abab", "ab", true],
    ["xab", "ab", false],
    ["ab", "abc", false],
  ])("BeginsWith(%s, %s) is %s", (text, prefix, expected) => expect(BeginsWith(text, prefix)).toBe(expected));

  // The part is matched literally, "$&" included. An empty part is found at index 0 and removes
  // nothing.
  it.each([
    ["a-b-c", "-", "ab-c"],
    ["abc", "x", "abc"],
    ["a$&b", "$&", "ab"],
    ["abc", "", "abc"],
  ])("RemoveFromString(%s, %s) is %s", (text, part, expected) => expect(RemoveFromString(text, part)).toBe(expected));
});

describe("escapeSelector", () => {
  // A digit after a leading hyphen is escaped by code: "2" is hex 32, so "-2b" becomes "-\32 b",
  // where the space ends the code.
  it.each([
    ["a.b:c", "a\\.b\\:c"],
    ["id-with_low-line", "id-with_low-line"],
    ["[x]#(y)", "\\[x\\]\\#\\(y\\)"],
    ["a`b\\c/d", "a\\`b\\\\c\\/d"],
    ["1a", "\\31 a"],
    ["-2b", "-\\32 b"],
    ["-", "\\-"],
    ["a b\tc", "a\\ b\\9 c"],
    ["x\u0000y", "x\uFFFDy"],
    ["é_ü", "é_ü"],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (text, expected) => expect(escapeSelector(text)).toBe(expected));
});
