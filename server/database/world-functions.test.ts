/*
 * Tests the database functions of one day's shared world by calling them through a test client and
 * comparing the answers with what the device-side model computes. Data takes one path: a seeding
 * is stored, read back as a DailyWorld, runs are played on that copy, their results are sent to
 * the server, and folding brings the counts into the world that is read next. The tests share one
 * started world and its clock, so rows are cleared before each test. Settings are not among those
 * rows, so tests that change them put them back in a finally block.
 */
import { devicesSeeding } from '../../test/support/devices-seeding';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DailyWorld } from '../../src/model/world/daily-world';
import { Trap } from '../../src/model/world/trap';
import { RunCounted } from '../../src/repository/command/run-counted';
import { TrapType } from '../../src/model/world/trap-type';
import { WorldZone } from '../../src/model/world/world-zone';
import { stableHashOf } from '../../src/util/stable-hash';
import {
  clearingInputs,
  fairSeedingSpots,
  placeableSpots,
  runDyingOn,
  runOf,
  playingMillisecondsOf,
  recordRunAs,
  recordRunsAtOnce,
  runParameters,
  takeTicket,
  runsAlongTheCourse,
  worldIn,
} from '../testing/honest-play';
import { refusalOf } from '../testing/rolled-back-transaction';
import {
  arrangeRun,
  liftRunLimits,
  openOlderPlayer,
  openPlayer,
  placeTrapAs,
  seededTrap,
  solidSpots,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
  testSubscription,
} from '../testing/shared-world-fixture';
import { daysAfter, testDay } from '../testing/test-clock';

// Each test gets today's world from scratch: the days' rows are cleared between tests.
let world: TestWorld;
const day = testDay;
/**
 * Arguments that open_world accepts for today. Tests spread this object and override a field or
 * two, so a refusal can be put down to the changed part.
 */
const open = { p_date_key: day, p_seed: stableHashOf(day), p_format_version: 13 };

beforeAll(async () => {
  world = await startTestWorld();
  // This writes to settings, which the per-test clean-up does not touch, so once is enough until a
  // test changes them. Those tests call it again when they finish.
  await liftRunLimits(world.world);
});
afterAll(() => world.stop());
beforeEach(async () => {
  // velloran.settings is not in this list, so a setting changed by one test would still be in
  // force in the next.
  await world.world.database.exec(
    'delete from velloran.worlds; delete from velloran.unfolded_runs; delete from velloran.trap_totals; delete from velloran.player_days; delete from velloran.runs; delete from velloran.kill_events; delete from velloran.notification_outbox; delete from velloran.trap_kill_notices;',
  );
});

type Player = Awaited<ReturnType<typeof openPlayer>>;
/**
 * Gives undefined for a successful body without a code, such as false, so a call that was wrongly
 * accepted fails the comparison instead of throwing. A null body would throw.
 */
const codeOf = (answer: { body: unknown }) => (answer.body as { code?: string }).code;
/**
 * Keyed by identifier, so comparisons do not depend on the order of the traps and a single trap
 * can be looked up by name.
 */
const statisticsOf = (shown: DailyWorld) =>
  Object.fromEntries(shown.traps.map((trap) => [trap.identifier, trap.statistics.toJson()]));

describe('date keys', () => {
  // Two kinds of refusal: 22007 for text that is not in the expected form, 22008 for a well-formed
  // date that is not in the calendar. PostgreSQL's own date input accepts both 'yesterday' and a
  // one-digit month, so a plain cast in the function would let the first two rows through.
  test.each([
    ['2026-1-01', '22007'],
    ['yesterday', '22007'],
    ['2026-02-30', '22008'],
    ['2026-13-01', '22008'],
  ])('%s is refused with %s', async (dateKey, code) => {
    const answer = await world.client.call('world_as_json', { p_date_key: dateKey });
    expect(answer.status).toBe(400);
    expect(codeOf(answer)).toBe(code);
  });

  test.each([
    ['a day long past', '2020-01-01'],
    ['tomorrow', daysAfter(day, 1)],
  ])('writes take only today, not %s', async (_case, dateKey) => {
    const player = await openPlayer(world.client);
    // The seed is recomputed for the other date, because today's seed would be refused for not
    // matching and hide whether the date itself is checked.
    const answer = await player.call('open_world', {
      ...open,
      p_date_key: dateKey,
      p_seed: stableHashOf(dateKey),
    });
    expect(answer).toMatchObject({ status: 400, body: { code: '23514' } });
  });
});

