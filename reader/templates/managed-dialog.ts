/*
 * Renders an empty Bootstrap modal shell whose title, body and footer are left for the caller to
 * fill after rendering.
 */
import { html, type TemplateResult } from "lit-html";
import type { StringTable } from "../i18n/strings.ts";

/** The one reusable modal dialog; title, body and footer are filled per use. */
export function managedDialog(strings: StringTable): TemplateResult {
  // `aria-labelledby` points at the empty heading, so the text put into `managed-label` also
  // becomes the dialog's accessible name.
  return html`<div id="managed-dialog" class="modal fade" tabindex="-1" role="dialog" aria-labelledby="managed-label" aria-hidden="true">
  <div class="modal-dialog" role="document">
    <div class="modal-content">
      <div class="modal-header">
        <h4 id="managed-label" class="modal-title"></h4>
        <button type="button" class="close" data-bs-dismiss="modal" title=${strings.i18n_close_dialog} aria-label=${strings.i18n_close_dialog}>×</button>
      </div>
      <div class="modal-body"></div>
      <div class="modal-footer"></div>
    </div>
  </div>
</div>`;
}
