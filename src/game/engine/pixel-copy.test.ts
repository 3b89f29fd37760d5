/*
 * Runs the pixel copy against a fake context that writes each call down as a string, so the tests
 * compare both the order of the calls and the exact rectangles. All cases share one view and one
 * 40 by 20 image.
 */
import { describe, expect, test } from 'vitest';
import type { ViewBounds } from './component';
import { copyPixelsAt, type WorldRect } from './pixel-copy';

// 10 pixels a unit, the world's origin at pixel (-50, 300).
const view: ViewBounds = {
  left: 5,
  top: -30,
  right: 85,
  bottom: 15,
  pixelsPerUnit: 10,
  originX: -50,
  originY: 300,
};
const image = { width: 40, height: 20 } as ImageBitmap;

function drawn(x: number, y: number, clip?: WorldRect): string[] {
  const calls: string[] = [];
  const context = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    setTransform: (...values: number[]) => calls.push(`transform ${values.join(' ')}`),
    // Smoothing is a property, not a call, so a setter is needed to record when it is assigned.
    set imageSmoothingEnabled(value: boolean) {
      calls.push(`smoothing ${value}`);
    },
    drawImage: (_image: unknown, ...rect: number[]) => calls.push(`draw ${rect.join(' ')}`),
  } as unknown as CanvasRenderingContext2D;
  copyPixelsAt(context, view, image, x, y, clip);
  return calls;
}

describe('copyPixelsAt', () => {
  test('copies the image at its own size onto the nearest whole pixel, unsmoothed, then restores the context', () => {
    // (12.34, -3.06) falls on pixel (73.4, 269.4)
    expect(drawn(12.34, -3.06)).toEqual([
      'save',
      'transform 1 0 0 1 0 0',
      'smoothing false',
      'draw 0 0 40 20 73 269 40 20',
      'restore',
    ]);
  });

  // The first clip starts at pixel -50 + 130 = 80, 7 past the image's left edge at 73, leaving 113
  // - 80 = 33 columns; its bottom, 275, leaves 6 rows. In the second, the top 279.6 rounds to 280,
  // which skips 11 rows and leaves 9.
  test.each([
    [
      'cut on the left and below',
      { left: 13, top: -10, right: 50, bottom: -2.5 },
      'draw 7 0 33 6 80 269 33 6',
    ],
    [
      'cut on the right and above',
      { left: 0, top: -2.04, right: 14.5, bottom: 10 },
      'draw 0 11 22 9 73 280 22 9',
    ],
  ])('a clip rectangle in world units cuts the copy: %s', (_name, clip, draw) => {
    expect(drawn(12.34, -3.06, clip)).toContain(draw);
  });

  test('nothing is drawn when the clip leaves nothing of the image', () => {
    // The clip starts at pixel 150 but the image ends at 113, so the width is negative and the
    // copy returns before it even saves the context.
    expect(drawn(12.34, -3.06, { left: 20, top: -10, right: 30, bottom: 0 })).toEqual([]);
  });
});
