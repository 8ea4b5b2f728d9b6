/*
 * Builds zip archives in memory by two routes: one passes named texts or bytes through the zip.js
 * writer, the other lays out every record by hand for archives of empty entries.
 */
import { TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";

/** A zip of the given files (texts or bytes), `mimetype` first and stored when present. */
export async function zipOf(files: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
  // Entries are added in the object's key order, so `mimetype` lands first only when the caller
  // lists it first.
  for (const [name, data] of Object.entries(files)) {
    const reader = typeof data === "string" ? new TextReader(data) : new Uint8ArrayReader(data);
    await writer.add(name, reader, name === "mimetype" ? { level: 0 } : {});
  }
  return writer.close();
}

/**
 * A zip of `count` empty stored entries, written directly: the writer takes minutes for a hundred thousand.
 * Past 65,535 entries the count lives in the zip64 end records.
 */
export function zipOfEmptyEntries(count: number): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const name = Buffer.from(`OEBPS/e/${String(i).padStart(6, "0")}.txt`);
    // The zero fill is right for the fields left unset: stored method, and the CRC and sizes of
    // empty data.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name);
    centrals.push(central, name);
    // Names of 18 bytes make each local record 48 bytes, so entry 2 starts at offset 96.
    offset += local.length + name.length;
  }
  const directory = Buffer.concat(centrals);
  const zip64End = Buffer.alloc(56);
  zip64End.writeUInt32LE(0x06064b50, 0);
  // This size leaves out the signature and the size field itself: 56 - 12 = 44.
  zip64End.writeBigUInt64LE(44n, 4);
  zip64End.writeUInt16LE(45, 12);
  zip64End.writeUInt16LE(45, 14);
  zip64End.writeBigUInt64LE(BigInt(count), 24);
  zip64End.writeBigUInt64LE(BigInt(count), 32);
  zip64End.writeBigUInt64LE(BigInt(directory.length), 40);
  zip64End.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + directory.length), 8);
  locator.writeUInt32LE(1, 16);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The field holds 16 bits: for 100,000 entries it gets 65,535, which sends readers to the zip64
  // record for the real count.
  end.writeUInt16LE(Math.min(count, 0xffff), 8);
  end.writeUInt16LE(Math.min(count, 0xffff), 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, zip64End, locator, end]);
}
