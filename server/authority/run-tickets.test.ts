/*
 * Sends runs to a running test world over HTTP and checks which of them count. One world is built
 * before the tests and shared by them in order: first bare, then with another player's trap, then
 * with one counted clear whose ticket is spent. The refusal cases compare a snapshot of the stored
 * state from before and after the request, and the later tests show runs close to the refused ones
 * that do count. Tickets age by advancing the test clock, so no test waits for a run to be played.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunResult } from '../../src/model/run/run-result';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { TrapType } from '../../src/model/world/trap-type';
import {
  attemptOf,
  clearingInputs,
  placeableSpots,
  recordRunAs,
  runOf,
  runParameters,
  takeTicket,
  ticketPlayedOut,
} from '../testing/honest-play';
import type { Answer } from '../testing/shared-world-client';
import {
  liftRunLimits,
  openPlayer,
  placeTrapAs,
  startTestWorld,
  storeSeeding,
  todaysWorld,
  type TestWorld,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

// A run counts only with the ticket its attempt started with: the runner's own, unused, as old as
// the run takes to play and taken on the world the run was played on, as far as it went. Each way
// an attacker sends a run without one is refused over HTTP, and nothing is written.

type Player = Awaited<ReturnType<typeof openPlayer>>;
const day = testDay;
let running: TestWorld;
let attacker: Player;
let other: Player;
/** The bare world, and the world after another player's trap went in where every clear passes. */
let bare: DailyWorld;
let shown: DailyWorld;
/** The attacker's honest clear of the world as it stands, and the ticket it used. */
let clear: RunResult;
let usedTicket: string;

const letTimePass = (milliseconds: number) => running.clock.advance(milliseconds);

// The order matters: the bare world is kept before the trap goes in, and the shown one is read
// after it, so the two differ in their latest trap ordinal.
beforeAll(async () => {
  running = await startTestWorld();
  await liftRunLimits(running.world);
  bare = await storeSeeding(running.world, []);
  other = await openPlayer(running.client, 'OTHER OTTER');
  const [spot] = placeableSpots(bare, TrapType.block, 150, 1);
  await placeTrapAs(running.world, other, 'block', spot!);
  shown = await todaysWorld(running.client);
  attacker = await openPlayer(running.client, 'SLY FOX');
  clear = runOf(shown, clearingInputs(shown), attacker.installIdentifier);
  usedTicket = await ticketPlayedOut(attacker, shown, clear, letTimePass);
  // This run has to count, or the ticket would still be unused and the case that sends it again
  // would prove nothing.
  const counted = await attacker.call('record_run', { ...runParameters(shown, clear), p_ticket: usedTicket });
  expect(counted.status).toBe(200);
}, 60_000);
afterAll(() => running.stop());

/** Everything a refused run could have written: the runs, the days' counts, the world, the tickets. */
async function everythingWritten(): Promise<unknown> {
  // Only used tickets are counted, since several cases take a ticket of their own after the first
  // snapshot and that row alone must not make the two differ.
  return {
    world: (await running.client.call('world_as_json', { p_date_key: day })).body,
    rows: await running.world.database.query(
      `select (select count(*)::integer from velloran.runs) as runs,
              (select coalesce(sum(run_count), 0)::integer from velloran.player_days) as counted,
              (select count(*)::integer from velloran.unfolded_runs) as unfolded,
              (select count(*)::integer from velloran.run_tickets where used_at is not null) as used`,
    ),
  };
}

/**
 * Without a ticket the parameter is left out altogether rather than sent as null, which is what
 * the 404 case relies on.
 */
const single = (ticket: string | undefined, world: DailyWorld = shown, run: RunResult = clear) =>
  attacker.call('record_run', {
    ...runParameters(world, run),
    ...(ticket === undefined ? {} : { p_ticket: ticket }),
  });
const refusal = (message: RegExp) => ({
  status: 400,
  body: { code: '23514', message: expect.stringMatching(message) },
});

