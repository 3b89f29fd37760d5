/*
 * Encodes RGBA pixels as PNG files and reads the size back from a PNG header. Rasteriser output
 * passes through `unpremultiplied` first, since PNG stores straight alpha. `encodePng` then packs
 * each row, filters it against the row above, deflates all rows together and wraps the result in
 * checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

/** An image as straight (not premultiplied) RGBA bytes, row after row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Precomputes the effect of eight shift steps for each byte value, so `crc32` needs one lookup per
 * byte.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // Bitwise operators give signed 32-bit numbers. The `>>> 0` makes the result unsigned, as
  // `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  // The 12 extra bytes are the length, the type and the CRC, 4 each. The length counts the data
  // alone, while the CRC covers type and data.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
}

/** Turns premultiplied RGBA (what the rasteriser hands back) into straight RGBA. */
export function unpremultiplied(width: number, height: number, premultiplied: Uint8Array): RgbaImage {
  const rgba = new Uint8Array(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const alpha = premultiplied[i + 3] as number;
    rgba[i + 3] = alpha;
    // Avoids dividing by zero; a fully transparent pixel keeps the zeros of the new array.
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c++) {
      // A stored 64 at alpha 128 becomes 64 × 255 / 128 = 127.5, rounded to 128. The cap holds a
      // channel larger than its alpha at 255 instead of letting it wrap.
      rgba[i + c] = Math.min(255, Math.round(((premultiplied[i + c] as number) * 255) / alpha));
    }
  }
  return { width, height, rgba };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to a, then b, then c. A PNG decoder breaks them in the same order, so changing the
  // comparisons would corrupt the image.
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Filters one scanline with each of the five PNG filters and keeps the one with the smallest signed sum. */
function filteredRow(row: Uint8Array, previous: Uint8Array, bytesPerPixel: number): Uint8Array {
  let best = new Uint8Array(row.length + 1);
  let bestScore = Number.POSITIVE_INFINITY;
  for (let filter = 0; filter < 5; filter++) {
    const out = new Uint8Array(row.length + 1);
    out[0] = filter;
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      const x = row[i] as number;
      // Neighbours left of the first pixel count as zero.
      const a = i >= bytesPerPixel ? (row[i - bytesPerPixel] as number) : 0;
      const b = previous[i] as number;
      const c = i >= bytesPerPixel ? (previous[i - bytesPerPixel] as number) : 0;
      const predicted =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Differences wrap modulo 256: 3 - 5 is stored as 254, and the score counts it as 2.
      const value = (x - predicted) & 0xff;
      out[i + 1] = value;
      score += value < 128 ? value : 256 - value;
    }
    // The strict comparison keeps the lower filter number on a tie.
    if (score < bestScore) {
      bestScore = score;
      best = out;
    }
  }
  return best;
}

/** Encodes an image as PNG, as RGB when every pixel is opaque, with the strongest deflate setting. */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, rgba } = image;
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bytesPerPixel = opaque ? 3 : 4;
  const rowLength = width * bytesPerPixel;
  const rows: Uint8Array[] = [];
  // The first row has no row above, so it is filtered against zeros.
  let previous = new Uint8Array(rowLength);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(rowLength);
    for (let x = 0; x < width; x++) {
      const source = (y * width + x) * 4;
      for (let c = 0; c < bytesPerPixel; c++) row[x * bytesPerPixel + c] = rgba[source + c] as number;
    }
    rows.push(filteredRow(row, previous, bytesPerPixel));
    // The next row is predicted from the raw bytes, not the filtered ones, as a decoder will have
    // restored them by then.
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel; colour type 2 is RGB and 6 is RGBA. The other header bytes stay zero:
  // standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Reads the pixel size from a PNG's header; fails on anything that is not a PNG. */
export function pngSize(bytes: Uint8Array): { readonly width: number; readonly height: number } {
  // A view of the same memory; the offset matters when `bytes` is a slice of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    buffer.length < 24 ||
    !buffer.subarray(0, 8).equals(signature) ||
    buffer.toString('ascii', 12, 16) !== 'IHDR'
  ) {
    throw new Error('Not a PNG image');
  }
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}