describe('the server seeds each day itself', () => {
  // Each row spoils one field of an otherwise valid call. 23514 is PostgreSQL's check_violation,
  // which these functions use for broken rules in general, so the code alone does not say which
  // rule was broken.
  test.each([
    ['a seed that is not the hash of the day', { p_seed: 1 }],
    ['another format version', { p_format_version: 12 }],
  ])('open_world refuses %s', async (_case, change) => {
    const player = await openPlayer(world.client);
    expect(codeOf(await player.call('open_world', { ...open, ...change }))).toBe('23514');
  });

  test('whoever opens today first finds it seeded, with the seeding every device makes', async () => {
    const player = await openPlayer(world.client);
    // The answer is false on the first call as well as on the repeat, so it does not show that a
    // seeding took place. The read that follows does, by comparing the stored traps with the ones
    // a device computes for the same day.
    expect((await player.call('open_world', open)).body).toBe(false);
    const opened = await todaysWorld(world.client);
    expect(opened.traps.map((trap) => trap.toJson())).toEqual(
      devicesSeeding(day).traps.map((trap) => trap.toJson()),
    );
    expect(opened.latestTrapOrdinal).toBeGreaterThan(0);
    expect((await player.call('open_world', open)).body).toBe(false);
  });

  test('a deadly trap of the previous world carries on into the seeding, a night older', async () => {
    const yesterday = daysAfter(day, -1);
    // The spot is looked up on yesterday's course, because the trap is stored in yesterday's
    // world.
    const [spot] = solidSpots(yesterday, 'spike', 200, 1);
    // The world row has to exist before seeded_at is set below, since an update on a missing row
    // changes nothing and raises no error.
    await world.world.database.query(
      `select velloran.ensure_world($1::date);
       `.trim(),
      [yesterday],
    );
    // The trap starts with 1 night survived and 3 kills. The plain and independent figures are
    // equal, so the statistics expected below do not depend on which set is read. 7.25 has an
    // exact binary form, so the toll can be compared without rounding.
    await world.world.database.query(
      `insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
         owner_install_identifier, base_encounter_count, base_kill_count, base_toll,
         base_independent_encounter_count, base_independent_kill_count, base_independent_toll, nights_survived)
       values ($1::date, 'aa11-1', 'spike', $2, 'LUCKY OWL', 'aa11', 12, 3, 7.25, 12, 3, 7.25, 1)`,
      [yesterday, spot],
    );
    await world.world.database.query(
      `update velloran.worlds set seeded_at = velloran.now() where date_key = $1::date`,
      [yesterday],
    );
    // The function takes today's key and returns the world before it. Feeding that answer to the
    // device's seeding gives the expected traps from the same input the server had.
    const previous = worldIn(await world.client.call('previous_world_as_json', { p_date_key: day }));
    // The test makes no open_world call of its own, yet the day is already seeded by the time this
    // read returns.
    const opened = await todaysWorld(world.client);
    expect(opened.traps.map((trap) => trap.toJson())).toEqual(
      devicesSeeding(day, previous).traps.map((trap) => trap.toJson()),
    );
    // The survivor comes first in the list, keeps its 12 encounters, 3 kills and toll of 7.25, and
    // goes from 1 night to 2.
    expect(opened.traps[0]?.toJson()).toMatchObject({
      identifier: 'aa11-1',
      statistics: { encounterCount: 12, killCount: 3, toll: 7.25 },
      nightsSurvived: 2,
    });
  });

  test('a client that sends the server’s own seeding gets the stored world back', async () => {
    const player = await openPlayer(world.client);
    const own = devicesSeeding(day);
    const answer = await player.call('seed_world', {
      p_date_key: day,
      p_traps: own.traps.map((trap) => trap.toJson()),
    });
    expect(answer.status).toBe(200);
    expect(worldIn(answer).traps).toEqual(own.traps);
    // Sending the same seeding again must change nothing, so the whole second body has to equal
    // the first, not just its traps.
    const again = await player.call('seed_world', {
      p_date_key: day,
      p_traps: own.traps.map((trap) => trap.toJson()),
    });
    expect(again.body).toEqual(answer.body);
  });
});

