/*
 * Renders the page navigation controls with their starting values; the current page and the total
 * are to be filled in afterwards.
 */
import { html, type TemplateResult } from "lit-html";
import type { StringTable } from "../i18n/strings.ts";

/** Previous and next buttons with the page field; the screen keeps them out of sight. */
export function pageNumber(strings: StringTable): TemplateResult {
  // The field starts at 1 and has a lower bound but no upper one in the markup. `numPages` starts
  // empty, and as a polite live region it announces the total once text is put in.
  return html`<div class="hiddenSmallView" role="group" aria-label=${strings.i18n_page_number_group}>
  <button type="button" id="previous" class="toolbarButton pageUp" aria-label=${strings.i18n_previous_page_short} title=${strings.i18n_page_previous} tabindex="13">${strings.i18n_previous}</button>
  <button type="button" id="next" class="toolbarButton pageDown" aria-label=${strings.i18n_next_page_short} title=${strings.i18n_page_next} tabindex="14">${strings.i18n_next}</button>
</div>
<input type="number" id="pageNumber" class="toolbarField pageNumber" aria-label=${strings.i18n_current_page_number} title=${strings.i18n_page} min="1" size="4" value="1" tabindex="15" autocomplete="off">
<span id="numPages" class="toolbarLabel" aria-label=${strings.i18n_total_pages} aria-live="polite" aria-atomic="true"></span>`;
}
