import type { LevelTerrain } from '../../src/model/world/level-terrain';
import { TerrainGenerationService } from '../../src/service/terrain-generation-service';
import { RecentValues } from './recent-values';

/** Each day's terrain, generated once from its date key as every client generates it. */
export class CourseTerrains {
  // yesterday, today and a little room
  private readonly terrains = new RecentValues<string, LevelTerrain>(4);

  constructor(private readonly generation = new TerrainGenerationService()) {}

  /** The terrain of a well-formed date key. */
  for(dateKey: string): LevelTerrain {
    let terrain = this.terrains.get(dateKey);
    if (terrain === undefined) {
      terrain = this.generation.generateForDate(dateKey);
      this.terrains.set(dateKey, terrain);
    }
    return terrain;
  }
}
