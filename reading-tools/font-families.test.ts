/*
 * Holds the annotation stylesheet, the FONT_FAMILIES list and preloadShippedFonts to one another.
 * The stylesheet is read once as plain text, and regular expressions pull out its font faces and
 * url sources for the first group to compare with the list and with the packages under
 * node_modules. The second group runs the preloading against a fake window that records each load
 * and fetches nothing.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { FONT_FAMILIES, preloadShippedFonts } from "./font-families.ts";

const root = join(import.meta.dirname, "..");
const stylesheet = readFileSync(join(root, "reading-tools/annotations.css"), "utf8");

/** The annotation stylesheet's font faces: family to source list. */
function fontFaces(css: string): Map<string, string> {
  const faces = new Map<string, string>();
  // The body ends at the first closing brace, so a face must not contain one, even inside a
  // string.
  for (const match of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = match[1] ?? "";
    const family = /font-family:\s*"([^"]+)"/.exec(body)?.[1];
    const src = /src:\s*([^;]+);/.exec(body)?.[1];
    // A face without a double-quoted family or a src ending in a semicolon is left out; a repeated
    // family keeps only its last source.
    if (family && src) faces.set(family, src.trim());
  }
  return faces;
}

describe("the families of the annotation stylesheet", () => {
  const faces = fontFaces(stylesheet);

  it("are the families offered, each from the system's font first and then from the file shipped, if any", () => {
    // Map keys keep insertion order, so the stylesheet must declare its faces in the order of the
    // list.
    expect([...faces.keys()]).toEqual(FONT_FAMILIES.map((family) => family.name));
    for (const { name, shipped } of FONT_FAMILIES) {
      const expected = `local("${name}")` + (shipped ? `, url("../fonts/${shipped.file}") format("woff2")` : "");
      expect(faces.get(name)).toBe(expected);
    }
  });

  it("name only files the build ships, from packages with their licence", () => {
    for (const url of stylesheet.matchAll(/url\("([^"]+)"\)/g)) {
      const file = url[1]?.replace("../fonts/", "");
      expect(FONT_FAMILIES.some((family) => family.shipped?.file === file)).toBe(true);
    }
    for (const { shipped } of FONT_FAMILIES) {
      if (!shipped) continue;
      expect(existsSync(join(root, "node_modules", shipped.from))).toBe(true);
      expect(readFileSync(join(root, "node_modules", shipped.licence), "utf8")).toContain("SIL Open Font License");
    }
  });
});

describe("preloading the shipped files", () => {
  it("asks for each shipped file at the address the stylesheet's own rule resolves to, under a name no stylesheet uses", () => {
    const loads: { family: string; source: string }[] = [];
    class RecordingFontFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      load(): Promise<this> {
        loads.push({ family: this.family, source: this.source });
        // Every load fails, yet the call must still return one face per shipped file.
        return Promise.reject(new Error("offline"));
      }
    }
    const win = { FontFace: RecordingFontFace } as unknown as Window & typeof globalThis;
    const stylesheetUrl = "http://127.0.0.1:9/app/assets/pagira/css/annotations.css";
    const faces = preloadShippedFonts(win, stylesheetUrl);
    const shipped = FONT_FAMILIES.filter((family) => family.shipped);
    expect(faces).toHaveLength(shipped.length);
    expect(loads).toEqual(
      shipped.map(({ name, shipped: file }) => ({
        family: `preloaded ${name}`,
        source: `url("${new URL(`../fonts/${file!.file}`, stylesheetUrl).href}")`,
      })),
    );
    // A literal result, worked out apart from the URL call above: "../fonts/" climbs out of css/
    // into its sibling folder.
    expect(loads.map((load) => load.source)).toContain('url("http://127.0.0.1:9/app/assets/pagira/fonts/Gelasio-Regular.woff2")');
    expect(loads.some((load) => FONT_FAMILIES.some((family) => family.name === load.family))).toBe(false);
  });
});
