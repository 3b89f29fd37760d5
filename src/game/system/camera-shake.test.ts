import { describe, expect, test } from 'vitest';
import { CameraShake } from './camera-shake';

/** A source that always answers the same number, so offsets can be computed by hand. */
const constantly = (value: number) => () => value;

describe('CameraShake', () => {
  test('offsets decay with the square of the remaining share and end at nothing', () => {
    const shake = new CameraShake(constantly(0.75));
    shake.trigger(0.4, 0.5);
    const offset = shake.advance(0.1);
    // t = 0.3 / 0.4; (2·0.75 − 1) · 0.5 · t²
    expect(offset.x).toBeCloseTo(0.5 * 0.5 * 0.75 ** 2, 12);
    expect(offset.y).toBeCloseTo(offset.x, 12);
    expect(shake.advance(0.31)).toEqual({ x: 0, y: 0 });
    expect(shake.amplitudeMeters).toBe(0);
    expect(shake.advance(0.1)).toEqual({ x: 0, y: 0 });
  });

  test('draws two numbers per frame, x first', () => {
    const draws = [0, 1 - 1e-9];
    const shake = new CameraShake(() => draws.shift() ?? 0.5);
    shake.trigger(1, 1);
    const offset = shake.advance(0.5);
    expect(offset.x).toBeCloseTo(-0.25, 9);
    expect(offset.y).toBeCloseTo(0.25, 6);
  });

  test.each([
    ['a weaker request during a shake is ignored', 0.35, 0.55, 0.1, 0.04, 0.55, 0.3],
    ['a stronger request replaces the running one', 0.1, 0.04, 0.35, 0.55, 0.55, 0.35],
    ['an equal request restarts the shake', 0.35, 0.55, 0.35, 0.55, 0.55, 0.35],
  ])('%s', (_name, firstDuration, firstAmplitude, secondDuration, secondAmplitude, amplitude, remaining) => {
    const shake = new CameraShake(constantly(0.5));
    shake.trigger(firstDuration, firstAmplitude);
    shake.advance(0.05);
    shake.trigger(secondDuration, secondAmplitude);
    expect(shake.amplitudeMeters).toBe(amplitude);
    expect(shake.remainingSeconds).toBeCloseTo(remaining, 12);
  });

  test('a weaker request after the shake has died away is taken', () => {
    const shake = new CameraShake(constantly(0.5));
    shake.trigger(0.35, 0.55);
    shake.advance(0.4);
    shake.trigger(0.1, 0.04);
    expect(shake.amplitudeMeters).toBe(0.04);
  });
});
