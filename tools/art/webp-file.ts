import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
// libwebp's encoder, built for WebAssembly without SIMD so that every machine writes the same bytes.
import webpEncoderFactory from '@jsquash/webp/codec/enc/webp_enc.js';
import type { EncodeOptions, WebPModule } from '@jsquash/webp/codec/enc/webp_enc';
import { defaultOptions } from '@jsquash/webp/meta.js';
import type { RgbaImage } from './png-file';

const wasmPath = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc.wasm');

let encoder: Promise<WebPModule> | undefined;

function webpEncoder(): Promise<WebPModule> {
  encoder ??= (async () => {
    const compiled = new WebAssembly.Module(readFileSync(wasmPath));
    return webpEncoderFactory({
      noInitialRun: true,
      instantiateWasm: (imports: WebAssembly.Imports, ready: (instance: WebAssembly.Instance) => void) => {
        const instance = new WebAssembly.Instance(compiled, imports);
        ready(instance);
        return instance.exports;
      },
    });
  })();
  return encoder;
}

/**
 * Encodes an image as lossy WebP at this quality (0-100), with the slowest, smallest method; an alpha
 * channel, where any pixel is not opaque, is kept losslessly. The same pixels always give the same bytes.
 */
export async function encodeWebp(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const options: EncodeOptions = { ...defaultOptions, quality, method: 6, use_sharp_yuv: 1 };
  const encoded = (await webpEncoder()).encode(
    image.rgba as Uint8Array<ArrayBuffer>,
    image.width,
    image.height,
    options,
  );
  if (encoded === null) throw new Error(`Could not encode a ${image.width} × ${image.height} WebP`);
  return encoded.slice();
}

/** Reads the pixel size and whether it has an alpha channel from a WebP's header; fails on anything else. */
export function webpSize(bytes: Uint8Array): {
  readonly width: number;
  readonly height: number;
  readonly hasAlpha: boolean;
} {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    buffer.length < 30 ||
    buffer.toString('ascii', 0, 4) !== 'RIFF' ||
    buffer.toString('ascii', 8, 12) !== 'WEBP'
  ) {
    throw new Error('Not a WebP image');
  }
  const chunk = buffer.toString('ascii', 12, 16);
  if (chunk === 'VP8X') {
    const alphaFlag = 0x10;
    return {
      width: buffer.readUIntLE(24, 3) + 1,
      height: buffer.readUIntLE(27, 3) + 1,
      hasAlpha: ((buffer[20] as number) & alphaFlag) !== 0,
    };
  }
  if (chunk === 'VP8 ') {
    return {
      width: buffer.readUInt16LE(26) & 0x3fff,
      height: buffer.readUInt16LE(28) & 0x3fff,
      hasAlpha: false,
    };
  }
  if (chunk === 'VP8L') {
    const bits = buffer.readUInt32LE(21);
    return {
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      hasAlpha: ((bits >>> 28) & 1) === 1,
    };
  }
  throw new Error(`Unknown WebP chunk ${chunk}`);
}
