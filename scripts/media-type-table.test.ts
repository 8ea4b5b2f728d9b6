// @vitest-environment node
import { build } from "esbuild";
import { contentType } from "mime-types";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { mediaTypeTable } from "./media-type-table.ts";

/**
 * Both the stdin import and the "./browser-path.ts" import in the generated table source are
 * resolved from this folder.
 */
const scripts = dirname(fileURLToPath(import.meta.url));
const bundleTable = () => build({
  stdin: { contents: `export { contentType } from "mime-types";`, resolveDir: scripts },
  bundle: true, write: false, metafile: true, format: "iife", globalName: "table", platform: "browser", plugins: [mediaTypeTable(scripts)],
});

async function bundledContentType(): Promise<(name: string) => string | false> {
  const result = await bundleTable();
  const code = result.outputFiles[0]!.text;
  // The iife bundle puts its exports in a variable called table, so returning it from the function
  // body hands over the bundled contentType.
  return (new Function(`${code}; return table;`)() as { contentType: (name: string) => string | false }).contentType;
}

describe("the bundled media-type table", () => {
  it("types every name as the package does", async () => {
    const bundled = await bundledContentType();
    const names = ["ch1.xhtml", "A.XHTML", "style.css", "content.opf", "toc.ncx", "cover.JPG", "font.otf", "f.woff2",
      "a.mp3", "n.smil", "mimetype", "no-extension.", ".hidden", "x.unknownext", "two.dots.html", "container.xml", "", "toString", "a.__proto__"];
    // Each result is paired with its name so that a failure shows which one differs. "a.__proto__"
    // gives false only because the table is asked for own keys.
    for (const name of names) expect([name, bundled(name)]).toEqual([name, contentType(name)]);
  });

  it("carries no media-type database", async () => {
    const result = await bundleTable();
    // The real package takes its data from mime-db, so such an input would mean the plugin had not
    // replaced it.
    expect(Object.keys(result.metafile!.inputs).filter((input) => input.includes("mime-db"))).toEqual([]);
  });
});
