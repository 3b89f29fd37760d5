/*
 * Checks the figure's scale after landings and at given vertical speeds, stepping time by hand. A
 * landing sets a strength and a countdown, and each advance runs the countdown down and turns both
 * into a scale.
 */
import { describe, expect, test } from 'vitest';
import { SquashStretch } from './squash-stretch';

describe('SquashStretch', () => {
  test('a landing at 15 m/s or faster squashes by a fifth at once and eases back over 0.14 s', () => {
    const squash = new SquashStretch();
    squash.triggerLanding(-21);
    expect(squash.advance(0, 0).y).toBeCloseTo(0.8, 12);
    // Half the time is left, so the squash is 0.2 * 0.5 * 0.5 = 0.05 and y is 0.95.
    const halfway = squash.advance(0.07, 0);
    expect(halfway.y).toBeCloseTo(1 - 0.2 * 0.25, 12);
    expect(halfway.x).toBeCloseTo(1 / halfway.y, 12);
    // This call overwrites the object that halfway refers to, so halfway has to be checked before
    // it.
    expect(squash.advance(0.07, 0)).toEqual({ x: 1, y: 1 });
    expect(squash.strength).toBe(0);
  });

  test('a softer landing during a stronger squash does not cut it short, a stronger one restarts it', () => {
    const squash = new SquashStretch();
    squash.triggerLanding(15);
    squash.advance(0.1, 0);
    squash.triggerLanding(3);
    expect(squash.strength).toBe(0.2);
    expect(squash.remainingSeconds).toBeCloseTo(0.04, 12);
    // Equal strength is enough to restart: only a strictly stronger running squash blocks a new
    // one.
    squash.triggerLanding(-15);
    expect(squash.remainingSeconds).toBe(0.14);
  });

  test('a landing without speed does nothing', () => {
    const squash = new SquashStretch();
    squash.triggerLanding(0);
    expect(squash.remainingSeconds).toBe(0);
  });

  test('vertical speed stretches the figure up to 16 % and keeps its area', () => {
    const squash = new SquashStretch();
    const stretched = squash.advance(1 / 60, 30);
    expect(stretched.y).toBeCloseTo(1.16, 12);
    expect(stretched.x * stretched.y).toBeCloseTo(1, 12);
    expect(squash.advance(1 / 60, -7.5).y).toBeCloseTo(1.08, 12);
  });
});
