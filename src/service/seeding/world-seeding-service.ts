/*
 * Builds a day's traps in three stages: seeding, repair and top-up. Each new trap must pass the
 * placement service and leave the other types enough room before it joins the world. Repair then
 * removes traps blamed for a hard course, and the top-up replaces blocks and bars that are
 * lacking. Seeding and top-up share one random sequence, so adding, dropping or reordering a draw
 * changes what follows it.
 */
import { GameConfiguration } from '../../config/game-configuration';
import { PlacementRequest } from '../../model/run/placement-request';
import type { SolvabilityReport } from '../../model/run/solvability-report';
import { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import type { TrapType } from '../../model/world/trap-type';
import { WorldZone } from '../../model/world/world-zone';
import { DeterministicRandom } from '../../util/deterministic-random';
import { clamp } from '../../util/numbers';
import { stableHashOf } from '../../util/stable-hash';
import type { LevelSolvabilityService } from '../level-solvability-service';
import { PlacementAccepted, type TrapPlacementService } from '../trap-placement-service';
import { gridMeters, snappedToGrid } from '../validator/placement-grid';
import { ComfortShortfall, comfortableWindowSecondsAt } from './comfort-shortfall';
import { SeededTrapMix, type SeedingRandom } from './seeded-trap-mix';
import { seededOwnerDisplayName } from './seeded-owner';
import { TrapTypeAvailability } from './trap-type-availability';

/** A new day holds up to this many traps, carried, seeded and yesterday's players' share together. */
const worldTrapTarget = 50;
/**
 * An attempt uses up draws even when it fails, so changing this number can change the worlds that
 * existing date keys produce.
 */
const attemptsPerTrap = 40;
const repairPasses = 3;

/**
 * Both fields must describe the same traps, since the next trap is placed in world but its effect
 * on room is judged by availability. They are replaced together.
 */
interface Seeding {
  readonly availability: TrapTypeAvailability;
  readonly world: DailyWorld;
}

interface Judged {
  readonly world: DailyWorld;
  readonly report: SolvabilityReport;
}

/**
 * Builds a new day's world: carried traps, then seeded ones by a deterministic mix, repaired until the
 * course is comfortable, topped up with any trap type still missing. The same inputs give the same world.
 */
export class WorldSeedingService {
  constructor(
    readonly placementService: TrapPlacementService,
    readonly solvabilityService: LevelSolvabilityService,
  ) {}

  seedWorldFor(
    carriedTraps: ReadonlyArray<Trap>,
    dateKey: string,
    yesterdaysPlayerTraps: number,
    terrain: LevelTerrain,
  ): DailyWorld {
    const random = new DeterministicRandom(stableHashOf(`${dateKey}/traps`));
    const start = new DailyWorld({ dateKey, seed: stableHashOf(dateKey), traps: carriedTraps });
    // With 12 carried traps and 8 from yesterday's players, 30 are seeded. When those two reach 50
    // the target is 0, and neither seeding nor top-up adds anything.
    const target = clamp(worldTrapTarget - carriedTraps.length - yesterdaysPlayerTraps, 0, worldTrapTarget);
    const mix = new SeededTrapMix(carriedTraps, target, random);

    let seeding: Seeding = {
      availability: TrapTypeAvailability.of(terrain, start, this.placementService),
      world: start,
    };
    // The mix ends the loop after target types. A type given up on still uses its number, so
    // identifiers can have gaps.
    for (let n = 0; ; n++) {
      const type = mix.nextTrapType();
      if (type === undefined) break;
      seeding = this.addOneTrap(seeding, mix, random, terrain, type, `seed-${dateKey}-${n}`);
    }
    const repaired = this.repairUntilFair(seeding.world, terrain);
    return this.topUpMissingTypes(repaired, carriedTraps, mix, random, terrain, dateKey);
  }

  private addOneTrap(
    seeding: Seeding,
    mix: SeededTrapMix,
    random: SeedingRandom,
    terrain: LevelTerrain,
    type: TrapType,
    identifier: string,
  ): Seeding {
    for (let attempt = 0; attempt < attemptsPerTrap; attempt++) {
      // The zone is drawn anew on each attempt, so one full zone does not use up all the tries.
      const zone = mix.zoneFor(type);
      const placed = this.tryPlacing(seeding, terrain, type, pickPositionIn(zone, type, random), identifier);
      if (placed === undefined) continue;
      // This strikes an owed block or bar off the mix's list; without it the next call would hand
      // out the same debt again.
      mix.recordPlaced(placed.trap);
      return placed.seeding;
    }
    // An owed type that found no spot must be dropped too, or it would stay first in line and be
    // handed out for every remaining trap.
    mix.recordGaveUp(type);
    return seeding;
  }

  /** One attempt at a spot: the validators (no eviction), then the type availability. */
  private tryPlacing(
    seeding: Seeding,
    terrain: LevelTerrain,
    type: TrapType,
    positionMeters: number,
    identifier: string,
  ): { readonly seeding: Seeding; readonly trap: Trap } | undefined {
    const request = new PlacementRequest({ world: seeding.world, terrain, type, positionMeters });
    const outcome = this.placementService.place(request, seededOwnerDisplayName, identifier, {
      allowEviction: false,
    });
    if (!(outcome instanceof PlacementAccepted)) return undefined;
    // The mark matters later: identifyCulprits removes a simulated trap for mere discomfort but
    // spares others.
    const trap = outcome.trap.copyWith({ isSimulated: true });
    const availability = seeding.availability.tryAdding(trap);
    if (availability === undefined) return undefined;
    return { seeding: { availability, world: outcome.world.withTrapUpdated(trap) }, trap };
  }

  /**
   * Removes all culprits of a pass at once and keeps the result only if it is an improvement. The
   * world returned may still be unfair, when the passes run out or nothing more helps.
   */
  private repairUntilFair(world: DailyWorld, terrain: LevelTerrain): DailyWorld {
    let current: Judged = { world, report: this.solvabilityService.analyse(terrain, world.traps) };
    for (let pass = 0; pass < repairPasses; pass++) {
      if (isFair(current.report)) break;
      const culprits = identifyCulprits(current.world, current.report);
      // An uncomfortable jump can have no culprit, for instance when a player's trap still leaves
      // the fair minimum.
      if (culprits.size === 0) break;
      let candidateWorld = current.world;
      for (const identifier of culprits) candidateWorld = candidateWorld.withTrapRemoved(identifier);
      const candidate: Judged = {
        world: candidateWorld,
        report: this.solvabilityService.analyse(terrain, candidateWorld.traps),
      };
      // Another pass would start from the same world and blame the same traps, so the loop stops.
      if (!isImprovement(current.report, candidate.report)) break;
      current = candidate;
    }
    return current.world;
  }

  private topUpMissingTypes(
    world: DailyWorld,
    carriedTraps: ReadonlyArray<Trap>,
    mix: SeededTrapMix,
    random: SeedingRandom,
    terrain: LevelTerrain,
    dateKey: string,
  ): DailyWorld {
    const carried = new Set(carriedTraps.map((trap) => trap.identifier));
    const seededStanding = world.traps.filter((trap) => !carried.has(trap.identifier)).length;
    // If 27 of 30 seeded traps survived the repair, 3 may be added. A shortfall of two blocks and
    // two bars is then cut to two blocks and one bar.
    const budget = clamp(mix.target - seededStanding, 0, mix.target);
    const missing = mix.shortfallIn(world).slice(0, budget);
    if (missing.length === 0) return world;

    // Availability is worked out afresh because the repair freed spots, while adding a trap only
    // ever filters spots out of the earlier lists.
    let seeding: Seeding = {
      availability: TrapTypeAvailability.of(terrain, world, this.placementService),
      world,
    };
    missing.forEach((type, n) => {
      seeding = this.addOneTopUpTrap(seeding, mix, random, terrain, type, `topup-${dateKey}-${n}`) ?? seeding;
    });
    if (seeding.world.traps.length === world.traps.length) return world;
    // A top-up that makes the course uncomfortable is dropped as a whole.
    return isFair(this.solvabilityService.analyse(terrain, seeding.world.traps)) ? seeding.world : world;
  }

  /**
   * Zones come from the world itself rather than the mix, whose counts still include traps the
   * repair removed. For the same reason nothing is recorded in the mix here.
   */
  private addOneTopUpTrap(
    seeding: Seeding,
    mix: SeededTrapMix,
    random: SeedingRandom,
    terrain: LevelTerrain,
    type: TrapType,
    identifier: string,
  ): Seeding | undefined {
    for (let attempt = 0; attempt < attemptsPerTrap; attempt++) {
      const zone = mix.topUpZoneIn(seeding.world);
      if (zone === undefined) return undefined;
      const placed = this.tryPlacing(seeding, terrain, type, pickPositionIn(zone, type, random), identifier);
      if (placed !== undefined) return placed.seeding;
    }
    return undefined;
  }
}

/** A spot on the grid in the zone, off the runway, drawn when the zone leaves any choice. */
export function pickPositionIn(zone: WorldZone, type: TrapType, random: SeedingRandom): number {
  const runway = GameConfiguration.runwayMeters;
  const zoneStart = WorldZone.lengthMeters * zone.index;
  const lo = zoneStart > runway ? zoneStart : runway;
  const hi = WorldZone.lengthMeters * (zone.index + 1) - type.widthMeters;
  if (lo >= hi) return lo;
  // The 1 added makes the last grid spot reachable. For a range from 30 to 59 m on a 0.25 m grid
  // there are 117 choices, k from 0 to 116.
  const k = random.nextInt(Math.floor((hi - lo) / gridMeters) + 1);
  return snappedToGrid(lo + gridMeters * k);
}

/** Crossable, and no jump tighter than comfortable. */
function isFair(report: SolvabilityReport): boolean {
  return report.isTraversable && ComfortShortfall.measure(report).worstSeconds <= 0;
}

/**
 * Becoming crossable beats everything and ceasing to be so never counts. Between two uncrossable
 * courses the further reach wins, between two crossable ones the smaller shortfall; a tie is no
 * improvement.
 */
function isImprovement(current: SolvabilityReport, candidate: SolvabilityReport): boolean {
  if (!current.isTraversable && !candidate.isTraversable) {
    return candidate.furthestReachedMeters > current.furthestReachedMeters;
  }
  if (current.isTraversable && candidate.isTraversable) {
    return ComfortShortfall.measure(candidate).isBetterThan(ComfortShortfall.measure(current));
  }
  return !current.isTraversable && candidate.isTraversable;
}

/**
 * The traps to blame for an unfair course, by identifier in the order found. Seeded traps go for mere
 * discomfort; a player's trap only for a jump tighter than the fair minimum.
 */
export function identifyCulprits(world: DailyWorld, report: SolvabilityReport): Set<string> {
  const culprits = new Set<string>();
  const sorted = world.trapsSortedByPosition;
  if (sorted.length === 0) return culprits;
  // On an uncrossable course a single trap is blamed, whoever placed it: the first one ending at
  // or past the furthest point reached, else the last on the course.
  if (!report.isTraversable) {
    const blocking = sorted.find((trap) => trap.endMeters >= report.furthestReachedMeters);
    culprits.add((blocking ?? (sorted[sorted.length - 1] as Trap)).identifier);
    return culprits;
  }
  for (const window of report.windows) {
    if (!window.requiresJump) continue;
    const seconds = window.windowMeters / GameConfiguration.runSpeedMetersPerSecond;
    if (comfortableWindowSecondsAt(window.positionMeters) - seconds <= 0) continue;
    const trap = nearestTrapAtOrBefore(sorted, window.positionMeters);
    if (trap === undefined) continue;
    // Where the fair minimum is 0.12 s, comfortable is 0.18 s. A window of 0.15 s condemns a
    // seeded trap but not a player's; one of 0.10 s condemns either.
    if (trap.isSimulated || seconds < GameConfiguration.requiredWindowSecondsAt(window.positionMeters)) {
      culprits.add(trap.identifier);
    }
  }
  return culprits;
}

/** The last trap at or before the position placed today; failing that, the last one there at all. */
function nearestTrapAtOrBefore(sorted: ReadonlyArray<Trap>, positionMeters: number): Trap | undefined {
  // The traps must be in ascending order, as the loop stops at the first one past the position.
  // With a trap placed today at 100 m and one two nights old at 110 m, a window at 112 m blames
  // the one at 100 m.
  let last: Trap | undefined;
  let lastPlacedToday: Trap | undefined;
  for (const trap of sorted) {
    if (trap.positionMeters > positionMeters) break;
    last = trap;
    if (trap.nightsSurvived === 0) lastPlacedToday = trap;
  }
  return lastPlacedToday ?? last;
}
