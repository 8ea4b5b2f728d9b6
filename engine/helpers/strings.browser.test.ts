/*
 * Holds the hand-written escaping against the browser's own selector parser and CSS.escape.
 */
import { escapeSelector } from "./strings.ts";

describe("escapeSelector in the browser", () => {
  it("makes an id full of selector meta-characters findable", () => {
    const id = "a;&,.+*~?':\"!^#$%@[]()<=>|/\\{}`b-c_d";
    const element = document.createElement("div");
    element.id = id;
    document.body.append(element);
    // The fallback satisfies the type: undefined comes back for an empty or absent text, and this
    // id is neither.
    expect(document.querySelector(`#${escapeSelector(id) ?? ""}`)).toBe(element);
    element.remove();
  });

  it.each(["1a", "-2b", "-", "--x", "a b", "tab\there", "\u007f", "x\u0000y", "ünï", "a;b", "_9"])(
    "escapes %j as CSS.escape does",
    (text) => expect(escapeSelector(text)).toBe(CSS.escape(text)),
  );

  // The id becomes "\31 a\ b"; unescaped, "#1a b" is not a valid selector and querySelector would
  // throw.
  it("finds the element of an id with a leading digit", () => {
    const element = document.createElement("p");
    element.id = "1a b";
    document.body.append(element);
    expect(document.querySelector(`#${escapeSelector(element.id) ?? ""}`)).toBe(element);
    element.remove();
  });
});
