import { writeDiagnostic } from '../../util/diagnostics';

/**
 * The offline copy of the app and its updates. The service worker precaches the whole app; a newer
 * build's worker installs beside the running one and waits. It takes over at the next launch (a
 * launch that finds one waiting hands over at once, before the player has begun), or when the player
 * accepts the update offer. Every launch asks whether there is a newer build.
 */
export class ServiceWorkerUpdates {
  private registration: ServiceWorkerRegistration | undefined;

  constructor(private readonly page: Window) {}

  async start(scriptUrl: string): Promise<void> {
    const workers = this.page.navigator.serviceWorker;
    if (workers === undefined) return;
    try {
      const registration = await workers.register(scriptUrl);
      this.registration = registration;
      if (registration.waiting !== null && workers.controller !== null) {
        this.takeOver(registration.waiting);
        return;
      }
      await registration.update();
    } catch (error) {
      writeDiagnostic(`Could not look for a newer build: ${String(error)}`);
    }
  }

  /** Hands over to the waiting build and reloads into it; with none waiting, looks once more first. */
  async applyUpdate(): Promise<void> {
    const registration = this.registration;
    if (registration !== undefined && registration.waiting === null) {
      try {
        await registration.update();
        await installed(registration.installing);
      } catch (error) {
        writeDiagnostic(`Could not fetch the newer build: ${String(error)}`);
      }
    }
    const waiting = registration?.waiting ?? null;
    if (waiting === null) this.page.location.reload();
    else this.takeOver(waiting);
  }

  private takeOver(worker: ServiceWorker): void {
    this.page.navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => this.page.location.reload(),
      {
        once: true,
      },
    );
    worker.postMessage({ type: 'SKIP_WAITING' });
  }
}

/** Settles once the worker has installed (or failed to); at once without one. */
function installed(worker: ServiceWorker | null): Promise<void> {
  if (worker === null || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve();
    });
  });
}
