/*
 * Sends attempts through record_runs and record_run against one test world and checks the
 * verdicts, and in most tests also the rows stored. The world, its map and the two prepared runs
 * are built once and shared, so each test opens players of its own to keep the counts apart. A
 * test first takes tickets, which also moves the shared clock on, then wraps a run and a ticket
 * into an attempt and sends it. The clock stands still unless a test advances it, so the waits
 * come out as exact numbers.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { RunResult } from '../../src/model/run/run-result';
import type { DailyWorld } from '../../src/model/world/daily-world';
import { ManualTime } from '../../test/support/manual-time';
import {
  attemptOf,
  clearingInputs,
  runOf,
  runParameters,
  runsAlongTheCourse,
  takeTicket,
} from '../testing/honest-play';
import { openPlayer, startTestWorld, storeSeeding, type TestWorld } from '../testing/shared-world-fixture';
import { hourOf, testDay } from '../testing/test-clock';

// Batches of attempts as a device sends what it played, on the world's own limits and a clock the
// test moves: each attempt counts once however often it is sent, and no faster than it can have
// been played.

type Player = Awaited<ReturnType<typeof openPlayer>>;
/**
 * Looser than the server's own verdict type: `reason` comes only with refused and later, and the
 * `counted` figures are left out although the answer carries them.
 */
type Verdict = { readonly attemptIdentifier: string; readonly outcome: string; readonly reason?: string };

let time: ManualTime;
let running: TestWorld;
let shown: DailyWorld;
/** An honest clear of the world (75 s of play) and an early death. */
let clear: RunResult;
let early: RunResult;

// The order matters: both runs are worked out from `shown`, so the world has to be started and its
// seeding stored first. One ManualTime serves as clock and scheduler, so advancing it moves both
// together.
beforeAll(async () => {
  time = new ManualTime(hourOf(testDay, 12));
  running = await startTestWorld({ clock: time, scheduler: time });
  shown = await storeSeeding(running.world, []);
  clear = runOf(shown, clearingInputs(shown));
  early = runsAlongTheCourse(shown)[0]!;
});
afterAll(() => running.stop());
// Tests leave the clock at least 75 s further on; putting it back gives each the same noon start
// on `testDay`, whatever ran before.
beforeEach(() => time.setClock(hourOf(testDay, 12)));

/**
 * Throws only when the call as a whole fails. A refused or postponed attempt still arrives with
 * status 200, as a verdict in the order sent.
 */
async function send(player: Player, attempts: ReadonlyArray<Record<string, unknown>>): Promise<Verdict[]> {
  const answer = await player.call('record_runs', { p_runs: attempts });
  if (answer.status !== 200) throw new Error(`record_runs failed: ${JSON.stringify(answer.body)}`);
  return answer.body as Verdict[];
}

/** Tickets for so many attempts of the player's, taken as long ago as a clear takes to play. */
async function ticketsOf(player: Player, count: number): Promise<string[]> {
  // The tickets are taken side by side at one clock time and a single advance ages them all, so 50
  // tickets cost 75 s and not 50 times that.
  const tickets = await Promise.all(Array.from({ length: count }, () => takeTicket(player, testDay)));
  await time.advance(75_000);
  return tickets;
}

const outcomesOf = (verdicts: ReadonlyArray<Verdict>) => verdicts.map((verdict) => verdict.outcome);

/**
 * Reads the table itself, so a verdict that claims too much would show. The cast matters because
 * count(*) is a bigint, which drivers commonly return as something other than a plain number, and
 * `toBe` compares strictly.
 */
async function runCountOf(player: Player): Promise<number> {
  const [row] = await running.world.database.query(
    'select count(*)::integer as runs from velloran.runs where account_id = $1',
    [player.accountId],
  );
  return row?.runs as number;
}

