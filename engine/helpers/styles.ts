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

// Unprefixed last: the engine reads "-webkit-transition" as the same property, and a later prefixed write
// would leave it with a property name such as "-webkit-opacity" that nothing animates.
const PREFIXES = ["-webkit-", "-moz-", "-ms-", ""] as const;

/** Sets the transition with each vendor prefix, the value prefixed alike, and unprefixed. */
export function CSSTransition(element: ElementCSSInlineStyle, transition: string): void {
  for (const prefix of PREFIXES) element.style.setProperty(`${prefix}transition`, prefix + transition);
}

export interface TransformOptions {
  left?: number | undefined;
  top?: number | undefined;
  scale?: number | undefined;
  angle?: number | undefined;
  origin?: string | undefined;
  enable3D?: boolean | undefined;
}

export type TransformStyle = { transform: string; "transform-origin": string } | Record<string, never>;

export function CSSTransformString(options: TransformOptions): TransformStyle {
  const enable3D = Boolean(options.enable3D);
  const left = options.left ?? 0;
  const top = options.top ?? 0;
  const parts: string[] = [];
  if (left || top) parts.push(enable3D ? `translate3D(${left}px, ${top}px, 0)` : `translate(${left}px, ${top}px)`);
  // The z factor stays 1: a z factor of 0 makes the matrix singular, and the engine then lets no pointer event reach the element.
  if (options.scale) parts.push(enable3D ? `scale3D(${options.scale}, ${options.scale}, 1)` : `scale(${options.scale})`);
  // The 3D rotation names its axis: a three-argument rotate3d is invalid and would drop the whole transform.
  if (options.angle) parts.push(enable3D ? `rotate3d(0,0,1,${options.angle}deg)` : `rotate(${options.angle}deg)`);
  if (!parts.length) return {};
  return { transform: parts.join(" "), "transform-origin": options.origin || (enable3D ? "0 0 0" : "0 0") };
}

const TEXT_BLOCKS = "p, div, span, h1, h2, h3, h4, h5, h6, li, blockquote, td, pre";
const ORIGINAL_FONT_SIZE = "data-original-font-size";
const ORIGINAL_LINE_HEIGHT = "data-original-line-height";


function isStyled(element: Element): element is Styled {
  return "style" in element;
}

/** Scales the text blocks of a content document to `percent` of their unscaled sizes. */
export function UpdateHtmlFontSize(html: Element, percent: number): void {
  const factor = percent / 100;
  // At 100 % blocks that were never scaled, or were scaled back already, keep their sizes: reading and
  // writing back every block's size would change nothing.
  if (factor === 1 && isStyled(html) && (html.style.fontSize === "" || html.style.fontSize === "100%")) {
    html.style.fontSize = `${percent}%`;
    return;
  }
  const view = html.ownerDocument.defaultView;
  const blocks = [...html.querySelectorAll(TEXT_BLOCKS)].filter(isStyled);

  // Record every block before changing any: a nested block would otherwise record a size already
  // scaled through its parent.
  if (view) {
    // The body's own style first: a body whose content-visibility was lifted in this task counts as hidden
    // until then, and each read inside it would be a render of a hidden subtree.
    const body = html.ownerDocument.body;
    if (body) void view.getComputedStyle(body).contentVisibility;
    for (const block of blocks) {
      if (block.hasAttribute(ORIGINAL_FONT_SIZE)) continue;
      const style = view.getComputedStyle(block);
      const fontSize = parseFloat(style.fontSize);
      if (Number.isNaN(fontSize)) continue;
      block.setAttribute(ORIGINAL_FONT_SIZE, String(Math.trunc(fontSize)));
      const lineHeight = parseFloat(style.lineHeight);
      if (lineHeight) block.setAttribute(ORIGINAL_LINE_HEIGHT, String(Math.trunc(lineHeight)));
    }
  }

  for (const block of blocks) {
    const fontSize = parseFloat(block.getAttribute(ORIGINAL_FONT_SIZE) ?? "");
    if (Number.isNaN(fontSize)) continue;
    block.style.fontSize = `${fontSize * factor}px`;
    const lineHeight = parseFloat(block.getAttribute(ORIGINAL_LINE_HEIGHT) ?? "");
    if (!Number.isNaN(lineHeight)) block.style.lineHeight = `${lineHeight * factor}px`;
  }

  if (isStyled(html)) html.style.fontSize = `${percent}%`;
}
