import { describe, expect, test } from 'vitest';
import { DynamicResolution } from './dynamic-resolution';

const vsync = 1000 / 60;

/** Shows frames at the given gaps (ms) after a first frame; answers the scale after each change. */
function show(resolution: DynamicResolution, gaps: ReadonlyArray<number>, start = { at: 0 }): number[] {
  const changes: number[] = [];
  for (const gap of gaps) {
    start.at += gap;
    if (resolution.frameShownAt(start.at)) changes.push(resolution.scale);
  }
  return changes;
}

const frames = (count: number, gap: number) => Array.from({ length: count }, () => gap);
/** A display that keeps up for a moment, then shows a frame every other vsync. */
const struggling = (count: number) => [0, ...frames(10, vsync), ...frames(count, 2 * vsync)];

describe('DynamicResolution', () => {
  test.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
    [1, 1],
  ])('caps a device pixel ratio of %s at %s', (device, drawn) => {
    expect(new DynamicResolution().pixelRatioFor(device)).toBe(drawn);
  });

  test('keeps the full scale while every vsync brings a frame, or nearly every one', () => {
    const resolution = new DynamicResolution();
    const nearlySteady = Array.from({ length: 3000 }, (_, i) => (i % 20 === 19 ? 2 * vsync : vsync));
    expect(show(resolution, [0, ...nearlySteady])).toEqual([]);
    expect(resolution.pixelRatioFor(3)).toBe(2);
  });

  test('steps down a rung each time a window of frames misses vsyncs, and stops at the lowest', () => {
    const resolution = new DynamicResolution();
    // Each step: 30 frames judged, then 30 left to settle.
    expect(show(resolution, struggling(60))).toEqual([0.85]);
    expect(show(new DynamicResolution(), struggling(600))).toEqual([0.85, 0.7, 0.6, 0.5]);
  });

  test('steps back up after frames have had room for a while, and waits longer after a rise undone', () => {
    const resolution = new DynamicResolution();
    const clock = { at: 0 };
    // Down after 20 slow frames, which 30 more leave to settle; then 300 frames without a miss.
    expect(show(resolution, struggling(50), clock)).toEqual([0.85]);
    expect(show(resolution, frames(299, vsync), clock)).toEqual([]);
    expect(show(resolution, frames(1, vsync), clock)).toEqual([1]);
    // Struggling again at once: down again after settling, and the next rise needs twice the room.
    expect(show(resolution, frames(60, 2 * vsync), clock)).toEqual([0.85]);
    expect(show(resolution, frames(30 + 599, vsync), clock)).toEqual([]);
    expect(show(resolution, frames(1, vsync), clock)).toEqual([1]);
  });

  test('a pause of the display is not taken for missed frames', () => {
    const resolution = new DynamicResolution();
    const paused = [0, ...frames(20, vsync), 2000, ...frames(20, vsync), 900, ...frames(20, vsync)];
    expect(show(resolution, paused)).toEqual([]);
  });

  test('a ladder of one rung holds its scale whatever the display does', () => {
    const resolution = new DynamicResolution({ scales: [0.5] });
    expect(show(resolution, struggling(600))).toEqual([]);
    expect(resolution.pixelRatioFor(3)).toBe(1);
  });
});
