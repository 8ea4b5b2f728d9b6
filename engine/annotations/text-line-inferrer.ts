/** A client rectangle as the inference reads it, in CSS pixels of the content frame's viewport. */
export interface LineRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One text line inferred from the rectangles of annotated text. */
export interface TextLine {
  left: number;
  width: number;
  /** Top of the first rectangle taken in; the line's box starts here however the line grows. */
  startTop: number;
  maxTop: number;
  maxBottom: number;
  avgHeight: number;
  numRects: number;
}

/** Half of the share of a band's height taken off each of its ends before bands are compared. */
const SHRINK = 0.75 / 2;

/** Whether the rectangle's vertical band lies within the line's, both shrunk to their middle quarter. */
export function rectIsWithinLineVertically(rect: Pick<LineRect, "top" | "height">, line: Pick<TextLine, "maxTop" | "maxBottom">): boolean {
  const rt = rect.top + rect.height * SHRINK;
  const rb = rect.top + rect.height - rect.height * SHRINK;
  const lineHeight = line.maxBottom - line.maxTop;
  const lt = line.maxTop + lineHeight * SHRINK;
  const lb = line.maxBottom - lineHeight * SHRINK;
  return (
    (rt === lt && rb === lb) ||
    (rt < lt && lt < rb && rb < lb) ||
    (lt < rt && rt < lb && rb > lb) ||
    (rt > lt && rb < lb) ||
    (rt < lt && rb > lb)
  );
}

/** Whether the rectangle starts or ends within two average line heights of the line's horizontal extent. */
export function rectIsWithinLineHorizontally(
  rect: Pick<LineRect, "left" | "width">,
  line: Pick<TextLine, "left" | "width" | "avgHeight">,
): boolean {
  const gap = 2 * line.avgHeight;
  const lineRight = line.left + line.width;
  const rectRight = rect.left + rect.width;
  return !(line.left - rectRight > gap || rect.left - lineRight > gap);
}

export function expandLine(line: TextLine, rect: LineRect): void {
  line.avgHeight = (line.avgHeight * line.numRects + rect.height) / (line.numRects + 1);
  line.numRects += 1;
  line.maxTop = Math.min(line.maxTop, rect.top);
  line.maxBottom = Math.max(line.maxBottom, rect.top + rect.height);
  const left = Math.min(line.left, rect.left);
  const right = Math.max(line.left + line.width, rect.left + rect.width);
  line.left = left;
  line.width = right - left;
}

/** Lines in the order they were started; each rectangle joins the first line that takes it in. */
export function inferLines(rects: readonly LineRect[]): TextLine[] {
  const lines: TextLine[] = [];
  for (const rect of rects) {
    const line = lines.find(
      (candidate) => rectIsWithinLineVertically(rect, candidate) && rectIsWithinLineHorizontally(rect, candidate),
    );
    if (line) {
      expandLine(line, rect);
      continue;
    }
    lines.push({
      left: rect.left,
      width: rect.width,
      startTop: rect.top,
      maxTop: rect.top,
      maxBottom: rect.top + rect.height,
      avgHeight: rect.height,
      numRects: 1,
    });
  }
  return lines;
}

export const TextLineInferrer = { inferLines };
