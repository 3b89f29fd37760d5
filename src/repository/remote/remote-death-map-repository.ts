import { DeathMap } from '../../model/world/death-map';
import type { DeathMapRepository } from '../death-map-repository';
import { WorldSpokeNonsense } from '../world-transport-failure';
import type { WorldTransport } from './world-transport';

/**
 * The day's deaths through the shared world's read (`deaths_as_json`), by GET with the tag of the
 * map held, so that a cache answers it and an unchanged map is not sent again.
 */
export class RemoteDeathMapRepository implements DeathMapRepository {
  private held: { readonly tag: string; readonly map: DeathMap } | undefined;

  constructor(private readonly transport: WorldTransport) {}

  async findDeathMap(dateKey: string): Promise<DeathMap | undefined> {
    const held = this.held?.map.dateKey === dateKey ? this.held : undefined;
    const answer = await this.transport.readFunction('deaths_as_json', { p_date_key: dateKey }, held?.tag);
    if (answer.kind === 'unchanged' && held !== undefined) return held.map;
    const value = answer.kind === 'fresh' ? answer.value : undefined;
    if (value === null || value === undefined) {
      this.held = undefined;
      return undefined;
    }
    let map: DeathMap;
    try {
      map = DeathMap.fromJson(value);
    } catch (error) {
      throw new WorldSpokeNonsense(`That is not a map of deaths this client can read: ${String(error)}`);
    }
    this.held = answer.kind === 'fresh' && answer.tag !== undefined ? { tag: answer.tag, map } : undefined;
    return map;
  }
}
