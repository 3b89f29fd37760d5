import type { DailyPlayerProgress } from '../player/daily-player-progress';
import type { DailyWorld } from '../world/daily-world';
import type { LevelTerrain } from '../world/level-terrain';
import type { TrapType } from '../world/trap-type';
import type { PlacementWindow } from './placement-window';

export interface PlacementRequestFields {
  readonly world: DailyWorld;
  readonly terrain: LevelTerrain;
  readonly type: TrapType;
  readonly positionMeters: number;
  readonly placementWindow?: PlacementWindow;
  readonly progress?: DailyPlayerProgress;
}

/**
 * One proposed trap. The window and the progress are the placing player's; the system's own
 * placements (seeding, carry-over) have neither.
 */
export class PlacementRequest implements PlacementRequestFields {
  readonly world: DailyWorld;
  readonly terrain: LevelTerrain;
  readonly type: TrapType;
  /** The trap's left edge. */
  readonly positionMeters: number;
  readonly placementWindow: PlacementWindow | undefined;
  readonly progress: DailyPlayerProgress | undefined;

  constructor(fields: PlacementRequestFields) {
    this.world = fields.world;
    this.terrain = fields.terrain;
    this.type = fields.type;
    this.positionMeters = fields.positionMeters;
    this.placementWindow = fields.placementWindow;
    this.progress = fields.progress;
  }

  /** Right edge of the proposed trap. */
  get endMeters(): number {
    return this.positionMeters + this.type.widthMeters;
  }

  toString(): string {
    return `PlacementRequest(${this.type.identifier} at ${this.positionMeters.toFixed(2)}m)`;
  }
}
