/*
 * Tests `parseEditorCombination` on its own, with texts it must bring to normal form and texts it
 * must refuse.
 */
import { parseEditorCombination } from "./keyboard-editor.ts";

describe("a combination as the shortcut editor reads it", () => {
  it.each([
    ["Ctrl + Shift + A", "shift + ctrl + a"],
    ["salt", "alt + s"],
    ["l e f t", "left"],
    ["  RIGHT ", "right"],
    ["shift+ctrl+right", "shift + ctrl + right"],
    ["ctrl + 7", "ctrl + 7"],
    ["alt+space", "alt + space"],
    ["return", "return"],
  ])("%j is valid as %j", (text, normalised) => {
    expect(parseEditorCombination(text)).toEqual({ valid: true, normalised });
  });

  // "control" does not contain "ctrl", so "control + a" leaves "controla" as its key and fails.
  it.each(["ctrl++", "+", "meta + a", "control + a", "f1", "", "ctrl", "ab", "ctrl + é"])("%j is invalid", (text) => {
    expect(parseEditorCombination(text)).toEqual({ valid: false });
  });
});
