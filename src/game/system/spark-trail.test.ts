/*
 * Drives a spark trail with exact distances and times to check when sparks appear, how they move
 * and when they die. The first advance of a trail only records where it starts, so a spark needs
 * at least a second call further along. A dt of 0 keeps sparks from ageing or moving, which lets
 * spawning be checked alone.
 */
import { describe, expect, test } from 'vitest';
import { SparkTrail } from './spark-trail';

/**
 * Runs frames + 1 calls, since the one at x 0 only sets the start: 4 frames of 0.25 m give 4
 * sparks.
 */
function runTrail(trail: SparkTrail, frames: number, metresPerFrame: number, dt = 0): void {
  for (let i = 0; i <= frames; i++) trail.advance(true, dt, 0, i * metresPerFrame);
}

describe('SparkTrail', () => {
  test('spawns one spark per 0.25 m of course, carrying the remainder', () => {
    const trail = new SparkTrail();
    trail.advance(true, 0, 0, 10);
    expect(trail.sparks).toHaveLength(0);
    // 0.6 m pays for two sparks and leaves 0.1 m; the next 0.15 m completes the third.
    trail.advance(true, 0, 0, 10.6);
    expect(trail.sparks).toHaveLength(2);
    expect(trail.distanceSinceSpawn).toBeCloseTo(0.1, 12);
    trail.advance(true, 0, 0, 10.75);
    expect(trail.sparks).toHaveLength(3);
  });

  test.each([
    ['standing still', true, 5],
    ['moving backwards', true, 4],
    ['not emitting', false, 9],
  ])('spawns nothing when %s', (_name, emitting, nextX) => {
    const trail = new SparkTrail();
    trail.advance(true, 0, 0, 5);
    trail.advance(emitting, 0, 0, nextX);
    expect(trail.sparks).toHaveLength(0);
  });

  test('spark fields stay in their ranges around the spawn point', () => {
    const trail = new SparkTrail();
    runTrail(trail, 40, 0.25);
    for (const spark of trail.sparks) {
      expect(spark.x).toBeGreaterThanOrEqual(0);
      expect(spark.heightMeters).toBeGreaterThanOrEqual(0.18);
      expect(spark.heightMeters).toBeLessThan(0.68);
      expect(spark.velocityX).toBeLessThanOrEqual(-1.4);
      expect(spark.velocityX).toBeGreaterThan(-3);
      expect(spark.velocityY).toBeGreaterThanOrEqual(0.5);
      expect(spark.radius).toBeLessThan(0.08);
    }
  });

  test('at most 48 live; the distance run at the cap is dropped, not caught up', () => {
    const trail = new SparkTrail();
    trail.advance(true, 0, 0, 0);
    // 100 m would pay for 400 sparks, but spawning stops at 48 and the other 88 m are zeroed.
    trail.advance(true, 0, 0, 100);
    expect(trail.sparks).toHaveLength(48);
    expect(trail.distanceSinceSpawn).toBe(0);
    // Ageing runs before spawning, so all 48 die here while 0.1 m is counted; 0.2 m more makes 0.3
    // m, enough for one spark.
    trail.advance(true, 0.42, 0, 100.1);
    expect(trail.sparks).toHaveLength(0);
    trail.advance(true, 0, 0, 100.3);
    expect(trail.sparks).toHaveLength(1);
  });

  test('sparks move with their speeds, burn out at 0.42 s and follow the same sequence every run', () => {
    const first = new SparkTrail();
    const second = new SparkTrail();
    runTrail(first, 4, 0.25);
    runTrail(second, 4, 0.25);
    expect(first.sparks).toEqual(second.sparks);
    // The getter returns copies, so this spark keeps its values from before the next advance.
    const [spark] = first.sparks;
    first.advance(false, 0.2, 0, 1);
    const [moved] = first.sparks;
    expect(moved?.x).toBeCloseTo((spark?.x ?? 0) + (spark?.velocityX ?? 0) * 0.2, 12);
    expect(moved?.heightMeters).toBeCloseTo((spark?.heightMeters ?? 0) + (spark?.velocityY ?? 0) * 0.2, 12);
    first.advance(false, 0.22, 0, 1);
    expect(first.sparks).toHaveLength(0);
  });
});
