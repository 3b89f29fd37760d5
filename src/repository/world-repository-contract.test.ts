/*
 * Runs one shared set of repository checks against two set-ups: the in-memory world used directly,
 * and the same kind of world behind the offline-tolerant wrapper. Each factory call builds a new
 * repository for the same fixed day.
 */
import { devicesSeeding } from '../../test/support/devices-seeding';
import { InMemoryWorldRepository } from '../../test/support/in-memory-world-repository';
import { describeWorldRepositoryContract } from '../../test/support/world-repository-contract';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { JsonWorldCache } from './offline/json-world-cache';
import { OfflineTolerantWorldRepository } from './offline/offline-tolerant-world-repository';

const dateKey = '2026-02-01';

describeWorldRepositoryContract('the in-memory shared world', async () => ({
  repository: new InMemoryWorldRepository('in-memory-player', undefined, devicesSeeding),
  dateKey,
}));

// The wrapped world is reachable here, so the wrapper and its cache must not change what the
// checks observe.
describeWorldRepositoryContract('the offline-tolerant repository over a reachable world', async () => ({
  repository: new OfflineTolerantWorldRepository(
    new InMemoryWorldRepository('in-memory-player', undefined, devicesSeeding),
    new JsonWorldCache(new InMemoryJsonDocumentStore()),
  ),
  dateKey,
}));
