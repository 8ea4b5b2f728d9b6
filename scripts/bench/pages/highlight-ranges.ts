// The ranges both subjects of the highlight figure wrap: one in each of 201 paragraphs spread over the chapter.

/** Highlights the chapter holds before the one that is added. */
export const HELD_HIGHLIGHTS = 200;
const LENGTH = 40;

/** 201 ranges of 40 characters, each inside the first text of its own paragraph; none when the chapter is too short. */
export function benchHighlightRanges(doc: Document): Range[] {
  const paragraphs = Array.from(doc.body.querySelectorAll("p")).filter((p) => p.firstChild?.nodeType === 3 && (p.firstChild as Text).data.length > LENGTH + 3);
  const wanted = HELD_HIGHLIGHTS + 1;
  if (paragraphs.length < wanted) return [];
  return Array.from({ length: wanted }, (_, index) => {
    const text = paragraphs[Math.floor((index * paragraphs.length) / wanted)]!.firstChild as Text;
    const range = doc.createRange();
    range.setStart(text, 3);
    range.setEnd(text, 3 + LENGTH);
    return range;
  });
}
