/*
 * Turns the day's world, the furthest runs and the local player's progress into four tables of
 * finished display text. One pass over the traps totals them per owner, and two of the tables rank
 * those same totals in different ways; the other two rank single traps and single runs. Each table
 * is sorted on raw figures and stored names, then mapped to rows, then cut to the row limit, so
 * rounding and name replacement cannot change a rank. Nothing is remembered between calls except
 * the limit.
 */
import type { BlockedPlayers } from '../model/player/blocked-players';
import type { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { FurthestRun } from '../model/player/furthest-run';
import type { PlayerIdentity } from '../model/player/player-identity';
import { RunScore } from '../model/player/run-score';
import type { DailyWorld } from '../model/world/daily-world';
import type { Trap } from '../model/world/trap';
import {
  bestRunDetailText,
  bestTodayHeading,
  deadliestPlayersHeading,
  deadliestTrapsHeading,
  ownerTollDetailText,
  stillStandingDetailText,
  stillStandingHeading,
  trapRowNameText,
  trapTollDetailText,
  type StandingsHeading,
} from '../text/standings-text';
import { GameConfiguration } from '../config/game-configuration';
import { ArgumentError } from '../util/argument-error';

/** One line of a standings table. */
export interface StandingsRow {
  /**
   * The name as the blocked-player lookup returns it, so rows with equal figures may not look
   * alphabetical.
   */
  readonly name: string;
  /** The ranking figure, shown large. */
  readonly value: string;
  readonly detail: string;
  /**
   * Decides which row survives trimming. Several rows of the trap table can carry it, since one
   * player may own many traps.
   */
  readonly isYou: boolean;
  /** A best run of the day that may be watched and raced: the identifier its inputs are read by. */
  readonly ghostRunIdentifier?: string;
}

export interface StandingsTable extends StandingsHeading {
  readonly rows: ReadonlyArray<StandingsRow>;
}

/** One owner's traps in today's world; seeded traps count under the empty key. */
interface OwnerStanding {
  readonly key: string;
  displayName: string;
  kills: number;
  /**
   * Kept unrounded: owners at 12.4 and 11.8 both show 12, yet the first still ranks higher.
   */
  toll: number;
  trapCount: number;
}

/**
 * Follows the `Array.sort` contract: negative puts `a` first, positive puts `b` first, zero is a
 * tie.
 */
type Comparison<T> = (a: T, b: T) => number;

/**
 * Compares UTF-16 code units, not by locale, so the order is the same on every device; "Z" comes
 * before "a".
 */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Largest first. */
function byFigure(a: number, b: number): number {
  return b - a;
}

/**
 * Chains comparisons: a later one is asked only when all earlier ones tie. With tolls 8 and 8 the
 * names decide; with 8 and 3 they are never read.
 */
function inOrder<T>(...comparisons: ReadonlyArray<Comparison<T>>): Comparison<T> {
  return (a, b) => {
    for (const compare of comparisons) {
      const order = compare(a, b);
      if (order !== 0) return order;
    }
    return 0;
  };
}

/**
 * Gives traps without an owner one shared key, so they group as a single owner; `nameOf` in
 * `tablesFor` turns that key back into undefined.
 */
function ownerKeyOf(trap: Trap): string {
  return trap.ownerInstallIdentifier ?? '';
}

/** Each owner's kills and toll by the independent counts, which its puppets cannot move. */
function ownerStandingsIn(world: DailyWorld): OwnerStanding[] {
  const owners = new Map<string, OwnerStanding>();
  for (const trap of world.traps) {
    const key = ownerKeyOf(trap);
    const owner = owners.get(key) ?? { key, displayName: '', kills: 0, toll: 0, trapCount: 0 };
    // The last trap visited sets the name, so an owner whose traps carry different names gets just
    // one of them.
    owner.displayName = trap.ownerDisplayName;
    owner.kills += trap.statistics.independent.killCount;
    owner.toll += trap.statistics.independent.toll;
    owner.trapCount += 1;
    owners.set(key, owner);
  }
  return [...owners.values()];
}

/** Builds the four standings tables of the day, each keeping the local player's row in view. */
export class LeaderboardService {
  /**
   * `trimKeepingYou` relies on a limit of at least 1: at 0, its `slice(0, limit - 1)` would count
   * from the end and keep nearly every row. The integer test also turns away NaN and Infinity.
   */
  constructor(readonly rowLimit: number) {
    if (!Number.isInteger(rowLimit) || rowLimit < 1) throw new ArgumentError('rowLimit', 'Must be positive');
  }

  /** Deadliest players, deadliest traps, still standing and best today, in that order. */
  tablesFor(
    blockedPlayers: BlockedPlayers,
    furthestRuns: ReadonlyArray<FurthestRun>,
    identity: PlayerIdentity,
    progress: DailyPlayerProgress,
    world: DailyWorld,
  ): ReadonlyArray<StandingsTable> {
    const you = identity.installIdentifier;
    const nameOf = (displayName: string, key: string): string =>
      blockedPlayers.displayNameFor(displayName, key === '' ? undefined : key);
    // Shared by two tables, which is why each sorts a copy.
    const owners = ownerStandingsIn(world);
    return Object.freeze([
      this.deadliestPlayers(owners, you, nameOf),
      this.deadliestTraps(world, you, nameOf),
      this.stillStanding(owners, you, nameOf),
      this.bestToday(furthestRuns, identity, progress, world, nameOf, blockedPlayers),
    ]);
  }

  /**
   * At most `rowLimit` rows. When the local player's row falls beyond them, it takes the last place,
   * after the first `rowLimit` − 1 rows.
   */
  trimKeepingYou(rows: ReadonlyArray<StandingsRow>): ReadonlyArray<StandingsRow> {
    const limit = this.rowLimit;
    if (rows.length <= limit || rows.slice(0, limit).some((row) => row.isYou)) {
      // `slice` copies even when nothing is cut, so the freeze never reaches the caller's array.
      return Object.freeze(rows.slice(0, limit));
    }
    // Rows arrive ranked, so the first match is the player's best. With a limit of 3 and the
    // player fifth, the table shows ranks 1, 2 and 5; with a limit of 1, only the player's row.
    const yours = rows.find((row) => row.isYou);
    return Object.freeze(yours === undefined ? rows.slice(0, limit) : [...rows.slice(0, limit - 1), yours]);
  }

  private table(heading: StandingsHeading, rows: ReadonlyArray<StandingsRow>): StandingsTable {
    return Object.freeze({ ...heading, rows: this.trimKeepingYou(rows) });
  }

  private deadliestPlayers(
    owners: ReadonlyArray<OwnerStanding>,
    you: string,
    nameOf: (displayName: string, key: string) => string,
  ): StandingsTable {
    // Keys are unique per owner, so the last comparison settles every tie and the order never
    // depends on how the traps were listed.
    const ordered = [...owners].sort(
      inOrder<OwnerStanding>(
        (a, b) => byFigure(a.toll, b.toll),
        (a, b) => byText(a.displayName, b.displayName),
        (a, b) => byText(a.key, b.key),
      ),
    );
    return this.table(
      deadliestPlayersHeading,
      ordered.map((owner) => ({
        name: nameOf(owner.displayName, owner.key),
        value: String(Math.round(owner.toll)),
        detail: ownerTollDetailText(owner.kills, owner.trapCount),
        isYou: owner.key === you,
      })),
    );
  }

  private deadliestTraps(
    world: DailyWorld,
    you: string,
    nameOf: (displayName: string, key: string) => string,
  ): StandingsTable {
    // `filter` returns a new array, so the in-place sort leaves `world.traps` in its own order.
    // Traps without a kill are dropped, so this table can be empty.
    const ordered = world.traps
      .filter((trap) => trap.statistics.independent.killCount >= 1)
      .sort(
        inOrder<Trap>(
          (a, b) => byFigure(a.statistics.independent.toll, b.statistics.independent.toll),
          (a, b) => byText(a.identifier, b.identifier),
        ),
      );
    return this.table(
      deadliestTrapsHeading,
      ordered.map((trap) => {
        const { killCount, encounterCount, toll } = trap.statistics.independent;
        // Position as a share of the level: a trap a quarter of the way along gives 25.
        const percent = Math.round((trap.positionMeters / GameConfiguration.levelLengthMeters) * 100);
        return {
          name: trapRowNameText(nameOf(trap.ownerDisplayName, ownerKeyOf(trap)), trap.type),
          value: String(Math.round(toll)),
          detail: trapTollDetailText(percent, killCount, encounterCount, trap.nightsSurvived),
          isYou: ownerKeyOf(trap) === you,
        };
      }),
    );
  }

  private stillStanding(
    owners: ReadonlyArray<OwnerStanding>,
    you: string,
    nameOf: (displayName: string, key: string) => string,
  ): StandingsTable {
    // Trap count leads and kills only break ties: 5 traps with 0 kills rank above 4 traps with 9.
    const ordered = [...owners].sort(
      inOrder<OwnerStanding>(
        (a, b) => byFigure(a.trapCount, b.trapCount),
        (a, b) => byFigure(a.kills, b.kills),
        (a, b) => byText(a.displayName, b.displayName),
        (a, b) => byText(a.key, b.key),
      ),
    );
    return this.table(
      stillStandingHeading,
      ordered.map((owner) => ({
        name: nameOf(owner.displayName, owner.key),
        value: String(owner.trapCount),
        detail: stillStandingDetailText(owner.kills),
        isYou: owner.key === you,
      })),
    );
  }

  private bestToday(
    furthestRuns: ReadonlyArray<FurthestRun>,
    identity: PlayerIdentity,
    progress: DailyPlayerProgress,
    world: DailyWorld,
    nameOf: (displayName: string, key: string) => string,
    blockedPlayers: BlockedPlayers,
  ): StandingsTable {
    const you = identity.installIdentifier;
    // Copied because the player's own run may be pushed below, and the caller's list is read-only.
    const runs = [...furthestRuns];
    // The player's own best shows before the shared world has counted it, or while it is out of reach.
    if (progress.runCount > 0 && !runs.some((run) => run.installIdentifier === you)) {
      runs.push(
        new FurthestRun({
          installIdentifier: you,
          displayName: identity.displayName,
          reachedMeters: progress.furthestPositionMeters,
          cleared: progress.hasClearedLevel,
          runCount: progress.runCount,
          trapsPassedCount: progress.furthestRunTrapsPassed,
        }),
      );
    }
    // Scored once per run, so the figure that ranks a run is also the one its row shows.
    const scored = runs.map((run) => ({
      run,
      score: RunScore.of(run.reachedMeters, run.trapsPassedCount, run.cleared),
    }));
    scored.sort(
      inOrder<(typeof scored)[number]>(
        (a, b) => b.score.compareTo(a.score),
        (a, b) => byText(a.run.displayName, b.run.displayName),
        (a, b) => byText(a.run.installIdentifier, b.run.installIdentifier),
      ),
    );
    return this.table(
      bestTodayHeading(world.traps.length),
      scored.map(({ run, score }) => ({
        name: nameOf(run.displayName, run.installIdentifier),
        value: String(score.shown),
        detail: bestRunDetailText(run),
        isYou: run.installIdentifier === you,
        // a blocked player's runs are not offered to watch or race
        ghostRunIdentifier: blockedPlayers.blocks(run.installIdentifier) ? undefined : run.runIdentifier,
      })),
    );
  }
}
