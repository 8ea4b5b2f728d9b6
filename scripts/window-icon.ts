import { deflateSync } from "node:zlib";

/**
 * The window icon, drawn here so the build needs no image file: an open book on a round
 * dark tile, as a 256 x 256 RGBA PNG.
 */
export function windowIconPng(size = 256): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = colourAt((x + 0.5) / size, (y + 0.5) / size, c / size);
      const i = (y * size + x) * 4;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
      pixels[i + 3] = a;
    }
  }
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Colour at a point of the unit square. */
function colourAt(x: number, y: number, radius: number): [number, number, number, number] {
  const dx = x - 0.5;
  const dy = y - 0.5;
  if (Math.hypot(dx, dy) > radius * 0.96) return [0, 0, 0, 0];
  // Two pages meeting at the spine, their outer edges curving up.
  const side = Math.abs(dx);
  const top = 0.3 + 0.06 * Math.cos((side / 0.3) * Math.PI * 0.5) - 0.04;
  const bottom = top + 0.4;
  if (side < 0.3 && y > top && y < bottom) {
    if (side < 0.012) return [0xc9, 0xa0, 0x48, 255];
    const line = side > 0.06 && side < 0.25 && Math.round((y - top) * 40) % 3 === 0 && ((y - top) * 40) % 1 < 0.35;
    return line ? [0xb8, 0xb0, 0x9c, 255] : [0xf5, 0xef, 0xe0, 255];
  }
  return [0x1d, 0x2a, 0x3a, 255];
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