describe('seed_world in the database still checks what it stores', () => {
  // Three spots from 100 m on, 3 m apart, which is more than the 2.5 m that two traps need between
  // them.
  const [spot, near, far] = solidSpots(day, 'spike', 100, 3, 3);
  // Eleven spots 2.5 m apart keep the spacing rule, so the number of traps is what breaks the
  // zone's limit of 10. They must all lie below 360 for that: if the filter dropped one, only ten
  // would be left and the case would no longer exceed the limit.
  const zoneSpots = solidSpots(day, 'spike', 300, 11, 2.5).filter((position) => position < 360);
  // Runs the statement directly on the database and resolves to the error it raised. Callers read
  // the code with ?. so that an accepted seeding shows up as undefined and fails the test.
  const storing = (traps: ReadonlyArray<object>) =>
    refusalOf(world.world.database, 'select public.seed_world($1, $2::jsonb)', [day, JSON.stringify(traps)]);

  // Each row breaks one rule and keeps the others. For example, the pair that shares an identifier
  // is placed at near and at far + 10, well apart, so that spacing cannot be what refuses it.
  test.each([
    ['an unknown type', [{ ...seededTrap(day, 1, 'saw', spot!) }]],
    ['a position off the grid', [seededTrap(day, 1, 'spike', spot! + 0.1)]],
    ['the runway', [seededTrap(day, 1, 'spike', 29.75)]],
    ['past the finish', [seededTrap(day, 1, 'bar', 598.25)]],
    [
      'two traps closer than 2.5 m',
      [seededTrap(day, 1, 'spike', spot!), seededTrap(day, 2, 'spike', spot! + 2)],
    ],
    [
      'a seeded trap with statistics',
      [{ ...seededTrap(day, 1, 'spike', spot!), statistics: { encounterCount: 3, killCount: 0, toll: 0 } }],
    ],
    [
      'a seeded trap with an owner',
      [{ ...seededTrap(day, 1, 'spike', spot!), ownerInstallIdentifier: 'abc' }],
    ],
    ['a trap of nobody from nowhere', [{ ...seededTrap(day, 1, 'spike', spot!), identifier: 'abc-123' }]],
    ['a trap without statistics', [{ ...seededTrap(day, 1, 'spike', spot!), statistics: null }]],
    ['one identifier twice', [seededTrap(day, 1, 'spike', near!), seededTrap(day, 1, 'spike', far! + 10)]],
    [
      'more than 10 traps in a zone',
      zoneSpots.map((position, index) => seededTrap(day, index, 'spike', position)),
    ],
  ])('refuses %s', async (_case, traps) => {
    expect((await storing(traps))?.code).toBe('23514');
    // A refusal must also leave no trace: had the day been marked as seeded, the first seeding
    // would have won and a correct one could no longer be stored.
    const [row] = await world.world.database.query(
      'select count(*)::integer as seeded from velloran.worlds where seeded_at is not null',
    );
    expect(row?.seeded).toBe(0);
  });

  test('the first seeding wins and later ones get the stored world back', async () => {
    const stored = await storeSeeding(world.world, [
      seededTrap(day, 1, 'spike', spot!),
      seededTrap(day, 2, 'bar', solidSpots(day, 'bar', far! + 3, 1)[0]!),
    ]);
    expect(stored).toMatchObject({ dateKey: day, seed: stableHashOf(day), clearCount: 0, runnerCount: 0 });
    expect(stored.traps.map((trap) => trap.identifier)).toEqual([`seed-${day}-1`, `seed-${day}-2`]);
    // The second seeding is empty on purpose. If it replaced the first, the two traps would be
    // gone from the answer.
    expect(await storeSeeding(world.world, [])).toEqual(stored);
  });

  describe('survivors of the previous world', () => {
    // What a client sends for the trap stored below: the same identity, type, owner and
    // statistics, but 2 nights where the row has 1. The position is today's spot while the row
    // sits at 200, and the first test accepts that, so the place need not carry over.
    const survivor = {
      identifier: 'aa11-1700000000000000',
      typeIdentifier: 'spike',
      positionMeters: spot!,
      ownerDisplayName: 'LUCKY OWL',
      ownerInstallIdentifier: 'aa11',
      statistics: { encounterCount: 12, killCount: 3, toll: 7.25 },
      nightsSurvived: 2,
      isSimulated: false,
    };

    beforeEach(async () => {
      // The previous world lies two days back, not one, so these tests also cover a gap: the world
      // before today need not be yesterday's.
      await world.world.database.query(`select velloran.ensure_world($1::date - 2)`, [day]);
      await world.world.database.query(
        `update velloran.worlds set seeded_at = velloran.now() where date_key < $1::date`,
        [day],
      );
      // $3 and $4 each fill two columns, so the plain and the independent counts start out equal.
      await world.world.database.query(
        `insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
           owner_install_identifier, base_encounter_count, base_kill_count, base_toll,
           base_independent_encounter_count, base_independent_kill_count, base_independent_toll, nights_survived)
         values ($1::date - 2, $2, 'spike', 200, 'LUCKY OWL', 'aa11', $3, $4, 7.25, $3, $4, 7.25, 1)`,
        [day, survivor.identifier, 12, 3],
      );
    });

    test('a deadly trap of the previous world carries on with one more night', async () => {
      expect((await storeSeeding(world.world, [survivor])).traps.map((trap) => trap.toJson())).toEqual([
        survivor,
      ]);
    });

    // Each change makes the survivor differ from the stored row in one respect. With
    // nightsSurvived at 1 it repeats the row's own number, whereas carrying on calls for 1 + 1 =
    // 2.
    test.each([
      ['the same number of nights', { nightsSurvived: 1 }],
      ['other statistics', { statistics: { encounterCount: 13, killCount: 3, toll: 7.25 } }],
      ['another owner', { ownerDisplayName: 'SOMEBODY ELSE' }],
      ['another type', { typeIdentifier: 'block' }],
    ])('refuses a survivor with %s', async (_case, change) => {
      expect((await storing([{ ...survivor, ...change }]))?.code).toBe('23514');
    });

    test('refuses a trap that has not earned a night', async () => {
      // Both kill counts go to zero here, and the survivor sent below says zero kills too. The
      // statistics therefore match, and what is left to refuse is a trap that killed nobody.
      await world.world.database.query(
        `update velloran.traps set base_kill_count = 0, base_independent_kill_count = 0 where identifier = $1`,
        [survivor.identifier],
      );
      const unearned = { ...survivor, statistics: { ...survivor.statistics, killCount: 0 } };
      expect((await storing([unearned]))?.code).toBe('23514');
    });
  });
});

