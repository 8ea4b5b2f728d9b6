/*
 * Supplies the reader's icons as functions that return lit-html templates, so nothing reaches the
 * page until a caller renders the result. Plain icons pass their shapes through one shared helper,
 * which adds the svg frame and hides them from assistive technology. Those that take a label build
 * their own svg element and announce that label as an image.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from "lit-html";

// Drawn on a 24-unit grid with the current text colour, so themes recolour them.
function icon(name: string, shapes: SVGTemplateResult): TemplateResult {
  // The shapes must come from the svg tag: lit-html would parse a bare path under html outside the
  // SVG namespace, and it would not draw. Fill and stroke set here are inherited, so a shape
  // changes them only by its own attributes. As the icon is hidden from screen readers, the
  // control around it needs its own name.
  return html`<svg class=${`icon icon-${name}`} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
}

/** Inline icons of the reader screen. */
export const Icons = {
  chevronLeft: () => icon("chevron-left", svg`<path d="M15 4 7 12l8 8"/>`),
  chevronRight: () => icon("chevron-right", svg`<path d="m9 4 8 8-8 8"/>`),
  chevronDown: () => icon("chevron-down", svg`<path d="m4 9 8 8 8-8"/>`),
  enlarge: () => icon("enlarge", svg`<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>`),
  shrink: () => icon("shrink", svg`<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5"/>`),
  toc: () => icon("toc", svg`<path d="M8 6h13M8 12h13M8 18h13"/><circle cx="4" cy="6" r="1"/><circle cx="4" cy="12" r="1"/><circle cx="4" cy="18" r="1"/>`),
  search: () => icon("search", svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>`),
  documentSettings: () =>
    icon("document-settings", svg`<path d="M4 20V4M4 8h16M10 4v8M4 16h16M16 12v8"/>`),
  zoomIn: () => icon("zoom-in", svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5M8 10.5h5M10.5 8v5"/>`),
  zoomOut: () => icon("zoom-out", svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5M8 10.5h5"/>`),
  // The path's own fill overrides the frame's "none", which makes the triangle solid.
  play: () => icon("play", svg`<path d="M7 4v16l13-8z" fill="currentColor"/>`),
  pause: () => icon("pause", svg`<path d="M7 4v16M17 4v16" stroke-width="3"/>`),
  previous: () => icon("previous", svg`<path d="M6 5v14M19 5 9 12l10 7z"/>`),
  // Mirrors the previous icon about x = 12: the bar moves from 6 to 18, the tip from 9 to 15.
  next: () => icon("next", svg`<path d="M18 5v14M5 5l10 7-10 7z"/>`),
  volume: () => icon("volume", svg`<path d="M4 9v6h4l5 4V5L8 9zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/>`),
  mute: () => icon("mute", svg`<path d="M4 9v6h4l5 4V5L8 9zM16 9l5 6M21 9l-5 6"/>`),
  expand: () => icon("expand", svg`<path d="m6 9 6 6 6-6"/>`),
  collapse: () => icon("collapse", svg`<path d="m6 15 6-6 6 6"/>`),
  touch: () => icon("touch", svg`<path d="M9 11V5a2 2 0 0 1 4 0v6M13 10a2 2 0 0 1 4 0v5a6 6 0 0 1-12 0v-2a2 2 0 0 1 4 0"/>`),
  rate: () => icon("rate", svg`<circle cx="12" cy="13" r="8"/><path d="M12 13l4-4M10 3h4"/>`),
  scroll: () => icon("scroll", svg`<path d="M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4"/>`),
  pageTurn: () => icon("page-turn", svg`<path d="M4 5h9v14H4zM13 7h4v12h-4M17 9h3v10h-3"/>`),
  skip: () => icon("skip", svg`<path d="M5 5l8 7-8 7zM13 5l8 7-8 7z"/>`),
  escape: () => icon("escape", svg`<path d="M9 15 4 10l5-5"/><path d="M4 10h10a6 6 0 0 1 0 12h-3"/>`),
  music: () => icon("music", svg`<path d="M9 18V5l12-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/>`),
  smallerText: () => icon("smaller-text", svg`<path d="M6 18l4-10 4 10M7.5 14.5h5" stroke-width="1.5"/>`),
  // The heavier stroke goes with the larger letter, 18 units high against 10 in smallerText.
  largerText: () => icon("larger-text", svg`<path d="M3 21 10 3l7 18M5.5 15h9" stroke-width="2.5"/>`),
  singlePage: (label: string) =>
    html`<svg class="icon icon-single-page" viewBox="0 0 48 32" width="48" height="32" role="img" aria-label=${label} fill="none" stroke="currentColor" stroke-width="2"><rect x="16" y="3" width="16" height="26" rx="1"/></svg>`,
  // Strokes reach one unit past each edge, so the pages, ending at 23 and starting at 25, meet at
  // the centre line, 24.
  doublePage: (label: string) =>
    html`<svg class="icon icon-double-page" viewBox="0 0 48 32" width="48" height="32" role="img" aria-label=${label} fill="none" stroke="currentColor" stroke-width="2"><rect x="7" y="3" width="16" height="26" rx="1"/><rect x="25" y="3" width="16" height="26" rx="1"/></svg>`,
  bookmark: () => icon("bookmark", svg`<path d="M6 3h12v18l-6-5-6 5z"/>`),
  // Same outline as bookmark, so switching between the two changes only the fill and not the
  // shape.
  bookmarkFilled: () => icon("bookmark-filled", svg`<path d="M6 3h12v18l-6-5-6 5z" fill="currentColor"/>`),
  // Its colours are fixed, so unlike the icons drawn with currentColor it looks the same in each
  // theme.
  logo: (label: string) =>
    html`<svg class="about-logo" viewBox="0 0 64 64" width="96" height="96" role="img" aria-label=${label}><rect x="6" y="10" width="24" height="44" rx="3" fill="#2d6cdf"/><rect x="34" y="10" width="24" height="44" rx="3" fill="#5b8fea"/><path d="M12 20h12M12 28h12M12 36h8M40 20h12M40 28h12M40 36h8" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>`,
  // The single grey fill on the svg element is inherited by the three shapes, and the 120 by 32
  // drawing is shown at twice its size.
  partners: (label: string) =>
    html`<svg class="about-partners" viewBox="0 0 120 32" width="240" height="64" role="img" aria-label=${label} fill="#888"><circle cx="16" cy="16" r="12"/><rect x="36" y="4" width="24" height="24" rx="4"/><path d="M80 28 92 4l12 24z"/></svg>`,
};
