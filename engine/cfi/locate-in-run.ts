import { CfiError } from "./cfi-error.ts";
import type { TextPosition } from "./text-position.ts";

/**
 * The text node and local offset of an offset counted from the start of a run. Where the offset falls between
 * two nodes, "following" takes offset 0 of the later one and "preceding" the end of the earlier one.
 */
export function locateInRun(
  run: readonly Text[],
  offset: number,
  side: "following" | "preceding",
  cfi: string,
): TextPosition {
  let before = 0;
  for (const node of run) {
    const length = node.data.length;
    if (side === "following" ? offset < before + length : offset <= before + length) {
      return { node, offset: offset - before };
    }
    before += length;
  }
  const last = run[run.length - 1];
  if (!last || offset > before) {
    throw new CfiError("out-of-range", `Offset ${offset} is beyond a text of ${before} characters`, cfi);
  }
  return { node: last, offset: last.data.length };
}
