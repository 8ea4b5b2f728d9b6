/** Characters that make a text node readable, as the first-visible search counts them. */
const READABLE = /[^\t\n\f\r ]/;
const PSEUDO_ELEMENT = /::|:(before|after|first-letter|first-line|marker)\b/i;

interface StyleDeclarations {
  getPropertyValue(property: string): string;
}

function takenOutOfFlow(style: StyleDeclarations): boolean {
  const float = style.getPropertyValue("float").trim().toLowerCase();
  const position = style.getPropertyValue("position").trim().toLowerCase();
  return (float !== "" && float !== "none") || position === "absolute" || position === "fixed";
}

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
      if (takenOutOfFlow(styleRule.style) && selectsContent(doc, styleRule.selectorText)) return true;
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
 * Whether the document may place text or an image outside the flow of the blocks around it: floated, or
 * positioned absolutely or fixed, by a style sheet or a style attribute. Such content can stand on a page
 * far from where its block lies, so no part of the document can be left out of a search by its place in
 * the flow.
 */
export function hasOutOfFlowContent(doc: Document): boolean {
  for (const sheet of doc.styleSheets) if (sheetPlacesContent(doc, sheet, 0)) return true;
  // The engine gives every block a style attribute of its own; only those that name these properties count.
  // Property names are matched as style sheets and browsers write them, in lower case: matching without
  // case costs several times as much in a document of thousands of blocks.
  for (const element of doc.querySelectorAll('[style*="float"], [style*="position"]')) {
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    if (style && takenOutOfFlow(style) && carriesContent(element)) return true;
  }
  return false;
}
