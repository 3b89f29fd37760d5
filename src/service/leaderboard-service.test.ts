/*
 * Exercises LeaderboardService with small hand-made worlds and runs, through tablesFor and
 * trimKeepingYou. The helpers turn short sketches into traps and fill in whatever a test leaves
 * out, so each case states only the figures it is about. Tests pick a table by its index: 0 for
 * deadliest players, 1 for deadliest traps, 2 for still standing and 3 for best today. Expected
 * rows are the finished display strings, so wording, rounding and order are all pinned here.
 */
import { describe, expect, test } from 'vitest';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { FurthestRun } from '../model/player/furthest-run';
import { PlayerIdentity } from '../model/player/player-identity';
import { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { LeaderboardService, type StandingsRow, type StandingsTable } from './leaderboard-service';
import { worldOf } from '../../test/support/world-building';

const dateKey = '2026-01-05';
/**
 * Rows are marked as the player's by the install identifier 'me', not by the name; a later case
 * gives 'me' another name and still expects isYou.
 */
const you = new PlayerIdentity('me', 'KIND OWL', true);
/**
 * Six is the row limit the trimming cases at the end are written for.
 */
const service = new LeaderboardService(6);

interface TrapSketch {
  readonly id: string;
  /**
   * Leaving the owner out makes a seeded trap: it has no install identifier and is flagged as
   * simulated.
   */
  readonly owner?: string;
  readonly name?: string;
  readonly kills?: number;
  readonly encounters?: number;
  readonly toll?: number;
  readonly at?: number;
  readonly nights?: number;
  readonly type?: TrapType;
  /** Encounters, kills and toll of the runners who cannot be the owner's puppets. */
  readonly independent?: readonly [number, number, number];
}

/**
 * The defaults show up in expected texts: a trap at 300 m reads 'at 50%', and 10 encounters give
 * 'killed 1 of 10'. The independent tuple is spread straight into TrapStatistics, so it must keep
 * the order encounters, kills, toll.
 */
function trap(sketch: TrapSketch): Trap {
  return new Trap({
    identifier: sketch.id,
    type: sketch.type ?? TrapType.spike,
    positionMeters: sketch.at ?? 300,
    ownerDisplayName: sketch.name ?? 'VAZ URODUVA ROVE',
    ownerInstallIdentifier: sketch.owner,
    statistics: new TrapStatistics(
      sketch.encounters ?? 10,
      sketch.kills ?? 0,
      sketch.toll ?? 0,
      sketch.independent === undefined ? undefined : new TrapStatistics(...sketch.independent),
    ),
    nightsSurvived: sketch.nights ?? 0,
    isSimulated: sketch.owner === undefined,
  });
}

/**
 * By default nobody is blocked, the shared world has no runs and the player has not run today.
 */
function tables(
  world: DailyWorld,
  options: {
    readonly runs?: ReadonlyArray<FurthestRun>;
    readonly progress?: DailyPlayerProgress;
    readonly blocked?: BlockedPlayers;
  } = {},
): ReadonlyArray<StandingsTable> {
  return service.tablesFor(
    options.blocked ?? BlockedPlayers.none,
    options.runs ?? [],
    you,
    options.progress ?? DailyPlayerProgress.emptyFor(dateKey),
    world,
  );
}

/**
 * Accepts undefined so that tests can index or destructure the tables without a check of their
 * own.
 */
function rowsOf(table: StandingsTable | undefined): ReadonlyArray<StandingsRow> {
  return table?.rows ?? [];
}

/**
 * The figures set up the ties and edges the tests below need: t0 and t2 share a toll of 12.6, t3
 * has killed nobody, and t0 is listed after t2 so that the input order cannot pass for the sorted
 * one. Changing a number here moves rows in several tests.
 */
const sharedWorld = worldOf(
  trap({ id: 't1', owner: 'fox', name: 'SLY FOX', kills: 3, toll: 40.4, at: 150, encounters: 12 }),
  trap({
    id: 't2',
    owner: 'me',
    name: 'KIND OWL',
    kills: 1,
    toll: 12.6,
    at: 451,
    nights: 1,
    type: TrapType.bar,
  }),
  trap({ id: 't3', owner: 'fox', name: 'SLY FOX', kills: 0, toll: 0 }),
  trap({ id: 't0', owner: 'elk', name: 'ABLE ELK', kills: 2, toll: 12.6, at: 90, nights: 3, encounters: 4 }),
  trap({ id: 'seed-1', kills: 1, toll: 5 }),
);

describe('the four tables', () => {
  test('come in order with their titles', () => {
    expect(tables(sharedWorld).map((table) => [table.title, table.subtitle])).toEqual([
      ['Deadliest players', 'what the traps they have standing have taken, all nights'],
      ['Deadliest traps', 'the ones that have taken the most'],
      ['Still standing', 'traps nobody has managed to make useless'],
      ['Best today', 'what the world charged for the ground  ·  5 traps now'],
    ]);
  });

  // The fox's two traps add up to one row: 40.4 + 0 shows as 40, with 3 + 0 kills across 2 traps.
  // The elk and the owl tie at 12.6, shown as 13, and ABLE ELK goes first by name.
  test('deadliest players by toll, a tie by name, with the seeded traps as one owner', () => {
    expect(rowsOf(tables(sharedWorld)[0])).toEqual([
      { name: 'SLY FOX', value: '40', detail: '3 kills across 2 traps standing', isYou: false },
      { name: 'ABLE ELK', value: '13', detail: '2 kills across 1 trap standing', isYou: false },
      { name: 'KIND OWL', value: '13', detail: '1 kill across 1 trap standing', isYou: true },
      { name: 'VAZ URODUVA ROVE', value: '5', detail: '1 kill across 1 trap standing', isYou: false },
    ]);
  });

  // The fox's t3 is missing because it has no kills. Place is a share of the course, so 150 m
  // reads 25% and 451 m reads 75%, and the age is left out for a trap with no nights survived.
  test('deadliest traps: only those that killed, by toll and then identifier, with place and age', () => {
    expect(rowsOf(tables(sharedWorld)[1])).toEqual([
      { name: 'SLY FOX’S SPIKE', value: '40', detail: 'at 25%  ·  killed 3 of 12', isYou: false },
      {
        name: 'ABLE ELK’S SPIKE',
        value: '13',
        detail: 'at 15%  ·  killed 2 of 4  ·  3 nights old',
        isYou: false,
      },
      {
        name: 'KIND OWL’S BAR',
        value: '13',
        detail: 'at 75%  ·  killed 1 of 10  ·  1 night old',
        isYou: true,
      },
      { name: 'VAZ URODUVA ROVE’S SPIKE', value: '5', detail: 'at 50%  ·  killed 1 of 10', isYou: false },
    ]);
  });

  // Here t3 does count, which puts the fox first with 2 traps. The other three have one each: the
  // elk leads with 2 kills, and the remaining tie at 1 kill goes by name.
  test('still standing by trap count, then kills, then name; the detail is always plural', () => {
    expect(rowsOf(tables(sharedWorld)[2]).map((row) => [row.name, row.value, row.detail])).toEqual([
      ['SLY FOX', '2', '3 kills between them, all nights'],
      ['ABLE ELK', '1', '2 kills between them, all nights'],
      ['KIND OWL', '1', '1 kills between them, all nights'],
      ['VAZ URODUVA ROVE', '1', '1 kills between them, all nights'],
    ]);
  });

  // Both traps belong to 'fox', so they make one row in spite of their two names.
  test('an owner goes by the name on their last trap in the world', () => {
    const renamed = worldOf(
      trap({ id: 'a', owner: 'fox', name: 'OLD FOX', toll: 1 }),
      trap({ id: 'b', owner: 'fox', name: 'SLY FOX', toll: 1 }),
    );
    expect(rowsOf(tables(renamed)[0]).map((row) => row.name)).toEqual(['SLY FOX']);
  });

  // Blocking changes only the name shown: the fox stays first with the same 40 and 3 kills.
  test('a blocked owner reads SOMEBODY but keeps their place and figures', () => {
    const blocked = BlockedPlayers.none.withBlocked(new BlockedPlayer('fox', 'SLY FOX'));
    const [players, traps, standing] = tables(sharedWorld, { blocked });
    expect(rowsOf(players)[0]).toEqual({
      name: 'SOMEBODY',
      value: '40',
      detail: '3 kills across 2 traps standing',
      isYou: false,
    });
    expect(rowsOf(traps)[0]?.name).toBe('SOMEBODY’S SPIKE');
    expect(rowsOf(standing)[0]?.name).toBe('SOMEBODY');
  });

  // By total toll the fox would lead with 30, but the independent toll of 2.5 puts it second,
  // shown as 3. The owl has no independent kills, so it stays among the players with 0 and drops
  // out of the traps table. 'Killed 1 of 2' shows that the encounters are the independent ones
  // too.
  test("the deadliest tables rank and count by the independent figures, not a puppet's kills", () => {
    const puppeted = worldOf(
      trap({ id: 'p', owner: 'fox', name: 'SLY FOX', kills: 10, toll: 30, independent: [2, 1, 2.5] }),
      trap({ id: 'q', owner: 'elk', name: 'ABLE ELK', kills: 2, toll: 6, independent: [10, 2, 6] }),
      trap({ id: 'r', owner: 'owl', name: 'WISE OWL', kills: 5, toll: 9, independent: [4, 0, 0] }),
    );
    const [players, traps] = tables(puppeted);
    expect(rowsOf(players).map((row) => [row.name, row.value, row.detail])).toEqual([
      ['ABLE ELK', '6', '2 kills across 1 trap standing'],
      ['SLY FOX', '3', '1 kill across 1 trap standing'],
      ['WISE OWL', '0', '0 kills across 1 trap standing'],
    ]);
    expect(rowsOf(traps).map((row) => [row.name, row.value, row.detail])).toEqual([
      ['ABLE ELK’S SPIKE', '6', 'at 50%  ·  killed 2 of 10'],
      ['SLY FOX’S SPIKE', '3', 'at 50%  ·  killed 1 of 2'],
    ]);
  });

  // Best today is sliced off, as its rows come from runs and not from traps.
  test('an empty world has empty tables of traps and owners', () => {
    expect(tables(worldOf()).slice(0, 3).map(rowsOf)).toEqual([[], [], []]);
  });

  test.each([
    [0, '0 traps now'],
    [1, '1 trap now'],
  ])('a world of %i traps says "%s" in best today', (count, words) => {
    const traps = Array.from({ length: count }, (_, i) => trap({ id: `t${i}` }));
    expect(tables(worldOf(...traps))[3]?.subtitle).toBe(`what the world charged for the ground  ·  ${words}`);
  });
});

describe('best today', () => {
  const fox = new FurthestRun({
    installIdentifier: 'fox',
    displayName: 'SLY FOX',
    reachedMeters: 412.6,
    cleared: false,
    runCount: 3,
    trapsPassedCount: 5,
  });
  const elk = new FurthestRun({
    installIdentifier: 'elk',
    displayName: 'ABLE ELK',
    reachedMeters: 600,
    cleared: true,
    runCount: 1,
    trapsPassedCount: 1,
  });

  // The expected scores fit metres plus 20 for each trap passed and 120 for clearing: 600 + 20 +
  // 120 = 740 for the elk, 412.6 + 100 = 512.6, shown as 513, for the fox, and 80 + 120 = 200 for
  // the bee. The ant and the bee give no trap count, so their details mention no traps.
  test('runs by score with the detail each deserves', () => {
    const ant = new FurthestRun({
      installIdentifier: 'ant',
      displayName: 'BUSY ANT',
      reachedMeters: 80,
      cleared: false,
      runCount: 1,
    });
    // Spreading a run passes its fields back to the constructor, so the bee differs from the ant
    // only in what is named after the spread.
    const bee = new FurthestRun({ ...ant, installIdentifier: 'bee', displayName: 'BOLD BEE', cleared: true });
    expect(rowsOf(tables(sharedWorld, { runs: [ant, fox, bee, elk] })[3])).toEqual([
      { name: 'ABLE ELK', value: '740', detail: 'cleared, 1 trap', isYou: false },
      { name: 'SLY FOX', value: '513', detail: '413m, 5 traps, 3 runs', isYou: false },
      { name: 'BOLD BEE', value: '200', detail: 'cleared it', isYou: false },
      { name: 'BUSY ANT', value: '80', detail: '1 run today', isYou: false },
    ]);
  });

  // All three score 513. OLD FOX comes first by name, then 'fox' before 'me' by identifier,
  // although the namesake was passed in first.
  test('equal scores go by name, then by install identifier', () => {
    const namesake = new FurthestRun({ ...fox, installIdentifier: 'me' });
    const elder = new FurthestRun({ ...fox, installIdentifier: 'z-fox', displayName: 'OLD FOX' });
    const best = rowsOf(tables(sharedWorld, { runs: [namesake, fox, elder] })[3]);
    expect(best.map((row) => [row.name, row.value, row.isYou])).toEqual([
      ['OLD FOX', '513', false],
      ['SLY FOX', '513', false],
      ['SLY FOX', '513', true],
    ]);
  });

  test("the player's own run shows while the shared world has none of theirs", () => {
    // The second, shorter run raises the run count to 2 but leaves the best at 250.4 m and 2
    // traps, which scores 250.4 + 40 = 290.4, shown as 290.
    const progress = DailyPlayerProgress.emptyFor(dateKey)
      .withRunRecorded(false, 2, 5, 250.4)
      .withRunRecorded(false, 0, 5, 100);
    expect(rowsOf(tables(sharedWorld, { progress })[3])).toEqual([
      { name: 'KIND OWL', value: '290', detail: '250m, 2 traps, 2 runs', isYou: true },
    ]);
    // Once the shared world holds a run by 'me', the local progress must not add a second row for
    // the same player.
    const counted = new FurthestRun({ ...elk, installIdentifier: 'me', displayName: 'KIND OWL' });
    expect(rowsOf(tables(sharedWorld, { progress, runs: [counted] })[3])).toHaveLength(1);
    expect(rowsOf(tables(sharedWorld)[3])).toEqual([]);
  });
  test('a run the world kept the inputs of may be watched, unless its player is blocked', () => {
    const ghostly = (run: FurthestRun, runIdentifier: string) => new FurthestRun({ ...run, runIdentifier });
    // One run for each case: the elk's can be watched, the fox's has an identifier but its player
    // is blocked, and the ant's has no identifier. The ant's run is a copy of the fox's, so the
    // SLY FOX row expected below is the ant's and SOMEBODY is the fox.
    const runs = [
      ghostly(elk, 'run-of-elk'),
      ghostly(fox, 'run-of-fox'),
      new FurthestRun({ ...fox, installIdentifier: 'ant' }),
    ];
    const blocked = BlockedPlayers.none.withBlocked(new BlockedPlayer('fox', 'SLY FOX'));
    expect(
      rowsOf(tables(worldOf(), { runs, blocked })[3]).map((row) => [row.name, row.ghostRunIdentifier]),
    ).toEqual([
      ['ABLE ELK', 'run-of-elk'],
      ['SLY FOX', undefined],
      ['SOMEBODY', undefined],
    ]);
  });
});

describe('trimming a table to six rows', () => {
  // Places count from 1, as the names do; without a place no row is the player's.
  function rows(count: number, yourPlace?: number): StandingsRow[] {
    return Array.from({ length: count }, (_, i) => ({
      name: `P${i + 1}`,
      value: String(100 - i),
      detail: '',
      isYou: i + 1 === yourPlace,
    }));
  }
  const names = (trimmed: ReadonlyArray<StandingsRow>) => trimmed.map((row) => row.name);

  // With the player eighth of nine, the first five rows stay and P8 replaces P6, so the table
  // keeps its six rows. A player already among the first six changes nothing.
  test.each([
    ['six rows or fewer stay whole', rows(4, 4), ['P1', 'P2', 'P3', 'P4']],
    ['the player among the first six', rows(9, 6), ['P1', 'P2', 'P3', 'P4', 'P5', 'P6']],
    ['the player eighth of nine takes the sixth place', rows(9, 8), ['P1', 'P2', 'P3', 'P4', 'P5', 'P8']],
    ['no row of the player', rows(9), ['P1', 'P2', 'P3', 'P4', 'P5', 'P6']],
  ])('%s', (_case, table, expected) => {
    expect(names(service.trimKeepingYou(table))).toEqual(expected);
  });

  // Shows that tablesFor trims as well. Tolls fall from 90 to 82 and the player owns the trap with
  // 83, the eighth, so P7 takes the last of the six rows; names count from 0 here.
  test('the tables come trimmed', () => {
    const crowded = worldOf(
      ...Array.from({ length: 9 }, (_, i) =>
        trap({ id: `t${i}`, owner: i === 7 ? 'me' : `p${i}`, name: `P${i}`, kills: 1, toll: 90 - i }),
      ),
    );
    const players = rowsOf(tables(crowded)[0]);
    expect(players.map((row) => row.name)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P7']);
    expect(players.at(-1)?.isYou).toBe(true);
  });
});
