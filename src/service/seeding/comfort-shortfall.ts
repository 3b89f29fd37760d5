import { GameConfiguration } from '../../config/game-configuration';
import type { SolvabilityReport } from '../../model/run/solvability-report';
import { clamp } from '../../util/numbers';

/** Differences this small are rounding, not shortfall. */
const tolerance = 0.000000001;
const longestComfortableSeconds = 0.22;

/** A comfortable timing window at a position: half as wide again as the fair minimum, at most 0.22 s. */
export function comfortableWindowSecondsAt(positionMeters: number): number {
  return clamp(1.5 * GameConfiguration.requiredWindowSecondsAt(positionMeters), 0, longestComfortableSeconds);
}

/** How far a course falls short of comfortable jump windows, in seconds. */
export class ComfortShortfall {
  constructor(
    readonly worstSeconds: number,
    readonly totalSeconds: number,
  ) {}

  static measure(
    report: SolvabilityReport,
    comfortableSecondsAt: (positionMeters: number) => number = comfortableWindowSecondsAt,
  ): ComfortShortfall {
    let worst = 0;
    let total = 0;
    for (const window of report.windows) {
      if (!window.requiresJump) continue;
      const lack =
        comfortableSecondsAt(window.positionMeters) -
        window.windowMeters / GameConfiguration.runSpeedMetersPerSecond;
      if (lack > tolerance) {
        total += lack;
        worst = Math.max(worst, lack);
      }
    }
    return new ComfortShortfall(worst, total);
  }

  /** Smaller worst first; on a tie, smaller total first. */
  compareTo(other: ComfortShortfall): number {
    if (Math.abs(this.worstSeconds - other.worstSeconds) > tolerance) {
      return this.worstSeconds < other.worstSeconds ? -1 : 1;
    }
    if (Math.abs(this.totalSeconds - other.totalSeconds) > tolerance) {
      return this.totalSeconds < other.totalSeconds ? -1 : 1;
    }
    return 0;
  }

  isBetterThan(other: ComfortShortfall): boolean {
    return this.compareTo(other) < 0;
  }

  toString(): string {
    return `ComfortShortfall(worst ${(this.worstSeconds * 1000).toFixed(1)}ms, total ${(this.totalSeconds * 1000).toFixed(1)}ms)`;
  }
}
