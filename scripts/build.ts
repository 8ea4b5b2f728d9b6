import { build, type BuildOptions, type Plugin } from "esbuild";
import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { readBuildSettings } from "./build-settings.ts";
import { PUSH_CLIENT_DIR, PUSH_CLIENT_PARTS, renderMainPage, shipPushClient, writeText } from "./main-page.ts";
import { mediaTypeTable } from "./media-type-table.ts";
import { windowIconPng } from "./window-icon.ts";
import { FONT_FAMILIES } from "../reading-tools/font-families.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = join(root, "dist");
const common: BuildOptions = { bundle: true, sourcemap: true, logLevel: "warning", legalComments: "none" };
/**
 * How every page script is bundled: one plain script that sets its page-wide names, minified. Each page parses
 * its script afresh and compiles each function on its first call, much of that while it opens its first book:
 * both take time by the length of the source. Without whitespace, also: a page watched by an inspector (the
 * stand-in's) keeps the line ends of a script once it logs, one number per line.
 */
const pageScript: BuildOptions = { ...common, platform: "browser", format: "iife", target: "chrome120", minify: true };

/** The media-type table as a browser script needs it: built here, not indexed at every start. */
const mediaTypes: Plugin = mediaTypeTable(join(root, "scripts"));
/** How a worker script is bundled: a classic script, as a page script is; every library job parses it in a fresh worker. */
const workerScript: BuildOptions = { ...pageScript, plugins: [mediaTypes] };

/** The library's import worker, beside the stand-alone pages: the addresses of its stored books lie in their folder. */
export const LIBRARY_WORKER_ENTRY = join(root, "library/import-worker-entry.ts");
export const LIBRARY_WORKER_PATH = "standalone/library-worker.js";
/** The service worker that answers the stored books' addresses; its folder is its scope. */
export const LIBRARY_SERVICE_WORKER_PATH = "standalone/library-sw.js";

/** The import worker (or another script over the library's modules) bundled in memory, exactly as the build bundles it (without the source map). */
export async function bundleLibraryWorker(entry = LIBRARY_WORKER_ENTRY): Promise<string> {
  const result = await build({ ...workerScript, sourcemap: false, entryPoints: [entry], write: false });
  return result.outputFiles[0]?.text ?? "";
}

/** The one script of both reader pages, and where the build writes it. */
export const READER_PAGES_ENTRY = join(root, "reading-tools/reader-pages-entry.ts");
export const READER_PAGES_SCRIPT = "assets/pagira/reader-pages.js";

/** The engine's bundle entry; tests and the benchmark bundle it as the build does. */
export const ENGINE_ENTRY = join(root, "engine/entry.ts");
/** Where the build writes the engine's bundle; the reader pages load it before their own script. */
export const ENGINE_SCRIPT = "assets/pagira_dist/lib/Pagira.js";

/** A page script bundled in memory, exactly as the build bundles page scripts (without the source map). */
export async function bundlePageScript(entry: string): Promise<string> {
  const result = await build({ ...pageScript, sourcemap: false, entryPoints: [entry], write: false });
  return result.outputFiles[0]?.text ?? "";
}

const ENGINE_DIR = join(root, "engine") + sep;
/** The page-wide name under which the engine's bundle hands its modules to the reader pages' script. */
const ENGINE_MODULES = "PagiraModules";

/**
 * The reader pages run the engine from its own bundle, a second script beside theirs: the browser compiles the
 * two at once, each on a thread of its own, before either runs. The reader pages' bundle takes each engine
 * module its code imports from that bundle (noted in `used`) instead of carrying a copy.
 */
function engineFromItsBundle(used: Set<string>): Plugin {
  return {
    name: "engine-from-its-bundle",
    setup(plugins) {
      plugins.onResolve({ filter: /engine\// }, (args) => {
        if (args.namespace !== "file" || !args.importer || args.importer.startsWith(ENGINE_DIR)) return undefined;
        const path = resolve(dirname(args.importer), args.path);
        if (!path.startsWith(ENGINE_DIR)) return undefined;
        return { path: relative(root, path).split(sep).join("/"), namespace: "engine-bundle" };
      });
      plugins.onLoad({ filter: /.*/, namespace: "engine-bundle" }, (args) => {
        // The engine's bundle has run its entry already: its page-wide names are there.
        if (args.path === "engine/entry.ts") return { contents: "", loader: "js" };
        used.add(args.path);
        const name = JSON.stringify(args.path);
        return {
          contents: `var m = window.${ENGINE_MODULES} && window.${ENGINE_MODULES}[${name}]; if (!m) throw new Error("the engine's script did not run before this one, or does not have " + ${name}); module.exports = m;`,
          loader: "js",
        };
      });
    },
  };
}

