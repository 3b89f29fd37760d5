/*
 * Puts the same placements to the client's validators and to the database's SQL functions and
 * expects the same verdict from both, so a rule changed on one side alone fails here. For a
 * placement, one path runs the validators in memory; the other arranges the day in a transaction
 * that is rolled back, calls the function and translates its refusal into the client's reason.
 * Seedings, shared constants, zones and the grid and bounds checks are compared in the same
 * spirit. The expected verdicts are mostly not written down but taken from the client's code.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GameConfiguration } from '../../src/config/game-configuration';
import { BlockedPlayers } from '../../src/model/player/blocked-players';
import { PlacementRejectionReason } from '../../src/model/run/placement-rejection';
import { PlacementRequest } from '../../src/model/run/placement-request';
import { RunResult } from '../../src/model/run/run-result';
import { DailyWorld } from '../../src/model/world/daily-world';
import { LevelTerrain } from '../../src/model/world/level-terrain';
import { TerrainPlatform } from '../../src/model/world/terrain-platform';
import { Trap } from '../../src/model/world/trap';
import { TrapType } from '../../src/model/world/trap-type';
import { worldFormatVersion } from '../../src/model/world/world-format-version';
import { WorldZone } from '../../src/model/world/world-zone';
import { seededOwnerDisplayName } from '../../src/service/seeding/seeded-owner';
import { GridSnapValidator } from '../../src/service/validator/grid-snap-validator';
import { LevelBoundsValidator } from '../../src/service/validator/level-bounds-validator';
import { LocalDensityValidator } from '../../src/service/validator/local-density-validator';
import { MinimumSpacingValidator } from '../../src/service/validator/minimum-spacing-validator';
import { gridMeters } from '../../src/service/validator/placement-grid';
import { PlacementWindowValidator } from '../../src/service/validator/placement-window-validator';
import { migratedDatabase } from '../testing/migrated-snapshot';
import { actAs, inRolledBackTransaction, refusalOf } from '../testing/rolled-back-transaction';
import type { DatabaseErrorFields, SharedWorldDatabase } from './shared-world-database';
import { testDay } from '../testing/test-clock';

// place_trap judges the placement window of the caller's runs, the spacing to the standing traps
// and the crowding around the spot again, and seed_world the spacing and the owner of the
// seeding's traps; they must answer as the client's rules do, in the order the database checks
// them. The ground is flat, so that only these rules speak.
let database: SharedWorldDatabase;
beforeAll(async () => {
  database = await migratedDatabase();
});
afterAll(() => database.close());

const day = testDay;
const { spike, block, bar } = TrapType;
/**
 * Holds the same numbers as the terrain_platforms row that the cases insert; the two have to
 * change together, or the sides would judge different ground.
 */
const flatGround = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);
/**
 * The first rejection wins, so the order decides the reason when a placement breaks two rules. The
 * spike in a crowd outside the window, for one, has to be reported as outside the window by both
 * sides.
 */
const validatorsInTheDatabasesOrder = [
  new PlacementWindowValidator(),
  new MinimumSpacingValidator(),
  new LocalDensityValidator(),
];

interface Placement {
  /** Where the player's one run today ended; 600 and beyond is a clear. */
  readonly reachedMeters: number;
  /**
   * Type and position of the traps already on the course. A position is the trap's near edge: a
   * bar at 100 is 2 m wide and ends at 102, so a spike 2.5 m after it stands at 104.5.
   */
  readonly standing: ReadonlyArray<readonly [TrapType, number]>;
  readonly type: TrapType;
  readonly positionMeters: number;
}

/**
 * Both verdicts build their run here: the client reads the placement window from it and the
 * database row takes its cleared flag from it, so the two cannot disagree on whether the run was a
 * clear. The trap counts play no part in these rules and stay at 0.
 */
function runOf(placement: Placement): RunResult {
  return new RunResult({
    reachedMeters: placement.reachedMeters,
    difficultyTrapCount: 0,
    trapsPassedCount: 0,
  });
}

