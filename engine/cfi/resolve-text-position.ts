import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { locateInRun } from "./locate-in-run.ts";
import type { CfiPath } from "./parse-cfi.ts";
import { resolvePath } from "./resolve-path.ts";
import type { TextPosition } from "./text-position.ts";

export interface RunPosition extends TextPosition {
  /** The first node of the run and the offset from its start: two positions are one point when both agree. */
  readonly runStart: Text;
  readonly runOffset: number;
}

export function resolveTextPosition(
  from: Element,
  path: CfiPath,
  blacklists: CfiBlacklists,
  side: "following" | "preceding",
  cfi: string,
): RunPosition {
  const resolved = resolvePath(from, path, blacklists, cfi);
  const runStart = resolved.kind === "text" ? resolved.run[0] : undefined;
  if (resolved.kind !== "text" || resolved.offset === undefined || !runStart) {
    throw new CfiError("malformed", "Not a character-offset CFI", cfi);
  }
  return { ...locateInRun(resolved.run, resolved.offset, side, cfi), runStart, runOffset: resolved.offset };
}
