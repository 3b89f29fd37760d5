import { InMemoryJsonDocumentStore } from './document-store-in-memory';
import { JsonWorldCache } from './offline/json-world-cache';
import { OfflineTolerantWorldRepository } from './offline/offline-tolerant-world-repository';
import { describeWorldRepositoryContract } from '../../test/support/world-repository-contract';
import { InMemoryWorldRepository } from '../../test/support/in-memory-world-repository';

function dateKeys(): () => string {
  let day = 0;
  return () => `2026-02-${String(++day).padStart(2, '0')}`;
}

describeWorldRepositoryContract('the in-memory shared world', async () => ({
  repository: new InMemoryWorldRepository(),
  freshDateKey: dateKeys(),
}));

describeWorldRepositoryContract('the offline-tolerant repository over a reachable world', async () => ({
  repository: new OfflineTolerantWorldRepository(
    new InMemoryWorldRepository(),
    new JsonWorldCache(new InMemoryJsonDocumentStore()),
  ),
  freshDateKey: dateKeys(),
}));
