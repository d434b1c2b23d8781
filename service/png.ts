/*
 * Draws a small RGB raster and wraps it as a PNG held wholly in memory. Pixels go from targetPng
 * through encodePng, which adds the filter bytes, deflates the rows and frames the result in
 * chunks.
 */
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 remainder of each byte value, worked out bit by bit once at load; >>> 0 keeps the entries
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data, hence subarray(4).
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour (RGB, 8 bit) PNG of `rgb`, row by row, 3 bytes a pixel. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // A PNG row starts with a filter byte, so 240 pixels take 721 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // The view starts at byteOffset because rgb may itself be a slice of a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A shooting target with rings and the given holes (in ring units from the centre, ±1). */
export function targetPng(holes: Array<[number, number]>, size = 240): Buffer {
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  // Eleven rings of size / 22 reach exactly from the centre to the edge.
  const ringWidth = size / 22;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const ring = Math.floor(d / ringWidth);
      const black = d < ringWidth * 6;
      const line = Math.abs(d - Math.round(d / ringWidth) * ringWidth) < 0.6 && d < ringWidth * 11;
      let v = black ? 20 : 245;
      if (line) v = black ? 235 : 30;
      if (ring >= 11) v = 250;
      rgb.set([v, v, black ? v : v - 10], (y * size + x) * 3);
    }
  }
  for (const [hx, hy] of holes) {
    // A hole at 1 lands on 90% of the radius: 120 + 108 = 228 for size 240.
    const px = c + hx * c * 0.9;
    const py = c + hy * c * 0.9;
    for (let y = Math.floor(py - 5); y <= py + 5; y++)
      for (let x = Math.floor(px - 5); x <= px + 5; x++)
        if (x >= 0 && y >= 0 && x < size && y < size && Math.hypot(x - px, y - py) <= 4)
          rgb.set([200, 30, 30], (y * size + x) * 3);
  }
  return encodePng(size, size, rgb);
}
