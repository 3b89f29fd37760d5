import type { DeathMap } from '../model/world/death-map';

/** Where the day's runners died, as the shared world counts them. */
export interface DeathMapRepository {
  /** The day's deaths, or nothing before the world has folded any run of the day. */
  findDeathMap(dateKey: string): Promise<DeathMap | undefined>;
}
