import { asJsonObject, optionalNumber, requiredInteger } from '../../util/json-reading';

interface TrapStatisticsJson {
  encounterCount: number;
  killCount: number;
  toll: number;
  independent?: TrapStatisticsJson;
}

/** Counters the shared world keeps for a trap; the client only reads them. */
export class TrapStatistics {
  /**
   * One instance can serve many traps because its fields are readonly.
   */
  static readonly fresh = new TrapStatistics(0, 0, 0);

  constructor(
    readonly encounterCount: number,
    readonly killCount: number,
    readonly toll: number = 0,
    /** As the world counts them, where they differ from the trap's own; see `independent`. */
    independentCounts: TrapStatistics | undefined = undefined,
  ) {
    this.independentCounts =
      independentCounts?.encounterCount === encounterCount &&
      independentCounts.killCount === killCount &&
      independentCounts.toll === toll
        ? undefined
        : independentCounts;
  }

  private readonly independentCounts: TrapStatistics | undefined;

  /**
   * The counts of runners who cannot be the owner's puppets (players older than the day, each
   * address block once), which the deadliest tables rank by and survival is judged by. Where they are
   * the trap's own, or a world sent none (an older copy, or one made on the device), they are kept
   * and written as the trap's own alone.
   */
  get independent(): TrapStatistics {
    return this.independentCounts ?? this;
  }

  /**
   * Without the zero check an unmet trap would give 0/0, NaN. 3 kills in 12 encounters give 0.25,
   * printed by `toString` as 25.0%.
   */
  get killRate(): number {
    return this.encounterCount === 0 ? 0 : this.killCount / this.encounterCount;
  }

  /** The trap's own counts changed, its independent ones as the world last sent them. */
  withOwnCounts(encounterCount: number, killCount: number, toll: number): TrapStatistics {
    return new TrapStatistics(encounterCount, killCount, toll, this.independent);
  }

  toJson(): TrapStatisticsJson {
    const own = { encounterCount: this.encounterCount, killCount: this.killCount, toll: this.toll };
    return this.independentCounts === undefined
      ? own
      : { ...own, independent: this.independentCounts.toJson() };
  }

  static fromJson(value: unknown): TrapStatistics {
    const object = asJsonObject(value, 'statistics');
    const independent = object['independent'];
    return new TrapStatistics(
      requiredInteger(object, 'encounterCount'),
      requiredInteger(object, 'killCount'),
      optionalNumber(object, 'toll', 0),
      independent === undefined || independent === null ? undefined : TrapStatistics.fromJson(independent),
    );
  }

  toString(): string {
    return `TrapStatistics(encounters: ${this.encounterCount}, kills: ${this.killCount}, rate: ${(this.killRate * 100).toFixed(1)}%, toll: ${this.toll.toFixed(1)})`;
  }
}
