/*
 * Checks which notifications a day's runs leave in the outbox table, for kills by traps and for
 * passed bests. One property test plays random runs in a real world and compares the outbox with a
 * plain model of the rules; the others pin single cases, such as several runs in one fold, old
 * days and runners opened too recently. Every test starts its own world and keeps it in `running`,
 * so that it is stopped even when an expectation fails.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import {
  countReplayedRun,
  dieOn,
  liftRunLimits,
  openOlderPlayer,
  openPlayer,
  placeTrapAs,
  solidSpots,
  startTestWorld,
  storeSeeding,
  type TestWorld,
  testSubscription,
} from '../testing/shared-world-fixture';
import { testDay } from '../testing/test-clock';

type Player = Awaited<ReturnType<typeof openPlayer>>;

/** What a player asked to hear of, and whether they have a device to hear it on. */
interface Wishes {
  readonly kills: boolean;
  readonly passes: boolean;
  readonly device: boolean;
}

/**
 * The shape both the outbox rows and the model's predictions are brought to, so they can be
 * compared directly.
 */
interface Notice {
  readonly recipient: string;
  readonly kind: string;
  readonly payload: Record<string, unknown>;
}

const day = testDay;
let running: TestWorld | undefined;
// A test that already stopped its world has cleared `running`, and nothing is stopped twice.
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/** A player opened the day before, from an address block of its own (the number's). */
const honestPlayer = (world: TestWorld, number: number, name: string) =>
  openOlderPlayer(world.world, world.client.from(`127.${number + 10}.0.1`), name);

/**
 * Opens an older player and stores their wishes through the same calls a client makes. Without the
 * `device` wish no push token is registered, whatever the preferences say.
 */
async function playerWishing(
  world: TestWorld,
  number: number,
  name: string,
  wishes: Wishes,
): Promise<Player> {
  const player = await honestPlayer(world, number, name);
  if (wishes.device)
    await player.call('register_push_token', { p_platform: 'web', p_device_token: testSubscription(name) });
  // The main switch follows from the two wishes: it is off only when both are.
  await player.call('set_notification_preferences', {
    p_notifications_enabled: wishes.kills || wishes.passes,
    p_notify_on_trap_kill: wishes.kills,
    p_notify_on_leaderboard_pass: wishes.passes,
  });
  return player;
}

/** The first spike the placement judge takes from a spot on, for the owner. */
async function spikeOf(world: TestWorld, owner: Player, fromMeters: number) {
  for (const spot of solidSpots(day, 'spike', fromMeters, 40, 1)) {
    // A refused placement becomes undefined, and the loop goes on to the next spot.
    const identifier = await placeTrapAs(world.world, owner, 'spike', spot).catch(() => undefined);
    if (identifier !== undefined) return { identifier, positionMeters: spot, owner };
  }
  // Failing here says which spike is missing, instead of letting a later step fail on an undefined
  // trap.
  throw new Error(`No spike of ${owner.displayName} stands from ${fromMeters} m on`);
}

/** Notices in an order of their own: those of one fold are written together, in no order. */
function inOrder(notices: ReadonlyArray<Notice>): Notice[] {
  // Payload entries are sorted as well, since the key order of stored JSON need not be that of the
  // object written in the test.
  const key = (notice: Notice) =>
    JSON.stringify([notice.kind, notice.recipient, Object.entries(notice.payload).sort()]);
  return [...notices].sort((a, b) => key(a).localeCompare(key(b)));
}

async function outboxOf(world: TestWorld): Promise<Notice[]> {
  const rows = await world.world.database.query(
    'select recipient_account_id, kind, payload from velloran.notification_outbox order by id',
  );
  return rows.map((row) => ({
    recipient: String(row.recipient_account_id),
    kind: String(row.kind),
    payload: row.payload as Record<string, unknown>,
  }));
}

