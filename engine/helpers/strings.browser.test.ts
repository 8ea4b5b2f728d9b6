import { escapeSelector } from "./strings.ts";

describe("escapeSelector in the browser", () => {
  it("makes an id full of selector meta-characters findable", () => {
    const id = "a;&,.+*~?':\"!^#$%@[]()<=>|/\\{}`b-c_d";
    const element = document.createElement("div");
    element.id = id;
    document.body.append(element);
    expect(document.querySelector(`#${escapeSelector(id) ?? ""}`)).toBe(element);
    element.remove();
  });
});
