/*
 * Checks when a stored death map may answer for the remote one. A successful read fills the
 * in-memory store, after which the remote is made to fail and the same repository is asked again.
 */
import { expect, test } from 'vitest';
import { DeathMap } from '../../model/world/death-map';
import { InMemoryJsonDocumentStore } from '../../../test/support/in-memory-document-store';
import { WorldUnreachable } from '../world-transport-failure';
import { OfflineTolerantDeathMapRepository } from './offline-tolerant-death-map-repository';

const mapOn = (dateKey: string) =>
  DeathMap.fromJson({
    dateKey,
    version: 3,
    deaths: 2,
    peak: 2,
    deadliestMeter: 1,
    density: 'A_',
    causes: '.p',
  });

test('out of reach, the last map read stands in for its own day only', async () => {
  // The remote calls whatever this variable holds at that moment, so reassigning it takes the
  // network away without building a new repository.
  let answer: () => Promise<DeathMap | undefined> = async () => mapOn('2026-01-05');
  const repository = new OfflineTolerantDeathMapRepository(
    { findDeathMap: () => answer() },
    new InMemoryJsonDocumentStore(),
  );
  // This read also stores the map, which the offline read below depends on.
  expect((await repository.findDeathMap('2026-01-05'))?.version).toBe(3);

  answer = () => Promise.reject(new WorldUnreachable('offline'));

  expect((await repository.findDeathMap('2026-01-05'))?.toJson()).toEqual(mapOn('2026-01-05').toJson());
  expect(await repository.findDeathMap('2026-01-06')).toBeUndefined();
});

// A TypeError is not a transport failure, so it must not be hidden behind a stored map or an
// undefined.
test('a failure that is not the network’s reaches the caller', async () => {
  const repository = new OfflineTolerantDeathMapRepository(
    { findDeathMap: () => Promise.reject(new TypeError('a fault')) },
    new InMemoryJsonDocumentStore(),
  );
  await expect(repository.findDeathMap('2026-01-05')).rejects.toThrow('a fault');
});
