/*
 * Renders the two page-turning buttons, whose ids, icons and shortcuts belong to a screen side
 * while their wording follows the reading direction.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { Icons } from "../icons.ts";
import type { TemplateInputs } from "./template-inputs.ts";
import { withKeys } from "./with-keys.ts";

/** The left and right page buttons; a right-to-left book swaps only their names. */
export function pageButtons({ strings, keyboard }: TemplateInputs, rightToLeft: boolean): TemplateResult {
  // Only the label depends on direction: in a right-to-left book the left button reads "Next Page
  // [left] / [1]" but keeps the keys of `PagePrevious`.
  const left = withKeys(rightToLeft ? strings.i18n_page_next : strings.i18n_page_previous, keyboard, "PagePrevious", "PagePreviousAlt");
  const right = withKeys(rightToLeft ? strings.i18n_page_previous : strings.i18n_page_next, keyboard, "PageNext", "PageNextAlt");
  return html`<button type="button" id="left-page-btn" class="page-switch-overlay-icon" title=${left} aria-label=${left} accesskey=${keyboard.accesskeys.PagePreviousAlt || nothing}>${Icons.chevronLeft()}</button>
<button type="button" id="right-page-btn" class="page-switch-overlay-icon" title=${right} aria-label=${right} accesskey=${keyboard.accesskeys.PageNextAlt || nothing}>${Icons.chevronRight()}</button>`;
}