/** One run as the test counts it: how far it went and, for some, the trap it died on. */
interface DayRun {
  /**
   * An index into the four players; `trap` is likewise an index into the three traps.
   */
  readonly runner: number;
  readonly reachedMeters: number;
  readonly trap: number | undefined;
}

/**
 * The notifications a day's runs earned by the rules each run once applied as it was recorded: a
 * trap's owner hears of its first kill that counts (a player's first death on it, somebody else's
 * trap), and a new best tells the players whose best lay between the runner's old best and the new
 * one (the highest 20).
 */
function noticesByTheRunRules(
  players: ReadonlyArray<Player & { readonly wishes: Wishes }>,
  traps: ReadonlyArray<{ readonly identifier: string; readonly owner: Player }>,
  runs: ReadonlyArray<DayRun & { readonly killedAtMeters?: number }>,
): Notice[] {
  // The model's memory across runs: each player's best so far, each pair of player and trap that
  // has met, and the traps whose owner has been told.
  const bests = new Map<string, number>();
  const deaths = new Set<string>();
  const noticedTraps = new Set<string>();
  const notices: Notice[] = [];
  for (const run of runs) {
    const runner = players[run.runner]!;
    const trap = run.trap === undefined ? undefined : traps[run.trap];
    // A trap ends the run where it stands, whatever distance was drawn: 590 drawn with a trap at
    // 100 counts as 99.7.
    const reached = run.killedAtMeters ?? run.reachedMeters;
    // A death on one's own trap earns no notice and is not remembered, but the distance still
    // counts for the bests below.
    if (trap !== undefined && trap.owner.accountId !== runner.accountId) {
      const death = `${runner.accountId} ${trap.identifier}`;
      const owner = players.find((player) => player.accountId === trap.owner.accountId)!;
      // All four conditions are needed, so a trap sends at most one notice: a second victim finds
      // it already in `noticedTraps`.
      if (
        !deaths.has(death) &&
        owner.wishes.kills &&
        owner.wishes.device &&
        !noticedTraps.has(trap.identifier)
      ) {
        noticedTraps.add(trap.identifier);
        notices.push({
          recipient: owner.accountId,
          kind: 'trap_kill',
          payload: {
            dateKey: day,
            trapIdentifier: trap.identifier,
            trapTypeIdentifier: 'spike',
            victimDisplayName: runner.displayName,
          },
        });
      }
      deaths.add(death);
    }
    const before = bests.get(runner.accountId);
    // Equalling the old best is no improvement and passes nobody. Skipping here comes after the
    // trap part, since a short run can still be a kill.
    if (before !== undefined && reached <= before) continue;
    const passed = players
      .filter((other) => other.accountId !== runner.accountId && other.wishes.passes && other.wishes.device)
      .filter((other) => {
        const best = bests.get(other.accountId);
        // The lower bound is included and the upper is not. A runner going from 200 to 400 passes
        // bests of 200 and 300 but not 400. On a first run there is no lower bound, so each lower
        // best is passed, and players without a best are left out.
        return best !== undefined && best < reached && best >= (before ?? -Infinity);
      })
      .sort((a, b) => bests.get(b.accountId)! - bests.get(a.accountId)!)
      .slice(0, 20);
    // The score is rounded, so a run ended at 99.7 is announced as 100.
    for (const other of passed) {
      notices.push({
        recipient: other.accountId,
        kind: 'leaderboard_pass',
        payload: { dateKey: day, passedByDisplayName: runner.displayName, score: Math.round(reached) },
      });
    }
    // Reached only by a new best, so a stored best never falls.
    bests.set(runner.accountId, reached);
  }
  return notices;
}

const wishes: fc.Arbitrary<Wishes> = fc.record({
  kills: fc.boolean(),
  passes: fc.boolean(),
  device: fc.boolean(),
});
/**
 * The ranges match the world built below: runners 0 to 3 for four players, traps 0 to 2 for three,
 * and undefined for a run that met none.
 */
const dayRun: fc.Arbitrary<DayRun> = fc.record({
  runner: fc.nat(3),
  reachedMeters: fc.integer({ min: 10, max: 590 }),
  trap: fc.option(fc.nat(2), { nil: undefined }),
});

