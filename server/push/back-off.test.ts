/*
 * Checks when an endpoint that keeps failing is rested, for how long, and when its failures are
 * forgotten. Time moves only when a test advances it, so the limits can be met to the millisecond.
 */
import { expect, test } from 'vitest';
import { ManualTime } from '../../test/support/manual-time';
import { BackOff } from './back-off';

const minute = 60_000;

function backOff(time: ManualTime, remembered = 100) {
  return new BackOff({
    clock: time,
    failuresBeforeRest: 3,
    firstRestMilliseconds: minute,
    longestRestMilliseconds: 4 * minute,
    memoryMilliseconds: 10 * minute,
    remembered,
  });
}

// The third failure in a row starts a rest of one minute, and a fourth after it one of two, so a
// minute later the endpoint still rests. Twelve failures at once stop at the longest rest, four
// minutes. Ten quiet minutes wipe two failures, nine keep them, so the next failure is the third.
test.each<[string, ReadonlyArray<'fail' | 'succeed' | number>, boolean]>([
  ['two failures', ['fail', 'fail'], false],
  ['three failures', ['fail', 'fail', 'fail'], true],
  ['three failures, the rest over', ['fail', 'fail', 'fail', minute], false],
  ['a fourth failure after the rest, a minute on', ['fail', 'fail', 'fail', minute, 'fail', minute], true],
  [
    'a fourth failure after the rest, two minutes on',
    ['fail', 'fail', 'fail', minute, 'fail', 2 * minute],
    false,
  ],
  ['many failures rest no longer than the longest', [...Array(12).fill('fail'), 4 * minute], false],
  ['failures with a delivery between', ['fail', 'fail', 'succeed', 'fail'], false],
  ['failures forgotten after a quiet while', ['fail', 'fail', 10 * minute, 'fail'], false],
  ['failures remembered through a shorter quiet', ['fail', 'fail', 9 * minute, 'fail'], true],
])('after %s the endpoint rests: %s', async (_case, events, resting) => {
  const time = new ManualTime('2026-05-14T12:00:00Z');
  const endpoints = backOff(time);
  for (const event of events) {
    if (event === 'fail') endpoints.failed('https://push.example.com/a');
    else if (event === 'succeed') endpoints.succeeded('https://push.example.com/a');
    else await time.advance(event);
  }
  expect(endpoints.isResting('https://push.example.com/a')).toBe(resting);
  // Failures are counted for each endpoint apart.
  expect(endpoints.isResting('https://push.example.com/b')).toBe(false);
});

test('beyond the endpoints it remembers, the longest quiet are forgotten first', () => {
  const endpoints = backOff(new ManualTime('2026-05-14T12:00:00Z'), 2);
  // With room for two, the second round of "first" makes "second" the longest quiet, so "third"
  // pushes that one out, though "first" was added earlier.
  for (const endpoint of ['first', 'second', 'first', 'third'])
    for (let failure = 0; failure < 3; failure++) endpoints.failed(endpoint);
  expect(['first', 'second', 'third'].map((endpoint) => endpoints.isResting(endpoint))).toEqual([
    true,
    false,
    true,
  ]);
});
