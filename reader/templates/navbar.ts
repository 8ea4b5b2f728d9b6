/*
 * Builds the reader's toolbar as one template with a left and a right group, the right one taking
 * in the background track buttons and the read-aloud player. Titles get their key combinations
 * through `withKeys`, while `accesskey` attributes read `keyboard.accesskeys` directly, so both
 * reflect the shortcuts in force at the time of rendering and a later change needs a new render.
 * No event listeners are attached here; ids, classes and data attributes are the hooks by which
 * other code finds the controls. Several controls come in pairs, such as play and pause, and both
 * halves are rendered.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { Icons } from "../icons.ts";
import type { StringTable } from "../i18n/strings.ts";
import type { Keyboard } from "../keyboard/keyboard.ts";
import type { KeyboardActionName } from "../keyboard/keyboard-actions.ts";
import type { TemplateInputs } from "./template-inputs.ts";
import { withKeys } from "./with-keys.ts";

/** The toolbar put into every nav element of the reader page. */
export function navbar({ strings, keyboard }: TemplateInputs): TemplateResult {
  // With `||` an empty string counts as no key just as `undefined` does, and `nothing` then drops
  // the `accesskey` attribute instead of leaving an empty one.
  const key = (action: KeyboardActionName) => keyboard.accesskeys[action] || nothing;
  // This text, for example "Table of Contents [t]", goes into the title; the accessible name stays
  // the plain label, so a screen reader does not read the combination as part of the name.
  const toc = withKeys(strings.toc, keyboard, "TocShowHideToggle");
  // These buttons need no `aria-label` because their visible text names them. The title may differ
  // from it: the highlight toggle shows "Highlight Toggle" but has the title "Highlight".
  const textButton = (id: string, text: string, title: string) =>
    html`<button type="button" id=${id} class="btn" title=${title}>${text}</button>`;
  // Buttons that show just an icon repeat their title as `aria-label`, since they have no text to
  // be named by. The `find` and `pageNumber` elements are rendered empty as placeholders, and the
  // page number's wrapper starts out hidden.
  return html`<div class="navbar-left">
  <find role="search"></find>
  <button type="button" id="tocButt" class="btn icon-toc" title=${toc} aria-label=${strings.toc} accesskey=${key("TocShowHideToggle")}>${Icons.toc()}<span class="button-text">${strings.i18n_toc_button}</span></button>
  <button type="button" id="btnSearch" class="btn" title=${strings.i18n_search}>${Icons.search()}<span class="button-text">${strings.i18n_search}</span></button>
  <button type="button" id="showDocumentSettings" class="btn" title=${strings.i18n_document_settings} aria-label=${strings.i18n_document_settings} automationID="showDocumentSettings">${Icons.documentSettings()}</button>
  <div id="zoom">
    <span class="divider" role="separator"></span>
    <span id="zoomLevel"></span>
    <button type="button" id="btnZoomOut" class="btn" title=${strings.i18n_zoom_out} aria-label=${strings.i18n_zoom_out}>${Icons.zoomOut()}</button>
    <button type="button" id="btnZoomIn" class="btn" title=${strings.i18n_zoom_in} aria-label=${strings.i18n_zoom_in}>${Icons.zoomIn()}</button>
    <span class="divider" role="separator"></span>
  </div>
  <div id="toolbarViewerLeft" role="pagination" hidden><pageNumber></pageNumber></div>
</div>
<div class="navbar-right">
  ${textButton("btnBack", strings.i18n_back, strings.i18n_back)}
  ${textButton("btnDraw", strings.i18n_draw, strings.i18n_draw)}
  ${textButton("btnSpeak", strings.i18n_speak, strings.i18n_speak)}
  ${textButton("btnHighlightToggle", strings.i18n_highlight_toggle, strings.i18n_highlight)}
  ${textButton("showResources", strings.i18n_resources, strings.i18n_show_resources)}
  ${textButton("showJournal", strings.i18n_journal, strings.i18n_show_journal)}
  <button type="button" id="btnBookmarkToggle" class="btn" title=${strings.i18n_toggle_bookmark} aria-label=${strings.i18n_toggle_bookmark}>${Icons.bookmark()}${Icons.bookmarkFilled()}</button>
  ${textButton("bookmarksList", strings.i18n_bookmarks, strings.i18n_show_bookmarks)}
  ${textButton("btnShare", strings.i18n_share, strings.i18n_share)}
  ${textButton("btnTomelo", strings.i18n_tomelo, strings.i18n_tomelo)}
  ${backgroundAudio(strings, keyboard)}
  ${audioPlayer(strings, keyboard)}
  <button type="button" class="btn icon-annotations" title=${strings.i18n_highlight_selected_text} aria-label=${strings.i18n_highlight_selected_text}></button>
</div>`;
}

