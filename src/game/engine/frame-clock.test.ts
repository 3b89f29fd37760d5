/*
 * Checks that advances before start and after stop reach no callback, while those between pass
 * their seconds on unchanged, in order.
 */
import { expect, test } from 'vitest';
import { ManualFrameClock } from './frame-clock';

test('a manual clock runs exactly one frame of the given time per advance, and nothing once stopped', () => {
  const clock = new ManualFrameClock();
  const frames: number[] = [];
  clock.advance(1);
  clock.start((dt) => frames.push(dt));
  clock.advance(1 / 120);
  clock.advance(0.25);
  clock.stop();
  clock.advance(1);
  expect(frames).toEqual([1 / 120, 0.25]);
});
