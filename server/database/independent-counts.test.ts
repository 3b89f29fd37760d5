/*
 * Checks the two sets of figures kept for each trap: all that happened on it, and the part that
 * came from independent runners. The first group places one spike, sends runners over it from
 * chosen addresses, and compares the counts in the database with those in the world a client
 * reads. The second writes yesterday's totals straight into the tables and checks which traps the
 * next day takes over. All tests share one server whose clock stands at hour 12 of the test day,
 * and the tables are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  countReplayedRun,
  liftRunLimits,
  openOlderPlayer,
  openPlayer,
  placeTrapAs,
  solidSpots,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { refusalOf } from '../testing/rolled-back-transaction';
import { daysAfter, hourOf, testDay } from '../testing/test-clock';

// A trap's survival is judged by the encounters and kills of runners who cannot be its owner's
// puppets: players older than the day, one address block a trap, never the owner's block.
const day = testDay;
const yesterday = daysAfter(day, -1);
/**
 * `ownersBlock` below shares the leading 127.0.0 of this address, which is what makes its runners
 * the owner's neighbours.
 */
const ownerAddress = '127.0.0.1';
let world: TestWorld;

beforeAll(async () => {
  world = await startTestWorld({ clock: { now: () => hourOf(day, 12) } });
  await liftRunLimits(world.world);
});
afterAll(() => world.stop());
beforeEach(async () => {
  // The worlds have to go as well: a day that an earlier test opened would keep the traps it has,
  // and the totals written for yesterday would no longer decide them.
  await world.world.database.exec(
    `delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals;
     delete from velloran.player_days; delete from velloran.runs; delete from velloran.kill_events;
     delete from velloran.independent_encounters;`,
  );
});

type Player = Awaited<ReturnType<typeof openPlayer>>;

/** A world of the day with one spike of its owner's, signed up from the owner's address. */
async function ownersSpike(): Promise<{ owner: Player; trap: string; spot: number }> {
  await storeSeeding(world.world, []);
  const owner = await openPlayer(world.client.from(ownerAddress), 'TRAP OWNER');
  // A spot may refuse the trap, so the candidates are tried in turn and the first one accepted is
  // used. The catch turns each refusal into undefined, which moves the loop on to the next spot.
  for (const spot of solidSpots(day, 'spike', 100, 40, 1)) {
    const trap = await placeTrapAs(world.world, owner, 'spike', spot).catch(() => undefined);
    if (trap !== undefined) return { owner, trap, spot };
  }
  throw new Error('No spot takes a spike');
}

/** Players signed up from the addresses; older ones opened their player the day before. */
async function runnersFrom(addresses: ReadonlyArray<string>, older: boolean): Promise<Player[]> {
  const runners: Player[] = [];
  // One sign-up at a time, so the players come back in the order of their addresses.
  for (const address of addresses) {
    const client = world.client.from(address);
    runners.push(
      await (older ? openOlderPlayer(world.world, client, 'RUNNER') : openPlayer(client, 'RUNNER')),
    );
  }
  return runners;
}

async function independentFiguresOf(trap: string): Promise<{ encounters: number; kills: number }> {
  const [row] = await world.world.database.query(
    `select encounter_count as encounters, kill_count as kills
     from velloran.independent_trap_figures($1::date) where identifier = $2`,
    [day, trap],
  );
  // A trap without a row gives NaN here, not 0, so the cases that expect zeros also require the
  // function to return a row for a trap nobody independent has met.
  return { encounters: Number(row?.encounters), kills: Number(row?.kills) };
}

/**
 * The run ends just past the trap that killed it: for a spike at 100 meters, at 100.1.
 */
const dieOn = (runner: Player, trap: string, spot: number) =>
  countReplayedRun(world.world, runner.accountId, { reachedMeters: spot + 0.1, killedByTrap: trap });
/**
 * Ends 20 meters beyond the trap and names no killer, which makes it an encounter without a kill.
 */
const passBy = (runner: Player, spot: number) =>
  countReplayedRun(world.world, runner.accountId, { reachedMeters: spot + 20 });

const tenBlocks = Array.from({ length: 10 }, (_, index) => `127.${index + 10}.0.1`);
const oneBlock = Array.from({ length: 10 }, (_, index) => `127.5.0.${index + 1}`);
const ownersBlock = Array.from({ length: 10 }, (_, index) => `127.0.0.${index + 2}`);