/** The engine's entry, publishing the modules the reader pages' script takes from it. */
function engineEntry(modules: Iterable<string>): BuildOptions {
  const list = [...modules].sort();
  const contents = [
    `import ${JSON.stringify("./" + relative(root, ENGINE_ENTRY).split(sep).join("/"))};`,
    ...list.map((path, i) => `import * as m${i} from ${JSON.stringify("./" + path)};`),
    `window.${ENGINE_MODULES} = {${list.map((path, i) => `${JSON.stringify(path)}: m${i}`).join(", ")}};`,
  ].join("\n");
  return { stdin: { contents, resolveDir: root, sourcefile: "engine-bundle.ts", loader: "ts" } };
}

/**
 * Has a script compiled whole while it streams in, on the browser's compile thread, instead of each function on
 * the page's thread at its first call. Only the engine's bundle: most of it runs while the first book opens, and
 * it compiles beside the reader pages' own script, so the page is ready little later for it.
 */
export const COMPILE_WHILE_LOADED_HINT = "//# allFunctionsCalledOnLoad";
const COMPILED_WHILE_LOADED: BuildOptions = { banner: { js: COMPILE_WHILE_LOADED_HINT } };

/**
 * The reader pages' script and the engine's bundle it runs with, as the build writes them (`target` given) or
 * in memory, without source maps, for the benchmark.
 */
export async function bundleReaderPages(target?: string): Promise<{ readerPages: string; engine: string }> {
  const used = new Set<string>();
  const write = target !== undefined;
  const out = (path: string): BuildOptions => (write ? { outfile: join(target, path) } : { sourcemap: false, write: false });
  const readerPages = await build({ ...pageScript, ...out(READER_PAGES_SCRIPT), plugins: [engineFromItsBundle(used)], entryPoints: [READER_PAGES_ENTRY] });
  const engine = await build({ ...pageScript, ...COMPILED_WHILE_LOADED, ...out(ENGINE_SCRIPT), ...engineEntry(used) });
  return { readerPages: readerPages.outputFiles?.[0]?.text ?? "", engine: engine.outputFiles?.[0]?.text ?? "" };
}

async function copy(from: string, to: string, into = dist): Promise<void> {
  await mkdir(dirname(join(into, to)), { recursive: true });
  await cp(join(root, from), join(into, to), { recursive: true });
}

/**
 * The main page and the components it loads: the loader, the error handler, the settings,
 * the push client, its loader module and worker (when the build has a push project), and the
 * application's manifests.
 */
