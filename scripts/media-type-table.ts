import type { Plugin } from "esbuild";
import { contentType, types } from "mime-types";

/**
 * The media-type table for scripts that run in a browser: each known extension with the type it is served with,
 * worked out here at build time, so that a fresh worker does not parse the whole type database and index it
 * before its first job. Names only: a type given with "/" is not looked up.
 */
export function mediaTypeTableSource(): string {
  const table: Record<string, string> = {};
  for (const extension of Object.keys(types)) {
    const served = contentType(extension);
    if (served) table[extension] = served;
  }
  return [
    `import { extname } from "./browser-path.ts";`,
    `const TABLE = JSON.parse(${JSON.stringify(JSON.stringify(table))});`,
    `export function contentType(name) {`,
    `  if (!name || typeof name !== "string" || name.includes("/")) return false;`,
    `  const extension = extname("x." + name).toLowerCase().slice(1);`,
    `  return (extension && Object.hasOwn(TABLE, extension) && TABLE[extension]) || false;`,
    `}`,
  ].join("\n");
}

/** Bundles the table above in place of the media-type package; `scriptsDir` holds browser-path.ts. */
export function mediaTypeTable(scriptsDir: string): Plugin {
  return {
    name: "media-type-table",
    setup(builder) {
      builder.onResolve({ filter: /^mime-types$/ }, () => ({ path: "mime-types", namespace: "media-type-table" }));
      builder.onLoad({ filter: /.*/, namespace: "media-type-table" }, () => ({ contents: mediaTypeTableSource(), loader: "js", resolveDir: scriptsDir }));
    },
  };
}
