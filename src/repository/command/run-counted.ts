import { DailyWorld } from '../../model/world/daily-world';
import { ArgumentError } from '../../util/argument-error';
import {
  asJsonObject,
  requiredArray,
  requiredInteger,
  requiredNumber,
  requiredText,
} from '../../util/json-reading';

/** The trap whose kill the run counted, by its place in the world's list, and its toll with that kill. */
interface KillingTrap {
  readonly index: number;
  readonly toll: number;
}

/**
 * What the shared world answers for a counted run: what the run changed in the world it was played
 * on, for the client to apply to the world it holds. The traps are named by their places in that
 * world's list, which is in the order the shared world stores them.
 */
export class RunCounted {
  constructor(
    readonly dateKey: string,
    /** The version of the stored world the run's changes go on top of. */
    readonly version: number,
    readonly runnersAdded: number,
    readonly clearsAdded: number,
    readonly finishersAdded: number,
    /** The traps the runner met for the first time today: each gains an encounter. */
    readonly metTrapIndexes: ReadonlyArray<number>,
    readonly killingTrap: KillingTrap | undefined,
    /**
     * When a trap not the runner's own ended the run: how many players it has killed today as the
     * world counts them, this runner among them.
     */
    readonly bodyCount: number | undefined = undefined,
  ) {}

  /** The world with the run's changes added; `world` is the world the run was played on. */
  appliedTo(world: DailyWorld): DailyWorld {
    const met = new Set(this.metTrapIndexes);
    const traps = world.traps.map((trap, index) => {
      const killed = this.killingTrap?.index === index;
      if (!killed && !met.has(index)) return trap;
      const { encounterCount, killCount, toll } = trap.statistics;
      return trap.copyWith({
        statistics: trap.statistics.withOwnCounts(
          encounterCount + (met.has(index) ? 1 : 0),
          killCount + (killed ? 1 : 0),
          killed ? (this.killingTrap?.toll ?? toll) : toll,
        ),
      });
    });
    return new DailyWorld({
      ...world,
      traps,
      runnerCount: world.runnerCount + this.runnersAdded,
      clearCount: world.clearCount + this.clearsAdded,
      finisherCount: world.finisherCount + this.finishersAdded,
    });
  }

  /** Reads the answer; a missing key or a wrong kind of value fails the whole read. */
  static fromJson(value: unknown): RunCounted {
    const object = asJsonObject(value, 'counted run');
    const killing = object['killingTrap'];
    let killingTrap: KillingTrap | undefined;
    if (killing !== null && killing !== undefined) {
      const trap = asJsonObject(killing, 'killingTrap');
      killingTrap = { index: requiredInteger(trap, 'index'), toll: requiredNumber(trap, 'toll') };
    }
    return new RunCounted(
      requiredText(object, 'dateKey'),
      requiredInteger(object, 'version'),
      requiredInteger(object, 'runnersAdded'),
      requiredInteger(object, 'clearsAdded'),
      requiredInteger(object, 'finishersAdded'),
      requiredArray(object, 'metTrapIndexes').map((index, position) => {
        if (!Number.isSafeInteger(index) || (index as number) < 0)
          throw new ArgumentError(`metTrapIndexes[${position}]`, "Expected a place in the world's list");
        return index as number;
      }),
      killingTrap,
      object['bodyCount'] === null || object['bodyCount'] === undefined
        ? undefined
        : requiredInteger(object, 'bodyCount'),
    );
  }
}
