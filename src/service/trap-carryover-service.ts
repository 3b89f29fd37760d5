import { GameConfiguration } from '../config/game-configuration';
import { PlacementRequest } from '../model/run/placement-request';
import { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { Trap } from '../model/world/trap';
import type { TrapStatistics } from '../model/world/trap-statistics';
import type { TrapPlacementService } from './trap-placement-service';
import { gridMeters, snappedToGrid } from './validator/placement-grid';

const survivorLimit = 8;
const testedEncounterCount = 10;
/** How far, in grid steps either way, a survivor may move to find legal ground: 24 m. */
const searchSteps = 96;

/** What a new day's seeding starts from, all of it decided by the day before. */
export interface CarriedOver {
  /** The survivors, settled into the new day's terrain, in order. */
  readonly traps: ReadonlyArray<Trap>;
  /** How many of the previous world's traps players placed; 0 without a previous world. */
  readonly yesterdaysPlayerTraps: number;
}

/**
 * The figures a trap's survival is judged by: the encounters and kills that its owner's puppets
 * cannot make, as the world counts them.
 */
export type SurvivalFigures = (trap: Trap) => TrapStatistics;

const independentStatistics: SurvivalFigures = (trap) => trap.statistics.independent;

/** Carries the deadliest traps of a day into the next day's world, as near their old spots as the rules allow. */
export class TrapCarryoverService {
  constructor(readonly placementService: TrapPlacementService) {}

  /** The survivors of the previous world settled into an empty world of the day, and its player traps. */
  carriedOver(
    dateKey: string,
    previousWorld: DailyWorld | undefined,
    terrain: LevelTerrain,
    figuresOf: SurvivalFigures = independentStatistics,
  ): CarriedOver {
    // the provisional world's seed plays no part in the settling
    const provisional = new DailyWorld({ dateKey, seed: 0, traps: [] });
    return {
      traps: this.settleInto(provisional, this.selectSurvivors(previousWorld, figuresOf), terrain).traps,
      yesterdaysPlayerTraps: previousWorld?.traps.filter((trap) => !trap.isSimulated).length ?? 0,
    };
  }

  /**
   * Up to eight traps that killed over at least ten encounters, deadliest first, by the figures
   * given; each keeps its own statistics.
   */
  selectSurvivors(
    previousWorld: DailyWorld | undefined,
    figuresOf: SurvivalFigures = independentStatistics,
  ): Trap[] {
    if (previousWorld === undefined) return [];
    return previousWorld.traps
      .filter((trap) => {
        const figures = figuresOf(trap);
        return figures.encounterCount >= testedEncounterCount && figures.killCount >= 1;
      })
      .sort((a, b) => {
        const byRate = figuresOf(b).killRate - figuresOf(a).killRate;
        if (byRate !== 0) return byRate;
        return a.identifier < b.identifier ? -1 : a.identifier > b.identifier ? 1 : 0;
      })
      .slice(0, survivorLimit);
  }

  /** The world with every survivor that found a spot appended, in order; each settles among those before it. */
  settleInto(world: DailyWorld, survivors: ReadonlyArray<Trap>, terrain: LevelTerrain): DailyWorld {
    let settled = world;
    for (const survivor of survivors) {
      const spot = this.findSpotFor(survivor, settled, terrain);
      if (spot === undefined) continue;
      settled = settled.withTrapAdded(
        survivor.copyWith({ positionMeters: spot, nightsSurvived: survivor.nightsSurvived + 1 }),
      );
    }
    return settled;
  }

  /** The old spot if it is still legal, else the nearest legal grid spot within 24 m, the one behind first. */
  findSpotFor(trap: Trap, world: DailyWorld, terrain: LevelTerrain): number | undefined {
    const passes = (positionMeters: number): boolean =>
      this.placementService.findRejection(
        new PlacementRequest({ world, terrain, type: trap.type, positionMeters }),
        false,
      ) === undefined;
    const old = trap.positionMeters;
    if (passes(old)) return old;
    for (let step = 1; step <= searchSteps; step++) {
      for (const candidate of [
        snappedToGrid(old - step * gridMeters),
        snappedToGrid(old + step * gridMeters),
      ]) {
        if (candidate < GameConfiguration.runwayMeters) continue;
        if (candidate + trap.type.widthMeters > GameConfiguration.levelLengthMeters) continue;
        if (passes(candidate)) return candidate;
      }
    }
    return undefined;
  }
}
