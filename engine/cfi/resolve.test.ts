/*
 * Runs both resolvers on small XHTML bodies and checks the node they return or the reason of the
 * error they throw. Each case parses its body afresh, and /4 leads to the body element.
 */
import { markerBlacklists } from "./markers.ts";
import { getTargetElementForFullCfi, getTargetNodes } from "./resolve.ts";
import { byId, xhtml } from "../test-support/xhtml-fixture.ts";

describe("getTargetNodes", () => {
  // The div has a blacklisted id and counts as no step, so the body's element steps end at /4 and
  // /4/6/2 fails. Paragraph a holds the single run "one" of 3 characters: offset 3 would still
  // resolve, 4 does not.
  const body = `<p id="a">one<b>two</b></p><p></p><div id="MathJax_Message"><p>m</p></div>`;

  it.each([
    { cfi: "epubcfi(/6)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/8)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/6/2)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/2/4)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/2/3:0)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/4/1:0)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/2/1:4)", reason: "out-of-range" },
    { cfi: "epubcfi(/4/2,/1:0,/1:1)", reason: "malformed" },
    { cfi: "epubcfi(/4/2[a)", reason: "malformed" },
  ])("$cfi: $reason", ({ cfi, reason }) => {
    expect(() => getTargetNodes(cfi, xhtml(body), markerBlacklists)).toThrow(expect.objectContaining({ reason, cfi }));
  });

  it("does not check id assertions: the step numbers decide", () => {
    const document = xhtml(body);
    expect(getTargetNodes("epubcfi(/4/2[other])", document, markerBlacklists)).toEqual([document.getElementById("a")]);
  });
});

describe("getTargetElementForFullCfi", () => {
  // The marker neither splits the text nor takes a step: "one" and "two" form one run of 6
  // characters, so 1:5 lies inside it and 1:7 beyond, and the image is /2.
  const body = `<p id="a">one<span class="cfi-marker"></span>two<img id="i" src="x.png"/></p>`;

  it.each([
    { name: "the package step", cfi: "epubcfi(/99!/4/2[a]/2[i])", id: "i" },
    { name: "a spine step with an id", cfi: "epubcfi(/6/4[chap01ref]!/4/2[a]/2[i])", id: "i" },
    { name: "anything before the first \"!\"", cfi: "epubcfi(whatever!/4/2)", id: "a" },
    { name: "a text step, naming its parent", cfi: "epubcfi(/99!/4/2/1:5)", id: "a" },
  ])("resolves $name", ({ cfi, id }) => {
    const document = xhtml(body);
    expect(getTargetElementForFullCfi(cfi, document, markerBlacklists)).toBe(byId(document, id));
  });

  it.each([
    { cfi: "epubcfi(/4/2)", reason: "malformed" },
    { cfi: "epubcfi(/99!/4/2,/1:0,/1:1)", reason: "malformed" },
    { cfi: "epubcfi(/99!/4/2/4)", reason: "out-of-range" },
    { cfi: "epubcfi(/99!/4/2/1:7)", reason: "out-of-range" },
  ])("throws for $cfi", ({ cfi, reason }) => {
    expect(() => getTargetElementForFullCfi(cfi, xhtml(body), markerBlacklists)).toThrow(expect.objectContaining({ reason }));
  });
});
