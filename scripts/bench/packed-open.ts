import { openAsBlob } from "node:fs";
import { mkdir, mkdtemp, open, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { BlobReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { AssetServer } from "../../shell/asset-server.ts";
import { zipOf } from "../../test/test-support/zip.ts";

/** A packed book of `count` small chapters, each its own entry, listed in the package. */
export async function writeSmallEntriesBook(target: string, count: number): Promise<void> {
  const name = (i: number): string => `c${String(i).padStart(4, "0")}.xhtml`;
  const items = Array.from({ length: count }, (_, i) => `<item id="c${i}" href="${name(i)}" media-type="application/xhtml+xml"/>`).join("");
  const spine = Array.from({ length: count }, (_, i) => `<itemref idref="c${i}"/>`).join("");
  const files: Record<string, string> = {
    mimetype: "application/epub+zip",
    "META-INF/container.xml": `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`,
    "OEBPS/content.opf": `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">small-entries</dc:identifier><dc:title>Small entries</dc:title><dc:language>en</dc:language></metadata><manifest>${items}</manifest><spine>${spine}</spine></package>`,
  };
  for (let i = 0; i < count; i++) {
    files[`OEBPS/${name(i)}`] = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${i}</title></head><body><p>Entry ${i} of a book of many small entries.</p></body></html>`;
  }
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await zipOf(files));
}

export interface PackedOpen {
  /** Asset server: registration of the archive in an empty cache to its package document served, ms. */
  first: number;
  /** The same archive on a new server over the cache the first left, ms. */
  second: number;
  detail: string;
}

async function served(server: AssetServer, archive: string): Promise<string> {
  const book = await server.registerBook(archive);
  const response = await fetch(`http://127.0.0.1:${server.port}/${book.packageUrl}`);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${archive}: the package document was answered ${response.status}`);
  return book.packageUrl;
}

/** The asset server's first and second open of a packed book, each on a server of its own, already listening. */
export async function assetServerOpen(archive: string): Promise<PackedOpen> {
  const cacheDir = await mkdtemp(join(tmpdir(), "bench-cache-"));
  try {
    const timed = async (): Promise<{ ms: number; url: string }> => {
      const server = new AssetServer({ cacheDir });
      await server.listen();
      try {
        const t0 = performance.now();
        const url = await served(server, archive);
        return { ms: performance.now() - t0, url };
      } finally {
        await server.close();
      }
    };
    const first = await timed();
    const second = await timed();
    return { first: first.ms, second: second.ms, detail: first.url };
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

/** The same archive read and inflated by the same zip library into memory, each entry written with the same file calls. */
export async function plainUnpack(archive: string): Promise<{ ms: number; detail: string }> {
  const target = await mkdtemp(join(tmpdir(), "bench-unpack-"));
  try {
    const t0 = performance.now();
    const reader = new ZipReader(new BlobReader(await openAsBlob(archive)));
    let files = 0;
    for (const entry of await reader.getEntries()) {
      const path = join(target, ...entry.filename.split("/"));
      if (entry.directory) {
        await mkdir(path, { recursive: true });
        continue;
      }
      await mkdir(dirname(path), { recursive: true });
      const bytes = await entry.getData!(new Uint8ArrayWriter());
      const file = await open(path, "w");
      await file.write(bytes);
      await file.close();
      files += 1;
    }
    await reader.close();
    return { ms: performance.now() - t0, detail: `${files} files` };
  } finally {
    await rm(target, { recursive: true, force: true });
  }
}
