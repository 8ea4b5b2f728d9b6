import { html, type TemplateResult } from "lit-html";

/** Body of the progress dialog: a striped bar at 1 % and the message. */
export function progressDialog(message: string): TemplateResult {
  return html`<div class="progress">
  <div class="progress-bar progress-bar-striped progress-bar-animated active" role="progressbar" aria-valuenow="1" aria-valuemin="1" aria-valuemax="100" style="width: 1%"></div>
</div>
<p class="progress-message">${message}</p>`;
}
