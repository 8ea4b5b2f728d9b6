import { TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";

/** A zip of the given files (texts or bytes), `mimetype` first and stored when present. */
export async function zipOf(files: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  for (const [name, data] of Object.entries(files)) {
    const reader = typeof data === "string" ? new TextReader(data) : new Uint8ArrayReader(data);
    await writer.add(name, reader, name === "mimetype" ? { level: 0 } : {});
  }
  return writer.close();
}
