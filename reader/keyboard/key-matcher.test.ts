/*
 * Checks how key events are matched to combinations and how scoped bindings fire. The first group
 * passes plain objects to `matchesCombination`, with a helper turning each text into a parsed
 * combination. The second builds a fresh `KeyMatcher` on the test document for each test and sends
 * it DOM key events. Handlers push labels into a local array, whose final content shows which of
 * them ran and in what order. No handler runs until `setScope` has made a scope active.
 */
import { parseCombination, type KeyCombination } from "./parse-combination.ts";
import { KeyMatcher, matchesCombination, type MatchableKeyEvent } from "./key-matcher.ts";

/**
 * Throws on a text that does not parse, so a slip in a table row cannot pass for a combination
 * that simply fails to match.
 */
function combination(text: string): KeyCombination {
  const parsed = parseCombination(text);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.combination;
}

describe("matchesCombination", () => {
  // The code may come from `keyCode` or `which`, and the modifiers must be equal, not merely
  // include the wanted ones. The key text only separates "+" from "=": code 187 with "=" fails
  // "ctrl++" but passes "ctrl+=", while "39" as key text does not disturb "right".
  it.each<[string, MatchableKeyEvent, boolean]>([
    ["right", { keyCode: 39 }, true],
    ["right", { which: 39 }, true],
    ["right", { keyCode: 39, key: "39" }, true],
    ["right", { keyCode: 39, shiftKey: true }, false],
    ["shift + ctrl + right", { keyCode: 39, shiftKey: true, ctrlKey: true }, true],
    ["shift + ctrl + right", { keyCode: 39, shiftKey: true }, false],
    ["a", { keyCode: 65, metaKey: true }, false],
    ["ctrl++", { keyCode: 187, ctrlKey: true, key: "+" }, true],
    ["ctrl++", { keyCode: 187, ctrlKey: true, key: "=" }, false],
    ["ctrl+=", { keyCode: 187, ctrlKey: true, key: "=" }, true],
    ["ctrl+=", { keyCode: 187, ctrlKey: true, key: "+" }, false],
    ["ctrl+=", { keyCode: 61, ctrlKey: true, key: "=" }, true],
    ["ctrl+NumpadAdd", { keyCode: 107, ctrlKey: true, key: "+" }, true],
    ["-", { keyCode: 189, key: "-" }, true],
    ["-", { keyCode: 189, ctrlKey: true, key: "-" }, false],
    ["ctrl+NumpadSubtract", { keyCode: 109, ctrlKey: true }, true],
  ])("%s against %j is %s", (text, event, expected) => {
    expect(matchesCombination(combination(text), event)).toBe(expected);
  });
});