describe('the figures that decide survival', () => {
  // Each row ends with the independent figures expected after ten deaths. Age is needed first:
  // fresh players add nothing even from ten blocks. Among older ones each block counts once, so
  // ten runners of one block give 1 and 1, and the owner's block gives nothing.
  test.each([
    ['fresh players from one block', oneBlock, false, { encounters: 0, kills: 0 }],
    ['fresh players from ten blocks', tenBlocks, false, { encounters: 0, kills: 0 }],
    ['older players from one block', oneBlock, true, { encounters: 1, kills: 1 }],
    ["older players from the owner's block", ownersBlock, true, { encounters: 0, kills: 0 }],
    ['older players from ten blocks', tenBlocks, true, { encounters: 10, kills: 10 }],
  ])(
    'ten %s killed by a trap count only as far as they are independent; the trap shows all ten',
    async (_who, addresses, older, counted) => {
      const { trap, spot } = await ownersSpike();
      for (const runner of await runnersFrom(addresses, older)) await dieOn(runner, trap, spot);
      expect(await independentFiguresOf(trap)).toEqual(counted);
      const shown = (await todaysWorld(world.client)).traps.find((each) => each.identifier === trap);
      const { encounterCount, killCount } = shown?.statistics.independent ?? {};
      // The total stays at ten in every case, while the independent part the client reads must
      // equal what the database function gave.
      expect([shown?.statistics.toJson(), { encounters: encounterCount, kills: killCount }]).toEqual([
        expect.objectContaining({ encounterCount: 10, killCount: 10 }),
        counted,
      ]);
    },
  );

  // All three runners share the block 127.5.0. The pass gives the block its one encounter, and the
  // victim's death adds its one kill without a second encounter. The two deaths after that, one of
  // them the passer's own, add nothing, so the figures end at 1 and 1.
  test("a block's first death on a trap counts after its first encounter, in a later fold, once", async () => {
    const { trap, spot } = await ownersSpike();
    const [passer, victim, another] = await runnersFrom(oneBlock.slice(0, 3), true);
    await passBy(passer!, spot);
    expect(await independentFiguresOf(trap)).toEqual({ encounters: 1, kills: 0 });
    await dieOn(victim!, trap, spot);
    await dieOn(another!, trap, spot);
    await dieOn(passer!, trap, spot);
    expect(await independentFiguresOf(trap)).toEqual({ encounters: 1, kills: 1 });
  });
});

describe("the next day's seeding", () => {
  /** Yesterday's world with player traps whose figures are as given, all and independent. */
  async function yesterdayWith(
    traps: ReadonlyArray<{
      /**
       * The part before the dash is also stored as the owner's install identifier: `aa11-1`
       * belongs to `aa11`.
       */
      identifier: string;
      spot: number;
      /**
       * Encounters, then kills, here and in `independent`. The kills are written as the toll too,
       * so [12, 1] stores a toll of 1.
       */
      all: [number, number];
      independent: [number, number];
    }>,
  ): Promise<void> {
    await world.world.database.query('select velloran.ensure_world($1::date)', [yesterday]);
    for (const trap of traps) {
      await world.world.database.query(
        `insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
           owner_install_identifier)
         values ($1::date, $2, 'spike', $3, 'LUCKY OWL', split_part($2, '-', 1))`,
        [yesterday, trap.identifier, trap.spot],
      );
      await world.world.database.query(
        `insert into velloran.trap_totals (date_key, trap_identifier, encounter_count, kill_count, toll,
           independent_encounter_count, independent_kill_count, independent_toll)
         values ($1::date, $2, $3::integer, $4::integer, $4::double precision, $5::integer, $6::integer,
           $6::double precision)`,
        [yesterday, trap.identifier, ...trap.all, ...trap.independent],
      );
    }
    await world.world.database.query(
      `update velloran.worlds set seeded_at = velloran.now() where date_key = $1::date`,
      [yesterday],
    );
  }

  // By independent figures bb22-1 kills 6 of 12 and aa11-1 only 1 of 12, so bb22-1 comes first; by
  // all figures the order would be reversed. cc33-1 killed 20 of 20 in all, but has only 2
  // independent encounters and is left behind.
  test('carries the traps over by their independent figures, ranked by their kill rate; each keeps both', async () => {
    const [first, second, third] = solidSpots(yesterday, 'spike', 150, 3, 60);
    await yesterdayWith([
      // twelve kills in twelve encounters, nearly all of them by puppets
      { identifier: 'aa11-1', spot: first!, all: [12, 12], independent: [12, 1] },
      { identifier: 'bb22-1', spot: second!, all: [12, 1], independent: [12, 6] },
      { identifier: 'cc33-1', spot: third!, all: [20, 20], independent: [2, 2] },
    ]);
    const opened = await todaysWorld(world.client);
    // The comparison depends on order, so it checks the ranking as well as the choice. Simulated
    // traps are set aside first, since only the players' traps are under test.
    expect(opened.traps.filter((trap) => !trap.isSimulated).map((trap) => trap.toJson())).toEqual([
      expect.objectContaining({
        identifier: 'bb22-1',
        statistics: {
          encounterCount: 12,
          killCount: 1,
          toll: 1,
          independent: { encounterCount: 12, killCount: 6, toll: 6 },
        },
      }),
      expect.objectContaining({
        identifier: 'aa11-1',
        statistics: {
          encounterCount: 12,
          killCount: 12,
          toll: 12,
          independent: { encounterCount: 12, killCount: 1, toll: 1 },
        },
      }),
    ]);
  });

  test('seed_world refuses a survivor that earned its night only by all its figures', async () => {
    const [spot] = solidSpots(yesterday, 'spike', 150, 1);
    await yesterdayWith([{ identifier: 'aa11-1', spot: spot!, all: [12, 12], independent: [9, 9] }]);
    // These statistics agree with yesterday's stored totals of 12 and 12, so what speaks against
    // the trap is its 9 independent encounters.
    const survivor = {
      identifier: 'aa11-1',
      typeIdentifier: 'spike',
      positionMeters: spot,
      ownerDisplayName: 'LUCKY OWL',
      ownerInstallIdentifier: 'aa11',
      statistics: { encounterCount: 12, killCount: 12, toll: 12 },
      nightsSurvived: 1,
      isSimulated: false,
    };
    const refusal = await refusalOf(world.world.database, 'select public.seed_world($1, $2::jsonb)', [
      day,
      JSON.stringify([survivor]),
    ]);
    // 23514 is PostgreSQL's check_violation, a code that other refusals can share, so the message
    // is matched too.
    expect(refusal).toMatchObject({
      code: '23514',
      message: expect.stringContaining('has not earned a night'),
    });
  });
});
