import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { elementSteps } from "./element-steps.ts";
import { isElementNode } from "./node-role.ts";
import { rootElement } from "./root-element.ts";

/** The element path of an element, such as "/4/2/6[chap01]"; empty for the root element. */
export function generateElementCfi(element: Element | null | undefined, blacklists: CfiBlacklists): string {
  if (!isElementNode(element)) throw new CfiError("not-found", "No element to generate a CFI for");
  return elementSteps(rootElement(element.ownerDocument), element, blacklists);
}
