/** One of the ten 60 m stretches of the course; the last one includes the finish line. */
export class WorldZone {
  static readonly count = 10;
  static readonly lengthMeters = 60;
  static readonly quota = 10;
  /**
   * Reads `count` while the class initialises, so it must stay below that field.
   */
  static readonly all: ReadonlyArray<WorldZone> = Object.freeze(
    Array.from({ length: WorldZone.count }, (_, index) => new WorldZone(index)),
  );

  private constructor(readonly index: number) {}

  /**
   * Clamps rather than throws: -3 gives zone 0 and 12 gives zone 9.
   */
  static at(index: number): WorldZone {
    return WorldZone.all[Math.min(Math.max(Math.trunc(index), 0), WorldZone.count - 1)] as WorldZone;
  }

  /**
   * 125 m gives 125 / 60, floored to zone 2. The finish at 600 m gives 10, which `at` clamps to 9,
   * in agreement with `contains`.
   */
  static forPosition(xMeters: number): WorldZone {
    return WorldZone.at(Math.floor(xMeters / WorldZone.lengthMeters));
  }

  get startMeters(): number {
    return this.index * WorldZone.lengthMeters;
  }

  get endMeters(): number {
    return (this.index + 1) * WorldZone.lengthMeters;
  }

  /**
   * The end is exclusive, so 60 m belongs to zone 1 and not to zone 0 as well; only the last zone
   * takes its end in.
   */
  contains(xMeters: number): boolean {
    if (xMeters < this.startMeters) return false;
    return this.index === WorldZone.count - 1 ? xMeters <= this.endMeters : xMeters < this.endMeters;
  }

  equals(other: WorldZone): boolean {
    return this.index === other.index;
  }

  toString(): string {
    return `WorldZone(${this.index}, ${this.startMeters.toFixed(0)}m to ${this.endMeters.toFixed(0)}m)`;
  }
}