export async function buildMainPage(target: string, settings = readBuildSettings()): Promise<void> {
  const push = settings.firebaseConfig ?? null;
  const define = { __PUSH_PROJECT__: JSON.stringify(push) };
  await Promise.all([
    build({ ...pageScript, entryPoints: [join(root, "host/boot/loader.ts")], outfile: join(target, "assets/boot/loader.js") }),
    build({ ...pageScript, entryPoints: [join(root, "host/boot/error-handler.ts")], outfile: join(target, "assets/boot/errorHandler.js") }),
    build({ ...pageScript, define, entryPoints: [join(root, "host/boot/settings.ts")], outfile: join(target, "config/settings.js") }),
  ]);
  let digests: Record<string, string> = {};
  if (push) {
    digests = await shipPushClient(root, target);
    await Promise.all([
      build({
        ...common,
        platform: "browser",
        format: "esm",
        target: "chrome120",
        entryPoints: [join(root, "host/push/firebase-loader.ts")],
        outfile: join(target, "assets/push/fb.js"),
        external: PUSH_CLIENT_PARTS.map((part) => `*${part}`),
      }),
      build({
        ...pageScript,
        define: { ...define, __PUSH_CLIENT_PARTS__: JSON.stringify(PUSH_CLIENT_PARTS.map((part) => `${PUSH_CLIENT_DIR}/${part}`)) },
        entryPoints: [join(root, "host/push/messaging-worker.ts")],
        outfile: join(target, "firebase-messaging-sw.js"),
      }),
    ]);
  }
  const template = await readFile(join(root, "host/index.html"), "utf8");
  await writeText(join(target, "index.html"), renderMainPage(template, settings, digests));
  const manifest = JSON.parse(await readFile(join(root, "package.json"), "utf8")) as { version: string };
  await writeText(
    join(target, "package.json"),
    JSON.stringify(
      { name: "folvane", productName: "Lumora", description: "Lumora Desktop Reader", version: manifest.version, main: "shell/main.js", type: "module" },
      null,
      2,
    ) + "\n",
  );
  await copy("shell/package/cleanup.cmd", "scripts/cleanup.cmd", target);
  await copy("shell/package/teams-manifest.json", "teams/manifest.json", target);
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
    build({ ...pageScript, entryPoints: [join(root, "shell/splash/crashed-page.ts")], outfile: join(dist, "crashed.js") }),
    // The library application, at the place the main page's loader runs it from.
    build({ ...pageScript, entryPoints: [join(root, "host/main.ts")], outfile: join(dist, "assets/main-Bl4fmRuT.js") }),
    // Both reader pages load two bundles, each from one address: the engine, and the controller, the tools and the page scripts.
    bundleReaderPages(dist),
    build({ ...workerScript, entryPoints: [LIBRARY_WORKER_ENTRY], outfile: join(dist, LIBRARY_WORKER_PATH) }),
    build({ ...workerScript, entryPoints: [join(root, "library/service-worker-entry.ts")], outfile: join(dist, LIBRARY_SERVICE_WORKER_PATH) }),
    // The stand-alone viewer is one bundle, the engine in it.
    build({ ...pageScript, plugins: [mediaTypes], entryPoints: [join(root, "library/standalone-page.ts")], outfile: join(dist, "standalone/pagira-viewer.js") }),
    build({ ...pageScript, entryPoints: [join(root, "library/standalone-lite-page.ts")], outfile: join(dist, "standalone/pagira-viewer-lite.js") }),
    build({ ...pageScript, entryPoints: [join(root, "library/demo-page.ts")], outfile: join(dist, "standalone/demo/demo.js") }),
  ]);
  await copy("shell/splash/splash.html", "splash.html");
  await copy("shell/splash/splash.css", "splash.css");
  await copy("shell/splash/crashed.html", "crashed.html");
  await copy("shell/splash/splash.svg", "assets/images/splash.svg");
  await writeFile(join(dist, "assets/images/window-icon.png"), windowIconPng());
  await buildMainPage(dist);
  await copy("host/host.css", "host.css");
  await copy("reading-tools/reader.html", "assets/pagira/reader.html");
  await copy("reading-tools/pagination.html", "assets/pagira/pagination.html");
  await copy("reading-tools/reader-page.css", "assets/pagira/css/reader-page.css");
  await copy("reading-tools/annotations.css", "assets/pagira/css/annotations.css");
  await copy("reader/styles/reader.css", "assets/pagira/css/reader.css");
  // The annotation stylesheet's families read "../fonts/" from the css folder.
  for (const { shipped } of FONT_FAMILIES) {
    if (!shipped) continue;
    await copy(`node_modules/${shipped.from}`, `assets/pagira/fonts/${shipped.file}`);
    await copy(`node_modules/${shipped.licence}`, `assets/pagira/fonts/${shipped.file.replace(/\.[^.]+$/, "")}-LICENSE.txt`);
  }
  await copy("node_modules/bootstrap/dist/css/bootstrap.min.css", "assets/pagira/css/bootstrap.min.css");
  await copy("test/fixtures/three-chapters.epub", "sample/the-lantern-keeper.epub");
  await copy("library/standalone/index.html", "standalone/index.html");
  await copy("library/standalone/lite.html", "standalone/lite.html");
  await copy("library/images/covers", "images/covers");
  // The viewer's library starts with the shipped book; the demo opens its own copy under the name it asks for.
  await copy("library/standalone/epub_content/epub_library.json", "standalone/epub_content/epub_library.json");
  await copy("test/fixtures/three-chapters", "standalone/epub_content/three-chapters");
  await copy("library/standalone/demo/index.html", "standalone/demo/index.html");
  await copy("library/standalone/demo/epub_content/epub_library.json", "standalone/demo/epub_content/epub_library.json");
  await copy("test/fixtures/three-chapters", "standalone/demo/epub_content/moby_dick");
  await copy("library/styles/library.css", "standalone/library.css");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  console.log(`built ${dist}`);
}
