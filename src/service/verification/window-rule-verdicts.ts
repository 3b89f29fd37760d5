import type { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import { PlacementRejectionReason, type PlacementRejection } from '../../model/run/placement-rejection';
import { PlacementRequest } from '../../model/run/placement-request';
import type { PlacementWindow } from '../../model/run/placement-window';
import { WindowRoom } from '../../model/run/window-room';
import type { DailyWorld } from '../../model/world/daily-world';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { TrapType } from '../../model/world/trap-type';
import type { TrapPlacementService } from '../trap-placement-service';
import { gridMeters, gridRangeOf } from '../validator/placement-grid';

/** The player's day as the rules read it: the world and course of the day, and the placements spent. */
export interface PlacementDay {
  readonly world: DailyWorld;
  readonly terrain: LevelTerrain;
  readonly progress: DailyPlayerProgress;
}

/** Refusals that mean traps already standing took the room, not that the ground refuses the type. */
const takenByTraps: ReadonlySet<PlacementRejectionReason> = new Set([
  PlacementRejectionReason.tooCloseToAnotherTrap,
  PlacementRejectionReason.tooCrowded,
]);

const noRefusal = null;
/** Distances this close count as equal, as the survey counts them. */
const equalDistance = 0.000000001;

/**
 * What the validators say about the grid spots of one placement window on one day's world, with
 * eviction allowed, each spot asked once. A screen asks the same spots over and over (every redraw
 * walks the window), and the answers cannot change until the world does: then a new one is made.
 */
export class WindowRuleVerdicts {
  private readonly answers = new Map<TrapType, Map<number, PlacementRejection | null>>();
  private readonly accepted = new Map<TrapType, ReadonlyArray<number>>();
  private readonly rooms = new Map<TrapType, WindowRoom>();

  constructor(
    private readonly placement: TrapPlacementService,
    readonly day: PlacementDay,
    readonly window: PlacementWindow,
  ) {}

  requestAt(type: TrapType, positionMeters: number): PlacementRequest {
    return new PlacementRequest({
      world: this.day.world,
      terrain: this.day.terrain,
      type,
      positionMeters,
      placementWindow: this.window,
      progress: this.day.progress,
    });
  }

  /** The first refusal of the validators for a trap of the type at the position; undefined when they accept it. */
  rejectionAt(type: TrapType, positionMeters: number): PlacementRejection | undefined {
    const index = Math.round(positionMeters / gridMeters);
    // Off the grid the answer is the grid rule's own; such spots are not worth keeping.
    if (index * gridMeters !== positionMeters)
      return this.placement.findRejection(this.requestAt(type, positionMeters));
    let byIndex = this.answers.get(type);
    if (byIndex === undefined) {
      byIndex = new Map();
      this.answers.set(type, byIndex);
    }
    const known = byIndex.get(index);
    if (known !== undefined) return known ?? undefined;
    const rejection = this.placement.findRejection(this.requestAt(type, positionMeters));
    byIndex.set(index, rejection ?? noRefusal);
    return rejection;
  }

  accepts(type: TrapType, positionMeters: number): boolean {
    return this.rejectionAt(type, positionMeters) === undefined;
  }

  /** The grid spots of the window the validators accept for the type, along the course. */
  acceptedSpots(type: TrapType): ReadonlyArray<number> {
    let spots = this.accepted.get(type);
    if (spots === undefined) {
      const { first, last } = gridRangeOf(this.window, type);
      const found: number[] = [];
      for (let k = first; k <= last; k++) if (this.accepts(type, k * gridMeters)) found.push(k * gridMeters);
      spots = Object.freeze(found);
      this.accepted.set(type, spots);
    }
    return spots;
  }

  /**
   * The grid spots the rules accept for the type, nearest the position first and at equal distances
   * the one further along the course: `surveySpotsFor`'s order, found one at a time by walking out
   * from the position, so that a caller who wants only the first few judges only the spots near it.
   */
  *acceptedSpotsOutwardFrom(type: TrapType, positionMeters: number): Generator<number, void, undefined> {
    const { first, last } = gridRangeOf(this.window, type);
    let ahead = Math.max(first, Math.ceil(positionMeters / gridMeters - equalDistance));
    let behind = Math.min(last, ahead - 1);
    while (ahead <= last || behind >= first) {
      const aheadDistance = ahead <= last ? ahead * gridMeters - positionMeters : Number.POSITIVE_INFINITY;
      const behindDistance =
        behind >= first ? positionMeters - behind * gridMeters : Number.POSITIVE_INFINITY;
      const k = aheadDistance <= behindDistance + equalDistance ? ahead++ : behind--;
      if (this.accepts(type, k * gridMeters)) yield k * gridMeters;
    }
  }

  /** Whether the type fits anywhere in the window; if not, whether standing traps or the ground refuse it. */
  roomFor(type: TrapType): WindowRoom {
    let room = this.rooms.get(type);
    if (room === undefined) {
      room = this.walkForRoom(type);
      this.rooms.set(type, room);
    }
    return room;
  }

  private walkForRoom(type: TrapType): WindowRoom {
    const { first, last } = gridRangeOf(this.window, type);
    let isTakenByTraps = false;
    for (let k = first; k <= last; k++) {
      const rejection = this.rejectionAt(type, k * gridMeters);
      if (rejection === undefined) return WindowRoom.hasRoom;
      if (takenByTraps.has(rejection.reason)) isTakenByTraps = true;
    }
    return isTakenByTraps ? WindowRoom.takenByTrapsAlreadyStanding : WindowRoom.willNotTakeThisType;
  }
}
