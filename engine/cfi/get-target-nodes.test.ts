/*
 * Covers the input that getTargetNodes refuses, with the reason and CFI its errors carry, and
 * shows that id assertions don't affect the result.
 */
import { getTargetNodes } from "./get-target-nodes.ts";
import { markerBlacklists, xhtml } from "./xhtml-fixture.ts";

describe("getTargetNodes", () => {
  // Two elements count in the body, /2 and the empty /4, since the div is blacklisted. "one" is
  // the only run of the first paragraph and has 3 characters, so :4 is past it.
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