/**
 * Renders both the play and the pause button of the background track; which one is visible is not
 * decided here.
 */
function backgroundAudio(strings: StringTable, keyboard: Keyboard): TemplateResult {
  const play = strings.i18n_audio_play_background;
  const pause = strings.i18n_audio_pause_background;
  // Both buttons show the same combination in their titles, but the access key sits on the play
  // button alone. Two elements with one access key would compete for it, and browsers differ in
  // how they resolve that.
  return html`<div id="backgroundAudioTrack-div">
  <button type="button" id="backgroundAudioTrack-button-play" class="btn" title=${withKeys(play, keyboard, "BackgroundAudioPlayPause")} aria-label=${play} accesskey=${keyboard.accesskeys.BackgroundAudioPlayPause || nothing}>${Icons.music()}</button>
  <button type="button" id="backgroundAudioTrack-button-pause" class="btn" title=${withKeys(pause, keyboard, "BackgroundAudioPlayPause")} aria-label=${pause}>${Icons.pause()}</button>
</div>`;
}

/**
 * Renders the read-aloud player, hidden at first. The local helpers below close over the strings
 * and the keyboard, so a control is described by little more than its id, label and icon.
 */
function audioPlayer(s: StringTable, keyboard: Keyboard): TemplateResult {
  // Buttons carry the combination in their title, not in their accessible name.
  const button = (id: string, label: string, icon: TemplateResult, action?: KeyboardActionName, accessKeyAction?: KeyboardActionName) =>
    html`<button type="button" id=${id} class="btn" title=${action ? withKeys(label, keyboard, action) : label} aria-label=${label} accesskey=${(accessKeyAction && keyboard.accesskeys[accessKeyAction]) || nothing}>${icon}</button>`;
  // One choice of synchronization granularity. The shared name `mo-sync` makes the radios
  // exclusive, so `checked` should be true for a single call; here that is "default".
  const sync = (value: string, label: string, visible: string, checked: boolean) => {
    // The value "word" gives the id `mo-sync-word` and the name "Word Text/audio synchronization
    // granularity". The input carries that full name, which is why the short visible text is
    // hidden from assistive technology.
    const name = `${label} ${s.i18n_audio_sync}`;
    return html`<label class="mo-sync-option" title=${name}><input type="radio" id=${`mo-sync-${value}`} name="mo-sync" value=${value} ?checked=${checked} aria-label=${name}><span aria-hidden="true">${visible}</span></label>`;
  };
  // One colour button per index. Index 0 stands for the default: it alone shows a text and starts
  // with `aria-selected`, the others leave both out.
  const highlighter = (index: number) => {
    // Index 0 yields "Audio color: default" and index 3 yields "Audio color: #3" with the English
    // strings.
    const name = `${s.i18n_audio_highlight}: ${index === 0 ? s.i18n_audio_highlight_default : `#${index}`}`;
    return html`<button type="button" id=${`mo-highlighter-${index}`} class="btn btn-mo-highlighter" data-mohighlight=${String(index)} title=${name} aria-label=${name} aria-selected=${index === 0 ? "true" : nothing}>${index === 0 ? s.i18n_audio_highlight_default : nothing}</button>`;
  };
  // The decreasing action comes first, so the title reads "Audio volume [q] / [w]" with the
  // default keys, in the same order as the slider runs.
  const volume = withKeys(s.i18n_audio_volume, keyboard, "MediaOverlaysVolumeDecrease", "MediaOverlaysVolumeIncrease");
  const rate = withKeys(s.i18n_audio_rate, keyboard, "MediaOverlaysRateDecrease", "MediaOverlaysRateIncrease");
  // Unlike the texts given to `button`, this one serves as title and as accessible name, so the
  // escape button is written out in the template below.
  const escape = withKeys(s.i18n_audio_esc, keyboard, "MediaOverlaysEscape");
  // The paired buttons pass their last argument on one side only, which keeps each access key
  // unique while both titles show the combination. Start values are repeated in `value`,
  // `aria-valuenow`, `aria-valuetext` and the visible labels, so change them together; the rate
  // slider has nine positions from 0 to 4 in steps of 0.5.
  return html`<div id="audioplayer" hidden>
  ${button("btn-collapse-audio", s.i18n_audio_collapse, Icons.collapse(), "MediaOverlaysAdvancedPanelShowHide")}
  ${button("btn-expand-audio", s.i18n_audio_expand, Icons.expand(), "MediaOverlaysAdvancedPanelShowHide", "MediaOverlaysAdvancedPanelShowHide")}
  ${button("btn-previous-audio", s.i18n_audio_previous, Icons.previous(), "MediaOverlaysPrevious", "MediaOverlaysPrevious")}
  ${button("btn-play-audio", s.i18n_audio_play, Icons.play(), "MediaOverlaysPlayPause", "MediaOverlaysPlayPause")}
  ${button("btn-pause-audio", s.i18n_audio_pause, Icons.pause(), "MediaOverlaysPlayPause")}
  ${button("btn-next-audio", s.i18n_audio_next, Icons.next(), "MediaOverlaysNext", "MediaOverlaysNext")}
  <div id="audioResponsive">
    ${button("btn-audio-volume-mute", s.i18n_audio_mute, Icons.volume(), "MediaOverlaysVolumeMuteToggle", "MediaOverlaysVolumeMuteToggle")}
    ${button("btn-audio-volume-unmute", s.i18n_audio_unmute, Icons.mute(), "MediaOverlaysVolumeMuteToggle")}
    <input type="range" id="volume-range-slider" min="0" max="100" step="1" value="100" title=${volume} aria-label=${s.i18n_audio_volume} aria-valuenow="100" aria-valuetext="100%">
    ${button("btn-touch-audio-enable", s.i18n_audio_touch_enable, Icons.touch())}
    ${button("btn-touch-audio-disable", s.i18n_audio_touch_disable, Icons.touch())}
  </div>
  <div id="audioExpanded" role="alert">
    <input type="range" id="time-range-slider" min="0" max="100" value="0" data-value="0" title=${s.i18n_audio_time} aria-label=${s.i18n_audio_time} aria-valuenow="0" aria-valuetext="0%">
    <output id="time-range-slider-value" for="time-range-slider" aria-hidden="true">0%</output>
    ${button("btn-audio-rate", s.i18n_audio_rate_reset, Icons.rate(), "MediaOverlaysRateReset", "MediaOverlaysRateReset")}
    <input type="range" id="rate-range-slider" min="0" max="4" step="0.5" value="1" title=${rate} aria-label=${s.i18n_audio_rate} aria-valuenow="1" aria-valuetext="1x">
    <span id="rate-range-slider-label">1x</span>
    <form id="mo-sync-form">
      ${sync("default", s.i18n_audio_sync_default, "⊗", true)}
      ${sync("word", s.i18n_audio_sync_word, s.i18n_audio_sync_word, false)}
      ${sync("sentence", s.i18n_audio_sync_sentence, s.i18n_audio_sync_sentence, false)}
      ${sync("paragraph", s.i18n_audio_sync_paragraph, s.i18n_audio_sync_paragraph, false)}
    </form>
    <div id="audio-block">
      <div id="mo-highlighters">${[0, 1, 2, 3, 4, 5, 6].map(highlighter)}</div>
      ${button("btn-playback-scroll-enable", s.i18n_playback_scroll_enable, Icons.scroll())}
      ${button("btn-playback-scroll-disable", s.i18n_playback_scroll_disable, Icons.scroll())}
      ${button("btn-auto-page-turn-enable", s.i18n_auto_page_turn_enable, Icons.pageTurn())}
      ${button("btn-auto-page-turn-disable", s.i18n_auto_page_turn_disable, Icons.pageTurn())}
      ${button("btn-skip-audio-enable", s.i18n_audio_skip_enable, Icons.skip())}
      ${button("btn-skip-audio-disable", s.i18n_audio_skip_disable, Icons.skip())}
      <button type="button" id="btn-esc-audio" class="btn" title=${escape} aria-label=${escape} accesskey=${keyboard.accesskeys.MediaOverlaysEscape || nothing}>${Icons.escape()}</button>
    </div>
  </div>
</div>`;
}
