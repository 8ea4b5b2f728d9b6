/*
 * Checks the highlight popover by parsing its markup text back into elements, so that a value left
 * unescaped would show up as a real element.
 */
import { highlightPopoverMarkup } from "./popover-markup.ts";

/**
 * Without content the notes list is empty; the default colour is the second of the five offered.
 */
const record = (content?: string, color = "08FF08") => ({
  id: "h1",
  version: 1,
  color,
  notes: content === undefined ? [] : [{ id: "n1", version: 1, type: "TEXT", content }],
});

function parsed(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder;
}

describe("the popover markup of a highlight", () => {
  test("has each tool, the five colours and the record's colour marked", () => {
    const box = parsed(highlightPopoverMarkup(document, record()));
    for (const tool of ["lumoHighlightNotesTool", "lumoHighlightLinkTool", "lumoHighlightLinkResourceTool", "lumoHighlightRemoveTool"]) {
      expect(box.querySelectorAll(`.${tool}`)).toHaveLength(1);
    }
    expect(Array.from(box.querySelectorAll("span[color]"), (span) => span.getAttribute("color"))).toEqual(["FFF01F", "08FF08", "15F4EE", "C724B1", "FF007F"]);
    expect(box.querySelector("a.active span")?.getAttribute("color")).toBe("08FF08");
  });

  test("a note with markup and a colour that is no colour stay text", () => {
    const note = `<img src=x onerror=alert(1)>`;
    // The colour is only compared with the offered ones, so this one marks none; the note's 28
    // characters stay under the preview's 140 and come back whole.
    const markup = highlightPopoverMarkup(document, record(note, `"><img src=y onerror=alert(2)>`));
    const box = parsed(markup);
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector(".lumoHighlightNote")?.textContent).toBe(note);
    expect(markup).not.toContain("<!--");
  });
});
