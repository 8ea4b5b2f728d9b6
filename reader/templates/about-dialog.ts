import { html, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { Icons } from "../icons.ts";
import type { StringTable } from "../i18n/strings.ts";

/** The parts of the version information that the about dialog shows. */
export interface AboutVersions {
  readonly viewer: { readonly chromeVersion?: string; readonly dateTimeString?: string };
}

/** The about dialog; the about and help texts are markup of the string table and trusted as such. */
export function aboutDialog(strings: StringTable, versions: AboutVersions): TemplateResult {
  return html`<div id="about-dialog" class="modal fade" tabindex="-1" role="dialog" aria-label=${strings.about}>
  <div class="modal-dialog" role="document">
    <div class="modal-content">
      <div class="modal-body about-body">
        ${Icons.logo(strings.i18n_logo)}
        <p class="about-text">${unsafeHTML(strings.i18n_html_pagira_tm_a_project)}</p>
        ${Icons.partners(strings.i18n_partner_logos)}
        <p class="get-help">${unsafeHTML(strings.gethelp)}</p>
        <div class="version"><b>${versions.viewer.chromeVersion ?? ""}</b></div>
        <div class="build-date"><small>${versions.viewer.dateTimeString ?? ""}</small></div>
      </div>
    </div>
  </div>
</div>`;
}