describe('place_trap', () => {
  // Positions lie on a quarter-metre grid, so position * 4 is a whole number and makes a distinct
  // suffix for each spot: 101.25 gives 405. The identifier must start with the player's own
  // install identifier.
  const place = (player: Player, type: string, position: number, suffix = String(position * 4)) =>
    player.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: `${player.installIdentifier}-${suffix}`,
      p_type_identifier: type,
      p_position_meters: position,
    });

  test('needs a seeded world', async () => {
    const player = await openPlayer(world.client);
    const [spot] = solidSpots(day, 'spike', 100, 1);
    // Nothing has stored a seeding in this test, so there is no world to place into. P0002 is
    // PostgreSQL's no_data_found, and it reaches the client as a 404 rather than a 400.
    expect(await place(player, 'spike', spot!)).toMatchObject({ status: 404, body: { code: 'P0002' } });
  });

  test('places inside the window a run earned and refuses beyond it, with the device’s words', async () => {
    const player = await openPlayer(world.client);
    const bare = await storeSeeding(world.world, []);
    // A run that ended in a death past 150 m, because a clear would not leave a part of the course
    // out of reach for the second half of the test.
    const run = runsAlongTheCourse(bare, player.installIdentifier).find(
      (candidate) => !candidate.cleared && candidate.reachedMeters > 150,
    )!;
    expect((await recordRunAs(player, bare, run, world.clock.advance)).status).toBe(200);
    const window = run.placementWindow;
    const [inside] = placeableSpots(bare, TrapType.spike, window.startMeters, 1, 0.25, 0);
    // The search starts 1 m past the end of the window, so the spot is good in every other way and
    // the window is the one rule it breaks.
    const [beyond] = placeableSpots(bare, TrapType.spike, window.endMeters + 1, 1, 0.25, 0);
    // Checks the test's own premise: the first free spot after the window's start could lie beyond
    // its end, and the placement below would then fail for the wrong reason.
    expect(window.contains(inside!)).toBe(true);
    const placed = await place(player, 'spike', inside!);
    expect(placed.status).toBe(200);
    expect(placed.body).toMatchObject({
      evicted: null,
      world: {
        traps: [{ positionMeters: inside, ownerDisplayName: player.displayName, isSimulated: false }],
      },
    });
    expect(await place(player, 'spike', beyond!)).toMatchObject({
      status: 400,
      body: {
        code: '23514',
        message:
          'You only get to leave a mark where you actually reached. Get further to shape more of the world.',
        details: 'PlacementRejectionReason.outsidePlacementWindow',
      },
    });
    // One placement succeeded and one was refused. The count of 1 shows that a refusal does not
    // use up a placement.
    expect((await player.call('placements_used', { p_date_key: day })).body).toBe(1);
  });

  // The last two values are an offset from a good spot and a prefix for the identifier. An
  // undefined prefix stands for the player's own install. The 0.25 in the first row stays on the
  // grid, so the foreign identifier is what gets refused there, while 0.1 falls off the grid.
  test.each([
    ['an identifier of another install', 'spike', 0.25, 'other'],
    ['an unknown type', 'saw', 0, undefined],
    ['a position off the grid', 'spike', 0.1, undefined],
  ])('refuses %s', async (_case, type, offset, prefix) => {
    const player = await openPlayer(world.client);
    await storeSeeding(world.world, []);
    // Gives the player a run to 600.02 m without playing it, so the placement window is not what
    // refuses these calls. It would answer with the same 23514.
    await arrangeRun(world.world, player.accountId, 600.02);
    const [spot] = solidSpots(day, 'spike', 100, 1);
    const answer = await player.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: `${prefix ?? player.installIdentifier}-1`,
      p_type_identifier: type,
      p_position_meters: spot! + offset,
    });
    expect(codeOf(answer)).toBe('23514');
    expect((await todaysWorld(world.client)).traps).toEqual([]);
  });

  test('three a day, and a spot somebody took first is WT001', async () => {
    const [first, second] = [await openPlayer(world.client), await openPlayer(world.client)];
    const bare = await storeSeeding(world.world, []);
    await arrangeRun(world.world, first.accountId, 600.02);
    await arrangeRun(world.world, second.accountId, 600.02);
    // Four spots 30 m apart, so the first player's own traps do not get in each other's way and
    // the fourth fails on the daily number alone.
    const spots = placeableSpots(bare, TrapType.spike, 100, 4, 30);
    for (const spot of spots.slice(0, 3)) expect((await place(first, 'spike', spot)).status).toBe(200);
    expect(await place(first, 'spike', spots[3]!)).toMatchObject({
      body: { code: '23514', details: 'PlacementRejectionReason.noPlacementsLeft' },
    });
    // WT001 is set apart from 23514: it tells the device that the spot was lost to traps already
    // in the world, not that the player broke a rule. One metre from the first trap is too close.
    expect(await place(second, 'spike', spots[0]! + 1)).toMatchObject({
      status: 400,
      body: { code: 'WT001', details: 'PlacementRejectionReason.tooCloseToAnotherTrap' },
    });
    // The world is read again because the copy in bare does not hold the three traps placed since.
    const [clearOfIt] = placeableSpots(await todaysWorld(world.client), TrapType.spike, spots[0]! + 3.5, 1);
    expect(await place(second, 'spike', clearOfIt!)).toMatchObject({ status: 200 });
  });

  test('a spot with three traps within 8 m is WT001', async () => {
    const player = await openPlayer(world.client);
    // four spots 3.5 m apart on one stretch of ground
    let start = 100;
    // The fourth spot lies at least 3 × 3.5 = 10.5 m past start, so the loop stops when the ground
    // allows exactly that spacing. With a start of 100 this means 100, 103.5, 107 and 110.5; a
    // hole that pushes the last one further moves start on by a metre.
    while (
      solidSpots(day, 'spike', start, 4, 3.5).reduce((last, spot) => Math.max(last, spot), 0) - start >
      10.5
    )
      start += 1;
    const [a, b, c, d] = solidSpots(day, 'spike', start, 4, 3.5);
    // The third spot stays free. It is 7 m from the first and 3.5 m from the second and fourth, so
    // three traps lie within 8 m while none is close enough to be refused as too close.
    await storeSeeding(world.world, [
      seededTrap(day, 1, 'spike', a!),
      seededTrap(day, 2, 'spike', b!),
      seededTrap(day, 3, 'spike', d!),
    ]);
    await arrangeRun(world.world, player.accountId, 600.02);
    expect(await place(player, 'spike', c!)).toMatchObject({
      body: { code: 'WT001', details: 'PlacementRejectionReason.tooCrowded' },
    });
  });

  test('a full zone evicts its young seeded trap with the fewest encounters', async () => {
    const player = await openPlayer(world.client);
    // ten traps packed at the start of a zone, and room for one more at its end
    const { zone, packed } = packedZone();
    // The index plus one becomes the number in the identifier, so the spike at index 3 is seed
    // number 4.
    await storeSeeding(
      world.world,
      packed.map((position, index) => seededTrap(day, index + 1, 'spike', position)),
    );
    // every seeded trap but numbers 4 and 7 has been run past 5 times; 4 and 7 tie at 2
    await world.world.database.query(
      `insert into velloran.trap_totals (date_key, trap_identifier, encounter_count)
       select date_key, identifier, case when identifier in ($1, $2) then 2 else 5 end from velloran.traps`,
      [`seed-${day}-7`, `seed-${day}-4`],
    );
    // Brings the totals written above into the world, so that the read below sees the encounter
    // counts.
    await world.world.database.query('select velloran.fold_open_days()');
    // 9.5 m past the tenth spike is more than 8 m from all ten, so crowding cannot refuse the
    // placement.
    const [free] = placeableSpots(
      await todaysWorld(world.client),
      TrapType.spike,
      packed[9]! + 9.5,
      1,
      0.25,
      0,
    );
    // The spike must fit inside the zone with its full width, otherwise the placement would not be
    // a test of this full zone.
    expect(free! + TrapType.spike.widthMeters).toBeLessThan(zone.endMeters);
    await arrangeRun(world.world, player.accountId, 600.02);
    const placed = await place(player, 'spike', free!);
    expect(placed.status, JSON.stringify(placed.body)).toBe(200);
    const answer = placed.body as { evicted: { identifier: string } };
    // Numbers 4 and 7 both have 2 encounters, and the tie goes to number 4, the one that comes
    // first along the course.
    expect(answer.evicted.identifier).toBe(`seed-${day}-4`);
    // One in and one out: the zone still holds ten traps, nine of the seeded ones and the new one.
    expect(
      worldIn(placed).traps.filter(
        (trap) => trap.positionMeters >= zone.startMeters && trap.positionMeters < zone.endMeters,
      ),
    ).toHaveLength(10);
  });
});

