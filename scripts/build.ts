import { build, type BuildOptions } from "esbuild";
import { cp, mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { windowIconPng } from "./window-icon.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = join(root, "dist");
const common: BuildOptions = { bundle: true, sourcemap: true, logLevel: "warning", legalComments: "none" };
/** How every page script is bundled: one plain script that sets its page-wide names. */
const pageScript: BuildOptions = { ...common, platform: "browser", format: "iife", target: "chrome120" };

/** The engine's bundle entry; tests and the benchmark bundle it as the build does. */
export const ENGINE_ENTRY = join(root, "engine/entry.ts");

/** A page script bundled in memory, exactly as the build bundles page scripts (without the source map). */
export async function bundlePageScript(entry: string): Promise<string> {
  const result = await build({ ...pageScript, sourcemap: false, entryPoints: [entry], write: false });
  return result.outputFiles[0]?.text ?? "";
}

async function copy(from: string, to: string): Promise<void> {
  await mkdir(dirname(join(dist, to)), { recursive: true });
  await cp(join(root, from), join(dist, to), { recursive: true });
}

export async function buildAll(): Promise<void> {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(root, "shell/cli.ts")],
      outfile: join(dist, "shell/main.js"),
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
    }),
    // The preload runs before the page, in the runtime's sandbox (CommonJS) or as the stand-in's init script.
    build({
      ...common,
      entryPoints: [join(root, "shell/preload.ts")],
      outfile: join(dist, "shell/preload.js"),
      platform: "browser",
      format: "cjs",
      target: "chrome120",
      external: ["electron"],
    }),
    build({ ...pageScript, entryPoints: [join(root, "shell/splash/splash-page.ts")], outfile: join(dist, "splash.js") }),
    build({ ...pageScript, entryPoints: [join(root, "host/main.ts")], outfile: join(dist, "host.js") }),
    // Each reader page loads one bundle: the engine, the controller, the tools and the page script.
    build({ ...pageScript, entryPoints: [join(root, "reading-tools/reader-page.ts")], outfile: join(dist, "assets/pagira/reader-page.js") }),
    build({ ...pageScript, entryPoints: [join(root, "reading-tools/pagination-page.ts")], outfile: join(dist, "assets/pagira/pagination-page.js") }),
    build({ ...pageScript, entryPoints: [ENGINE_ENTRY], outfile: join(dist, "assets/pagira_dist/lib/Pagira.js") }),
  ]);
  await copy("shell/splash/splash.html", "splash.html");
  await copy("shell/splash/splash.css", "splash.css");
  await copy("shell/splash/splash.svg", "assets/images/splash.svg");
  await writeFile(join(dist, "assets/images/window-icon.png"), windowIconPng());
  await copy("host/index.html", "index.html");
  await copy("host/host.css", "host.css");
  await copy("reading-tools/reader.html", "assets/pagira/reader.html");
  await copy("reading-tools/pagination.html", "assets/pagira/pagination.html");
  await copy("reading-tools/reader-page.css", "assets/pagira/css/reader-page.css");
  await copy("reading-tools/annotations.css", "assets/pagira/css/annotations.css");
  await copy("reader/styles/reader.css", "assets/pagira/css/reader.css");
  await copy("node_modules/bootstrap/dist/css/bootstrap.min.css", "assets/pagira/css/bootstrap.min.css");
  await copy("test/fixtures/three-chapters.epub", "sample/the-lantern-keeper.epub");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  console.log(`built ${dist}`);
}
