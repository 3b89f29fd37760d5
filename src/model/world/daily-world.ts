import {
  asJsonObject,
  optionalInteger,
  requiredArray,
  requiredInteger,
  requiredText,
} from '../../util/json-reading';
import { Trap, type TrapJson } from './trap';
import { WorldZone } from './world-zone';

export interface DailyWorldJson {
  dateKey: string;
  seed: number;
  clearCount: number;
  runnerCount: number;
  finisherCount: number;
  /** The shared world's mark of the traps standing: its latest trap's ordinal; absent for a world made here. */
  latestTrapOrdinal?: number;
  traps: TrapJson[];
}

export interface DailyWorldFields {
  readonly dateKey: string;
  readonly seed: number;
  readonly traps: ReadonlyArray<Trap>;
  readonly clearCount?: number;
  readonly runnerCount?: number;
  readonly finisherCount?: number;
  readonly latestTrapOrdinal?: number;
}

/** One day's shared world: its traps, in insertion order, and the day's counters. */
export class DailyWorld {
  readonly dateKey: string;
  readonly seed: number;
  readonly traps: ReadonlyArray<Trap>;
  readonly clearCount: number;
  readonly runnerCount: number;
  readonly finisherCount: number;
  /**
   * Which traps stood when the shared world handed this world out (its latest trap's ordinal), so a
   * run can say which world it was played on; undefined for a world seeded on the device.
   */
  readonly latestTrapOrdinal: number | undefined;

  constructor(fields: DailyWorldFields) {
    this.dateKey = fields.dateKey;
    this.seed = fields.seed;
    this.traps = Object.freeze([...fields.traps]);
    this.clearCount = fields.clearCount ?? 0;
    this.runnerCount = fields.runnerCount ?? 0;
    this.finisherCount = fields.finisherCount ?? 0;
    this.latestTrapOrdinal = fields.latestTrapOrdinal;
  }

  private withTraps(traps: ReadonlyArray<Trap>): DailyWorld {
    return new DailyWorld({ ...this, traps });
  }

  withTrapAdded(trap: Trap): DailyWorld {
    return this.withTraps([...this.traps, trap]);
  }

  withTrapRemoved(identifier: string): DailyWorld {
    return this.withTraps(this.traps.filter((trap) => trap.identifier !== identifier));
  }

  withTrapUpdated(updated: Trap): DailyWorld {
    return this.withTraps(
      this.traps.map((trap) => (trap.identifier === updated.identifier ? updated : trap)),
    );
  }

  withOwnerRenamed(displayName: string, installIdentifier: string): DailyWorld {
    return this.withTraps(
      this.traps.map((trap) =>
        trap.ownerInstallIdentifier === installIdentifier
          ? trap.copyWith({ ownerDisplayName: displayName })
          : trap,
      ),
    );
  }

  zoneFor(xMeters: number): WorldZone {
    return WorldZone.forPosition(xMeters);
  }

  trapsInZone(zone: WorldZone): Trap[] {
    return this.traps.filter((trap) => zone.contains(trap.positionMeters));
  }

  trapCountInZone(zone: WorldZone): number {
    let count = 0;
    for (const trap of this.traps) if (zone.contains(trap.positionMeters)) count++;
    return count;
  }

  isZoneFull(zone: WorldZone): boolean {
    return this.trapCountInZone(zone) >= WorldZone.quota;
  }

  /** Traps whose extent touches [from, to]. */
  trapsBetween(fromMeters: number, toMeters: number): Trap[] {
    return this.traps.filter((trap) => fromMeters <= trap.endMeters && trap.positionMeters <= toMeters);
  }

  get trapsSortedByPosition(): Trap[] {
    return [...this.traps].sort((a, b) => a.positionMeters - b.positionMeters);
  }

  /** Other players' traps a run got past: not the runner's own, not the one that killed it. */
  trapsPassedBy(
    killerIdentifier: string | undefined,
    installIdentifier: string,
    reachedMeters: number,
  ): number {
    let count = 0;
    for (const trap of this.traps) {
      if (trap.ownerInstallIdentifier === installIdentifier) continue;
      if (killerIdentifier !== undefined && trap.identifier === killerIdentifier) continue;
      if (trap.positionMeters <= reachedMeters) count++;
    }
    return count;
  }

  toJson(): DailyWorldJson {
    return {
      dateKey: this.dateKey,
      seed: this.seed,
      clearCount: this.clearCount,
      runnerCount: this.runnerCount,
      finisherCount: this.finisherCount,
      ...(this.latestTrapOrdinal === undefined ? {} : { latestTrapOrdinal: this.latestTrapOrdinal }),
      traps: this.traps.map((trap) => trap.toJson()),
    };
  }

  /** Reads the JSON form; a missing required key or a wrong kind of value fails the whole read. */
  static fromJson(value: unknown): DailyWorld {
    const object = asJsonObject(value, 'world');
    return new DailyWorld({
      dateKey: requiredText(object, 'dateKey'),
      seed: requiredInteger(object, 'seed'),
      clearCount: requiredInteger(object, 'clearCount'),
      runnerCount: optionalInteger(object, 'runnerCount', 0),
      finisherCount: optionalInteger(object, 'finisherCount', 0),
      latestTrapOrdinal:
        object['latestTrapOrdinal'] === undefined ? undefined : requiredInteger(object, 'latestTrapOrdinal'),
      traps: requiredArray(object, 'traps').map((trap) => Trap.fromJson(trap)),
    });
  }

  toString(): string {
    return `DailyWorld(${this.dateKey}, ${this.traps.length} traps, ${this.clearCount} clears)`;
  }
}
