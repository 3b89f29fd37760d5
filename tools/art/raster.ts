import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { encodePng, unpremultiplied, type RgbaImage } from './png-file';
import { encodeWebp } from './webp-file';

/** Rasterises an SVG document at its own pixel size, as straight RGBA. */
function rasterised(svg: string): RgbaImage {
  const rendered = new Resvg(svg, { shapeRendering: 2, imageRendering: 0 }).render();
  return unpremultiplied(rendered.width, rendered.height, rendered.pixels);
}

function written(outputPath: string, bytes: Uint8Array): number {
  mkdirSync(dirname(outputPath), { recursive: true });
  writeFileSync(outputPath, bytes);
  return bytes.length;
}

/** Rasterises an SVG document at its own pixel size and writes it as a compact PNG; returns the byte count. */
export function writeSvgAsPng(svg: string, outputPath: string): number {
  return written(outputPath, encodePng(rasterised(svg)));
}

/** Rasterises an SVG document at its own pixel size and writes it as lossy WebP; returns the byte count. */
export async function writeSvgAsWebp(svg: string, outputPath: string, quality: number): Promise<number> {
  return written(outputPath, await encodeWebp(rasterised(svg), quality));
}
