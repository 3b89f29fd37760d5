import { signal, type ReadonlySignal } from '@preact/signals';
import type { DeathMap } from '../../model/world/death-map';
import type { DeathMapRepository } from '../../repository/death-map-repository';
import { writeDiagnostic } from '../../util/diagnostics';

/**
 * Where the day's runners died, for the screens that show it: read again each time today is put up
 * (the device's last copy when the world is out of reach). An answer for a day asked before the
 * latest is dropped, and a failure leaves what is shown. One for the app.
 */
export class DeathsOfTheDay {
  private readonly shown = signal<DeathMap | undefined>(undefined);
  private askedFor: string | undefined;

  constructor(private readonly repository: DeathMapRepository) {}

  /** The map of the day last asked for; nothing until it is in, or while nobody has died. */
  get map(): ReadonlySignal<DeathMap | undefined> {
    return this.shown;
  }

  async refreshFor(dateKey: string): Promise<void> {
    this.askedFor = dateKey;
    if (this.shown.value?.dateKey !== dateKey) this.shown.value = undefined;
    try {
      const map = await this.repository.findDeathMap(dateKey);
      if (this.askedFor === dateKey) this.shown.value = map;
    } catch (error) {
      writeDiagnostic(`Could not read where the day's runners died: ${String(error)}`);
    }
  }
}
