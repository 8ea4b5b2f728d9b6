/*
 * Pins down which combination texts `parseCombination` accepts, with the modifiers, canonical key
 * name and legacy key codes it returns, and which ones it refuses.
 */
import { parseCombination } from "./parse-combination.ts";

describe("parseCombination", () => {
  // Names are lower-cased while codes come from the capital, so "Z" gives key "z" and code 90.
  // "ctrl++" splits into "ctrl" and two empty tokens, and such a trailing pair means the plus key.
  it.each([
    ["a", { shift: false, ctrl: false, alt: false, key: "a", codes: [65] }],
    ["Z", { shift: false, ctrl: false, alt: false, key: "z", codes: [90] }],
    ["7", { shift: false, ctrl: false, alt: false, key: "7", codes: [55] }],
    ["left", { shift: false, ctrl: false, alt: false, key: "left", codes: [37] }],
    ["shift + ctrl + right", { shift: true, ctrl: true, alt: false, key: "right", codes: [39] }],
    ["shift+ctrl+right", { shift: true, ctrl: true, alt: false, key: "right", codes: [39] }],
    [" alt +  up ", { shift: false, ctrl: false, alt: true, key: "up", codes: [38] }],
    ["return", { shift: false, ctrl: false, alt: false, key: "enter", codes: [13] }],
    ["enter", { shift: false, ctrl: false, alt: false, key: "enter", codes: [13] }],
    ["backspace", { shift: false, ctrl: false, alt: false, key: "backspace", codes: [8] }],
    ["space", { shift: false, ctrl: false, alt: false, key: "space", codes: [32] }],
    ["down", { shift: false, ctrl: false, alt: false, key: "down", codes: [40] }],
    ["ctrl++", { shift: false, ctrl: true, alt: false, key: "+", codes: [187, 171] }],
    ["ctrl + +", { shift: false, ctrl: true, alt: false, key: "+", codes: [187, 171] }],
    ["+", { shift: false, ctrl: false, alt: false, key: "+", codes: [187, 171] }],
    ["ctrl+=", { shift: false, ctrl: true, alt: false, key: "=", codes: [187, 61] }],
    ["ctrl+-", { shift: false, ctrl: true, alt: false, key: "-", codes: [189, 173] }],
    ["-", { shift: false, ctrl: false, alt: false, key: "-", codes: [189, 173] }],
    ["ctrl+NumpadAdd", { shift: false, ctrl: true, alt: false, key: "numpadadd", codes: [107] }],
    ["ctrl+NumpadSubtract", { shift: false, ctrl: true, alt: false, key: "numpadsubtract", codes: [109] }],
  ])("reads %j", (text, combination) => {
    expect(parseCombination(text)).toEqual({ ok: true, combination });
  });

  // "ctrl+" ends in one empty token after a real one, so its key name is empty. "ctrl++a" and
  // "ctrl + + +" leave an empty token among the modifiers. Blanks inside a name are kept, so "l e
  // f t" is no key.
  it.each(["", "   ", "ctrl+", "f1", "meta + a", "control+a", "ctrl++a", "l e f t", "ab", "ctrl + + +"])(
    "refuses %j",
    (text) => {
      const parsed = parseCombination(text);
      // The wording of the error is left open; the refusal is what counts.
      expect(parsed.ok).toBe(false);
    },
  );
});