// Each request is wrapped in a function because the table is built while the tests are collected,
// before beforeAll has set the worlds, the players and the used ticket.
test.each<readonly [string, () => Promise<Answer>, Record<string, unknown>]>([
  [
    'the clearing inputs sent again at once, with a ticket taken just now',
    async () => single(await takeTicket(attacker, day)),
    refusal(/^The run takes 75(\.\d)? s to play, longer than its ticket has been out$/),
  ],
  [
    'the clearing inputs sent again with the ticket they used',
    async () => single(usedTicket),
    refusal(/^Run ticket .* was used by another run$/),
  ],
  [
    'the clearing inputs sent by another account, with the ticket of the player who played them',
    async () => {
      // The ticket is old enough and the run is worked out for the other player's own install, so
      // whose ticket it is remains the only thing wrong.
      const ticket = await ticketPlayedOut(attacker, shown, clear, letTimePass);
      return other.call('record_run', {
        ...runParameters(shown, runOf(shown, clear.inputs, other.installIdentifier)),
        p_ticket: ticket,
      });
    },
    refusal(/^Run ticket .* is not one of this player's for /),
  ],
  [
    'a clear sent a minute after its ticket, 15 s sooner than it can be played',
    async () => {
      // The clear takes about 75 s to play and the clock moves only 60 s, which leaves the ticket
      // 15 s short.
      const ticket = await takeTicket(attacker, day);
      letTimePass(60_000);
      return single(ticket);
    },
    refusal(/longer than its ticket has been out$/),
  ],
  [
    'a clear of the world from before a trap went in, with a ticket taken after',
    async () => {
      // The inputs clear the bare world and the ticket is played out in full, but it is taken with
      // the trap already standing, and a clear goes past that trap's spot.
      const older = runOf(bare, clearingInputs(bare), attacker.installIdentifier);
      return single(await ticketPlayedOut(attacker, bare, older, letTimePass), bare, older);
    },
    refusal(/^The run was played on the world at trap ordinal \d+, older than its ticket's \d+$/),
  ],
  [
    'a run without a ticket, as an older client sends it',
    () => single(undefined),
    { status: 404, body: { code: 'PGRST202' } },
  ],
  ['a ticket that is no ticket at all', () => single('ticket'), { status: 400, body: { code: '22P02' } }],
])('%s is refused and nothing is written', async (_case, send, answer) => {
  const before = await everythingWritten();
  expect(await send()).toMatchObject(answer);
  expect(await everythingWritten()).toEqual(before);
});

describe('in a batch', () => {
  test('an attempt without a ticket, or with another account’s, is refused alone', async () => {
    const before = await everythingWritten();
    const othersTicket = await ticketPlayedOut(other, shown, clear, letTimePass);
    const answer = await attacker.call('record_runs', {
      p_runs: [attemptOf(shown, clear), attemptOf(shown, clear, othersTicket)],
    });
    // The batch itself answers 200 and gives each attempt its own outcome, in the order sent, so
    // one refusal does not fail the request.
    expect(answer).toMatchObject({
      status: 200,
      body: [
        { outcome: 'refused', reason: 'A run counts only with the ticket it started with' },
        { outcome: 'refused', reason: expect.stringMatching(/is not one of this player's/) },
      ],
    });
    expect(await everythingWritten()).toEqual(before);
  });

  test('an attempt sent again with its ticket is answered as counted before', async () => {
    const early = runOf(shown, [], attacker.installIdentifier);
    // The attempt is built once and sent twice unchanged, which lets the second sending be
    // recognised as the same attempt instead of refused for its used ticket.
    const attempt = attemptOf(shown, early, await ticketPlayedOut(attacker, shown, early, letTimePass));
    const send = () => attacker.call('record_runs', { p_runs: [attempt] });
    expect(((await send()).body as Array<{ outcome: string }>)[0]?.outcome).toBe('counted');
    expect(((await send()).body as Array<{ outcome: string }>)[0]?.outcome).toBe('alreadyCounted');
  });
});

test('a run on the world from before a trap went in counts when it ended before that trap', async () => {
  const trap = shown.traps.find((standing) => standing.ownerInstallIdentifier === other.installIdentifier)!;
  const early = runOf(bare, [], attacker.installIdentifier);
  // Makes sure the run without inputs ends more than a metre before the trap; a run reaching it
  // would be refused like the older clear above.
  expect(early.reachedMeters).toBeLessThan(trap.positionMeters - 1);
  const answer = await recordRunAs(attacker, bare, early, letTimePass);
  expect(answer.status).toBe(200);
});

describe('a player moved by a transfer code', () => {
  test('clears honestly on the device they moved to, passing none of their own traps', async () => {
    const mover = await openPlayer(running.client, 'MOVING MOLE');
    const [spot] = placeableSpots(shown, TrapType.block, 250, 1);
    // This adds a trap to the shared world, so from here on the shown world is no longer the
    // latest one.
    await placeTrapAs(running.world, mover, 'block', spot!);
    const moved = await todaysWorld(running.client);
    // the device played as a player of its own before the code moved the mover onto it
    const device = await openPlayer(running.client, 'NEW DEVICE');
    const first = runOf(moved, [], device.installIdentifier);
    expect((await recordRunAs(device, moved, first, letTimePass)).status).toBe(200);
    const made = await mover.call('make_transfer_code', { p_carried: {} });
    const { code } = made.body as { code: string };
    expect((await device.call('redeem_transfer_code', { p_code: code })).status).toBe(200);

    // The same inputs are worked out for two installs. The mover's own trap does not count as
    // passed for the mover, so the honest figure is one lower than the device's former one.
    const honest = runOf(moved, clearingInputs(moved), mover.installIdentifier);
    const asBefore = runOf(moved, clearingInputs(moved), device.installIdentifier);
    expect(honest.trapsPassedCount).toBe(asBefore.trapsPassedCount - 1);
    expect(await recordRunAs(device, moved, honest, letTimePass)).toMatchObject({
      status: 200,
      body: { clearsAdded: 1 },
    });
    // The ticket is valid here, so the refusal comes from the replay. Differences are listed with
    // passed traps last, so a message starting with them means the other figures agreed; with 4
    // sent it would read "it passed 3, not 4".
    const ticket = await ticketPlayedOut(device, moved, asBefore, letTimePass);
    expect(
      await device.call('record_run', { ...runParameters(moved, asBefore), p_ticket: ticket }),
    ).toMatchObject({ status: 400, body: { message: expect.stringMatching(/it passed \d+, not \d+/) } });
  });
});

// The refusal comes when the ticket is asked for, before there is a run to send.
test('a ticket is for today’s world alone', async () => {
  expect(await attacker.call('start_run', { p_date_key: '2020-01-01' })).toMatchObject({
    status: 400,
    body: { code: '23514' },
  });
});