describe('an attempt sent again', () => {
  test('counts once: a batch sent again answers alreadyCounted for what it counted', async () => {
    const player = await openPlayer(running.client);
    const tickets = await ticketsOf(player, 3);
    const [first, second, third] = [
      attemptOf(shown, early, tickets[0]),
      attemptOf(shown, clear, tickets[1]),
      attemptOf(shown, early, tickets[2]),
    ];
    // The same player sends both, so only the first attempt adds a runner; the second adds a clear
    // and no runner.
    const verdicts = await send(player, [first!, second!]);
    expect(verdicts).toEqual([
      {
        attemptIdentifier: first!.attemptIdentifier,
        outcome: 'counted',
        counted: expect.objectContaining({ dateKey: testDay, runnersAdded: 1, bodyCount: null }),
      },
      {
        attemptIdentifier: second!.attemptIdentifier,
        outcome: 'counted',
        counted: expect.objectContaining({ runnersAdded: 0, clearsAdded: 1 }),
      },
    ]);
    // Two repeats and one new attempt share a batch: the repeats must not keep the third from
    // counting. Five attempts were sent in all, and three rows remain.
    expect(await send(player, [first!, second!, third!])).toEqual([
      { attemptIdentifier: first!.attemptIdentifier, outcome: 'alreadyCounted' },
      { attemptIdentifier: second!.attemptIdentifier, outcome: 'alreadyCounted' },
      expect.objectContaining({ attemptIdentifier: third!.attemptIdentifier, outcome: 'counted' }),
    ]);
    expect(await runCountOf(player)).toBe(3);
  });

  test('twice in one batch, counts once', async () => {
    const player = await openPlayer(running.client);
    const attempt = attemptOf(shown, early, (await ticketsOf(player, 1))[0]);
    // Attempts of a batch are handled one after another, so the second copy already meets the
    // first one counted.
    expect(outcomesOf(await send(player, [attempt, attempt]))).toEqual(['counted', 'alreadyCounted']);
    expect(await runCountOf(player)).toBe(1);
  });

  test('by another player with a ticket of their own, is that player’s own attempt', async () => {
    const [one, other] = [await openPlayer(running.client), await openPlayer(running.client)];
    const [ticket] = await ticketsOf(one, 1);
    const [othersTicket] = await ticketsOf(other, 1);
    const attempt = attemptOf(shown, early, ticket);
    expect(outcomesOf(await send(one, [attempt]))).toEqual(['counted']);
    // Only the ticket is replaced; the identifier stays the same, so an identifier has to be
    // unique per player and not across all players.
    expect(outcomesOf(await send(other, [{ ...attempt, ticket: othersTicket }]))).toEqual(['counted']);
  });

  test('as record_run’s single call, which has no identifier, counts once a ticket', async () => {
    const player = await openPlayer(running.client);
    const tickets = await ticketsOf(player, 2);
    for (const ticket of tickets) {
      const answer = await player.call('record_run', { ...runParameters(shown, early), p_ticket: ticket });
      expect(answer.status).toBe(200);
    }
    expect(await runCountOf(player)).toBe(2);
  });
});

describe('the play clock', () => {
  /**
   * Sends an hour of play at once: 48 clears of 75 s each, in batches of 8 (a clear's inputs take
   * some 4 KB, and a request brings at most 64 KB); every one counts.
   */
  async function playAnHour(player: Player, tickets: string[]): Promise<void> {
    // 6 batches of 8 make 48 clears, and 48 × 75 s = 3,600 s, exactly the hour. `pop` shortens the
    // caller's array: of 50 tickets 2 are left for what follows, of 49 just 1.
    for (let batch = 0; batch < 6; batch++) {
      const verdicts = await send(
        player,
        Array.from({ length: 8 }, () => attemptOf(shown, clear, tickets.pop())),
      );
      expect(outcomesOf(verdicts)).toEqual(Array.from({ length: 8 }, () => 'counted'));
    }
  }

  test('an hour of play sent at once counts; more waits for the time it took to play, then counts', async () => {
    const player = await openPlayer(running.client);
    // the attempts started long enough ago: it is the play clock that holds them back
    const tickets = await ticketsOf(player, 50);
    await playAnHour(player, tickets);
    const more = [attemptOf(shown, clear, tickets.pop()), attemptOf(shown, clear, tickets.pop())];
    expect(await send(player, more)).toEqual(
      // each attempt's own wait: one that did not count took no time
      more.map((attempt) => ({
        attemptIdentifier: attempt.attemptIdentifier,
        outcome: 'later',
        reason: 'Runs came in faster than anybody can play them; this one counts in 75 s',
      })),
    );
    expect(await runCountOf(player)).toBe(48);

    await time.advance(75_000);
    // 75 s make room for one clear: the first takes all of it, and the second has to wait again.
    expect(outcomesOf(await send(player, more))).toEqual(['counted', 'later']);
    await time.advance(75_000);
    // The repeated first attempt uses up no play time; if it did, the second would still be told
    // later. 48 + 2 gives the 50 rows below.
    expect(outcomesOf(await send(player, more))).toEqual(['alreadyCounted', 'counted']);
    expect(await runCountOf(player)).toBe(50);
  });

  test('each player keeps a clock of their own', async () => {
    const [busy, fresh] = [await openPlayer(running.client), await openPlayer(running.client)];
    const tickets = await ticketsOf(busy, 49);
    const [freshTicket] = await ticketsOf(fresh, 1);
    await playAnHour(busy, tickets);
    // Even the short run is held back, as the hour is used up entirely, while at the same clock
    // time the other player's full clear counts.
    expect(outcomesOf(await send(busy, [attemptOf(shown, early, tickets.pop())]))).toEqual(['later']);
    expect(outcomesOf(await send(fresh, [attemptOf(shown, clear, freshTicket)]))).toEqual(['counted']);
  });
});

test('an attempt of a uuid the database reads in another form still counts once', async () => {
  const player = await openPlayer(running.client);
  const identifier = randomUUID();
  const [ticket] = await ticketsOf(player, 1);
  expect(outcomesOf(await send(player, [attemptOf(shown, early, ticket, identifier)]))).toEqual(['counted']);
  // Postgres compares uuids by value, so upper case names the same attempt. The verdict repeats
  // the text as it was sent, which lets a sender match it to its own copy.
  expect(await send(player, [attemptOf(shown, early, ticket, identifier.toUpperCase())])).toEqual([
    { attemptIdentifier: identifier.toUpperCase(), outcome: 'alreadyCounted' },
  ]);
});
