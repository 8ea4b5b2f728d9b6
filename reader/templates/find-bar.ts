/*
 * Renders the markup of the search toolbar from the string table: input row, two option groups and
 * a message area. It attaches no listeners and holds no search state, so ids, classes and the
 * order of the nodes are what other code has to work with. Renaming an id here breaks any lookup
 * by that id.
 */
import { html, type TemplateResult } from "lit-html";
import type { StringTable } from "../i18n/strings.ts";

/** The find bar, closed at first; its controller looks its elements up by id. */
export function findBar(strings: StringTable): TemplateResult {
  // The tabindex values 91 to 96 follow the visual order, from the search field to the whole-words
  // box, so a new control needs a number that fits the sequence. The match count is a polite live
  // region and waits for a pause in speech, while the message is assertive and interrupts.
  return html`<div id="findbar" class="findbar hidden doorHanger" role="search" aria-label=${strings.i18n_find_toolbar}>
  <div id="findbarInputContainer">
    <input type="text" id="findInput" class="toolbarField" aria-label=${strings.i18n_find_search_term} placeholder=${strings.i18n_find_placeholder} title=${strings.i18n_search} tabindex="91">
    <div class="splitToolbarButton" role="group" aria-label=${strings.i18n_find_navigation}>
      <button type="button" id="findPrevious" class="toolbarButton findPrevious" aria-label=${strings.i18n_find_previous_result} title=${strings.i18n_find_previous_title} tabindex="92"></button>
      <button type="button" id="findNext" class="toolbarButton findNext" aria-label=${strings.i18n_find_next_result} title=${strings.i18n_find_next_title} tabindex="93"></button>
    </div>
  </div>
  <div id="findbarOptionsOneContainer">
    <input type="checkbox" id="findHighlightAll" class="toolbarField" aria-label=${strings.i18n_find_highlight_all_label} tabindex="94">
    <label for="findHighlightAll" class="toolbarLabel">${strings.i18n_find_highlight_all}</label>
    <input type="checkbox" id="findMatchCase" class="toolbarField" aria-label=${strings.i18n_find_match_case} tabindex="95">
    <label for="findMatchCase" class="toolbarLabel">${strings.i18n_find_match_case}</label>
  </div>
  <div id="findbarOptionsTwoContainer">
    <input type="checkbox" id="findEntireWord" class="toolbarField" aria-label=${strings.i18n_find_entire_word_label} tabindex="96">
    <label for="findEntireWord" class="toolbarLabel">${strings.i18n_find_entire_word}</label>
    <span id="findResultsCount" class="toolbarLabel hidden" aria-live="polite" aria-atomic="true"></span>
  </div>
  <div id="findbarMessageContainer">
    <span id="findMsg" class="toolbarLabel" aria-live="assertive" aria-atomic="true"></span>
  </div>
</div>`;
}
