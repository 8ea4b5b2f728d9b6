/*
 * Renders the reader's templates into detached elements and checks the resulting DOM: ids, order,
 * labels, shortcuts and starting values. `inputs` supplies the strings, keyboard and dialogs,
 * `rendered` turns a template into a queryable container, and `attrs` picks out the attributes to
 * compare. The expected texts are the English strings and the default key combinations, so
 * changing either means changing the expectations here. The later cases look at how markup inside
 * strings and version values is treated, and at click reporting.
 */
import { render, type TemplateResult } from "lit-html";
import { Dialogs } from "../dialogs.ts";
import { Strings, type StringTable } from "../i18n/strings.ts";
import { Keyboard } from "../keyboard/keyboard.ts";
import { aboutDialog } from "./about-dialog.ts";
import { findBar } from "./find-bar.ts";
import { managedButtons } from "./managed-buttons.ts";
import { navbar } from "./navbar.ts";
import { pageButtons } from "./page-buttons.ts";
import { pageNumber } from "./page-number.ts";
import { readerBody } from "./reader-body.ts";
import { settingsDialog } from "./settings-dialog.ts";
import { settingsKeyboardItem } from "./settings-keyboard-item.ts";
import type { TemplateInputs } from "./template-inputs.ts";

/**
 * Builds real collaborators and not mocks, with an `alert` that does nothing. A new `Keyboard` is
 * made per call, so the overrides of one test are not applied to the instance of another.
 */
function inputs(strings: StringTable = Strings.en_US, overrides?: Record<string, string>): TemplateInputs {
  const keyboard = new Keyboard({ document, strings, alert: () => undefined });
  // Settings are applied before any template is rendered, because titles and access keys are read
  // during rendering. Without overrides `undefined` is passed, and the tests then expect the
  // default combinations.
  keyboard.applySettings(overrides ? { keyboard: overrides } : undefined);
  return { strings, keyboard, dialogs: new Dialogs({ document, strings }) };
}

/**
 * The container is not attached to the document, so tests must query the returned element; ids
 * from one test cannot be found by another through the document.
 */
function rendered(template: TemplateResult): HTMLElement {
  const container = document.createElement("div");
  render(template, container);
  return container;
}

/**
 * Reads several attributes of the first match into one object, so that a single comparison shows
 * all differences together.
 */
const attrs = (root: ParentNode, selector: string, ...names: string[]) => {
  const element = root.querySelector(selector);
  // Throws with the selector in the message, which makes a missing element easier to recognise
  // than a failed read on null.
  if (!element) throw new Error(`no ${selector}`);
  // The name "text" is special and yields the trimmed text content. A missing attribute comes back
  // as null, which lets a test state that it must be absent.
  return Object.fromEntries(names.map((name) => [name, name === "text" ? element.textContent?.trim() : element.getAttribute(name)]));
};

