/*
 * Holds a trap's three counters as an immutable value that goes to and from JSON, with the kill
 * rate worked out on each read rather than stored.
 */
import { asJsonObject, optionalNumber, requiredInteger } from '../../util/json-reading';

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
  ) {}

  /**
   * Without the zero check an unmet trap would give 0/0, NaN. 3 kills in 12 encounters give 0.25,
   * printed by `toString` as 25.0%.
   */
  get killRate(): number {
    return this.encounterCount === 0 ? 0 : this.killCount / this.encounterCount;
  }

  toJson(): { encounterCount: number; killCount: number; toll: number } {
    return { encounterCount: this.encounterCount, killCount: this.killCount, toll: this.toll };
  }

  static fromJson(value: unknown): TrapStatistics {
    const object = asJsonObject(value, 'statistics');
    return new TrapStatistics(
      requiredInteger(object, 'encounterCount'),
      requiredInteger(object, 'killCount'),
      optionalNumber(object, 'toll', 0),
    );
  }

  toString(): string {
    return `TrapStatistics(encounters: ${this.encounterCount}, kills: ${this.killCount}, rate: ${(this.killRate * 100).toFixed(1)}%, toll: ${this.toll.toFixed(1)})`;
  }
}