/**
 * Gives the reason of the first validator that objects, or undefined when the placement is
 * allowed.
 */
function clientVerdict(placement: Placement): PlacementRejectionReason | undefined {
  const traps = placement.standing.map(
    ([type, positionMeters], index) =>
      new Trap({ identifier: `standing-${index}`, type, positionMeters, ownerDisplayName: 'OTHER' }),
  );
  const request = new PlacementRequest({
    world: new DailyWorld({ dateKey: day, seed: 0, traps }),
    terrain: flatGround,
    type: placement.type,
    positionMeters: placement.positionMeters,
    placementWindow: runOf(placement).placementWindow,
  });
  for (const validator of validatorsInTheDatabasesOrder) {
    const rejection = validator.validate(request);
    if (rejection !== undefined) return rejection.reason;
  }
  return undefined;
}

/**
 * Turns a database error into the client's reason. The code alone is not enough, since 23514 and
 * WT001 each stand for more than one rule, so the wording is matched as well; rewording one of
 * these messages in the SQL means changing the match here.
 */
function reasonOf(refusal: DatabaseErrorFields | undefined): PlacementRejectionReason | string | undefined {
  if (refusal === undefined) return undefined;
  const { code, message } = refusal;
  if (code === '23514' && message.startsWith('None of your runs today reached')) {
    return PlacementRejectionReason.outsidePlacementWindow;
  }
  // The spacing rule is worded in two ways under two codes, and this function reads the refusals
  // of both place_trap and seed_world.
  if (
    (code === 'WT001' && message.startsWith('Another trap stands within')) ||
    (code === '23514' && / stand closer than /.test(message))
  ) {
    return PlacementRejectionReason.tooCloseToAnotherTrap;
  }
  if (code === 'WT001' && message.endsWith('is already crowded')) return PlacementRejectionReason.tooCrowded;
  // An unforeseen refusal is kept as text, so that the failed comparison shows what the database
  // said instead of passing it off as an allowed placement.
  return `${code}: ${message}`;
}

/**
 * Arranges the day with direct inserts, then becomes the player and calls place_trap. The account
 * is new for each call and the rollback clears the day, so the cases can reuse the same date and
 * identifiers.
 */
async function databaseVerdict(placement: Placement): Promise<PlacementRejectionReason | string | undefined> {
  const accountId = randomUUID();
  const refusal = await inRolledBackTransaction(database, async (sql) => {
    await sql.query(
      'insert into velloran.worlds (date_key, seed, format_version, seeded_at) values ($1::date, 0, $2, velloran.now())',
      [day, worldFormatVersion],
    );
    await sql.query('insert into velloran.terrain_platforms values ($1::date, 0, 640, 0)', [day]);
    // Written straight into the table, with no runs behind them, so a case can set up whatever
    // neighbours it needs without earning them first.
    for (const [index, [type, position]] of placement.standing.entries()) {
      await sql.query(
        `insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name)
         values ($1::date, $2, $3, $4, 'OTHER')`,
        [day, `standing-${index}`, type.identifier, position],
      );
    }
    await sql.query(
      `insert into velloran.players (account_id, install_identifier, display_name) values ($1, 'placer', 'PLACER')`,
      [accountId],
    );
    // The window is judged from the caller's stored runs, so this row must be in place before
    // place_trap is called. It is the player's only run, which makes its reach alone decide the
    // window.
    await sql.query(
      `insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count, traps_passed_count)
       values ($1::date, $2, $3, $4, 0, 0)`,
      [day, accountId, placement.reachedMeters, runOf(placement).cleared],
    );
    await actAs(sql, accountId);
    // as the server calls it once it has judged the placement on the world as it stands
    return refusalOf(
      sql,
      'select public.place_trap($1::text, $2, $3, $4, velloran.latest_trap_ordinal($1::text::date), null)',
      [day, 'placer-1', placement.type.identifier, placement.positionMeters],
    );
  });
  return reasonOf(refusal);
}

/** A run that cleared the course: its window is the whole course. */
const cleared = 600;

