import { isOutOfFlowStyle } from "./is-out-of-flow-style.ts";

/** Characters that make a text node readable, as the first-visible search counts them. */
const READABLE = /[^\t\n\f\r ]/;
const PSEUDO_ELEMENT = /::|:(before|after|first-letter|first-line|marker)\b/i;


function carriesContent(element: Element): boolean {
  return element.localName.toLowerCase() === "img" || element.querySelector("img") !== null || READABLE.test(element.textContent ?? "");
}

/** Whether any element the selector list matches carries text or images; unreadable selectors count as such. */
function selectsContent(doc: Document, selectorText: string): boolean {
  const matchesContent = (selector: string): boolean => [...doc.querySelectorAll(selector)].some(carriesContent);
  try {
    return matchesContent(selectorText);
  } catch {
    // Generated boxes never hold the document's own text; any other selector this cannot read counts.
    return selectorText.split(",").some((part) => {
      try {
        return matchesContent(part);
      } catch {
        return !PSEUDO_ELEMENT.test(part);
      }
    });
  }
}

function rulesPlaceContent(doc: Document, rules: CSSRuleList, depth: number): boolean {
  if (depth > 16) return true;
  for (const rule of rules) {
    if ("selectorText" in rule && "style" in rule) {
      const styleRule = rule as CSSStyleRule;
      if (isOutOfFlowStyle(styleRule.style) && selectsContent(doc, styleRule.selectorText)) return true;
    }
    if ("styleSheet" in rule) {
      const sheet = (rule as CSSImportRule).styleSheet;
      if (sheet && sheetPlacesContent(doc, sheet, depth + 1)) return true;
    }
    // Grouping rules (media, supports, layers) and nested style rules, whether or not they apply now.
    if ("cssRules" in rule && rulesPlaceContent(doc, (rule as CSSGroupingRule).cssRules, depth + 1)) return true;
  }
  return false;
}

function sheetPlacesContent(doc: Document, sheet: CSSStyleSheet, depth: number): boolean {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return true;
  }
  return rulesPlaceContent(doc, rules, depth);
}

/**
 * Whether the document's style sheets may place text or an image outside the flow of the blocks around it:
 * floated, or positioned absolutely or fixed. Such content can stand on a page far from where its block
 * lies, so no part of the document can be left out of a search by its place in the flow.
 *
 * Style attributes are not read: the engine rewrites the one of every text block when it scales the font,
 * and reading them all back costs more than the walk this check serves to shorten.
 */
export function hasOutOfFlowContent(doc: Document): boolean {
  for (const sheet of doc.styleSheets) if (sheetPlacesContent(doc, sheet, 0)) return true;
  return false;
}
