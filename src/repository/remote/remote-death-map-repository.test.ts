/*
 * Runs RemoteDeathMapRepository against a scripted transport, checking the tag sent with each read
 * and what becomes of each kind of answer. The script is used up one answer per read, so a test
 * lists its answers in the order of its reads.
 */
import { expect, test } from 'vitest';
import { WorldSpokeNonsense } from '../world-transport-failure';
import { RemoteDeathMapRepository } from './remote-death-map-repository';
import type { ReadAnswer, WorldTransport } from './world-transport';

const map = (version: number) => ({
  dateKey: '2026-01-05',
  version,
  deaths: 3,
  peak: 2,
  deadliestMeter: 1,
  density: 'B_',
  causes: 'pt',
});

/** A transport that answers the reads in turn, and keeps the tags it was sent. */
function transportAnswering(...answers: ReadAnswer[]) {
  const sentTags: Array<string | undefined> = [];
  const transport: WorldTransport = {
    callFunction: () => Promise.reject(new Error('no calls here')),
    readFunction: async (name, parameters, heldTag) => {
      expect([name, parameters]).toEqual(['deaths_as_json', { p_date_key: '2026-01-05' }]);
      sentTags.push(heldTag);
      return answers.shift() as ReadAnswer;
    },
  };
  return { sentTags, repository: new RemoteDeathMapRepository(transport) };
}

test('the map held is asked for by its tag, and kept while the world says it is unchanged', async () => {
  const { sentTags, repository } = transportAnswering(
    { kind: 'fresh', value: map(1), tag: '"deaths.2026-01-05.1"' },
    { kind: 'unchanged' },
    { kind: 'fresh', value: map(2), tag: '"deaths.2026-01-05.2"' },
  );
  expect((await repository.findDeathMap('2026-01-05'))?.version).toBe(1);
  expect((await repository.findDeathMap('2026-01-05'))?.version).toBe(1);
  expect((await repository.findDeathMap('2026-01-05'))?.version).toBe(2);
  // Nothing is held at the first read, so no tag goes out. The `unchanged` answer leaves the held
  // map and tag in place, which is why version 1's tag is sent a second time.
  expect(sentTags).toEqual([undefined, '"deaths.2026-01-05.1"', '"deaths.2026-01-05.1"']);
});

// Null resolves to undefined, while an object with only a date key fails in DeathMap.fromJson and
// is rethrown as WorldSpokeNonsense.
test.each([
  ['nothing before the first fold', null, undefined],
  ['nonsense', { dateKey: '2026-01-05' }, WorldSpokeNonsense],
])('an answer of %s', async (_case, value, expected) => {
  const { repository } = transportAnswering({ kind: 'fresh', value, tag: undefined });
  const found = repository.findDeathMap('2026-01-05');
  if (expected === undefined) expect(await found).toBeUndefined();
  else await expect(found).rejects.toBeInstanceOf(expected);
});
