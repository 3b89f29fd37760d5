import type { ServiceWorkerUpdates } from './service-worker-updates';
import type { UpdateOpener } from './update-opener';

/**
 * On the web a newer build is the service worker's waiting update, not a store page: opening it
 * hands over to that build and reloads.
 */
export class ServiceWorkerUpdateOpener implements UpdateOpener {
  constructor(private readonly updates: ServiceWorkerUpdates) {}

  open(): Promise<void> {
    return this.updates.applyUpdate();
  }
}
