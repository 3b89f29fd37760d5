/*
 * Drives the shake with fixed or scripted draws in place of random ones, so that each offset can
 * be worked out by hand. The tests cover the decay over time, the order of the draws, and which of
 * two requests wins.
 */
import { describe, expect, test } from 'vitest';
import { CameraShake } from './camera-shake';

/** A source that always answers the same number. */
const constantly = (value: number) => () => value;

describe('CameraShake', () => {
  test('the reach never exceeds the amplitude, shrinks frame by frame and ends at nothing', () => {
    // The largest draw there is, so each offset is the shake's whole reach at that moment.
    const shake = new CameraShake(constantly(1 - 1e-12));
    shake.trigger(0.4, 0.5);
    const reaches: number[] = [];
    // 0.4 s is 24 frames; the shake is over by the 25th.
    for (let frame = 0; frame < 25; frame++) reaches.push(shake.advance(1 / 60).x);

    // Time is taken off before the reach is worked out, so even the first frame is below the
    // amplitude: (23/24)² × 0.5 is about 0.459.
    expect(reaches[0]).toBeLessThan(0.5);
    for (let frame = 1; frame < 24; frame++) {
      expect(reaches[frame]).toBeLessThan(reaches[frame - 1] as number);
    }
    expect(reaches[24]).toBe(0);
    expect(shake.amplitudeMeters).toBe(0);
    expect(shake.advance(0.1)).toEqual({ x: 0, y: 0 });
  });

  // A draw of 0.5 maps to 2 × 0.5 - 1 = 0, whatever the reach.
  test('a draw in the middle of the range leaves the camera where it is', () => {
    const shake = new CameraShake(constantly(0.5));
    shake.trigger(0.4, 0.5);
    expect(shake.advance(0.1)).toEqual({ x: 0, y: 0 });
  });

  test('draws two numbers per frame, x first', () => {
    const draws = [0, 1 - 1e-9];
    const shake = new CameraShake(() => draws.shift() ?? 0.5);
    shake.trigger(1, 1);
    // Half the time is left, so the reach is 1 × 0.5² = 0.25; a draw of 0 gives -0.25 and one just
    // under 1 gives nearly +0.25.
    const offset = shake.advance(0.5);
    expect(offset.x).toBeCloseTo(-0.25, 9);
    // Looser than for x, because this draw falls short of 1 and the offset therefore falls short
    // of 0.25 by about 5e-10.
    expect(offset.y).toBeCloseTo(0.25, 6);
  });

  // Each first shake has run 0.05 s when the second request comes: ignored, it leaves 0.35 - 0.05
  // = 0.3 s; taken, it sets the full 0.35 s again.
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
    // Longer than the 0.35 s shake, so the remaining time is 0 and the weaker request has nothing
    // running to yield to.
    shake.advance(0.4);
    shake.trigger(0.1, 0.04);
    expect(shake.amplitudeMeters).toBe(0.04);
  });
});
