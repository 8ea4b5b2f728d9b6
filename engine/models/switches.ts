import { EPUB_NAMESPACE } from "./trigger.ts";

const MATHML_NAMESPACE = "http://www.w3.org/1998/Math/MathML";

function isSupported(switchCase: Element): boolean {
  if (!switchCase.hasAttribute("required-namespace")) {
    console.log("Encountered a case statement with no required-namespace");
    return false;
  }
  return switchCase.getAttribute("required-namespace") === MATHML_NAMESPACE;
}

/** A switch's own cases and defaults: those of a switch nested in a case are that switch's. */
function childrenNamed(element: Element, name: string): Element[] {
  return Array.from(element.children).filter((child) => child.localName === name && child.namespaceURI === EPUB_NAMESPACE);
}

/** Keeps one alternative of every switch of a content document: its first supported case, else its defaults. */
export const Switches = {
  apply(doc: Document): void {
    for (const element of Array.from(doc.getElementsByTagNameNS(EPUB_NAMESPACE, "switch"))) {
      let found = false;
      for (const switchCase of childrenNamed(element, "case")) {
        if (!found && isSupported(switchCase)) found = true;
        else switchCase.remove();
      }
      if (found) for (const fallback of childrenNamed(element, "default")) fallback.remove();
    }
  },
};
