const TEXT_BLOCKS = "p, div, span, h1, h2, h3, h4, h5, h6, li, blockquote, td, pre";
const ORIGINAL_FONT_SIZE = "data-original-font-size";
const ORIGINAL_LINE_HEIGHT = "data-original-line-height";

type Styled = Element & ElementCSSInlineStyle;

function isStyled(element: Element): element is Styled {
  return "style" in element;
}

/** Scales the text blocks of a content document to `percent` of their unscaled sizes. */
export function UpdateHtmlFontSize(html: Element, percent: number): void {
  const factor = percent / 100;
  const view = html.ownerDocument.defaultView;
  const blocks = [...html.querySelectorAll(TEXT_BLOCKS)].filter(isStyled);

  // Record every block before changing any: a nested block would otherwise record a size already
  // scaled through its parent.
  if (view) {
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
