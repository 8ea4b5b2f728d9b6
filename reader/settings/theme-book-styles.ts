import type { StyleRule } from "../../engine/helpers/index.ts";

/** Book colours of each theme as red, green, blue; the author theme keeps the book's own. */
const THEME_COLOURS: Readonly<Record<string, { background: string; text: string } | null>> = {
  "author-theme": null,
  "default-theme": { background: "rgb(255, 255, 255)", text: "rgb(0, 0, 0)" },
  "night-theme": { background: "rgb(20, 20, 20)", text: "rgb(255, 255, 255)" },
  "parchment-theme": { background: "rgb(247, 241, 207)", text: "rgb(119, 76, 39)" },
  "ballard-theme": { background: "rgb(87, 107, 150)", text: "rgb(221, 221, 221)" },
  "vancouver-theme": { background: "rgb(221, 221, 221)", text: "rgb(87, 107, 150)" },
};

/** The colours that a theme gives the book's root element (no selector) and its body. */
export interface ThemeBookStyle extends StyleRule {
  readonly selector: "body" | undefined;
  readonly declarations: { readonly backgroundColor: string; readonly color: string };
}

/**
 * The book styles of a theme, for the root and the body, taking priority over the book's own rules for them.
 * Empty colours take the theme's colours off again; an id that names no theme (say, one stored by another
 * version) is treated as the author theme.
 */
export function themeBookStyles(theme: string): [ThemeBookStyle, ThemeBookStyle] {
  const colours = Object.hasOwn(THEME_COLOURS, theme) ? THEME_COLOURS[theme] : null;
  const declarations = colours
    ? { backgroundColor: `${colours.background} !important`, color: `${colours.text} !important` }
    : { backgroundColor: "", color: "" };
  return [
    { selector: undefined, declarations },
    { selector: "body", declarations },
  ];
}

/** The colours a theme gives the reading area around the book; empty for the author theme. */
export function themeColours(theme: string): { background: string; text: string } {
  const colours = Object.hasOwn(THEME_COLOURS, theme) ? THEME_COLOURS[theme] : null;
  return { background: colours?.background ?? "", text: colours?.text ?? "" };
}
