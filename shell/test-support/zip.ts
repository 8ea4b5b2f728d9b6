import { TextReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";

/** A zip of the given text files, `mimetype` first and stored when present. */
export async function zipOf(files: Record<string, string>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  for (const [name, text] of Object.entries(files)) {
    await writer.add(name, new TextReader(text), name === "mimetype" ? { level: 0 } : {});
  }
  return writer.close();
}