/**
 * A zone filled with ten spikes seeded fairly 3.5 m apart from its start, with room left at its end
 * for a placement that evicts the fourth: zone 5 where the day's course allows, else the nearest
 * zone that does.
 */
function packedZone(): { zone: WorldZone; packed: number[] } {
  // Starts at zone 5 and works outwards, alternating between the zones on either side.
  for (const index of [5, 4, 6, 3, 7, 2, 8]) {
    const zone = WorldZone.at(index);
    // May return fewer than ten spots when the ground has gaps, in which case the zone is passed
    // over below.
    const packed = fairSeedingSpots(day, [TrapType.spike], zone.startMeters, 10, 3.5);
    // Builds the full zone in memory, so a zone can be picked before anything is stored. The index
    // 3 is trap number 4, which gets the fewest encounters and is therefore the one to give way.
    const traps = packed.map((position, number) =>
      Trap.fromJson({
        ...seededTrap(day, number + 1, 'spike', position),
        statistics: { encounterCount: number === 3 ? 2 : 5, killCount: 0, toll: 0 },
      }),
    );
    const filled = new DailyWorld({ dateKey: day, seed: stableHashOf(day), traps });
    // With fewer than ten spots packed[9] is undefined, and 600 merely stands in so the search can
    // run. The length check below rejects such a zone whatever is found.
    const [free] = placeableSpots(filled, TrapType.spike, (packed[9] ?? 600) + 9.5, 1, 0.25, 0);
    if (packed.length === 10 && free !== undefined && free + TrapType.spike.widthMeters < zone.endMeters)
      return { zone, packed };
  }
  // Failing here names the real cause, a course without a fitting zone, instead of letting the
  // tests go on with a half-filled one.
  throw new Error(`No zone of ${day} holds ten fair spikes and room for one more`);
}

