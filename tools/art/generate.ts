/*
 * Draws the images, synthesises the sounds and copies the font into public/assets, printing the
 * size of each file written. It is a script that works from top to bottom as soon as it is loaded,
 * one awaited image at a time. Images pass through writeImage, which turns a drawing into SVG and
 * then into PNG and WebP. Command-line arguments narrow the run to matching paths.
 */
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appIconImages,
  bustImage,
  imageAsset,
  runnerGridUnitPixels,
  runnerGridWidthPixels,
  runnerParts,
  runPlankImage,
  trapArtwork,
  webpFormsOf,
  worldArtwork,
  type ImageAsset,
} from './asset-catalogue';
import { bust, runnerPartDrawings } from './runner-art';
import { trapDrawings } from './trap-art';
import { appIcon, appIconSide, runPlank } from './interface-art';
import { writeSvgAsPng, writeSvgAsWebp } from './raster';
import { gameSounds, soundSampleRate } from './sound-synth';
import { encodeWav } from './wav-file';
import { svgDocument, SvgDefinitions } from './svg-kit';
import { viewBoxOf, worldLayers } from './world-art';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'public/assets');

function report(path: string, bytes: number): void {
  process.stdout.write(`${path.padEnd(32)} ${String(bytes).padStart(8)} bytes\n`);
}

/** Writes the image as PNG, and each of its WebP forms drawn afresh at its own size. */
async function writeImage(
  asset: ImageAsset,
  viewBox: readonly [number, number, number, number],
  draw: (defs: SvgDefinitions) => string,
): Promise<void> {
  // The prefix keeps letters only, so world/plate.png gives ids such as worldplatepng-lg-1. Icons
  // that differ only in digits share a prefix, which is harmless because each has its own
  // document.
  const definitions = new SvgDefinitions(asset.path.replace(/[^a-z]/gi, ''));
  // Drawing fills the definitions as a side effect, so it must come before svgDocument writes them
  // out. The WebP forms reuse this body and its ids; only the pixel size changes.
  const body = draw(definitions);
  const svg = svgDocument(asset.widthPixels, asset.heightPixels, viewBox, definitions, body);
  report(asset.path, writeSvgAsPng(svg, join(assets, asset.path)));
  for (const form of webpFormsOf(asset)) {
    const sized = svgDocument(form.widthPixels, form.heightPixels, viewBox, definitions, body);
    report(form.path, await writeSvgAsWebp(sized, join(assets, form.path), form.quality));
  }
}

const only = process.argv.slice(2);
/**
 * A case-sensitive substring match: the argument "trap" selects trap/spike.png and
 * audio/place_trap.wav alike. With no arguments everything is wanted.
 */
const wanted = (path: string): boolean => only.length === 0 || only.some((part) => path.includes(part));

for (const entry of worldArtwork) {
  const asset = imageAsset(`world/${entry.name}.png`);
  const layer = worldLayers[entry.name];
  // The lookup comes before the filter, so a table row without a drawing stops even a run that
  // would skip it.
  if (layer === undefined) throw new Error(`No layer for ${entry.name}`);
  if (wanted(asset.path)) await writeImage(asset, viewBoxOf(entry), layer);
}

for (const entry of trapArtwork) {
  const asset = imageAsset(`trap/${entry.name}.png`);
  const drawing = trapDrawings[entry.name];
  if (drawing === undefined) throw new Error(`No drawing for ${entry.name}`);
  if (wanted(asset.path)) {
    // The view box runs from y = -height to 0, so a trap stands on y = 0 and rises into negative
    // y, in metres.
    await writeImage(asset, [0, -entry.heightMeters, entry.widthMeters, entry.heightMeters], (defs) =>
      drawing(defs, entry.widthMeters, entry.heightMeters),
    );
  }
}

for (const part of runnerParts) {
  const asset = imageAsset(`character/${part.name}.png`);
  const drawing = runnerPartDrawings[part.name];
  if (drawing === undefined) throw new Error(`No drawing for ${part.name}`);
  if (wanted(asset.path)) {
    // The view box cuts the part's own rectangle out of the shared runner grid; horizontal values
    // scale by the grid width, vertical ones by the grid unit.
    await writeImage(
      asset,
      [
        part.left * runnerGridWidthPixels,
        part.top * runnerGridUnitPixels,
        part.width * runnerGridWidthPixels,
        part.height * runnerGridUnitPixels,
      ],
      drawing,
    );
  }
}

if (wanted(bustImage.path)) await writeImage(bustImage, [310, 10, 520, 520], bust);

for (const [file, synthesise] of gameSounds) {
  const path = `audio/${file}`;
  if (!wanted(path)) continue;
  const bytes = encodeWav(synthesise(), soundSampleRate);
  // writeFileSync does not create folders, and sounds bypass the raster helper that does so for
  // images.
  mkdirSync(join(assets, 'audio'), { recursive: true });
  writeFileSync(join(assets, path), bytes);
  report(path, bytes.length);
}

if (wanted(runPlankImage.path)) await writeImage(runPlankImage, [0, 0, 220, 44], runPlank);

for (const icon of appIconImages) {
  if (wanted(icon.path)) {
    await writeImage(icon, [0, 0, appIconSide, appIconSide], (defs) => appIcon(defs, icon.isMaskable));
  }
}

// This tests the word "fonts" itself, not the file names, so an argument must be part of that word
// to select both files.
if (wanted('fonts')) {
  const fontPackage = join(root, 'node_modules/@fontsource/frijole');
  const fontFile = 'frijole-latin-400-normal.woff2';
  mkdirSync(join(assets, 'fonts'), { recursive: true });
  copyFileSync(join(fontPackage, 'files', fontFile), join(assets, 'fonts', fontFile));
  report(`fonts/${fontFile}`, statSync(join(assets, 'fonts', fontFile)).size);
  writeFileSync(join(assets, 'fonts/OFL.txt'), readFileSync(join(fontPackage, 'LICENSE'), 'utf8'));
  report('fonts/OFL.txt', statSync(join(assets, 'fonts/OFL.txt')).size);
}