describe("KeyMatcher", () => {
  let matcher: KeyMatcher;
  beforeEach(() => {
    document.body.innerHTML = "<input id=field><select id=choice></select><textarea id=area></textarea><div id=plain></div>";
    matcher = new KeyMatcher(document);
  });
  // The document outlives each test, so a matcher left attached would go on reacting to the key
  // events of later ones.
  afterEach(() => matcher.destroy());

  // The events must bubble: the matcher listens on the document, not on the element that gets the
  // key.
  const press = (target: Element, type: string, keyCode: number) =>
    target.dispatchEvent(new KeyboardEvent(type, { keyCode, which: keyCode, bubbles: true }));

  it("runs handlers of the active scope on key-down only", () => {
    const calls: string[] = [];
    matcher.bind("right", "reader", () => calls.push("reader"));
    matcher.bind("right", "Lumora", () => calls.push("Lumora"));
    matcher.setScope("reader");
    const plain = document.getElementById("plain")!;
    press(plain, "keydown", 39);
    // Held keys are tracked apart from bindings: key-down adds 39 and key-up removes it, without
    // running the handler again.
    expect(matcher.isHeld(39)).toBe(true);
    press(plain, "keyup", 39);
    expect(matcher.isHeld(39)).toBe(false);
    expect(calls).toEqual(["reader"]);
  });

  it("lets several handlers share a key", () => {
    const calls: string[] = [];
    matcher.bind("ctrl++", "s", () => calls.push("plus"));
    matcher.bind("ctrl+NumpadAdd", "s", () => calls.push("pad"));
    matcher.bind("left", "s", () => calls.push("one"));
    matcher.bind("left", "s", () => calls.push("two"));
    matcher.setScope("s");
    press(document.body, "keydown", 37);
    // Handlers of one key run in the order they were bound; the two "+" bindings sit under other
    // codes and stay silent.
    expect(calls).toEqual(["one", "two"]);
  });

  it("ignores key-downs in input, select and text-area elements", () => {
    const calls: string[] = [];
    matcher.bind("a", "s", () => calls.push("a"));
    matcher.setScope("s");
    // The target's element name decides, not the scope: the same key on the plain div runs the
    // handler.
    for (const id of ["field", "choice", "area"]) press(document.getElementById(id)!, "keydown", 65);
    expect(calls).toEqual([]);
    press(document.getElementById("plain")!, "keydown", 65);
    expect(calls).toEqual(["a"]);
  });

  // Covers both inactive states: `null` before the first `setScope`, then the empty string, under
  // which even a binding made for the empty scope stays silent.
  it("fires nothing before a scope is active or under the empty scope", () => {
    const calls: string[] = [];
    matcher.bind("a", "", () => calls.push("empty"));
    press(document.body, "keydown", 65);
    matcher.setScope("");
    press(document.body, "keydown", 65);
    expect(calls).toEqual([]);
  });

  it("unbinds texts that name the same combination", () => {
    const calls: string[] = [];
    matcher.bind("shift + ctrl + right", "s", () => calls.push("x"));
    // Modifier order and spacing differ from the bound text, so the removal has to compare parsed
    // combinations and not strings.
    matcher.unbind("ctrl+shift+right", "s");
    matcher.setScope("s");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39, shiftKey: true, ctrlKey: true, bubbles: true }));
    expect(calls).toEqual([]);
  });

  // The "+" key is listed under several codes, so a removal that missed one would leave the
  // shortcut alive on some keyboards. Plain "+" shares those codes and must survive.
  it("unbinds only that combination in that scope, under each code its key reports", () => {
    const calls: string[] = [];
    matcher.bind("ctrl++", "s", () => calls.push("s ctrl+"));
    matcher.bind("+", "s", () => calls.push("s +"));
    matcher.bind("ctrl++", "t", () => calls.push("t ctrl+"));
    matcher.bind("left", "s", () => calls.push("s left"));
    matcher.unbind("ctrl + +", "s");
    for (const scope of ["s", "t"]) {
      matcher.setScope(scope);
      // Scope "s" adds nothing for either code, while "t" fires once for 187 and once for 171,
      // which gives the two equal entries in the expected list.
      for (const keyCode of [187, 171]) document.body.dispatchEvent(new KeyboardEvent("keydown", { keyCode, key: "+", ctrlKey: true, bubbles: true }));
    }
    matcher.setScope("s");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 171, key: "+", bubbles: true }));
    press(document.body, "keydown", 37);
    expect(calls).toEqual(["t ctrl+", "t ctrl+", "s +", "s left"]);
  });

  it("lets a scope take another scope's keys for the keys it does not bind, each press firing once", () => {
    const calls: string[] = [];
    matcher.bind("t", "reader", () => calls.push("reader t"));
    matcher.bind("right", "reader", () => calls.push("reader right"));
    matcher.bind("right", "page", () => calls.push("page right"));
    matcher.bind("o", "settings", () => calls.push("settings o"));
    matcher.inherit("page", "reader");
    matcher.setScope("page");
    // Under "page", 84 falls back to the reader's "t", 39 runs only the page's own handler, and 79
    // runs nothing because "o" belongs to a scope that "page" does not inherit.
    for (const code of [84, 39, 79]) press(document.body, "keydown", code);
    matcher.setScope("reader");
    for (const code of [84, 39]) press(document.body, "keydown", code);
    matcher.setScope("settings");
    // "settings" inherits from no scope, so the reader's "t" stays silent here.
    press(document.body, "keydown", 84);
    expect(calls).toEqual(["reader t", "page right", "reader t", "reader right"]);
  });
});
