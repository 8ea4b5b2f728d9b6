import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { FONT_FAMILIES } from "./font-families.ts";

const root = join(import.meta.dirname, "..");
const stylesheet = readFileSync(join(root, "reading-tools/annotations.css"), "utf8");

/** The annotation stylesheet's font faces: family to source list. */
function fontFaces(css: string): Map<string, string> {
  const faces = new Map<string, string>();
  for (const match of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = match[1] ?? "";
    const family = /font-family:\s*"([^"]+)"/.exec(body)?.[1];
    const src = /src:\s*([^;]+);/.exec(body)?.[1];
    if (family && src) faces.set(family, src.trim());
  }
  return faces;
}

describe("the families of the annotation stylesheet", () => {
  const faces = fontFaces(stylesheet);

  it("are the families offered, each from the system's font first and then from the file shipped, if any", () => {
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