describe('record_run', () => {
  /** A world with one seeded spike and one of the owner's, and a runner who has not run yet. */
  async function ownersTrap(): Promise<{ owner: Player; runner: Player; shown: DailyWorld; trap: string }> {
    const [owner, runner] = [
      await openPlayer(world.client, 'TRAP OWNER'),
      // nobody's puppet, whose kill tells the owner
      await openOlderPlayer(world.world, world.client.from('127.9.0.1'), 'RUNNER'),
    ];
    // An empty world is stored only to have something to search for free spots, since
    // placeableSpots works on a DailyWorld.
    const bare = await storeSeeding(world.world, []);
    const [seedSpot, ownSpot] = placeableSpots(bare, TrapType.spike, 100, 2, 60);
    // The first seeding wins, so without this delete the next storeSeeding would hand back the
    // empty world and the seeded spike would never be stored.
    await world.world.database.exec('delete from velloran.worlds');
    await storeSeeding(world.world, [seededTrap(day, 1, 'spike', seedSpot!)]);
    // The owner needs a run before placing, because a placement is limited to where the player has
    // reached.
    await arrangeRun(world.world, owner.accountId, 600.02);
    const trap = `${owner.installIdentifier}-1`;
    const placed = await owner.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: trap,
      p_type_identifier: 'spike',
      p_position_meters: ownSpot,
    });
    // Runs have to be played on the world that holds both traps, so shown comes from the
    // placement's answer and not from the seeding before it.
    return { owner, runner, shown: worldIn(placed), trap };
  }

  test('counts what the replay says: a player once a trap a day, a kill once, the day counters', async () => {
    const { runner, shown, trap } = await ownersTrap();
    const seed = `seed-${day}-1`;
    const cleared = runOf(shown, clearingInputs(shown), runner.installIdentifier);
    const killed = runDyingOn(shown, trap, runner.installIdentifier);
    // The clear counts one encounter for each trap. The first death adds the kill and its toll,
    // and the repeat adds nothing to either trap. A death at 180 m gives a toll of 1 + 180 / 150 =
    // 2.2, counted once.
    for (const run of [cleared, killed, killed]) {
      expect((await recordRunAs(runner, shown, run, world.clock.advance)).status).toBe(200);
    }
    const counted = await todaysWorld(world.client);
    expect(statisticsOf(counted)).toEqual({
      [seed]: { encounterCount: 1, killCount: 0, toll: 0 },
      [trap]: { encounterCount: 1, killCount: 1, toll: 1 + killed.reachedMeters / 150 },
    });
    expect(counted).toMatchObject({ clearCount: 1, runnerCount: 1, finisherCount: 1 });
    // every death is the victim's to see
    const kills = (await runner.call('kills_against_player_as_json', { p_date_key: day })).body;
    expect(kills).toHaveLength(2);
    // The victim's list does not merge repeats, unlike the trap's kill count. Both deaths happened
    // at the same trap, and the time is matched by its UTC form with milliseconds because its
    // value is not fixed.
    expect((kills as unknown[])[0]).toEqual({
      dateKey: day,
      trapIdentifier: trap,
      trapTypeIdentifier: 'spike',
      trapPositionMeters: shown.traps.find((t) => t.identifier === trap)?.positionMeters,
      trapWasSimulated: false,
      ownerInstallIdentifier: shown.traps.find((t) => t.identifier === trap)?.ownerInstallIdentifier,
      ownerDisplayName: 'TRAP OWNER',
      victimInstallIdentifier: runner.installIdentifier,
      victimDisplayName: 'RUNNER',
      occurredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  test.each([
    ['folded as they come', '0'],
    ['waiting to be folded', '1'],
  ])(
    'a kill answers how many players the trap has killed today, the kills %s included',
    async (_case, interval) => {
      const [owner, runner, another] = [
        await openPlayer(world.client, 'TRAP OWNER'),
        await openPlayer(world.client, 'RUNNER'),
        await openPlayer(world.client, 'ANOTHER RUNNER'),
      ];
      const [spot] = placeableSpots(await storeSeeding(world.world, []), TrapType.spike, 100, 1);
      // Clears away the empty world that served to find the spot, so that the seeding with the
      // trap is the first one again.
      await world.world.database.exec('delete from velloran.worlds');
      const shown = await storeSeeding(world.world, [seededTrap(day, 1, 'spike', spot!)]);
      const trap = `seed-${day}-1`;
      // as a trap carried over with the kills of the days before
      await world.world.database.query(
        `update velloran.traps set base_kill_count = 4 where date_key = $1::date and identifier = $2`,
        [day, trap],
      );
      await world.world.database.query(
        `update velloran.settings set value = $1::jsonb where name = 'fold_interval_seconds'`,
        [interval],
      );
      try {
        const bodyCounts: unknown[] = [];
        // The trap is a seeded one here, so the player called owner is an ordinary victim.
        // Starting from the 4 carried over, the first runner makes 5, the same runner again leaves
        // it at 5, and the two others make 6 and 7.
        for (const victim of [runner, runner, another, owner]) {
          const run = runDyingOn(shown, trap, victim.installIdentifier);
          const answer = await recordRunAs(victim, shown, run, world.clock.advance);
          bodyCounts.push((answer.body as { bodyCount?: unknown }).bodyCount);
        }
        // the same player's second death is no new body
        expect(bodyCounts).toEqual([5, 5, 6, 7]);
        // With an interval of 1 the kills may still be waiting, so they are folded before the
        // world is read. Both cases must then show the same 4 + 3 = 7.
        await world.world.database.query('select velloran.fold_open_days()');
      } finally {
        // Runs even when an expectation fails, so the changed fold interval does not leak into the
        // tests that follow.
        await liftRunLimits(world.world);
      }
      expect(statisticsOf(await todaysWorld(world.client))[trap]).toMatchObject({ killCount: 7 });
    },
  );

  test('a runner killed by their own trap counts nothing for it', async () => {
    const { owner, shown, trap } = await ownersTrap();
    const killed = runDyingOn(shown, trap, owner.installIdentifier);
    // Makes sure the run got past the seeded trap and then died on the owner's, so the zeros below
    // are not due to a run that never reached it.
    expect(killed.trapsPassedCount).toBe(1);
    expect(await recordRunAs(owner, shown, killed, world.clock.advance)).toMatchObject({
      status: 200,
      body: { killingTrap: null, bodyCount: null },
    });
    expect(statisticsOf(await todaysWorld(world.client))[trap]).toEqual({
      encounterCount: 0,
      killCount: 0,
      toll: 0,
    });
    expect((await owner.call('kills_against_player_as_json', { p_date_key: day })).body).toEqual([]);
  });

  test('the owner of a trap hears of its kills once a day', async () => {
    const { owner, runner, shown, trap } = await ownersTrap();
    // The owner has a registered device and trap kill notices switched on, while notices about the
    // leaderboard are off, so the outbox should hold trap kills alone.
    await owner.call('register_push_token', { p_platform: 'web', p_device_token: testSubscription('owner') });
    await owner.call('set_notification_preferences', {
      p_notifications_enabled: true,
      p_notify_on_trap_kill: true,
      p_notify_on_leaderboard_pass: false,
    });
    // Also an older account calling from an address of its own, so that its kill is one that would
    // tell the owner. A single notice then comes from the once-a-day rule and not from this victim
    // being left out.
    const another = await openOlderPlayer(world.world, world.client.from('127.9.0.2'), 'ANOTHER RUNNER');
    for (const victim of [runner, runner, another]) {
      const run = runDyingOn(shown, trap, victim.installIdentifier);
      expect((await recordRunAs(victim, shown, run, world.clock.advance)).status).toBe(200);
    }
    const outbox = await world.world.database.query(
      `select kind, payload from velloran.notification_outbox where recipient_account_id = $1`,
      [owner.accountId],
    );
    // Three deaths by two different players lead to one row. The kill count below still reaches 2,
    // so the kills themselves are counted even when no further notice goes out.
    expect(outbox).toEqual([
      { kind: 'trap_kill', payload: expect.objectContaining({ trapIdentifier: trap }) },
    ]);
    expect(statisticsOf(await todaysWorld(world.client))[trap]).toMatchObject({ killCount: 2 });
  });

  test('a run answers what it changed; the world read shows it, with the others, once the runs are folded', async () => {
    const [first, second] = [await openPlayer(world.client), await openPlayer(world.client)];
    const [spot] = placeableSpots(await storeSeeding(world.world, []), TrapType.spike, 100, 1);
    await world.world.database.exec('delete from velloran.worlds');
    const shown = await storeSeeding(world.world, [seededTrap(day, 1, 'spike', spot!)]);
    // A run that ends more than 10 m beyond the trap, so it has met the trap without being killed
    // by it.
    const pastIt = runsAlongTheCourse(shown).find((run) => run.reachedMeters > spot! + 10)!;
    await world.world.database.query(
      `update velloran.settings set value = '1' where name = 'fold_interval_seconds'`,
    );
    try {
      // Read before the runs to get hold of the version. The second run's answer must still carry
      // this number, since neither run has been folded into the world yet.
      const before = await world.client.call('world_as_json', { p_date_key: day });
      await recordRunAs(first, shown, pastIt, world.clock.advance);
      const answer = await recordRunAs(second, shown, pastIt, world.clock.advance);
      // The answer covers this run's own share: runnersAdded is 1 although two players have run by
      // now, and index 0 is the world's single trap.
      expect(answer.body).toEqual({
        dateKey: day,
        version: (before.body as { version: number }).version,
        runnersAdded: 1,
        clearsAdded: 0,
        finishersAdded: 0,
        metTrapIndexes: [0],
        killingTrap: null,
        bodyCount: null,
      });
      expect(await todaysWorld(world.client)).toMatchObject({ runnerCount: 0 });
      await world.world.database.query('select velloran.fold_open_days()');
    } finally {
      await liftRunLimits(world.world);
    }
    const folded = await todaysWorld(world.client);
    // Both runs show up together after one fold, with an encounter and a runner for each of the
    // two players.
    expect(folded.traps[0]?.statistics.encounterCount).toBe(2);
    expect(folded.runnerCount).toBe(2);
  });

  test('a run on a world that changed since names the traps it met by their places in the world it was played on', async () => {
    const [runner, placer] = [await openPlayer(world.client, 'LATE RUNNER'), await openPlayer(world.client)];
    // ten seeded traps fill a zone; the fourth is the one a placement there evicts
    const { packed } = packedZone();
    await storeSeeding(
      world.world,
      packed.map((position, index) => seededTrap(day, index + 1, 'spike', position)),
    );
    await world.world.database.query(
      `insert into velloran.trap_totals (date_key, trap_identifier, encounter_count)
       select date_key, identifier, case when identifier = $1 then 2 else 5 end from velloran.traps`,
      [`seed-${day}-4`],
    );
    await world.world.database.query('select velloran.fold_open_days()');
    // This copy is taken before the placement and still holds the fourth spike. It plays the part
    // of the world on the late runner's device.
    const shown = await todaysWorld(world.client);
    const [free] = placeableSpots(shown, TrapType.spike, packed[9]! + 9.5, 1, 0.25, 0);
    // the trap goes in while the runner's attempt is under way
    const ticket = await takeTicket(runner, day);
    await placeTrapAs(world.world, placer, 'spike', free!);

    const clear = runOf(shown, clearingInputs(shown), runner.installIdentifier);
    // Moves the clock on by as long as the run takes to play, so that the time since the ticket
    // was taken fits the run.
    world.clock.advance(playingMillisecondsOf(clear));
    const answer = await runner.call('record_run', { ...runParameters(shown, clear), p_ticket: ticket });

    // the evicted trap met nobody: every other trap of the world played on counts one encounter
    expect((answer.body as { metTrapIndexes: number[] }).metTrapIndexes).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    const served = statisticsOf(await todaysWorld(world.client));
    // The device adds the answer to its own old copy, and for traps found in both worlds the
    // result must equal what the server now serves.
    const applied = statisticsOf(RunCounted.fromJson(answer.body).appliedTo(shown));
    expect(Object.keys(served)).not.toContain(`seed-${day}-4`);
    // The newly placed trap is in the served world but not in the old copy, so it has nothing to
    // be compared with and is skipped.
    for (const [identifier, statistics] of Object.entries(served))
      if (identifier in applied) expect(applied[identifier]).toEqual(statistics);
  });

  test('runs come no faster than they can be played', async () => {
    // with 100 s of play to make up: a clear takes 75 s at the runner's speed, two take 150 s
    await world.world.database.query(
      `update velloran.settings set value = case name when 'run_backlog_seconds' then '100'::jsonb else '1'::jsonb end
       where name in ('minimum_seconds_between_runs', 'run_backlog_seconds')`,
    );
    try {
      const player = await openPlayer(world.client);
      const shown = await storeSeeding(world.world, []);
      const clear = runOf(shown, clearingInputs(shown), player.installIdentifier);
      // two attempts started together on two devices, sent once the one clear could have been played
      const [first, second] = await recordRunsAtOnce(
        [
          { caller: player, run: clear },
          { caller: player, run: clear },
        ],
        shown,
        world.clock.advance,
      );
      // Either of the two may be the one that counts, so the statuses are sorted before comparing.
      // One clear of 75 s fits into the 100 s allowed, and a second would bring it to 150 s.
      expect([first?.status, second?.status].sort()).toEqual([200, 400]);
      expect([first, second].find((answer) => answer?.status === 400)).toMatchObject({
        status: 400,
        body: {
          code: '23514',
          message: expect.stringMatching(
            /^Runs came in faster than anybody can play them; this one counts in \d+ s$/,
          ),
        },
      });
    } finally {
      // The strict limits would otherwise remain in force for later tests, which record runs in
      // quick succession.
      await liftRunLimits(world.world);
    }
  });
});