function attempt(
  reachedMeters: number,
  type: TrapType,
  positionMeters: number,
  ...standing: Array<readonly [TrapType, number]>
): Placement {
  return { reachedMeters, standing, type, positionMeters };
}

/**
 * Traced windows: a death at 100 m gives 85 to 115; one at 20 m would give 5 to 35 and is pushed
 * to 30 to 60; one at 585.1 m would give 570.1 to 600.1 and is pushed back to 570 to 600. Traced
 * spacing: a spike is 0.8 m wide, so one at 100 ends at 100.8 and the next trap may start from
 * 103.3, which refuses 103.25 and allows 103.5. A block is 0.9 m wide, so the limit after it is
 * 103.4.
 */
const cases: ReadonlyArray<readonly [string, Placement]> = [
  // the placement window: 30 m around the place of death, pushed inside the course
  ['just before the window of a death at 100 m', attempt(100, spike, 84.75)],
  ['at the start of the window of a death at 100 m', attempt(100, spike, 85)],
  ['at the end of the window of a death at 100 m', attempt(100, bar, 115)],
  ['just after the window of a death at 100 m', attempt(100, spike, 115.25)],
  ['before the window of a death at 100.1 m', attempt(100.1, spike, 85)],
  ['inside the window of a death at 100.1 m', attempt(100.1, spike, 115)],
  ['after the window of a death at 100.1 m', attempt(100.1, spike, 115.25)],
  ['at the runway after a death at 20 m', attempt(20, spike, 30)],
  ['at 60 m after a death at 20 m', attempt(20, spike, 60)],
  ['past 60 m after a death at 20 m', attempt(20, spike, 60.25)],
  ['at 45 m after a death at the start', attempt(0, block, 45)],
  ['before 570 m after a death at 590 m', attempt(590, spike, 569.75)],
  ['at 570 m after a death at 585.1 m', attempt(585.1, spike, 570)],
  ['at 599 m after a death at 599.9 m', attempt(599.9, spike, 599)],
  ['at the runway after a clear', attempt(cleared, spike, 30)],
  ['near the finish after a clear', attempt(640, block, 599)],
  // the spacing: 2.5 m of clear ground to every standing trap, exactly 2.5 being enough
  ['2.45 m after a spike', attempt(cleared, spike, 103.25, [spike, 100])],
  ['2.7 m after a spike', attempt(cleared, spike, 103.5, [spike, 100])],
  ['2.45 m before a spike', attempt(cleared, spike, 96.75, [spike, 100])],
  ['2.7 m before a spike', attempt(cleared, spike, 96.5, [spike, 100])],
  ['2.5 m after a bar', attempt(cleared, spike, 104.5, [bar, 100])],
  ['2.25 m after a bar', attempt(cleared, spike, 104.25, [bar, 100])],
  ['a bar 2.5 m before a bar', attempt(cleared, bar, 95.5, [bar, 100])],
  ['a bar 2.25 m before a bar', attempt(cleared, bar, 95.75, [bar, 100])],
  ['2.35 m after a block', attempt(cleared, block, 103.25, [block, 100])],
  ['2.6 m after a block', attempt(cleared, block, 103.5, [block, 100])],
  ['over a spike', attempt(cleared, bar, 99.5, [spike, 100])],
  // the crowding: at most two traps touching the 8 m either side of the new one
  [
    'a bar with three traps touching its 8 m',
    attempt(cleared, bar, 100, [bar, 90], [spike, 104.5], [spike, 110]),
  ],
  [
    'a bar with a trap ending 8.25 m before it',
    attempt(cleared, bar, 100, [bar, 89.75], [spike, 104.5], [spike, 110]),
  ],
  [
    'a bar with a trap 8.25 m after it',
    attempt(cleared, bar, 100, [bar, 90], [spike, 104.5], [spike, 110.25]),
  ],
  [
    'a spike between three spaced spikes',
    attempt(cleared, spike, 100, [spike, 92.5], [spike, 96], [spike, 104]),
  ],
  [
    'a spike with two spikes near and one far',
    attempt(cleared, spike, 100, [spike, 80], [spike, 96], [spike, 104]),
  ],
  [
    'a spike in a crowd and too close',
    attempt(cleared, spike, 100, [spike, 92.5], [spike, 96], [spike, 102]),
  ],
  [
    'a spike in a crowd outside the window',
    attempt(50, spike, 100, [spike, 92.5], [spike, 96], [spike, 104]),
  ],
];

