import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join } from "node:path";
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";

/** Unpacks a `.epub` into `dir` for serving; entries whose names climb, are absolute or hold a backslash are refused. */
export async function unpackEpub(file: string, dir: string): Promise<string> {
  const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(await readFile(file))));
  try {
    for (const entry of await reader.getEntries()) {
      const name = entry.filename;
      if (name.includes("\\") || isAbsolute(name) || name.split("/").includes("..")) throw new Error(`${file}: refused zip entry ${name}`);
      if (entry.directory || !entry.getData) continue;
      const target = join(dir, name);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, await entry.getData(new Uint8ArrayWriter()));
    }
  } finally {
    await reader.close();
  }
  return dir;
}
