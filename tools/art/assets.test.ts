/*
 * Checks the files under public/assets against the asset catalogue, and the catalogue against the
 * tables the game draws from. Most tests read the real files from disk, so the art must have been
 * generated first. Image sizes, WebP alpha and sound format come through pngSize, webpSize and
 * parseWav, which are also fed wrong files and must refuse them. The last group checks the fonts
 * and caps the total bytes.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import {
  allImages,
  appIconImages,
  fontFiles,
  plateWidthsPixels,
  runnerImages,
  runnerParts,
  soundFileNames,
  trapImages,
  webpForms,
  worldArtwork,
  worldImages,
} from './asset-catalogue';
import { RunnerParts } from '../../src/config/runner-parts';
import { WorldArtwork } from '../../src/config/world-artwork';
import { GameSound } from '../../src/service/audio/game-sound';
import { pngSize } from './png-file';
import { parseWav } from './wav-file';
import { webpSize } from './webp-file';

const assets = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'public/assets');

describe('shipped images', () => {
  test.each(allImages.map((image) => [image.path, image] as const))(
    '%s exists at its catalogued size',
    (path, image) => {
      const size = pngSize(readFileSync(join(assets, path)));
      expect(size).toEqual({ width: image.widthPixels, height: image.heightPixels });
    },
  );

  test.each(allImages.map((image) => [image.path, image] as const))(
    '%s keeps the proportions of its drawn rectangle to the pixel',
    (_path, image) => {
      // Rounding to whole pixels may cost at most half a pixel. An image 100 pixels wide of a 3 by
      // 2 rectangle has an exact height of 66.67, so 67 passes and 66 fails.
      const exactHeight = (image.widthPixels * image.drawnHeight) / image.drawnWidth;
      expect(Math.abs(image.heightPixels - exactHeight)).toBeLessThanOrEqual(0.5);
    },
  );

  test('every table row has an image: ten world, three trap, nine runner parts, three app icons', () => {
    // Array equality also fixes the order, so images must follow the order of the table rows.
    expect(worldImages.map((image) => image.path)).toEqual(
      worldArtwork.map((entry) => `world/${entry.name}.png`),
    );
    expect(trapImages.map((image) => image.path)).toEqual([
      'trap/spike.png',
      'trap/block.png',
      'trap/bar.png',
    ]);
    expect(runnerImages).toHaveLength(9);
    expect(
      appIconImages.map((icon) => [icon.path, icon.widthPixels, icon.heightPixels, icon.isMaskable]),
    ).toEqual([
      ['interface/icon-192.png', 192, 192, false],
      ['interface/icon-512.png', 512, 512, false],
      ['interface/icon-maskable-512.png', 512, 512, true],
    ]);
  });

  test('the plate and the coping put the ground line where the table says', () => {
    for (const name of ['plate', 'coping']) {
      const entry = worldArtwork.find((candidate) => candidate.name === name);
      const image = worldImages.find((candidate) => candidate.path === `world/${name}.png`);
      if (entry === undefined || image === undefined) throw new Error(name);
      // A negative bottom edge lies below the ground, so negating it gives the share of the height
      // beneath the ground line. With a bottom edge of -1, a height of 4 and 400 pixels, the line
      // sits 100 pixels up.
      const groundLineFromBottom = (-entry.bottomEdgeMeters / entry.heightMeters) * image.heightPixels;
      // The table's 3.705537 m sit on the 1535-pixel art grid, so the line falls on a whole pixel row.
      expect(Math.abs(groundLineFromBottom - Math.round(groundLineFromBottom))).toBeLessThan(0.05);
    }
  });

  test('the plate has no alpha channel: the game leaves the sky undrawn wherever the plate lies', () => {
    // In a PNG the signature takes 8 bytes, the header chunk's length and type 8, the width and
    // height 8 and the bit depth 1, which puts the colour type at offset 25.
    const colourTypeOffset = 25;
    const rgbWithoutAlpha = 2;
    expect(readFileSync(join(assets, 'world/plate.png'))[colourTypeOffset]).toBe(rgbWithoutAlpha);
  });

  test('a file that is not a PNG is refused', () => {
    expect(() => pngSize(new TextEncoder().encode('GIF89a not a png at all'))).toThrow('Not a PNG image');
  });
});

describe('shipped WebP forms', () => {
  // Offset 25 holds the colour type, and only 6, RGB with alpha, counts as alpha here.
  const pngHasAlpha = (path: string): boolean => readFileSync(join(assets, path))[25] === 6;

  test.each(webpForms.map((form) => [form.path, form] as const))(
    '%s exists at its catalogued size, with an alpha channel exactly where its PNG has one, and smaller',
    (path, form) => {
      const bytes = readFileSync(join(assets, path));
      expect(webpSize(bytes)).toEqual({
        width: form.widthPixels,
        height: form.heightPixels,
        hasAlpha: pngHasAlpha(form.image.path),
      });
      expect(bytes.length).toBeLessThan(statSync(join(assets, form.image.path)).size);
    },
  );

  test('every image the game and the home screen draw has one, and the plate one at each width a screen needs', () => {
    const drawn = [
      ...WorldArtwork.drawn.map((entry) => `world/${entry.name}.png`),
      ...trapImages.map((image) => image.path),
      ...runnerImages.map((image) => image.path),
      'character/bust.png',
      'interface/run_plank.png',
    ];
    // The sets fold the plate's several forms into one path; the next check lists those forms one
    // by one, in the order of the game's width table.
    expect(new Set(webpForms.map((form) => form.image.path))).toEqual(new Set(drawn));
    expect(
      webpForms.filter((form) => form.image.path === 'world/plate.png').map((form) => form.path),
    ).toEqual(WorldArtwork.plateWidthsPixels.map((width) => `world/plate-${width}.webp`));
  });

  // The PNG row is read while tests are collected, before any test runs. The RIFF text is 40 bytes
  // long, so it passes the 30-byte minimum in webpSize and fails on its WAVE tag instead.
  test.each([
    ['a PNG', readFileSync(join(assets, 'world/cone.png'))],
    [
      'a RIFF file of another kind',
      Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt and more bytes than that'),
    ],
  ])('%s is refused', (_case, bytes) => {
    expect(() => webpSize(bytes)).toThrow('Not a WebP image');
  });
});

describe('the catalogue agrees with the tables the game draws from', () => {
  test('world artwork, runner parts and sound files', () => {
    expect(worldArtwork).toEqual(WorldArtwork.entries.map((entry) => ({ ...entry })));
    // The catalogue nests the pivot and the game keeps it flat, so both become the same row of
    // values. A part without a pivot gives undefined twice.
    expect(
      runnerParts.map((part) => [
        part.name,
        part.left,
        part.top,
        part.width,
        part.height,
        part.pivot?.x,
        part.pivot?.y,
        part.restAngle,
      ]),
    ).toEqual(
      RunnerParts.all.map((part) => [
        part.name,
        part.left,
        part.top,
        part.width,
        part.height,
        part.pivotX,
        part.pivotY,
        part.restAngle,
      ]),
    );
    expect(soundFileNames).toEqual(GameSound.allFileNames);
    expect(plateWidthsPixels).toEqual(WorldArtwork.plateWidthsPixels);
  });
});

describe('shipped sounds', () => {
  test.each(soundFileNames.map((name) => [name]))(
    '%s is short mono 16-bit PCM, normalised without clipping',
    (name) => {
      const wav = parseWav(readFileSync(join(assets, 'audio', name)));
      expect(wav.channels).toBe(1);
      expect(wav.bitsPerSample).toBe(16);
      expect(wav.durationSeconds).toBeGreaterThan(0.05);
      expect(wav.durationSeconds).toBeLessThan(1);
      let peak = 0;
      for (const sample of wav.samples) peak = Math.max(peak, Math.abs(sample));
      // The generator scales its clips to a peak of 0.89, about 29163 of 32767, which lies between
      // the floor of about 26214 and full scale. A sample that reaches 32767 counts as clipped and
      // fails.
      expect(peak).toBeGreaterThan(0.8 * 32767);
      expect(peak).toBeLessThan(32767);
    },
  );

  test('a truncated file is refused', () => {
    // The first 100 bytes still carry the lengths of the whole clip, so the parser meets sizes
    // that the data cannot fill.
    const bytes = readFileSync(join(assets, 'audio', 'jump.wav')).subarray(0, 100);
    expect(() => parseWav(bytes)).toThrow('runs past the end');
  });
});

describe('the asset set', () => {
  test.each(fontFiles.map((file) => [file]))('%s is shipped', (file) => {
    expect(existsSync(join(assets, file))).toBe(true);
  });

  test('the font licence names the font and its copyright holder', () => {
    const text = readFileSync(join(assets, 'fonts/OFL.txt'), 'utf8');
    expect(text).toContain('Copyright (c) 2011 by Font Diner');
    expect(text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  test('stays small enough to precache: the PNGs under 2 MB with the rest, the WebP forms under 300 KB, audio under 300 KB', () => {
    const size = (path: string): number => statSync(join(assets, path)).size;
    const audio = soundFileNames.reduce((sum, name) => sum + size(`audio/${name}`), 0);
    const webp = webpForms.reduce((sum, form) => sum + size(form.path), 0);
    // The WebP forms are left out of this total and have their own limit, while audio counts
    // towards both. Limits use units of 1024, so 300 KB is 307200 bytes.
    const total =
      audio +
      allImages.reduce((sum, image) => sum + size(image.path), 0) +
      fontFiles.reduce((sum, file) => sum + size(file), 0);
    expect(audio).toBeLessThan(300 * 1024);
    expect(webp).toBeLessThan(300 * 1024);
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});
