import { GameConfiguration } from '../../config/game-configuration';
import { PlacementRequest } from '../../model/run/placement-request';
import { PlacementWindow } from '../../model/run/placement-window';
import type { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { WorldZone } from '../../model/world/world-zone';
import type { TrapPlacementService } from '../trap-placement-service';
import { gridMeters, gridRangeOf } from '../validator/placement-grid';

/** The first grid index off the runway: 30 m. */
const firstGridIndex = GameConfiguration.runwayMeters / gridMeters;
/** Death positions, every grid step from 0 to 600 m. */
const deathPositionCount = GameConfiguration.levelLengthMeters / gridMeters + 1;
/** Seeding may leave this many more death positions without a legal spot for another type, no more. */
const starvationAllowance = 40;
/** Room around an added trap whose grid spots are tested again, besides its whole zone. */
const affectedReachMeters = 25;

/** The last grid index at which a trap of the type still ends by the finish. */
export function lastGridIndexFor(type: TrapType): number {
  return Math.round((GameConfiguration.levelLengthMeters - type.widthMeters) / gridMeters);
}

/**
 * For one world, the grid spots at which each trap type could still legally stand, so that the seeding
 * never takes away the last room of a type or starves too many placement windows of it.
 */
export class TrapTypeAvailability {
  private readonly starvedCounts = new Map<TrapType, number>();
  private readonly nextLegalTables = new Map<TrapType, Int32Array>();

  private constructor(
    readonly world: DailyWorld,
    readonly terrain: LevelTerrain,
    private readonly placementService: TrapPlacementService,
    /** Legal grid indices per type, ascending. */
    private readonly legalIndices: ReadonlyMap<TrapType, ReadonlyArray<number>>,
  ) {}

  static of(
    terrain: LevelTerrain,
    world: DailyWorld,
    placementService: TrapPlacementService,
  ): TrapTypeAvailability {
    const legal = new Map<TrapType, number[]>();
    for (const type of TrapType.values) {
      const indices: number[] = [];
      for (let k = firstGridIndex; k <= lastGridIndexFor(type); k++) {
        if (isLegal(placementService, terrain, world, type, k)) indices.push(k);
      }
      legal.set(type, indices);
    }
    return new TrapTypeAvailability(world, terrain, placementService, legal);
  }

  legalIndicesFor(type: TrapType): ReadonlyArray<number> {
    return this.legalIndices.get(type) ?? [];
  }

  /** The availability of the world with the trap added: only spots near it or in its zone can lose room. */
  afterAdding(trap: Trap): TrapTypeAvailability {
    const world = this.world.withTrapAdded(trap);
    const x = trap.positionMeters;
    const zone = WorldZone.forPosition(x).index;
    const lo = Math.floor(Math.min(x - affectedReachMeters, WorldZone.lengthMeters * zone) / gridMeters);
    const hi = Math.ceil(
      Math.max(x + trap.type.widthMeters + affectedReachMeters, WorldZone.lengthMeters * (zone + 1)) /
        gridMeters,
    );
    const legal = new Map<TrapType, number[]>();
    for (const type of TrapType.values) {
      legal.set(
        type,
        this.legalIndicesFor(type).filter(
          (k) => k < lo || k > hi || isLegal(this.placementService, this.terrain, world, type, k),
        ),
      );
    }
    return new TrapTypeAvailability(world, this.terrain, this.placementService, legal);
  }

  /** `afterAdding`, unless the trap takes the last spot of another type or starves more than 40 windows of it. */
  tryAdding(trap: Trap): TrapTypeAvailability | undefined {
    const next = this.afterAdding(trap);
    for (const type of TrapType.values) {
      if (type === trap.type) continue;
      if (next.legalIndicesFor(type).length === 0 && this.legalIndicesFor(type).length > 0) return undefined;
      if (
        next.starvedDeathPositionCountFor(type) - this.starvedDeathPositionCountFor(type) >
        starvationAllowance
      ) {
        return undefined;
      }
    }
    return next;
  }

  /** How many death positions, out of 2401, earn a placement window with no legal spot for the type. */
  starvedDeathPositionCountFor(type: TrapType): number {
    const cached = this.starvedCounts.get(type);
    if (cached !== undefined) return cached;
    let starved = 0;
    for (let i = 0; i < deathPositionCount; i++) {
      if (!this.windowHolds(PlacementWindow.afterDeathAt(i * gridMeters), type)) starved++;
    }
    this.starvedCounts.set(type, starved);
    return starved;
  }

  private windowHolds(window: PlacementWindow, type: TrapType): boolean {
    const { first, last } = gridRangeOf(window, type);
    if (first < 0 || last < first) return false;
    const table = this.nextLegalTableFor(type);
    return first < table.length && (table[first] as number) <= last;
  }

  /** Entry k: the smallest legal index ≥ k, or last index + 1 when there is none. */
  private nextLegalTableFor(type: TrapType): Int32Array {
    const cached = this.nextLegalTables.get(type);
    if (cached !== undefined) return cached;
    const last = lastGridIndexFor(type);
    const table = new Int32Array(last + 2).fill(last + 1);
    const legal = new Uint8Array(last + 1);
    for (const k of this.legalIndicesFor(type)) legal[k] = 1;
    for (let k = last; k >= 0; k--) table[k] = legal[k] === 1 ? k : (table[k + 1] as number);
    this.nextLegalTables.set(type, table);
    return table;
  }
}

function isLegal(
  placementService: TrapPlacementService,
  terrain: LevelTerrain,
  world: DailyWorld,
  type: TrapType,
  k: number,
): boolean {
  const request = new PlacementRequest({ world, terrain, type, positionMeters: k * gridMeters });
  return placementService.findRejection(request, false) === undefined;
}
