/** A freely licensed font of the same metrics that the build ships for a family the system may lack. */
export interface ShippedFont {
  /** File name under the reader page's fonts folder. */
  readonly file: string;
  /** The package and the file in it that the build copies. */
  readonly from: string;
  /** The package's licence file, shipped beside the font. */
  readonly licence: string;
}

export interface FontFamily {
  /** The family as the annotation stylesheet declares it and `setFontName` takes it. */
  readonly name: string;
  readonly shipped?: ShippedFont;
}

const fontsource = (name: string, file: string): ShippedFont => ({
  file,
  from: `@fontsource/${name}/files/${name}-latin-400-normal.woff2`,
  licence: `@fontsource/${name}/LICENSE`,
});

/**
 * The families the annotation stylesheet declares, each from the system's own font first; where a look-alike
 * of the same metrics is free to ship, from that file next.
 */
export const FONT_FAMILIES: readonly FontFamily[] = [
  { name: "Avenir-Book" },
  { name: "Baskerville" },
  { name: "Georgia", shipped: fontsource("gelasio", "Gelasio-Regular.woff2") },
  { name: "GillSans" },
  { name: "Helvetica", shipped: fontsource("arimo", "Arimo-Regular.woff2") },
  { name: "HelveticaNeue" },
  { name: "IowanOldStyle-Roman" },
  { name: "OpenDyslexicAlta-Regular", shipped: fontsource("opendyslexic", "OpenDyslexic-Regular.woff2") },
  { name: "Palatino-Roman" },
  { name: "TimesNewRomanPSMT", shipped: fontsource("tinos", "Tinos-Regular.woff2") },
  { name: "Verdana" },
];

/** The families' names the host offers, "Default" (the book's own fonts) first. */
export const FONT_NAMES: readonly string[] = ["Default", ...FONT_FAMILIES.map((family) => family.name)];

/**
 * Loads the shipped files into the page, under names no stylesheet uses: a book frame whose stylesheet names
 * one of their families then finds the file already there and lays its text out once, not again when the file
 * comes. `stylesheetUrl` is the annotation stylesheet's address, which the files' addresses are relative to.
 */
export function preloadShippedFonts(win: Window & typeof globalThis, stylesheetUrl: string): FontFace[] {
  return FONT_FAMILIES.flatMap(({ name, shipped }) => {
    if (!shipped) return [];
    const face = new win.FontFace(`preloaded ${name}`, `url("${new URL(`../fonts/${shipped.file}`, stylesheetUrl).href}")`);
    face.load().catch(() => undefined);
    return [face];
  });
}
