/*
 * Checks which oddities in a reported run are tolerated and which make it unreadable.
 */
import { expect, test } from 'vitest';
import { FurthestRun } from './furthest-run';

const wire = {
  installIdentifier: 'a1',
  displayName: 'BOLD TERN',
  reachedMeters: 433.5,
  cleared: false,
  runCount: 2.7,
  difficultyTrapCount: null,
  trapsPassedCount: 11,
};

test('a fractional run count is cut off and a null count reads as absent', () => {
  // 2.7 runs become 2, and the null trap count equals a field that was left out.
  expect(FurthestRun.fromJson(wire)).toEqual(
    new FurthestRun({
      installIdentifier: 'a1',
      displayName: 'BOLD TERN',
      reachedMeters: 433.5,
      cleared: false,
      runCount: 2,
      trapsPassedCount: 11,
    }),
  );
});

// Each row spoils one field of the otherwise readable sample; text is not converted, even when it
// looks like a number.
test.each([
  ['no distance', { reachedMeters: undefined }],
  ['a clear as text', { cleared: 'true' }],
  ['a count as text', { trapsPassedCount: '11' }],
])('a run with %s is unreadable', (_case, change) => {
  expect(() => FurthestRun.fromJson({ ...wire, ...change })).toThrow();
});
