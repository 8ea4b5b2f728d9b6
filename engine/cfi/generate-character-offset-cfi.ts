import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { elementSteps } from "./element-steps.ts";
import { rootElement } from "./root-element.ts";
import { textStep } from "./text-step.ts";

/** The character-offset CFI of a text position, such as "/4/2/6/3:12"; the offset is within the text node. */
export function generateCharacterOffsetCfi(node: Node, offset: number, blacklists: CfiBlacklists): string {
  const { parent, step } = textStep(node, offset, blacklists);
  return elementSteps(rootElement(parent.ownerDocument), parent, blacklists) + step;
}
