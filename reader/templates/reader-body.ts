import { html, type TemplateResult } from "lit-html";
import type { TemplateInputs } from "./template-inputs.ts";

/** The reader screen's frame inside #app-container. */
export function readerBody({ strings }: TemplateInputs): TemplateResult {
  return html`<div id="pagira-toc-body" class="toc" role="navigation" aria-label=${strings.toc}></div>
<div id="reading-area" role="main">
  <div id="epub-reader-container"><div id="epub-reader-frame"></div></div>
</div>
<div id="pagira-page-btns" role="region" aria-label=${strings.i18n_page_navigation}></div>`;
}
