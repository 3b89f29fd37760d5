/*
 * Sends forged requests to one running shared world and checks that they are refused with the
 * expected status and body and that a snapshot of the stored world reads the same before and
 * after. `beforeAll` builds the honest state the forgeries start from: an owner with a standing
 * trap, a player with a death and a clear, and a stranger with one early death. The tables hold
 * functions, not finished requests, because they are built while the module loads, before that
 * state exists. Single calls come first, then batches, where a bad attempt is refused alone but a
 * badly shaped batch is refused whole. World and clock are shared by all cases, so snapshots are
 * taken afresh inside them.
 */
import { devicesSeeding } from '../../test/support/devices-seeding';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PlacementRejectionReason } from '../../src/model/run/placement-rejection';
import { PlacementRequest } from '../../src/model/run/placement-request';
import type { RunResult } from '../../src/model/run/run-result';
import { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import { LevelSolvabilityService } from '../../src/service/level-solvability-service';
import { TrapPlacementService } from '../../src/service/trap-placement-service';
import { PlacementRejectionMessages } from '../../src/text/placement-text';
import { stableHashOf } from '../../src/util/stable-hash';
import {
  attemptOf,
  clearingInputs,
  placeableSpots,
  recordRunAs,
  runOf,
  runParameters,
  takeTicket,
  terrainOf,
  worldIn,
} from '../testing/honest-play';
import type { Answer } from '../testing/shared-world-client';
import {
  liftRunLimits,
  openPlayer,
  startTestWorld,
  testSubscription,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { daysAfter, testDay } from '../testing/test-clock';

// Requests an attacker can make with nothing but what the browser client holds (the anonymous key in
// the built page and a session from anonymous sign-up), each refused with its code and nothing
// written: the world, its counts, the standings and the notification outbox read back unchanged.

const day = testDay;
/**
 * The seeding, opening and run cases for this date count on it still lying ahead of the server's
 * clock. The cases move that clock on as they go, so together they must not carry it past
 * midnight.
 */
const tomorrow = daysAfter(day, 1);
/**
 * The same two services `authorityOver` gives the server, used here to work out beforehand which
 * spots it will refuse and for what reason.
 */
const placement = new TrapPlacementService();
const solvability = new LevelSolvabilityService();

type Player = Awaited<ReturnType<typeof openPlayer>>;
let running: TestWorld;
/**
 * The player whose session `place` and `record` send with.
 */
let attacker: Player;
/** A player whose one run today died in the first hole. */
let stranger: Player;
/**
 * The world as the server last showed it. It is set after the owner's placement and again once the
 * honest runs are in; the forgeries read it when they run.
 */
let shown: DailyWorld;
/** The attacker's honest run that died in the first hole, and an honest clear of the world. */
let earlyDeath: RunResult;
let clear: RunResult;
/** A trap of another player's, whose owner hears of its kills. */
let ownersTrap: string;
/** A spot where every rule but the solver's verdict lets a trap stand. */
let unfairSpot: { type: TrapType; positionMeters: number };

// The order matters: the owner's trap must stand before the runs on `shown` are made, and the
// search for an unfair spot needs the final world. The two-minute limit leaves room for that
// search.
beforeAll(async () => {
  running = await startTestWorld();
  await liftRunLimits(running.world);
  // If the day has no stored world yet and is the server's today, this read makes the server seed
  // it, so there is no separate step for seeding.
  const opened = worldIn(await running.client.call('world_as_json', { p_date_key: day }));
  const owner = await openPlayer(running.client, 'TRAP OWNER');
  // The owner clears the course before placing, since a placement is also held to a window that
  // depends on the player's runs: a stranger who died early is refused further down for being
  // outside it.
  await recordRunAs(
    owner,
    opened,
    runOf(opened, clearingInputs(opened), owner.installIdentifier),
    running.clock.advance,
  );
  const [spot] = placeableSpots(opened, TrapType.block, 100, 1);
  ownersTrap = `${owner.installIdentifier}-1`;
  // The answer to a placement is the world with the new trap in it, so the runs made from `shown`
  // below are played against that trap.
  shown = worldIn(
    await owner.call('place_trap', {
      p_date_key: day,
      p_trap_identifier: ownersTrap,
      p_type_identifier: 'block',
      p_position_meters: spot,
    }),
  );
  // With a device registered and notices switched on, a wrongly counted kill by the owner's trap
  // could reach the outbox, which gives the outbox comparison something to catch.
  await owner.call('register_push_token', {
    p_platform: 'web',
    p_device_token: testSubscription('owner-device'),
  });
  await owner.call('set_notification_preferences', {
    p_notifications_enabled: true,
    p_notify_on_trap_kill: true,
    p_notify_on_leaderboard_pass: true,
  });
  attacker = await openPlayer(running.client, 'SLY FOX');
  earlyDeath = runOf(shown, [], attacker.installIdentifier);
  clear = runOf(shown, clearingInputs(shown), attacker.installIdentifier);
  // Both runs are recorded honestly first, so this player has a clear to their name and a refused
  // placement is refused for its spot and not for want of a run.
  expect((await recordRunAs(attacker, shown, earlyDeath, running.clock.advance)).status).toBe(200);
  expect((await recordRunAs(attacker, shown, clear, running.clock.advance)).status).toBe(200);
  stranger = await openPlayer(running.client, 'NEW HARE');
  expect((await recordRunAs(stranger, shown, runOf(shown, []), running.clock.advance)).status).toBe(200);
  // Read again so that `shown` includes what the recorded runs changed. They add no traps, so
  // `earlyDeath` and `clear` still belong to the traps standing here.
  shown = worldIn(await running.client.call('world_as_json', { p_date_key: day }));
  unfairSpot = await spotTheSolverRefuses(shown);
}, 120_000);
afterAll(() => running.stop());

/** Everything a forged request could have changed. */
async function everythingWritten(): Promise<unknown> {
  const { database } = running.world;
  // The standings are asked for with a player's session because that read is not among those open
  // without a caller. The outbox is ordered by id so that two snapshots compare row by row, and
  // the counts catch rows the public answers might not show. Tickets are not counted: `record`
  // takes one between the two snapshots.
  return {
    world: (await running.client.call('world_as_json', { p_date_key: day })).body,
    standings: (await attacker.call('furthest_runs_as_json', { p_date_key: day })).body,
    outbox: await database.query(
      'select recipient_account_id, kind, payload from velloran.notification_outbox order by id',
    ),
    rows: await database.query(
      `select (select count(*)::integer from velloran.runs) as runs,
              (select count(*)::integer from velloran.kill_events) as kills,
              (select count(*)::integer from velloran.worlds) as worlds,
              (select count(*)::integer from velloran.traps) as traps,
              (select count(*)::integer from velloran.unfolded_runs) as unfolded,
              (select coalesce(sum(placements_used), 0)::integer from velloran.player_days) as placements`,
    ),
  };
}

/**
 * The first spot of the world where a trap of the type passes every rule but the solver's verdict.
 * The search gives the server in this process a turn after each analysis, so that its connections
 * and timers keep their own time rather than all falling due at once when a long search ends.
 */
async function spotTheSolverRefuses(world: DailyWorld): Promise<{ type: TrapType; positionMeters: number }> {
  const terrain = terrainOf(world);
  // The standing world is analysed once and its trials kept, so each probe is analysed against
  // that baseline instead of from nothing.
  const baseline = solvability.analyseKeepingTrials(terrain, world.traps);
  for (const type of TrapType.values) {
    // Quarter-metre steps from 30 to 599.75 give 2280 positions for a type, and the search stops
    // at the first that fits.
    for (let positionMeters = 30; positionMeters < 600; positionMeters += 0.25) {
      // No probe means the placement rules already refuse the spot. Such a spot would be refused
      // before the solver's verdict counted, so it is no use here.
      const probe = placement.probeFor(new PlacementRequest({ world, terrain, type, positionMeters }));
      if (probe === undefined) continue;
      // An undefined verdict means the solver has no objection; any other value is the refusal
      // being looked for.
      if (solvability.verdictFor(solvability.analyseAgainst(baseline, probe.traps)) !== undefined) {
        return { type, positionMeters };
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  // Failing here stops the setup with a clear message, rather than letting a later case send a
  // placement the server would accept.
  throw new Error(`Every spot the rules allow in ${world} is fair`);
}

/** The first spot where the rules refuse a trap of the type with this message, and whether the bare course does too. */
function spotRefusedWith(
  world: DailyWorld,
  type: TrapType,
  message: string,
  onTheBareCourse: boolean,
): number {
  const terrain = terrainOf(world);
  // The same day and terrain with no traps, to tell a refusal caused by the course itself from one
  // caused by the standing traps.
  const bare = new DailyWorld({ ...world, traps: [] });
  for (let positionMeters = 30; positionMeters < 600; positionMeters += 0.25) {
    const refusal = placement.findRejection(new PlacementRequest({ world, terrain, type, positionMeters }));
    const bareRefusal = placement.findRejection(
      new PlacementRequest({ world: bare, terrain, type, positionMeters }),
    );
    // With `true` the bare course must refuse the spot too, for whatever reason, as for the spike
    // before a gap. With `false` it must allow it, so the standing traps are the cause, as for the
    // bar under a jump. The two cases expect different codes, 23514 and WT001, so the flag has to
    // fit the code.
    if (refusal?.message === message && (bareRefusal !== undefined) === onTheBareCourse)
      return positionMeters;
  }
  throw new Error(`No spot in ${world} is refused with "${message}"`);
}

/**
 * `extra` is spread last, so it can replace a parameter or add one. An added name no longer
 * matches the parameters `place_trap` is declared with, and the call ends as an unknown function.
 * The cases can share one trap identifier because none of these placements is stored.
 */
const place = (type: TrapType | string, positionMeters: number, extra: Record<string, unknown> = {}) =>
  attacker.call('place_trap', {
    p_date_key: day,
    p_trap_identifier: `${attacker.installIdentifier}-900`,
    p_type_identifier: typeof type === 'string' ? type : type.identifier,
    p_position_meters: positionMeters,
    ...extra,
  });
/** The longest a run takes to play: a clear, 600 m at 8 m/s. */
const longestRunMilliseconds = 75_000;
/** A single record_run of the attacker's, with a ticket of theirs as old as any run needs. */
const record = async (parameters: Record<string, unknown>) => {
  // The ticket is taken before the clock moves, so it is old enough for the run it is sent with
  // and the refusal comes from the forged figures. It is spread first, so a case could send its
  // own ticket instead.
  const ticket = await takeTicket(attacker, day);
  // 600 m at 8 m/s takes 75 s. Each call leaves the shared clock that much later for the cases
  // that follow.
  running.clock.advance(longestRunMilliseconds);
  return attacker.call('record_run', { p_ticket: ticket, ...parameters });
};
/**
 * Made on first use and then kept, so the seeding cases share one computation.
 */
let ownSeeding: ReadonlyArray<object> | undefined;
/** The traps of today's seeding, the server's own and every device's. */
const seededTraps = (): ReadonlyArray<object> =>
  (ownSeeding ??= devicesSeeding(day).traps.map((trap) => trap.toJson()));

/**
 * The case's title, the request to send, the status expected, and the fields the body must have at
 * least.
 */
type Forgery = readonly [string, () => Promise<Answer>, number, Record<string, unknown>];

/**
 * Two kinds of refusal meet here. A call with the wrong set of parameter names never reaches a
 * judge: it is an unknown function, answered 404 with PGRST202. A call with the right names is
 * judged and answered 400. A seeding must equal the server's own in length, order and content, so
 * leaving out one trap is enough to fail. The 97 traps stand 5.75 m apart, from 30 to 582 m. State
 * from `beforeAll` may be read only inside the functions, as it is still undefined when this array
 * is built.
 */
const forgeries: ReadonlyArray<Forgery> = [
  [
    'a placement the solver refuses',
    () => place(unfairSpot.type, unfairSpot.positionMeters),
    400,
    { code: 'WT001', details: expect.stringMatching(/wouldBeUnfair|wouldBreakTheWorld/) },
  ],
  [
    'a spike anyone jumping would land in the gap after',
    () =>
      place(
        TrapType.spike,
        spotRefusedWith(shown, TrapType.spike, PlacementRejectionMessages.wouldLandInTheGap, true),
      ),
    400,
    { code: '23514', message: PlacementRejectionMessages.wouldLandInTheGap },
  ],
  [
    'a bar where the runners are still in the air over a trap',
    () =>
      place(
        TrapType.bar,
        spotRefusedWith(shown, TrapType.bar, PlacementRejectionMessages.stillInTheAir, false),
      ),
    400,
    { code: 'WT001', details: `PlacementRejectionReason.${PlacementRejectionReason.insideAJumpArc}` },
  ],
  [
    'a placement beyond the window of the only run of the day',
    () =>
      stranger.call('place_trap', {
        p_date_key: day,
        p_trap_identifier: `${stranger.installIdentifier}-901`,
        p_type_identifier: 'spike',
        p_position_meters: placeableSpots(shown, TrapType.spike, 300, 1, 0.25, 0)[0],
      }),
    400,
    { code: '23514', details: `PlacementRejectionReason.${PlacementRejectionReason.outsidePlacementWindow}` },
  ],
  [
    'a placement with an eviction of the caller’s choosing',
    () =>
      place(TrapType.spike, 300, {
        p_judged_ordinal: shown.latestTrapOrdinal,
        p_evicted_identifier: ownersTrap,
      }),
    404,
    { code: 'PGRST202' },
  ],
  [
    'a seeding of 97 traps the rules refuse, on a course nobody can cross',
    () =>
      attacker.call('seed_world', {
        p_date_key: day,
        p_traps: Array.from({ length: 97 }, (_, index) => ({
          ...seededTraps()[0],
          identifier: `seed-${day}-${index}`,
          typeIdentifier: TrapType.values[index % 3]?.identifier,
          positionMeters: 30 + index * 5.75,
        })),
      }),
    400,
    { code: '23514' },
  ],
  [
    'the server’s own seeding less one trap',
    () => attacker.call('seed_world', { p_date_key: day, p_traps: seededTraps().slice(1) }),
    400,
    { code: '23514' },
  ],
  [
    'tomorrow’s world, as a device would seed it',
    () =>
      attacker.call('seed_world', {
        p_date_key: tomorrow,
        p_traps: devicesSeeding(tomorrow).traps.map((trap) => trap.toJson()),
      }),
    400,
    { code: '23514' },
  ],
  [
    'opening tomorrow',
    () =>
      attacker.call('open_world', {
        p_date_key: tomorrow,
        p_seed: stableHashOf(tomorrow),
        p_format_version: 13,
      }),
    400,
    { code: '23514' },
  ],
  [
    'a clear at 600.01 m without a single jump',
    () =>
      record({
        ...runParameters(shown, earlyDeath),
        p_reached_meters: 600.01,
        p_cleared: true,
        p_killed_by_trap: null,
      }),
    400,
    { code: '23514', message: expect.stringMatching(/^The run does not replay as sent: it reached/) },
  ],
  [
    'a death to a chosen trap of somebody else’s',
    () => {
      // The claimed distance lies 0.3 m past the trap, so the figures agree with one another. The
      // inputs are still those of the early death, and replaying them ends elsewhere.
      const trap = shown.traps.find((standing) => standing.identifier === ownersTrap)!;
      return record({
        ...runParameters(shown, earlyDeath),
        p_reached_meters: trap.positionMeters + 0.3,
        p_killed_by_trap: ownersTrap,
      });
    },
    400,
    { code: '23514' },
  ],
  [
    'an honest run with a longer distance',
    () => record({ ...runParameters(shown, earlyDeath), p_reached_meters: earlyDeath.reachedMeters + 0.01 }),
    400,
    { code: '23514' },
  ],
  [
    'an honest run with traps passed it never passed',
    () => record({ ...runParameters(shown, clear), p_traps_passed_count: clear.trapsPassedCount + 5 }),
    400,
    { code: '23514' },
  ],
  [
    'an honest run on a world that never stood',
    () =>
      record({
        ...runParameters(shown, clear),
        p_latest_trap_ordinal: (shown.latestTrapOrdinal ?? 0) + 1000,
      }),
    400,
    { code: '23514', message: expect.stringMatching(/never stood at trap ordinal/) },
  ],
  [
    'an honest run on the world from before it was seeded',
    () => record({ ...runParameters(shown, clear), p_latest_trap_ordinal: 0 }),
    400,
    { code: '23514' },
  ],
  [
    'a run on tomorrow’s date',
    () => record({ ...runParameters(shown, clear), p_date_key: tomorrow }),
    400,
    { code: '23514' },
  ],
  [
    'inputs out of the order of their steps',
    () =>
      record({
        ...runParameters(shown, clear),
        p_inputs: [...(runParameters(shown, clear).p_inputs as object[])].reverse(),
      }),
    400,
    { code: '23514' },
  ],
  [
    'a run in the server’s own form, figures without inputs',
    () => {
      // Taking out `p_inputs` leaves eight of the nine names `record_run` needs, so the call
      // matches no function and nothing is replayed.
      const { p_inputs: _inputs, ...figures } = runParameters(shown, clear);
      return record(figures);
    },
    404,
    { code: 'PGRST202' },
  ],
];

test.each(forgeries)('%s is refused and nothing is written', async (_case, forge, status, body) => {
  // Taken inside the case, because honest writes made earlier are part of what must stay
  // unchanged.
  const before = await everythingWritten();
  const answer = await forge();
  // Only the listed fields are compared, so a body may carry more. The snapshots below must be
  // equal in full.
  expect(answer).toMatchObject({ status, body });
  expect(await everythingWritten()).toEqual(before);
});

describe('a batch of attempts', () => {
  // `runs` is left unknown so that malformed batches can be sent as they are.
  const send = (player: Player, runs: unknown) => player.call('record_runs', { p_runs: runs });

  test('counts its honest attempts and refuses each forged or malformed one alone', async () => {
    // A new player has no runs yet, so the count at the end of the test covers this batch alone.
    const player = await openPlayer(running.client, 'MIXED BAG');
    const early = runOf(shown, [], player.installIdentifier);
    // every attempt started with a ticket of its own, as long ago as a clear takes
    const tickets = await Promise.all(Array.from({ length: 10 }, () => takeTicket(player, day)));
    // Moved once, after all the tickets are taken, which makes them all 75 s old together.
    running.clock.advance(longestRunMilliseconds);
    const honest = [
      attemptOf(shown, early, tickets.pop()),
      attemptOf(shown, runOf(shown, clearingInputs(shown), player.installIdentifier), tickets.pop()),
    ];
    // An honest attempt with the given fields replaced, so a refusal can be traced to that change.
    // The ten tickets are used up exactly: two by the honest attempts and eight by the calls
    // below. A further call would get `undefined` for its ticket, so the number taken above must
    // grow with the list.
    const like = (changes: Record<string, unknown>) => ({
      ...attemptOf(shown, early, tickets.pop()),
      ...changes,
    });
    // A string must equal the reason given, while a pattern need only match it. For example, 'far'
    // reads as NaN in `ClientParameters.number`, which refuses it with the message shown. An
    // identifier set to `undefined` is dropped when the attempt is written as JSON, so it stands
    // for a missing one.
    const forged: ReadonlyArray<readonly [unknown, string | RegExp]> = [
      [like({ reachedMeters: early.reachedMeters + 0.01 }), /^The run does not replay as sent: it reached/],
      [like({ killedByTrap: ownersTrap }), /^The run does not replay as sent: it was killed by/],
      [like({ inputs: 'jump' }), 'A run comes with its inputs, as a list'],
      [like({ reachedMeters: 'far' }), 'invalid input syntax for type double precision: "far"'],
      [like({ dateKey: tomorrow }), /^Only today's world \(.*\) takes changes/],
      [like({ latestTrapOrdinal: (shown.latestTrapOrdinal ?? 0) + 1000 }), /never stood at trap ordinal/],
      [like({ attemptIdentifier: 'attempt-1' }), 'An attempt carries its identifier, a uuid'],
      [like({ attemptIdentifier: undefined }), 'An attempt carries its identifier, a uuid'],
      [42, 'An attempt is a JSON object'],
    ];
    // The honest attempts go first and last, so the last one being counted shows that the refusals
    // before it did not stop the batch. The 11 entries stay under the limit of 20.
    const answer = await send(player, [honest[0], ...forged.map(([attempt]) => attempt), honest[1]]);
    const identifierOf = (attempt: unknown) => {
      const identifier = (attempt as { attemptIdentifier?: unknown } | undefined)?.attemptIdentifier;
      // The answer repeats any identifier that is a string, even 'attempt-1', which is no uuid.
      // For a missing one, or for the bare number 42, it is null.
      return typeof identifier === 'string' ? identifier : null;
    };
    // Answers are expected in the order the attempts were sent, since a refused attempt without an
    // identifier can be told only by its place.
    expect(answer).toMatchObject({
      status: 200,
      body: [
        { attemptIdentifier: honest[0]!.attemptIdentifier, outcome: 'counted', counted: { dateKey: day } },
        ...forged.map(([attempt, reason]) => ({
          attemptIdentifier: identifierOf(attempt),
          outcome: 'refused',
          reason: typeof reason === 'string' ? reason : expect.stringMatching(reason),
        })),
        { attemptIdentifier: honest[1]!.attemptIdentifier, outcome: 'counted', counted: { clearsAdded: 1 } },
      ],
    });
    expect((answer.body as unknown[]).length).toBe(forged.length + 2);
    const [row] = await running.world.database.query(
      'select count(*)::integer as runs from velloran.runs where account_id = $1',
      [player.accountId],
    );
    // The two honest attempts have left rows and the nine refused ones none.
    expect(row?.runs).toBe(2);
  });

  // No ticket is needed, as these batches are refused before their attempts are judged. It is a
  // function because `shown` and `earlyDeath` are set only in `beforeAll`.
  const earlyAttempt = () => attemptOf(shown, earlyDeath);
  // Here the request around the attempts is at fault: its length, its shape, its caller or its
  // parameter names. 21 is the first length over the limit, and `p_counted` beside `p_runs` makes
  // it an unknown function.
  test.each<readonly [string, () => Promise<Answer>, number, Record<string, unknown>]>([
    [
      'an empty batch',
      () => send(attacker, []),
      400,
      { code: '23514', message: 'A batch is a list of 1 to 20 attempts' },
    ],
    [
      'a batch of 21',
      () => send(attacker, Array.from({ length: 21 }, earlyAttempt)),
      400,
      { code: '23514', message: 'A batch is a list of 1 to 20 attempts' },
    ],
    ['one attempt not in a list', () => send(attacker, earlyAttempt()), 400, { code: '23514' }],
    [
      'a batch without a caller',
      () => running.client.call('record_runs', { p_runs: [earlyAttempt()] }),
      400,
      { code: 'WT004' },
    ],
    [
      'a batch with a parameter of the caller’s choosing',
      () => attacker.call('record_runs', { p_runs: [earlyAttempt()], p_counted: true }),
      404,
      { code: 'PGRST202' },
    ],
  ])('%s is refused whole and nothing is written', async (_case, forge, status, body) => {
    // The mixed batch above has already added two runs, so this snapshot is the only valid
    // starting point for the comparison.
    const before = await everythingWritten();
    expect(await forge()).toMatchObject({ status, body });
    expect(await everythingWritten()).toEqual(before);
  });
});
