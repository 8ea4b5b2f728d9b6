import type { TemplateInputs } from "./template-inputs.ts";

/**
 * The reader screen's frame inside #app-container. Made with the DOM's own calls: it is the one piece of the
 * screen built before the book's first page, and a template library's first render costs more than these nodes.
 */
export function readerBody(doc: Document, { strings }: TemplateInputs): DocumentFragment {
  const element = (tag: string, attributes: Record<string, string>, ...children: Node[]): HTMLElement => {
    const made = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
    made.append(...children);
    return made;
  };
  const fragment = doc.createDocumentFragment();
  fragment.append(
    element("div", { id: "pagira-toc-body", class: "toc", role: "navigation", "aria-label": strings.toc }),
    element("div", { id: "reading-area", role: "main" }, element("div", { id: "epub-reader-container" }, element("div", { id: "epub-reader-frame" }))),
    element("div", { id: "pagira-page-btns", role: "region", "aria-label": strings.i18n_page_navigation }),
  );
  return fragment;
}
