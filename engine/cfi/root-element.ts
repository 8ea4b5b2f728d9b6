/*
 * Gives the document's root element, or throws "not-found" when it has none.
 */
import { CfiError } from "./cfi-error.ts";

export function rootElement(document: Document): Element {
  const root = document.documentElement;
  if (!root) throw new CfiError("not-found", "Document has no root element");
  return root;
}
