/*
 * Checks that only unsigned whole decimal numbers, zero included and outer spaces ignored, give a
 * build number.
 */
import { expect, test } from 'vitest';
import { RunningBuild } from './running-build';

test.each([
  ['546', 546],
  [' 546 ', 546],
  ['0', 0],
  ['', undefined],
  ['5.4', undefined],
  ['-3', undefined],
  ['546a', undefined],
])('the build number text %j is the number %j', (text, number) => {
  expect(RunningBuild.numberFor(text)).toBe(number);
});