describe("reader screen templates", () => {
  it("reader body holds the panel, the engine container and the page-button region", () => {
    // `readerBody` returns a fragment and not a template, so it is appended directly instead of
    // going through `rendered`.
    const body = document.createElement("div");
    body.append(readerBody(document, inputs()));
    expect(attrs(body, "#pagira-toc-body", "role", "aria-label")).toEqual({ role: "navigation", "aria-label": "Table of Contents" });
    // The child combinators pin the exact nesting of the three elements, not merely their
    // presence.
    expect(body.querySelector("#reading-area[role=main] > #epub-reader-container > #epub-reader-frame")).not.toBeNull();
    expect(attrs(body, "#pagira-page-btns", "role", "aria-label")).toEqual({ role: "region", "aria-label": "Page Navigation" });
    // The region for the page buttons has to start empty, as `pageButtons` is a template of its
    // own.
    expect(body.querySelector("#pagira-page-btns")!.children).toHaveLength(0);
  });

  // The two rows differ in nothing but the words: the keys stay on their side of the screen while
  // "Previous Page" and "Next Page" change places.
  it.each([
    [false, "Previous Page [left] / [1]", "Next Page [right] / [2]"],
    [true, "Next Page [left] / [1]", "Previous Page [right] / [2]"],
  ])("page buttons, right to left %s", (rtl, left, right) => {
    const buttons = rendered(pageButtons(inputs(), rtl));
    // The access key "1" is that of the alternative action; the arrow key appears in the title
    // alone.
    expect(attrs(buttons, "#left-page-btn", "title", "aria-label", "accesskey", "class")).toEqual({ title: left, "aria-label": left, accesskey: "1", class: "page-switch-overlay-icon" });
    expect(attrs(buttons, "#right-page-btn", "title", "aria-label", "accesskey")).toEqual({ title: right, "aria-label": right, accesskey: "2" });
    // One chevron per button makes two icons in all.
    expect(buttons.querySelectorAll("svg")).toHaveLength(2);
  });

  // Overridden shortcuts must reach both the title and the access key.
  it("titles show the combinations in force when rendered", () => {
    const buttons = rendered(pageButtons(inputs(Strings.en_US, { PagePrevious: "shift + ctrl + left", PagePreviousAlt: "ctrl + 9" }), false));
    // The title spells out both combinations in full, whereas the access key for "ctrl + 9" is
    // just "9", because the attribute holds the key without its modifiers.
    expect(attrs(buttons, "#left-page-btn", "title", "accesskey")).toEqual({ title: "Previous Page [shift + ctrl + left] / [ctrl + 9]", accesskey: "9" });
  });

  it("navbar holds its groups in order, with labels, keys and placeholders", () => {
    const nav = rendered(navbar(inputs()));
    // The `find` element has no id, so its tag name stands in for it in the list.
    const left = [...nav.querySelector(".navbar-left")!.children].map((child) => child.id || child.localName);
    expect(left).toEqual(["find", "tocButt", "btnSearch", "showDocumentSettings", "zoom", "toolbarViewerLeft"]);
    expect(attrs(nav, "find", "role")).toEqual({ role: "search" });
    // The title and accessible name come from a different string than the visible text, hence
    // "Table of Contents" beside "Table Of Contents".
    expect(attrs(nav, "#tocButt", "title", "aria-label", "accesskey", "text")).toEqual({ title: "Table of Contents [t]", "aria-label": "Table of Contents", accesskey: "t", text: "Table Of Contents" });
    expect(attrs(nav, "#btnSearch", "title", "text")).toEqual({ title: "Search", text: "Search" });
    expect(attrs(nav, "#showDocumentSettings", "title", "aria-label", "automationID", "text")).toEqual({ title: "Document settings", "aria-label": "Document settings", automationID: "showDocumentSettings", text: "" });
    // The dividers have no id and show up by class name, which also fixes their place at both ends
    // of the zoom group.
    expect([...nav.querySelector("#zoom")!.children].map((c) => c.id || c.className)).toEqual(["divider", "zoomLevel", "btnZoomOut", "btnZoomIn", "divider"]);
    expect(attrs(nav, "#btnZoomIn", "title", "aria-label")).toEqual({ title: "Zoom In", "aria-label": "Zoom In" });
    // Type selectors ignore case for HTML elements in an HTML document, so the mixed-case name
    // finds the element that the parser stored in lower case.
    expect(nav.querySelector("#toolbarViewerLeft[role=pagination] > pageNumber")).not.toBeNull();
    expect((nav.querySelector("#toolbarViewerLeft") as HTMLElement).hidden).toBe(true);

    // Reduces each child to its id, visible text and title. Icon-only buttons give an empty text,
    // as the bookmark toggle does below.
    const right = [...nav.querySelector(".navbar-right")!.children].map((child) => [child.id || child.className, child.textContent?.trim().length ? child.textContent.trim() : "", child.getAttribute("title")]);
    // The first ten children are simple buttons and are compared in full; the rest follow below by
    // id.
    expect(right.slice(0, 10)).toEqual([
      ["btnBack", "Back", "Back"],
      ["btnDraw", "Draw", "Draw"],
      ["btnSpeak", "Speak", "Speak"],
      ["btnHighlightToggle", "Highlight Toggle", "Highlight"],
      ["showResources", "Resources", "Show Resources"],
      ["showJournal", "Journal", "Show Journal"],
      ["btnBookmarkToggle", "", "Toggle Bookmark"],
      ["bookmarksList", "Bookmarks", "Show Bookmarks"],
      ["btnShare", "Share", "Share"],
      ["btnTomelo", "Tomelo", "Tomelo"],
    ]);
    // The audio blocks contain many controls of their own, so just their ids are compared. The
    // last button has no id and is represented by its classes.
    expect(right.slice(10).map(([id]) => id)).toEqual(["backgroundAudioTrack-div", "audioplayer", "btn icon-annotations"]);
    // The bookmark toggle shows an empty bookmark, and a filled one while the page is bookmarked.
    expect(attrs(nav, "#btnBookmarkToggle", "aria-label")).toEqual({ "aria-label": "Toggle Bookmark" });
    // Both icons are present in the markup at once, the empty one first; the order matters to this
    // check.
    expect([...nav.querySelectorAll("#btnBookmarkToggle svg")].map((icon) => icon.getAttribute("class"))).toEqual(["icon icon-bookmark", "icon icon-bookmark-filled"]);
    expect(attrs(nav, ".icon-annotations", "title", "aria-label")).toEqual({ title: "Highlight Selected Text", "aria-label": "Highlight Selected Text" });
    // These controls must not appear in this toolbar; a single match of the selector list fails
    // the test.
    expect(nav.querySelector("[id=library], .icon-library, #buttFullScreenToggle, #settbutt1, #aboutButt1")).toBeNull();
  });

  // Each row gives selector, title, accessible name and access key. A null key beside a title with
  // a combination is intended: in pairs such as play and pause one button holds the access key and
  // the other merely shows it. The escape button is the exception whose accessible name includes
  // the combination.
  it.each([
    ["#backgroundAudioTrack-button-play", "Play background track [d]", "Play background track", "d"],
    ["#backgroundAudioTrack-button-pause", "Pause background track [d]", "Pause background track", null],
    ["#btn-collapse-audio", "Close advanced audio controls [g]", "Close advanced audio controls", null],
    ["#btn-expand-audio", "Show advanced audio controls [g]", "Show advanced audio controls", "g"],
    ["#btn-previous-audio", "Previous audio phrase [y]", "Previous audio phrase", "y"],
    ["#btn-play-audio", "Play [m]", "Play", "m"],
    ["#btn-pause-audio", "Pause [m]", "Pause", null],
    ["#btn-next-audio", "Next audio phrase [u]", "Next audio phrase", "u"],
    ["#audioResponsive > #btn-audio-volume-mute", "Mute audio [a]", "Mute audio", "a"],
    ["#audioResponsive > #btn-audio-volume-unmute", "Unmute audio [a]", "Unmute audio", null],
    ["#audioResponsive > #volume-range-slider", "Audio volume [q] / [w]", "Audio volume", null],
    ["#audioResponsive > #btn-touch-audio-enable", "Enable touch-to-play", "Enable touch-to-play", null],
    ["#audioExpanded > #time-range-slider", "Audio time cursor", "Audio time cursor", null],
    ["#audioExpanded > #btn-audio-rate", "Reset audio playback to normal speed [k]", "Reset audio playback to normal speed", "k"],
    ["#audioExpanded > #rate-range-slider", "Audio playback rate [j] / [l]", "Audio playback rate", null],
    ["#audio-block > #btn-skip-audio-disable", "Disable skippability", "Disable skippability", null],
    ["#audio-block > #btn-esc-audio", "Escape current audio context [r]", "Escape current audio context [r]", "r"],
  ])("read-aloud control %s", (selector, title, label, key) => {
    const nav = rendered(navbar(inputs()));
    // The selector is tried below both audio containers, so a row need not say which one it
    // belongs to. For a row starting with `#audioResponsive >`, the first half also checks that
    // the control is a direct child of that block.
    expect(attrs(nav, `#audioplayer ${selector}, #backgroundAudioTrack-div ${selector}`, "title", "aria-label", "accesskey")).toEqual({ title, "aria-label": label, accesskey: key });
  });

  // Covers the starting state of the controls that the table above does not describe, with
  // attribute values compared as strings.
  it("read-aloud sliders, granularity radios and colour buttons", () => {
    const nav = rendered(navbar(inputs()));
    expect(attrs(nav, "#volume-range-slider", "min", "max", "value", "aria-valuetext")).toEqual({ min: "0", max: "100", value: "100", "aria-valuetext": "100%" });
    expect(attrs(nav, "#time-range-slider", "min", "max", "value", "aria-valuetext")).toEqual({ min: "0", max: "100", value: "0", "aria-valuetext": "0%" });
    // The number "1" and the spoken text "1x" are separate attributes, so both are checked, and
    // the visible label follows below.
    expect(attrs(nav, "#rate-range-slider", "min", "max", "step", "value", "aria-valuetext")).toEqual({ min: "0", max: "4", step: "0.5", value: "1", "aria-valuetext": "1x" });
    expect(attrs(nav, "#rate-range-slider-label", "text")).toEqual({ text: "1x" });
    const radios = [...nav.querySelectorAll<HTMLInputElement>("#mo-sync-form input[name=mo-sync]")];
    // Reads the `checked` property and not the attribute, so this is the state the browser would
    // act on: "default" selected and the other three not.
    expect(radios.map((r) => [r.id, r.value, r.checked, r.getAttribute("aria-label")])).toEqual([
      ["mo-sync-default", "default", true, "Default Text/audio synchronization granularity"],
      ["mo-sync-word", "word", false, "Word Text/audio synchronization granularity"],
      ["mo-sync-sentence", "sentence", false, "Sentence Text/audio synchronization granularity"],
      ["mo-sync-paragraph", "paragraph", false, "Paragraph Text/audio synchronization granularity"],
    ]);
    const colours = [...nav.querySelectorAll("#audio-block > #mo-highlighters > .btn-mo-highlighter")];
    // The expected list is computed in the same way for all seven buttons: index 0 becomes "Audio
    // color: default", index 6 becomes "Audio color: #6".
    expect(colours.map((b) => [b.id, b.getAttribute("data-mohighlight"), b.getAttribute("title")])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => [`mo-highlighter-${i}`, String(i), `Audio color: ${i === 0 ? "default" : `#${i}`}`]),
    );
    // Only the default button starts selected and carries text, so it is checked apart from the
    // list.
    expect(attrs(nav, "#mo-highlighter-0", "aria-selected", "text")).toEqual({ "aria-selected": "true", text: "default" });
    expect(nav.querySelector("#audioExpanded")!.getAttribute("role")).toBe("alert");
    expect((nav.querySelector("#audioplayer") as HTMLElement).hidden).toBe(true);
    // Direct children in document order; each enable button stands just before its disable
    // counterpart, and the escape button closes the row.
    expect([...nav.querySelector("#audio-block")!.children].map((c) => c.id)).toEqual([
      "mo-highlighters", "btn-playback-scroll-enable", "btn-playback-scroll-disable", "btn-auto-page-turn-enable",
      "btn-auto-page-turn-disable", "btn-skip-audio-enable", "btn-skip-audio-disable", "btn-esc-audio",
    ]);
  });

  it("find bar has its elements in order with tab order and live regions", () => {
    const bar = rendered(findBar(Strings.en_US));
    expect(attrs(bar, "#findbar", "role", "aria-label", "class")).toEqual({ role: "search", "aria-label": "Find in document toolbar", class: "findbar hidden doorHanger" });
    // Compares the four direct children first, which fixes the grouping before the full list below
    // looks inside the groups.
    expect([...bar.querySelector("#findbar")!.children].map((c) => c.id)).toEqual(["findbarInputContainer", "findbarOptionsOneContainer", "findbarOptionsTwoContainer", "findbarMessageContainer"]);
    // `querySelectorAll` returns matches in document order, so this list pins the sequence as well
    // as the ids. An added, removed or moved element with an id makes it fail.
    expect([...bar.querySelectorAll("[id]")].map((e) => e.id)).toEqual([
      "findbar", "findbarInputContainer", "findInput", "findPrevious", "findNext", "findbarOptionsOneContainer", "findHighlightAll",
      "findMatchCase", "findbarOptionsTwoContainer", "findEntireWord", "findResultsCount", "findbarMessageContainer", "findMsg",
    ]);
    expect(attrs(bar, "#findInput", "aria-label", "placeholder", "title", "tabindex")).toEqual({ "aria-label": "Search term", placeholder: "Search...", title: "Search", tabindex: "91" });
    // The wrapper around the previous and next buttons has no id and is found by its role.
    expect(attrs(bar, "[role=group]", "aria-label")).toEqual({ "aria-label": "Search navigation buttons" });
    expect(attrs(bar, "#findPrevious", "aria-label", "title", "tabindex")).toEqual({ "aria-label": "Previous result", title: "Find the previous occurrence of the phrase", tabindex: "92" });
    expect(attrs(bar, "#findNext", "aria-label", "title", "tabindex")).toEqual({ "aria-label": "Next result", title: "Find the next occurrence of the phrase", tabindex: "93" });
    expect(attrs(bar, "#findHighlightAll", "type", "aria-label", "tabindex")).toEqual({ type: "checkbox", "aria-label": "Highlight all matches", tabindex: "94" });
    expect(attrs(bar, "label[for=findMatchCase]", "text")).toEqual({ text: "Match case" });
    expect(attrs(bar, "#findEntireWord", "aria-label", "tabindex")).toEqual({ "aria-label": "Match whole words", tabindex: "96" });
    expect(attrs(bar, "label[for=findEntireWord]", "text")).toEqual({ text: "Whole words" });
    // The count must start with the `hidden` class, as there is no result to show before a search.
    expect(attrs(bar, "#findResultsCount", "aria-live", "aria-atomic", "class")).toEqual({ "aria-live": "polite", "aria-atomic": "true", class: "toolbarLabel hidden" });
    // The message area is assertive where the count is polite, so the two regions are deliberately
    // checked for different values.
    expect(attrs(bar, "#findMsg", "aria-live", "aria-atomic")).toEqual({ "aria-live": "assertive", "aria-atomic": "true" });
  });

  // Name and title differ by design, "Previous page" against "Previous Page", so they are compared
  // separately.
  it("page number group and field", () => {
    const page = rendered(pageNumber(Strings.en_US));
    expect(attrs(page, ".hiddenSmallView", "role", "aria-label")).toEqual({ role: "group", "aria-label": "Page navigation" });
    expect(attrs(page, "#previous", "aria-label", "title", "text", "tabindex")).toEqual({ "aria-label": "Previous page", title: "Previous Page", text: "Previous", tabindex: "13" });
    expect(attrs(page, "#next", "aria-label", "title", "text", "tabindex")).toEqual({ "aria-label": "Next page", title: "Next Page", text: "Next", tabindex: "14" });
    // The field must start at page 1 with that same number as its minimum, and `autocomplete` off
    // keeps the browser from suggesting earlier entries.
    expect(attrs(page, "#pageNumber", "type", "aria-label", "title", "min", "size", "value", "tabindex", "autocomplete")).toEqual({ type: "number", "aria-label": "Current page number", title: "Page", min: "1", size: "4", value: "1", tabindex: "15", autocomplete: "off" });
    expect(attrs(page, "#numPages", "aria-label", "aria-live", "aria-atomic")).toEqual({ "aria-label": "Total pages", "aria-live": "polite", "aria-atomic": "true" });
  });

  it("settings dialog tabs, controls and footer", () => {
    const dialog = rendered(settingsDialog(inputs()));
    expect(attrs(dialog, "#settings-dialog", "role", "aria-label")).toEqual({ role: "dialog", "aria-label": "Settings" });
    expect(attrs(dialog, "#closeSettingsCross", "title", "aria-label", "text")).toEqual({ title: "Close Settings", "aria-label": "Close Settings", text: "×" });
    // The target of each tab is the id of its pane with a leading "#", the form in which Bootstrap
    // expects a selector.
    expect([...dialog.querySelectorAll("[role=tab]")].map((t) => [t.id, t.textContent, t.getAttribute("data-bs-target")])).toEqual([
      ["tab-butt-style", "Style", "#tab-style"],
      ["tab-butt-layout", "Layout", "#tab-layout"],
      ["tab-butt-keys", "Keyboard shortcuts", "#tab-keyboard"],
    ]);
    // The first pane has to be active from the start, matching the first tab.
    expect(dialog.querySelector("#tab-style")!.classList.contains("active")).toBe(true);
    expect(attrs(dialog, ".preview-text", "data-theme", "aria-hidden", "class")).toEqual({ "data-theme": "default-theme", "aria-hidden": "true", class: "preview-text default-theme" });
    // The slider starts at 100 within 60 to 170, and the step of 10 gives twelve positions.
    expect(attrs(dialog, "#font-size-input", "min", "max", "step", "value", "title")).toEqual({ min: "60", max: "170", step: "10", value: "100", title: "FONT SIZE" });
    // With 20 to 100 in steps of 20 the slider has five positions and starts at the lowest.
    expect(attrs(dialog, "#margin-size-input", "min", "max", "step", "value", "aria-label")).toEqual({ min: "20", max: "100", step: "20", value: "20", "aria-label": "MARGINS" });
    // Checks the order of `THEMES` along with the labels looked up through it. The night theme is
    // the row whose title differs from its text.
    expect([...dialog.querySelectorAll("#theme-radio-group .theme-option")].map((b) => [b.getAttribute("data-theme"), b.textContent, b.getAttribute("title")])).toEqual([
      ["author-theme", "Default (author styles)", "Default (author styles)"],
      ["default-theme", "Black and White", "Black and White"],
      ["night-theme", "Arabian Nights", "Arabian Nights [n]"],
      ["parchment-theme", "Sands of Dune", "Sands of Dune"],
      ["ballard-theme", "Ballard Blues", "Ballard Blues"],
      ["vancouver-theme", "Vancouver Mist", "Vancouver Mist"],
    ]);
    for (const id of ["spread-default-option", "one-up-option", "two-up-option", "scroll-default-option", "scroll-doc-option", "scroll-continuous-option", "pageTransition-none-option", "pageTransition-1-option", "pageTransition-4-option"]) {
      // The id is part of the compared pair, so a failure inside the loop names the option that
      // lacks its radio.
      expect([id, dialog.querySelectorAll(`#${id} input[type=radio]`).length]).toEqual([id, 1]);
    }
    // The page format options show an icon instead of text, so the icon's label has to say both
    // the heading and the choice.
    expect(attrs(dialog, "#one-up-option [role=img]", "aria-label")).toEqual({ "aria-label": "DISPLAY FORMAT Single Pages" });
    // Collecting the names in a set reduces the eleven radios to their three groups, so a mistyped
    // group name shows up as a fourth entry.
    expect(new Set([...dialog.querySelectorAll<HTMLInputElement>("input[type=radio]")].map((r) => r.name))).toEqual(new Set(["syntheticSpread", "scroll", "pageTransition"]));
    // The adjacent-sibling selector requires the alert area to stand immediately before the list
    // of shortcuts.
    expect(dialog.querySelector("#tab-keyboard > #invalid_keyboard_shortcut_ALERT + #keyboard-list")).not.toBeNull();
    expect(attrs(dialog, "#buttClose", "title", "text")).toEqual({ title: "Close [c]", text: "Close" });
    expect(attrs(dialog, "#buttSave", "title", "aria-label", "text", "class")).toEqual({ title: "Save changes [s]", "aria-label": "Save changes [s]", text: "Save changes", class: "btn btn-primary" });
  });

  it("keyboard rows: reset-all and one action", () => {
    const top = rendered(settingsKeyboardItem({ kind: "resetAll", position: "TOP" }, Strings.en_US));
    expect(attrs(top, "li", "id", "class")).toEqual({ id: "resetAllKeysTOP", class: "resetAllKeys" });
    // A null `data-key` tells the reset-all button apart from the reset button of a single action,
    // although both have the class `resetKey`.
    expect(attrs(top, "button", "class", "title", "data-key", "text")).toEqual({ class: "resetKey", title: "Reset all keyboard shortcuts", "data-key": null, text: "Reset all keyboard shortcuts ⊗" });
    // The combination differs from the default on purpose, so the checks can tell which of the two
    // ends up in the field and which in the reset title.
    const row = rendered(settingsKeyboardItem({ kind: "action", name: "PageNext", combination: "shift + right", label: "Next Page", defaultCombination: "right" }, Strings.en_US));
    // A line break adds nothing to the text content, so label and action name run together without
    // a space.
    expect(attrs(row, "#label_PageNext", "text")).toEqual({ text: "Next PagePageNext" });
    expect(row.querySelector("#label_PageNext br + span")?.textContent).toBe("PageNext");
    expect(attrs(row, "input#PageNext", "name", "class", "placeholder", "value", "aria-label", "title")).toEqual({ name: "PageNext", class: "keyboardInput", placeholder: "shift + right", value: "shift + right", "aria-label": "Next Page", title: "Next Page" });
    // The title names the default "right" that a reset refers to, not the current "shift + right"
    // of the field.
    expect(attrs(row, "button", "class", "role", "data-key", "title", "text")).toEqual({ class: "resetKey captureKeyboardShortcut", role: "button", "data-key": "PageNext", title: "Reset key (right)", text: "⊗" });
    // Both notes are part of the row from the start and hidden from assistive technology; showing
    // them is left to styling or other code.
    expect(attrs(row, "#duplicate_keyboard_shortcut", "aria-hidden", "text")).toEqual({ "aria-hidden": "true", text: "DUPLICATE" });
    expect(attrs(row, "#invalid_keyboard_shortcut", "aria-hidden", "text")).toEqual({ "aria-hidden": "true", text: "INVALID" });
  });

  it("about dialog trusts its two markup texts and escapes the versions", () => {
    // The copy leaves the shared English table unchanged for the other tests. Each text contains a
    // link, so parsed markup can be told from plain text.
    const marked = { ...Strings.en_US, i18n_html_pagira_tm_a_project: 'See <a href="#a">a</a>.', gethelp: 'Ask <a href="#b">b</a>.' };
    const about = rendered(aboutDialog(marked, { viewer: { chromeVersion: "2.2.345<i>x</i>", dateTimeString: "Monday <b>1</b>" } }));
    expect(attrs(about, "#about-dialog", "role", "aria-label")).toEqual({ role: "dialog", "aria-label": "About" });
    // Finding a real anchor element shows that the string was parsed as HTML.
    expect(about.querySelector(".about-text a")).not.toBeNull();
    expect(about.querySelector(".get-help a")).not.toBeNull();
    // The tags come back as literal characters, which shows that the version was inserted as text.
    expect(about.querySelector(".version > b")!.textContent).toBe("2.2.345<i>x</i>");
    expect(about.querySelector(".build-date > small")!.textContent).toBe("Monday <b>1</b>");
    // The same point from the other side: no element may have been created from the tags in the
    // version values.
    expect(about.querySelector(".version i, .build-date b")).toBeNull();
  });

  it("about dialog's own texts keep their sentences and link nowhere", () => {
    // An empty `viewer` is valid since both of its fields are optional, and the dialog must still
    // render.
    const about = rendered(aboutDialog(Strings.en_US, { viewer: {} }));
    // Comparing `textContent` covers the sentence as read, whatever inline markup the string may
    // hold.
    expect(about.querySelector(".about-text")!.textContent).toBe("Pagira is an open reading system for EPUB publications. Visit the Pagira project to learn more.");
    expect(about.querySelector(".get-help")!.textContent).toBe("Need help? Ask on the support forum.");
    expect(about.querySelector("a")).toBeNull();
  });

  it("escapes every text of the string table", () => {
    // One string ends up as button text and the other in attributes, where the leading quote and
    // bracket would end the value if the template were joined as plain text.
    const hostile = { ...Strings.en_US, i18n_back: "<img src=x onerror=alert(1)>", toc: '"><script>x()</script>' };
    const nav = rendered(navbar(inputs(hostile)));
    expect(nav.querySelector("img, script")).toBeNull();
    // The whole string must survive as visible characters, so nothing is stripped on the way.
    expect(nav.querySelector("#btnBack")!.textContent).toBe("<img src=x onerror=alert(1)>");
    // The attribute holds the string unchanged, because lit-html sets attribute values through the
    // DOM and not by building HTML source.
    expect(nav.querySelector("#tocButt")!.getAttribute("aria-label")).toBe('"><script>x()</script>');
  });

  it("managed buttons carry their classes, dismissal and click index", () => {
    const clicks: number[] = [];
    // The first record omits `dismiss` and the second sets it, so both outcomes of the attribute
    // are covered; the callback collects the reported indexes.
    const footer = rendered(managedButtons([{ text: "A", classes: ["a-button"] }, { text: "B", classes: ["b-button", "btn-primary"], dismiss: true }], (i) => clicks.push(i)));
    const buttons = [...footer.querySelectorAll("button")];
    // The fixed classes come before those of the record, and the null shows that the dismiss
    // attribute is missing and not empty.
    expect(buttons.map((b) => [b.className, b.getAttribute("data-bs-dismiss"), b.textContent])).toEqual([
      ["btn btn-default a-button", null, "A"],
      ["btn btn-default b-button btn-primary", "modal", "B"],
    ]);
    // Clicking the second button must report index 1, its zero-based place in the array. The
    // listener sits on the button itself, so this works without attaching the container to the
    // document.
    buttons[1]!.click();
    expect(clicks).toEqual([1]);
  });
});
