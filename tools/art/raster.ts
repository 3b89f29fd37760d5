import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { encodePng, unpremultiplied } from './png-file';

/** Rasterises an SVG document at its own pixel size and writes it as a compact PNG; returns the byte count. */
export function writeSvgAsPng(svg: string, outputPath: string): number {
  const rendered = new Resvg(svg, { shapeRendering: 2, imageRendering: 0 }).render();
  const png = encodePng(unpremultiplied(rendered.width, rendered.height, rendered.pixels));
  mkdirSync(dirname(outputPath), { recursive: true });
  writeFileSync(outputPath, png);
  return png.length;
}
