/*
 * Checks which file an image path turns into, how wide the plate is taken to be on a screen, and
 * how the two meet in a page's set of files. The last case holds back the engine's answer about
 * WebP to compare the waiting and the immediate lookup on either side of it.
 */
import { describe, expect, test } from 'vitest';
import { ArtworkFiles, artworkFileFor, plateWidthForScreen, type ImageFormat } from './artwork-files';

describe('the file an image is fetched from', () => {
  test.each([
    ['a sprite', 'assets/trap/bar.png', 'webp', 1800, 'assets/trap/bar.webp'],
    ['a sprite, where WebP does not decode', 'assets/trap/bar.png', 'png', 1800, 'assets/trap/bar.png'],
    ['the plate for a small phone', 'assets/world/plate.png', 'webp', 1212, 'assets/world/plate-1440.webp'],
    [
      'the plate at a width of its own',
      'assets/world/plate.png',
      'webp',
      1440,
      'assets/world/plate-1440.webp',
    ],
    [
      'the plate a pixel wider, for an 844-point phone',
      'assets/world/plate.png',
      'webp',
      1801,
      'assets/world/plate-1800.webp',
    ],
    [
      'the plate past a width by more than 2 %',
      'assets/world/plate.png',
      'webp',
      1470,
      'assets/world/plate-1800.webp',
    ],
    ['the plate past the widest', 'assets/world/plate.png', 'webp', 2731, 'assets/world/plate-2303.webp'],
    [
      'the plate, where WebP does not decode',
      'assets/world/plate.png',
      'png',
      1212,
      'assets/world/plate.png',
    ],
  ] as const)('%s', (_case, png, format, plateWidth, file) => {
    // The 2 % slack decides the close cases: 1801 × 0.98 is 1764.98, so 1800 will do, but 1470 ×
    // 0.98 is 1440.6, just over 1440, so the next width is taken.
    expect(artworkFileFor(png, format, plateWidth)).toBe(file);
  });

  test.each([
    ['a phone of 844 × 390 points at 3x, held either way', { width: 390, height: 844 }, 3, 1801],
    ['a small phone at 2x', { width: 568, height: 320 }, 2, 1212],
    ['a laptop at 1x', { width: 1280, height: 720 }, 1, 1366],
    ['a desktop at 2x', { width: 1920, height: 1080 }, 2, 4096],
  ])('the plate is drawn at most so wide on %s', (_case, screen, devicePixelRatio, width) => {
    // The ratio is capped at 2 and the result rounded up: 844 × 16/15 × 2 is 1800.53, hence 1801
    // even at 3x.
    expect(plateWidthForScreen({ screen, devicePixelRatio })).toBe(width);
  });

  test('asks the engine once, names the PNG until it has answered, and its choice after', async () => {
    let asked = 0;
    let answer: (format: ImageFormat) => void = () => undefined;
    const files = new ArtworkFiles(1801, () => {
      asked++;
      // The executor runs during the first lookup, so the resolver is in hand before the answer is
      // given below.
      return new Promise((resolve) => (answer = resolve));
    });
    const plate = files.fileFor('assets/world/plate.png');
    const cone = files.fileFor('assets/world/cone.png');
    expect(files.fileChosenFor('assets/world/plate.png')).toBe('assets/world/plate.png');
    answer('webp');
    expect(await Promise.all([plate, cone])).toEqual([
      'assets/world/plate-1800.webp',
      'assets/world/cone.webp',
    ]);
    // Awaiting the lookups also stored the format, so the immediate lookup now names the WebP too.
    expect([files.fileChosenFor('assets/world/plate.png'), asked]).toEqual([
      'assets/world/plate-1800.webp',
      1,
    ]);
  });
});