test('folding each run as it is recorded tells whom the run rules told, and nobody else', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(wishes, { minLength: 4, maxLength: 4 }),
      fc.array(dayRun, { minLength: 4, maxLength: 14 }),
      async (wished, dayRuns) => {
        const world = await startTestWorld();
        // Kept outside the case as well, so `afterEach` can stop the world if the case throws.
        running = world;
        await liftRunLimits(world.world);
        await storeSeeding(world.world, []);
        // Each player comes from a different address block and was opened the day before, so the
        // rules against puppets hold back none of the notices the model expects.
        const players = [];
        for (const [index, wish] of wished.entries())
          players.push({ ...(await playerWishing(world, index, `PLAYER ${index}`, wish)), wishes: wish });
        // two traps of the first player's and one of the second's
        const traps = [
          await spikeOf(world, players[0]!, 100),
          await spikeOf(world, players[0]!, 250),
          await spikeOf(world, players[1]!, 400),
        ];
        // The kill lies 0.3 m before the trap's actual position, which is known only once the trap
        // has been placed.
        const runs: ReadonlyArray<DayRun & { readonly killedAtMeters?: number }> = dayRuns.map((run) =>
          run.trap === undefined ? run : { ...run, killedAtMeters: traps[run.trap]!.positionMeters - 0.3 },
        );
        // One run after another and no call to the fold: recording a run is enough here to fill
        // the outbox, and the model depends on the same order.
        for (const run of runs) {
          await countReplayedRun(world.world, players[run.runner]!.accountId, {
            reachedMeters: run.killedAtMeters ?? run.reachedMeters,
            killedByTrap: run.trap === undefined ? undefined : traps[run.trap]!.identifier,
          });
        }
        expect(inOrder(await outboxOf(world))).toEqual(inOrder(noticesByTheRunRules(players, traps, runs)));
        await world.stop();
        running = undefined;
      },
    ),
    // each case starts a world of its own: the first counterexample is reported as found
    { numRuns: 4, endOnFailure: true },
  );
}, 90_000);

// Rows are written for today, yesterday and the day before. The fold removes the one aged 2 and
// keeps 0 and 1, so yesterday still counts as open.
test("the schedule's fold forgets the watched bests of days that take no more runs", async () => {
  const world = await startTestWorld();
  running = world;
  const watcher = await playerWishing(world, 0, 'OLD WATCHER', { kills: false, passes: true, device: true });
  await world.world.database.query(
    `insert into velloran.pass_watchers (date_key, account_id, best_score)
     select velloran.today() - d, $1, 100 from generate_series(0, 2) d`,
    [watcher.accountId],
  );

  await world.world.database.query('select velloran.fold_open_days()');

  const kept = await world.world.database.query(
    `select velloran.today() - date_key as age from velloran.pass_watchers order by 1`,
  );
  expect(kept.map((row) => Number(row.age))).toEqual([0, 1]);
});

test('runs folded together tell a passed player once, of the furthest who passed them', async () => {
  const world = await startTestWorld();
  running = world;
  await liftRunLimits(world.world);
  await storeSeeding(world.world, []);
  const watcher = await playerWishing(world, 0, 'WATCHER', { kills: false, passes: true, device: true });
  const passers = [
    await honestPlayer(world, 1, 'FIRST PASSER'),
    await honestPlayer(world, 2, 'SECOND PASSER'),
  ];
  // Recorded before the interval is changed, so the watcher's best of 200 is in place when the
  // others come.
  await countReplayedRun(world.world, watcher.accountId, { reachedMeters: 200 });
  await world.world.database.query(
    `update velloran.settings set value = '1' where name = 'fold_interval_seconds'`,
  );

  // With the interval set, the runs to 300 and 400 wait for the explicit fold and are handled
  // together. Both pass 200, yet the single notice names the runner who reached 400.
  for (const [index, passer] of passers.entries())
    await countReplayedRun(world.world, passer.accountId, { reachedMeters: 300 + 100 * index });
  await world.world.database.query('select velloran.fold_open_days()');

  expect(await outboxOf(world)).toEqual([
    {
      recipient: watcher.accountId,
      kind: 'leaderboard_pass',
      payload: { dateKey: day, passedByDisplayName: 'SECOND PASSER', score: 400 },
    },
  ]);
});

