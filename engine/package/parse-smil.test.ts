/*
 * Checks the SMIL parser on a small overlay with nested seq and par elements, comparing the whole
 * record, and then on three inputs that it must refuse with a fitting reason.
 */
import { parseSmil } from "./parse-smil.ts";

/**
 * One text src carries a fragment and the other none, and the second audio has no clipEnd, so
 * filled and absent values meet in one document.
 */
const SMIL = `<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops" version="3.0">
  <body epub:textref="../text/c1.xhtml">
    <par id="p1">
      <text src="../text/c1.xhtml#w1"/>
      <audio src="../audio/c1.mp3" clipBegin="0:00:01.5" clipEnd="2.75s"/>
    </par>
    <seq id="s1" epub:textref="../text/c1.xhtml#note" epub:type="footnote">
      <par epub:type="word">
        <text src="../text/c1.xhtml"/>
        <audio src="../audio/c1.mp3" clipBegin="3s"/>
      </par>
    </seq>
  </body>
</smil>`;

describe("parseSmil", () => {
  it("turns the body into the top-level seq and leaves absent fields out", () => {
    const result = parseSmil(SMIL, { id: "mo1", href: "smil/c1.smil", spineItemId: "c1", duration: 10 });
    // Paths stay as the SMIL text writes them, "../" included, while clip times arrive in seconds:
    // "0:00:01.5" becomes 1.5 and "2.75s" becomes 2.75.
    expect(result).toEqual({
      ok: true,
      record: {
        id: "mo1",
        href: "smil/c1.smil",
        spineItemId: "c1",
        smilVersion: "3.0",
        duration: 10,
        children: [
          {
            nodeType: "seq",
            textref: "../text/c1.xhtml",
            children: [
              {
                nodeType: "par",
                id: "p1",
                children: [
                  { nodeType: "text", src: "../text/c1.xhtml#w1", srcFile: "../text/c1.xhtml", srcFragmentId: "w1" },
                  { nodeType: "audio", src: "../audio/c1.mp3", clipBegin: 1.5, clipEnd: 2.75 },
                ],
              },
              {
                nodeType: "seq",
                id: "s1",
                textref: "../text/c1.xhtml#note",
                epubtype: "footnote",
                children: [
                  {
                    nodeType: "par",
                    epubtype: "word",
                    children: [
                      { nodeType: "text", src: "../text/c1.xhtml", srcFile: "../text/c1.xhtml", srcFragmentId: "" },
                      { nodeType: "audio", src: "../audio/c1.mp3", clipBegin: 3 },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    });
  });

  // The root is checked before the body, so "<html/>" is reported for its root although it has no
  // body either.
  it.each([
    ["not XML", "<smil><body></smil>", /not well-formed/],
    ["another root", "<html/>", /no smil root/],
    ["no body", `<smil xmlns="http://www.w3.org/ns/SMIL"/>`, /no body/],
  ])("reports %s", (_name, text, reason) => {
    const result = parseSmil(text, { id: "m", href: "m.smil", spineItemId: "c" });
    expect(result.ok).toBe(false);
    // Testing ok narrows the union, as reason exists only on a failed result.
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});
