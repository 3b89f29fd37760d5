/*
 * Works out where on the course a trap may go after a run: the whole course past the runway after
 * a clear, or a short stretch around the death. The numbers are course metres, and contains is the
 * test for a position.
 */
import { GameConfiguration } from '../../config/game-configuration';

const windowLengthMeters = 30;

/** The stretch of course a player may shape after a run. */
export class PlacementWindow {
  constructor(
    readonly startMeters: number,
    readonly endMeters: number,
  ) {}

  static readonly afterClear = new PlacementWindow(
    GameConfiguration.runwayMeters,
    GameConfiguration.levelLengthMeters,
  );

  /** The 30 m around the place of death, pushed inside [30, 600]. */
  static afterDeathAt(deathMeters: number): PlacementWindow {
    const finish = GameConfiguration.levelLengthMeters;
    // Centres the window: a death at 212 m gives 197 to 227.
    let start = deathMeters - windowLengthMeters / 2;
    // Near the finish the window slides back and keeps its length: a death at 595 m gives 570 to
    // 600, not 580 to 610.
    if (start + windowLengthMeters > finish) start = finish - windowLengthMeters;
    // Near the start it slides forward: a death at 40 m gives 30 to 60.
    if (start < GameConfiguration.runwayMeters) start = GameConfiguration.runwayMeters;
    const end = Math.min(Math.max(start + windowLengthMeters, start), finish);
    return new PlacementWindow(start, end);
  }

  /**
   * Both edges count as inside.
   */
  contains(positionMeters: number): boolean {
    return this.startMeters <= positionMeters && positionMeters <= this.endMeters;
  }

  toString(): string {
    return `PlacementWindow(${this.startMeters.toFixed(1)}m to ${this.endMeters.toFixed(1)}m)`;
  }
}
