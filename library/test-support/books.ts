import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const FIXTURES = fileURLToPath(new URL("../../test/fixtures/", import.meta.url));

/** The files of a book folder by their paths inside the book, `mimetype` first. */
export async function folderFiles(root: string): Promise<Record<string, Uint8Array>> {
  const paths = (await readdir(root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort((a, b) => (a === "mimetype" ? -1 : b === "mimetype" ? 1 : a.localeCompare(b)));
  const files: Record<string, Uint8Array> = {};
  for (const path of paths) files[path] = new Uint8Array(await readFile(join(root, ...path.split("/"))));
  return files;
}

/** The files of a fixture book. */
export function fixtureFiles(name: string): Promise<Record<string, Uint8Array>> {
  return folderFiles(join(FIXTURES, name));
}
