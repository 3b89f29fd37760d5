/*
 * Checks which target pixels a CanvasLayer covers and how it draws them back, by comparing canvas
 * calls recorded as text. A fake OffscreenCanvas replaces the global one, noting the size of each
 * canvas made, and its contexts write to one shared list. Both lists live at module level, so they
 * are emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CanvasLayer } from './canvas-layer';

/** Records what is done to a context, as text. */
function recordingContext(
  calls: string[],
  canvas: { width: number; height: number },
  transform = [1, 0, 0, 1, 0, 0],
) {
  const [a, b, c, d, e, f] = transform as [number, number, number, number, number, number];
  return {
    canvas,
    getTransform: () => ({ a, b, c, d, e, f }),
    // Rounding to six decimals hides floating-point noise, and the unary plus drops trailing
    // zeros, so 100 is recorded as "100".
    setTransform: (...values: number[]) =>
      calls.push(`transform ${values.map((v) => +v.toFixed(6)).join(' ')}`),
    clearRect: (...rect: number[]) => calls.push(`clear ${rect.join(' ')}`),
    drawImage: (_image: unknown, ...rect: number[]) => calls.push(`draw ${rect.join(' ')}`),
    // Saving and restoring leave no entry, so the expected lists hold only transforms, clears and
    // draws.
    save: () => undefined,
    restore: () => undefined,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
  };
}

const layerCalls: string[] = [];
const madeLayers: string[] = [];

class FakeOffscreenCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    madeLayers.push(`${width}x${height}`);
  }
  getContext() {
    return recordingContext(layerCalls, this);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the recording contexts hold references to this same array.
  layerCalls.length = 0;
  madeLayers.length = 0;
});

describe('CanvasLayer', () => {
  test('covers only the pixels under the rectangle, and draws them back where they came from', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const targetCalls: string[] = [];
    // 100 pixels a unit, the origin at (250.5, 80).
    const target = recordingContext(targetCalls, { width: 1000, height: 500 }, [100, 0, 0, 100, 250.5, 80]);
    const layer = new CanvasLayer();
    layer.begin(target as unknown as CanvasRenderingContext2D, -0.5, -1, 1.5, 3);
    // x from 200.5 to 350.5, y from -20 (cut at 0) to 280
    expect(madeLayers).toEqual(['151x280']);
    // The clear comes under the identity transform, in whole layer pixels. Rounding outward gives
    // columns 200 to 351, hence 151, and moves the origin from 250.5 to 50.5.
    expect(layerCalls).toEqual([
      'transform 1 0 0 1 0 0',
      'clear 0 0 151 280',
      'transform 100 0 0 100 50.5 80',
    ]);
    layer.end(target as unknown as CanvasRenderingContext2D);
    expect(targetCalls).toEqual(['transform 1 0 0 1 0 0', 'draw 0 0 151 280 200 0 151 280']);
  });

  test('bounds a turned rectangle by its corners, and reuses a layer large enough', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const layer = new CanvasLayer();
    const large = recordingContext([], { width: 1000, height: 500 }, [100, 0, 0, 100, 500, 250]);
    layer.begin(large as unknown as CanvasRenderingContext2D, 0, 0, 2, 2);
    // A quarter turn: x' = -100 y + 500, y' = 100 x + 250; the 1 x 2 rectangle spans x 300..500, y 250..350.
    const turnedCalls: string[] = [];
    const turned = recordingContext(turnedCalls, { width: 1000, height: 500 }, [0, 100, -100, 0, 500, 250]);
    layer.begin(turned as unknown as CanvasRenderingContext2D, 0, 0, 1, 2);
    layer.end(turned as unknown as CanvasRenderingContext2D);
    // The first rectangle needs 200 by 200 pixels and the second only 200 by 100, so no second
    // canvas is made.
    expect(madeLayers).toEqual(['200x200']);
    // Only the part in use is cleared. The layer starts at (300, 250), which moves the origin from
    // (500, 250) to (200, 0).
    expect(layerCalls.slice(-2)).toEqual(['clear 0 0 200 100', 'transform 0 100 -100 0 200 0']);
    expect(turnedCalls).toContain('draw 0 0 200 100 300 250 200 100');
  });
});