// For the crowding cases, a bar at 100 covers 100 to 102 and looks from 92 to 110. A bar at 90
// ends at 92 and just touches that stretch, one at 89.75 ends at 91.75 and does not; a spike at
// 110 touches it and one at 110.25 does not.
test.each(cases)('%s', async (_, placement) => {
  expect(await databaseVerdict(placement)).toBe(clientVerdict(placement));
});

interface SeededTrap {
  readonly type: TrapType;
  readonly positionMeters: number;
  readonly owner: string;
}

/** How seed_world answers these seeded traps on a flat day that nobody has seeded yet. */
async function seedingRefusal(traps: ReadonlyArray<SeededTrap>): Promise<DatabaseErrorFields | undefined> {
  return inRolledBackTransaction(database, async (sql) => {
    // seeded_at is left out here, whereas databaseVerdict sets it: that is what makes this a day
    // still waiting for its seeding.
    await sql.query('insert into velloran.worlds (date_key, seed, format_version) values ($1::date, 0, $2)', [
      day,
      worldFormatVersion,
    ]);
    await sql.query('insert into velloran.terrain_platforms values ($1::date, 0, 640, 0)', [day]);
    // This account has no player row, so the accepted seedings also show that the caller needs
    // none.
    await actAs(sql, randomUUID());
    const objects = traps.map((trap, index) => ({
      identifier: `seed-${day}-${index + 1}`,
      typeIdentifier: trap.type.identifier,
      positionMeters: trap.positionMeters,
      ownerDisplayName: trap.owner,
      statistics: { encounterCount: 0, killCount: 0, toll: 0 },
      isSimulated: true,
    }));
    return refusalOf(sql, 'select public.seed_world($1, $2::jsonb)', [day, JSON.stringify(objects)]);
  });
}

// seed_world keeps the seeding's traps apart by the same spacing.
test.each<readonly [string, readonly [TrapType, number], readonly [TrapType, number]]>([
  ['2.5 m after a bar', [bar, 100], [spike, 104.5]],
  ['2.25 m after a bar', [bar, 100], [spike, 104.25]],
  ['2.45 m after a spike', [spike, 100], [block, 103.25]],
  ['2.7 m before a spike', [spike, 100], [spike, 96.5]],
])('a seeding with a trap %s', async (_, [firstType, firstPosition], [type, positionMeters]) => {
  const first = new Trap({
    identifier: 'first',
    type: firstType,
    positionMeters: firstPosition,
    ownerDisplayName: 'X',
  });
  // No placement window is given, because only the spacing validator is asked. It judges the
  // second trap against a world holding the first, while the database gets both in one seeding. In
  // the last case the second trap stands before the first, so the list is not in course order.
  const clientRefusal = new MinimumSpacingValidator().validate(
    new PlacementRequest({
      world: new DailyWorld({ dateKey: day, seed: 0, traps: [first] }),
      terrain: flatGround,
      type,
      positionMeters,
    }),
  );
  // Both traps carry the seeding's own name, because another owner could be refused for the name
  // and hide the answer about spacing.
  const refusal = await seedingRefusal([
    { type: firstType, positionMeters: firstPosition, owner: seededOwnerDisplayName },
    { type, positionMeters, owner: seededOwnerDisplayName },
  ]);
  expect(reasonOf(refusal)).toBe(clientRefusal?.reason);
});

test.each([
  [seededOwnerDisplayName, undefined],
  [BlockedPlayers.hiddenName, '23514'],
])('a seeding may own its fresh traps as %s: refused with %s', async (owner, code) => {
  // A single trap has no neighbour to be too close to, which leaves the owner's name as the only
  // thing that differs between the two cases.
  expect((await seedingRefusal([{ type: spike, positionMeters: 100, owner }]))?.code).toBe(code);
});

