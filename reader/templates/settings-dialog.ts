/*
 * Renders the settings modal: a header of tabs, one panel per tab and a footer with close and
 * save. Small local helpers build the repeated radios, tabs and theme buttons, and `THEMES`
 * supplies the theme ids along with the string keys for their labels. The markup shows fixed
 * starting values, not the reader's stored settings, so these have to be put into the controls
 * after rendering. The keyboard panel is just an alert area and an empty list for the shortcut
 * rows.
 */
import { html, type TemplateResult } from "lit-html";
import { Icons } from "../icons.ts";
import type { StringKey } from "../i18n/strings.ts";
import type { TemplateInputs } from "./template-inputs.ts";
import { withKeys } from "./with-keys.ts";

/** Theme ids with their labels, in the order the dialog offers them. */
export const THEMES: readonly (readonly [id: string, label: StringKey])[] = [
  ["author-theme", "i18n_author_theme"],
  ["default-theme", "i18n_black_and_white"],
  ["night-theme", "i18n_arabian_nights"],
  ["parchment-theme", "i18n_sands_of_dune"],
  ["ballard-theme", "i18n_ballard_blues"],
  ["vancouver-theme", "i18n_vancouver_mist"],
];

/** The settings dialog with its style, layout and keyboard tabs. */
export function settingsDialog({ strings: s, keyboard }: TemplateInputs): TemplateResult {
  // Joins two strings into "Close Settings", so the cross has a fuller name than its sign and
  // mentions no shortcut.
  const closeCross = `${s.i18n_close} ${s.settings}`;
  // Used as title and accessible name alike, for example "Save changes [s]", while the visible
  // button text stays without the combination.
  const save = withKeys(s.i18n_save_changes, keyboard, "SettingsModalSave");
  const close = withKeys(s.i18n_close, keyboard, "SettingsModalClose");
  // Radios with the same `group` exclude one another. No option is marked as checked here, so a
  // group has no selection until other code sets one.
  const option = (id: string, group: string, value: string, label: TemplateResult | string) =>
    html`<label id=${id} class="settings-option"><input type="radio" name=${group} value=${value}> ${label}</label>`;
  // `panel` must equal the id of a tab pane below, since Bootstrap finds the pane through
  // `data-bs-target`. For "tab-style" the target becomes "#tab-style", while `aria-controls` takes
  // the bare id.
  const tab = (id: string, panel: string, label: string, active: boolean) =>
    html`<li class="nav-item" role="presentation"><button type="button" id=${id} class=${active ? "nav-link active" : "nav-link"} data-bs-toggle="tab" data-bs-target=${`#${panel}`} role="tab" aria-controls=${panel} aria-selected=${active ? "true" : "false"}>${label}</button></li>`;
  // The theme id is used twice, as a CSS class that gives the button its look and as `data-theme`
  // that tells which theme it stands for, so a new entry in `THEMES` needs a matching style.
  const themeButton = ([id, labelKey]: readonly [string, StringKey]) => {
    const label = s[labelKey];
    // The night theme is the one with a shortcut, hence its title "Arabian Nights [n]"; the other
    // themes show their bare label.
    const title = id === "night-theme" ? withKeys(label, keyboard, "NightTheme") : label;
    return html`<button type="button" class=${`theme-option ${id}`} data-theme=${id} title=${title} aria-label=${title}>${label}</button>`;
  };
  // The tab rendered as active and the pane with `show active` must be the same one, or the dialog
  // opens with a tab that does not match its content. The transition ids run one ahead of their
  // values: `pageTransition-1-option` carries "0" and `pageTransition-4-option` carries "3", with
  // "-1" for none, so read the value and not the id. Save also has `data-bs-dismiss`, so clicking
  // it closes the dialog as the close button does.
  return html`<div id="settings-dialog" class="modal fade" tabindex="-1" role="dialog" aria-label=${s.settings}>
  <div class="modal-dialog modal-lg modal-dialog-scrollable" role="document">
    <div class="modal-content">
      <div class="modal-header">
        <button type="button" id="closeSettingsCross" class="close" data-bs-dismiss="modal" title=${closeCross} aria-label=${closeCross}>×</button>
        <ul class="nav nav-tabs" role="tablist">
          ${tab("tab-butt-style", "tab-style", s.i18n_style, true)}
          ${tab("tab-butt-layout", "tab-layout", s.i18n_layout, false)}
          ${tab("tab-butt-keys", "tab-keyboard", s.i18n_keyboard_shortcuts, false)}
        </ul>
      </div>
      <div class="modal-body tab-content">
        <div id="tab-style" class="tab-pane fade show active" role="tabpanel" aria-labelledby="tab-butt-style">
          <h4>${s.i18n_preview}</h4>
          <p class="preview-text default-theme" data-theme="default-theme" aria-hidden="true">${s.i18n_preview_text}</p>
          <h4>${s.i18n_font_size}</h4>
          <div class="font-size-row">
            ${Icons.smallerText()}
            <input type="range" id="font-size-input" min="60" max="170" step="10" value="100" title=${s.i18n_font_size} aria-label=${s.i18n_font_size}>
            ${Icons.largerText()}
          </div>
          <h4>${s.i18n_text_and_background_color}</h4>
          <div id="theme-radio-group" class="theme-radio-group">${THEMES.map(themeButton)}</div>
        </div>
        <div id="tab-layout" class="tab-pane fade" role="tabpanel" aria-labelledby="tab-butt-layout">
          <h4>${s.i18n_margins}</h4>
          <input type="range" id="margin-size-input" min="20" max="100" step="20" value="20" title=${s.i18n_margins} aria-label=${s.i18n_margins}>
          <h4>${s.i18n_display_format}</h4>
          <div class="settings-options">
            ${option("spread-default-option", "syntheticSpread", "auto", s.i18n_auto)}
            ${option("one-up-option", "syntheticSpread", "single", Icons.singlePage(`${s.i18n_display_format} ${s.i18n_single_pages}`))}
            ${option("two-up-option", "syntheticSpread", "double", Icons.doublePage(`${s.i18n_display_format} ${s.i18n_double_pages}`))}
          </div>
          <h4>${s.i18n_scroll_mode}</h4>
          <div class="settings-options">
            ${option("scroll-default-option", "scroll", "auto", s.i18n_auto)}
            ${option("scroll-doc-option", "scroll", "scroll-doc", s.i18n_scroll_mode_document)}
            ${option("scroll-continuous-option", "scroll", "scroll-continuous", s.i18n_scroll_mode_continuous)}
          </div>
          <h4>${s.i18n_page_transition}</h4>
          <div class="settings-options">
            ${option("pageTransition-none-option", "pageTransition", "-1", s.i18n_page_transition_none)}
            ${option("pageTransition-1-option", "pageTransition", "0", s.i18n_page_transition_fade)}
            ${option("pageTransition-2-option", "pageTransition", "1", s.i18n_page_transition_slide)}
            ${option("pageTransition-3-option", "pageTransition", "2", s.i18n_page_transition_swoosh)}
            ${option("pageTransition-4-option", "pageTransition", "3", s.i18n_page_transition_butterfly)}
          </div>
        </div>
        <div id="tab-keyboard" class="tab-pane fade" role="tabpanel" aria-labelledby="tab-butt-keys">
          <div id="invalid_keyboard_shortcut_ALERT"></div>
          <ul id="keyboard-list"></ul>
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" id="buttClose" class="btn btn-default" data-bs-dismiss="modal" title=${close} aria-label=${close}>${s.i18n_close}</button>
        <button type="button" id="buttSave" class="btn btn-primary" data-bs-dismiss="modal" title=${save} aria-label=${save}>${s.i18n_save_changes}</button>
      </div>
    </div>
  </div>
</div>`;
}