describe("runners who could be the owner's puppets tell nobody", () => {
  async function dayWithWorld(): Promise<TestWorld> {
    const world = await startTestWorld();
    running = world;
    await liftRunLimits(world.world);
    await storeSeeding(world.world, []);
    return world;
  }
  /** Players opened today from the block of the number's honest player, as throwaway accounts are. */
  async function puppetsFrom(world: TestWorld, number: number, count: number): Promise<Player[]> {
    const puppets = [];
    // The last part of the address starts at 2, leaving 1 to the block's honest player; ten
    // puppets take 2 to 11, clear of the neighbour's 20.
    for (let index = 0; index < count; index++)
      puppets.push(
        await openPlayer(world.client.from(`127.${number + 10}.0.${index + 2}`), `PUPPET ${index}`),
      );
    return puppets;
  }

  // The runners fail one condition at a time: the puppets are new and from the owner's block, the
  // neighbour is only from that block, the newcomer is only new.
  test("a trap's owner hears only of a kill of an older player's from another block", async () => {
    const world = await dayWithWorld();
    const owner = await playerWishing(world, 0, 'TRAP OWNER', { kills: true, passes: false, device: true });
    const { identifier, positionMeters } = await spikeOf(world, owner, 100);
    const dieOnTheSpike = (runner: Player) =>
      dieOn(world.world, runner.accountId, identifier, positionMeters);

    for (const puppet of await puppetsFrom(world, 0, 10)) await dieOnTheSpike(puppet);
    // older, but from the owner's own block
    await dieOnTheSpike(await openOlderPlayer(world.world, world.client.from('127.10.0.20'), 'NEIGHBOUR'));
    // from another block, but opened today
    await dieOnTheSpike(await openPlayer(world.client.from('127.11.0.1'), 'NEWCOMER'));
    expect(await outboxOf(world)).toEqual([]);

    // The twelve deaths before this one did not use up the trap's single notice, so the first
    // victim who counts is still announced.
    await dieOnTheSpike(await honestPlayer(world, 2, 'STRANGER'));
    expect(await outboxOf(world)).toEqual([
      {
        recipient: owner.accountId,
        kind: 'trap_kill',
        payload: {
          dateKey: day,
          trapIdentifier: identifier,
          trapTypeIdentifier: 'spike',
          victimDisplayName: 'STRANGER',
        },
      },
    ]);
  });

  test('a passed player is told only of a passer older than the day', async () => {
    const world = await dayWithWorld();
    const watcher = await playerWishing(world, 0, 'WATCHER', { kills: false, passes: true, device: true });
    await countReplayedRun(world.world, watcher.accountId, { reachedMeters: 100 });

    // The puppets share a block with neither the watcher nor the later passer, so their age alone
    // is what keeps them silent. They reach 200 to 209, each beyond the watcher's 100.
    for (const [index, puppet] of (await puppetsFrom(world, 1, 10)).entries())
      await countReplayedRun(world.world, puppet.accountId, { reachedMeters: 200 + index });
    expect(await outboxOf(world)).toEqual([]);

    // The notice still comes although ten puppets went past the watcher first.
    const passer = await honestPlayer(world, 2, 'OLD HAND');
    await countReplayedRun(world.world, passer.accountId, { reachedMeters: 300 });
    expect(await outboxOf(world)).toEqual([
      {
        recipient: watcher.accountId,
        kind: 'leaderboard_pass',
        payload: { dateKey: day, passedByDisplayName: 'OLD HAND', score: 300 },
      },
    ]);
  });
});