describe('the constants of the course, the runner and placing', () => {
  test('the database’s are the client’s', async () => {
    // The widths are compared place by place, so the array must follow the order of
    // TrapType.values, which is also the order of the identifiers passed in.
    const [values] = await database.query(
      `select velloran.grid_meters() as grid, velloran.runway_meters() as runway,
              velloran.course_length_meters() as course, velloran.zone_quota() as zone_quota,
              velloran.daily_placement_budget() as budget, velloran.run_speed_meters_per_second() as speed,
              array(select velloran.trap_width(t) from unnest($1::text[]) t) as widths`,
      [TrapType.values.map((type) => type.identifier)],
    );
    expect(values).toEqual({
      grid: gridMeters,
      runway: GameConfiguration.runwayMeters,
      course: GameConfiguration.levelLengthMeters,
      zone_quota: WorldZone.quota,
      budget: GameConfiguration.dailyPlacementBudget,
      speed: GameConfiguration.runSpeedMetersPerSecond,
      widths: TrapType.values.map((type) => type.widthMeters),
    });
  });

  // The positions come in pairs just below and exactly at 60, 300, 540 and 600, where an inclusive
  // and an exclusive comparison would part. With -1 and 640 the two sides must agree beyond the
  // ends of the course as well.
  test.each([-1, 0, 59.75, 60, 299.99, 300, 539.75, 540, 599.75, 600, 640])('the zone of %f m', async (x) => {
    const [row] = await database.query('select velloran.zone_of($1) as zone', [x]);
    expect(row?.zone).toBe(WorldZone.forPosition(x).index);
  });

  /** The grid and the bounds as both judge them; the two sides word the bounds differently. */
  const bounds = new Set<string>([
    PlacementRejectionReason.insideRunway,
    PlacementRejectionReason.pastTheFinish,
  ]);
  // The far edge matters near the finish: a bar at 598 ends at 600 and one at 598.25 at 600.25,
  // while a spike at 599 ends at 599.8 and one at 599.25 at 600.05.
  test.each<readonly [TrapType, number]>([
    [spike, 29.75],
    [spike, 30],
    [block, 30.1],
    [block, 45.5],
    [spike, 599],
    [spike, 599.25],
    [bar, 598],
    [bar, 598.25],
    [bar, 312.3],
  ])('a %s at %f m', async (type, positionMeters) => {
    const request = new PlacementRequest({
      world: new DailyWorld({ dateKey: day, seed: 0, traps: [] }),
      terrain: flatGround,
      type,
      positionMeters,
    });
    // Both validators run, but the first reason found counts, so the grid takes precedence over
    // the bounds.
    const client = [new GridSnapValidator(), new LevelBoundsValidator()]
      .map((validator) => validator.validate(request)?.reason)
      .find((reason) => reason !== undefined);
    // position_problem returns its finding as text, or null when there is none, instead of raising
    // an error; so the row is read directly and refusalOf is not needed.
    const problem = await inRolledBackTransaction(database, async (sql) => {
      await sql.query(
        `insert into velloran.worlds (date_key, seed, format_version) values ($1::date, 0, $2)`,
        [day, worldFormatVersion],
      );
      await sql.query('insert into velloran.terrain_platforms values ($1::date, 0, 640, 0)', [day]);
      const [row] = await sql.query('select velloran.position_problem($1::date, $2, $3) as problem', [
        day,
        type.identifier,
        positionMeters,
      ]);
      return row?.problem as string | null;
    });
    // Any problem that is not about the grid is taken for one of the bounds. The client's two
    // bounds reasons are folded into the same word below, so the comparison does not tell the
    // runway from the finish.
    const verdict =
      problem === null
        ? undefined
        : / is not on the /.test(problem)
          ? PlacementRejectionReason.offGrid
          : 'bounds';
    expect(verdict).toBe(client !== undefined && bounds.has(client) ? 'bounds' : client);
  });
});
