import { build, type BuildOptions } from "esbuild";
import { cp, mkdir, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = join(root, "dist");
const watchless: BuildOptions = { bundle: true, sourcemap: true, logLevel: "warning", legalComments: "none" };

async function copy(from: string, to: string): Promise<void> {
  await mkdir(dirname(join(dist, to)), { recursive: true });
  await cp(join(root, from), join(dist, to), { recursive: true });
}

export async function buildAll(): Promise<void> {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  await Promise.all([
    build({
      ...watchless,
      entryPoints: [join(root, "shell/cli.ts")],
      outfile: join(dist, "shell/main.js"),
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
    }),
    build({
      ...watchless,
      entryPoints: [join(root, "host/first-page.ts")],
      outfile: join(dist, "host.js"),
      platform: "browser",
      format: "iife",
      target: "chrome120",
    }),
    build({
      ...watchless,
      entryPoints: [join(root, "engine/entry.ts")],
      outfile: join(dist, "assets/pagira_dist/lib/Pagira.js"),
      platform: "browser",
      format: "iife",
      target: "chrome120",
    }),
  ]);
  await copy("host/index.html", "index.html");
  await copy("host/host.css", "host.css");
  await copy("test/fixtures/three-chapters.epub", "sample/the-lantern-keeper.epub");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
  console.log(`built ${dist}`);
}
