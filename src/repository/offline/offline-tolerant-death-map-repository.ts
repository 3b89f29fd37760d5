import { DeathMap } from '../../model/world/death-map';
import type { DeathMapRepository } from '../death-map-repository';
import type { JsonDocumentStore } from '../document-store';
import { WorldTransportFailure } from '../world-transport-failure';

const documentName = 'death-map';

/**
 * The day's deaths with the last map read kept on the device: out of the world's reach, the map of
 * that day last read stands in. Only a `WorldTransportFailure` counts as out of reach.
 */
export class OfflineTolerantDeathMapRepository implements DeathMapRepository {
  constructor(
    private readonly remote: DeathMapRepository,
    private readonly store: JsonDocumentStore,
  ) {}

  async findDeathMap(dateKey: string): Promise<DeathMap | undefined> {
    try {
      const map = await this.remote.findDeathMap(dateKey);
      if (map !== undefined) await this.store.write(documentName, map.toJson());
      return map;
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
      return this.lastRead(dateKey);
    }
  }

  private async lastRead(dateKey: string): Promise<DeathMap | undefined> {
    const document = await this.store.read(documentName);
    if (document === undefined) return undefined;
    try {
      const map = DeathMap.fromJson(document);
      return map.dateKey === dateKey ? map : undefined;
    } catch {
      return undefined;
    }
  }
}
