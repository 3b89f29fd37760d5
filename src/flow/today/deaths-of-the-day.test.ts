/*
 * Pins how answers to refreshFor reach the shown map when they come late or fail. Each test hands
 * DeathsOfTheDay a stub repository whose promises it controls, then reads the map signal.
 */
import { expect, test } from 'vitest';
import { DeathMap } from '../../model/world/death-map';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { deferred } from '../../../test/support/deferred';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { DeathsOfTheDay } from './deaths-of-the-day';

const lines = captureDiagnostics();

const mapOn = (dateKey: string) =>
  DeathMap.fromJson({
    dateKey,
    version: 1,
    deaths: 1,
    peak: 1,
    deadliestMeter: 0,
    density: '_',
    causes: 'p',
  });

test("an answer for a day asked before the latest is dropped; the latest day's goes up", async () => {
  const yesterdays = deferred<DeathMap | undefined>();
  const todays = deferred<DeathMap | undefined>();
  const deaths = new DeathsOfTheDay({
    findDeathMap: (dateKey) => (dateKey === '2026-01-05' ? yesterdays : todays).promise,
  });
  const yesterday = deaths.refreshFor('2026-01-05');
  const today = deaths.refreshFor('2026-01-06');
  // The answers arrive in reverse order: by the time the older one settles, the day asked for is
  // 2026-01-06, so its map is not put up.
  todays.resolve(mapOn('2026-01-06'));
  await today;
  yesterdays.resolve(mapOn('2026-01-05'));
  await yesterday;
  expect(deaths.map.value?.dateKey).toBe('2026-01-06');
});

test('a failure leaves the map shown, and says so', async () => {
  let answer: Promise<DeathMap | undefined> = Promise.resolve(mapOn('2026-01-05'));
  const deaths = new DeathsOfTheDay({ findDeathMap: () => answer });
  await deaths.refreshFor('2026-01-05');
  answer = Promise.reject(new WorldUnreachable('no network'));
  // The same day is asked for again, so refreshFor does not clear the map before it waits; another
  // day would leave nothing to keep.
  await deaths.refreshFor('2026-01-05');
  expect(deaths.map.value?.dateKey).toBe('2026-01-05');
  expect(lines).toEqual([expect.stringContaining("Could not read where the day's runners died")]);
});
