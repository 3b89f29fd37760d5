import { expect, test } from 'vitest';
import { cacheabilityOf, matchesTag } from './world-caching';

/**
 * The version is fixed at 4, so each expected tag ends in .4.
 */
const world = (dateKey: string) => ({ dateKey, version: 4, traps: [] });

test.each([
  ["today's world", 'world_as_json', '2026-05-02', world('2026-05-02'), '2026-05-02T23:59:00Z', 'changing'],
  ['a past world', 'world_as_json', '2026-05-01', world('2026-05-01'), '2026-05-03T00:00:00Z', 'changing'],
  [
    'the previous world while its last runs may still come',
    'previous_world_as_json',
    '2026-05-02',
    world('2026-05-01'),
    '2026-05-02T00:09:59Z',
    'changing',
  ],
  [
    'the previous world once its day is over and folded',
    'previous_world_as_json',
    '2026-05-02',
    world('2026-05-01'),
    '2026-05-02T00:10:00Z',
    'immutable',
  ],
  [
    'an older previous world while the day just ended may still be seeded',
    'previous_world_as_json',
    '2026-05-02',
    world('2026-04-28'),
    '2026-05-02T00:04:00Z',
    'changing',
  ],
  [
    'an older previous world once no day between can take a world any more',
    'previous_world_as_json',
    '2026-05-02',
    world('2026-04-28'),
    '2026-05-02T00:10:00Z',
    'immutable',
  ],
  [
    'the previous world of a day still to come, which a later day may displace',
    'previous_world_as_json',
    '2026-05-09',
    world('2026-05-01'),
    '2026-05-03T00:00:00Z',
    'changing',
  ],
  ['no world', 'world_as_json', '2026-05-02', null, '2026-05-02T00:00:00Z', 'none'],
  [
    'another function',
    'furthest_runs_as_json',
    '2026-05-02',
    world('2026-05-02'),
    '2026-05-02T00:00:00Z',
    'none',
  ],
])('%s', (_case, name, asked, answer, now, expected) => {
  const cacheability = cacheabilityOf(name, { p_date_key: asked }, answer, new Date(now));
  const kind =
    cacheability === undefined
      ? 'none'
      : cacheability.cacheControl.includes('immutable')
        ? 'immutable'
        : 'changing';
  expect(kind).toBe(expected);
  if (cacheability !== undefined) expect(cacheability.etag).toBe(`"${answer?.dateKey}.4"`);
});

test.each([
  [null, false],
  ['"2026-05-02.4"', true],
  ['W/"2026-05-02.4"', true],
  ['"2026-05-02.3", "2026-05-02.4"', true],
  ['*', true],
  ['"2026-05-02.3"', false],
])('If-None-Match %j names "2026-05-02.4": %s', (header, matches) => {
  // The header may be absent, a list, weak or "*"; one matching entry is enough.
  expect(matchesTag(header, '"2026-05-02.4"')).toBe(matches);
});
