/** A style as the style collections hold it: declarations for the selector's matches, or for the element itself. */
export interface StyleRule {
  selector?: string | undefined;
  declarations?: Readonly<Record<string, string | number>> | undefined;
}

type Styled = Element & ElementCSSInlineStyle;

function cssName(property: string): string {
  if (property.startsWith("--")) return property;
  return property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function apply(element: Element, declarations: Readonly<Record<string, string | number>>): void {
  if (!("style" in element)) return;
  const { style } = element as Styled;
  for (const [property, raw] of Object.entries(declarations)) {
    // Values may carry "!important", which a plain property assignment would reject.
    const text = String(raw).trim();
    const important = /\s*!important$/i.exec(text);
    const value = important ? text.slice(0, important.index) : text;
    style.setProperty(cssName(property), value, important ? "important" : "");
  }
}

export function setStyles(styles: readonly StyleRule[], element: Element): void {
  for (const rule of styles) {
    const declarations = rule.declarations ?? {};
    const targets = rule.selector ? element.querySelectorAll(rule.selector) : [element];
    for (const target of targets) apply(target, declarations);
  }
}
