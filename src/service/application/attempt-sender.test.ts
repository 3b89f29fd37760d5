/*
 * Drives `AttemptSender` over an `AttemptOutbox` kept in a fake IndexedDB, with a scripted world
 * in place of the shared one and a clock moved by hand. Each test keeps attempts, then sends them
 * by advancing the clock or by calling the sender, and compares the batches the world received
 * with what still waits in the outbox. Metres reached serve as labels to tell attempts apart. The
 * first group covers batching, retries, reloads and limits; the second covers the ticket an
 * attempt needs to be sent at all.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import { RunResult } from '../../model/run/run-result';
import { DailyWorld } from '../../model/world/daily-world';
import { AttemptOutbox, mostAttemptsKept } from '../../repository/attempt-outbox';
import { AttemptCommand } from '../../repository/command/attempt-command';
import type { AttemptVerdict } from '../../repository/command/attempt-verdict';
import { RunCounted } from '../../repository/command/run-counted';
import { IndexedDbJsonDocumentStore } from '../../repository/document-store-indexed-db';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { deferred } from '../../../test/support/deferred';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { ManualTime } from '../../../test/support/manual-time';
import { AttemptSender, sendDelayMilliseconds, type StartedAttempt } from './attempt-sender';

captureDiagnostics();

const world = new DailyWorld({ dateKey: '2026-05-14', seed: 7, traps: [], latestTrapOrdinal: 12 });
const death = (reachedMeters: number) =>
  new RunResult({
    reachedMeters,
    killedBy: undefined,
    difficultyTrapCount: 0,
    trapsPassedCount: 0,
    inputs: [new RecordedInput(30, JumpInputEvent.press)],
  });
const counted = new RunCounted('2026-05-14', 3, 0, 0, 0, [], undefined, 2);

/** A shared world that answers each batch as told, one answer after another, and keeps the batches. */
class ScriptedWorld {
  readonly batches: AttemptCommand[][] = [];
  /**
   * Taken from the front, one for each batch; once none is left, `countingAll` answers. An answer
   * that throws makes `commitAttempts` reject, since that method is async.
   */
  readonly answers: Array<
    (
      batch: ReadonlyArray<AttemptCommand>,
    ) => ReadonlyArray<AttemptVerdict> | Promise<ReadonlyArray<AttemptVerdict>>
  > = [];

  /** The world out of reach for tickets when the test says so. */
  ticketsOutOfReach = false;

  async startRun(): Promise<string> {
    // Thrown in an async method, this is a rejection, which `AttemptSender.start` turns into the
    // value its `runTicket` completes with.
    if (this.ticketsOutOfReach) throw new WorldUnreachable('start_run: offline');
    return 'f00dface-0000-4000-8000-000000000002';
  }

  async commitAttempts(batch: ReadonlyArray<AttemptCommand>): Promise<ReadonlyArray<AttemptVerdict>> {
    // Noted before the answer is worked out, so a batch whose send fails is in the list too.
    this.batches.push([...batch]);
    const answer = this.answers.shift() ?? countingAll;
    return answer(batch);
  }
}

/** An attempt that started with its ticket. */
const ticketed: StartedAttempt = { runTicket: Promise.resolve('4b3a5f1e-0000-4000-8000-000000000001') };

/**
 * Each verdict repeats the identifier of its attempt, by which the sender clears the outbox and
 * finds the ticket to settle.
 */
const countingAll = (batch: ReadonlyArray<AttemptCommand>): ReadonlyArray<AttemptVerdict> =>
  batch.map(({ attemptIdentifier }) => ({ kind: 'counted', attemptIdentifier, counted }));
const unreachable = (): never => {
  throw new WorldUnreachable('record_runs: offline');
};

/** An app over one device's IndexedDB; a second one over the same factory is the page reloaded. */
function appOn(factory: IDBFactory, worlds = new ScriptedWorld()) {
  const time = new ManualTime('2026-05-14T12:00:00Z');
  let made = 0;
  const outbox = new AttemptOutbox(new IndexedDbJsonDocumentStore(factory));
  const sender = new AttemptSender({
    outbox,
    worlds,
    scheduler: time,
    // Counts from 1 in each app: the first identifier ends in 000000000001. A second app over the
    // same factory starts at 1 again, so two apps that both keep attempts there would reuse
    // identifiers.
    newAttemptIdentifier: () => `00000000-0000-4000-8000-${String(++made).padStart(12, '0')}`,
  });
  return { outbox, sender, worlds, time };
}

const reachedOf = (batch: ReadonlyArray<AttemptCommand> | undefined) => batch?.map((a) => a.reachedMeters);

describe('every ended attempt reaches the world', () => {
  test('attempts ended close together go in one batch soon after, and leave the outbox once counted', async () => {
    const { sender, outbox, worlds, time } = appOn(new IDBFactory());
    const first = await sender.keep(world, death(40), ticketed);
    await sender.keep(world, death(55), ticketed);
    expect(worlds.batches).toEqual([]);

    // The second `keep` cancelled the timer of the first and set its own, and the clock has not
    // moved since, so one delay brings a single send with both attempts.
    await time.advance(sendDelayMilliseconds);

    expect(reachedOf(worlds.batches[0])).toEqual([40, 55]);
    expect(first.attempt.latestTrapOrdinal).toBe(12);
    expect(await first.verdict).toEqual({
      kind: 'counted',
      attemptIdentifier: first.attempt.attemptIdentifier,
      counted,
    });
    expect(await outbox.waiting()).toEqual([]);
  });

  test('an attempt whose send failed outlasts a reload and goes at the next launch', async () => {
    const factory = new IDBFactory();
    const before = appOn(factory);
    before.worlds.answers.push(unreachable);
    const ticket = await before.sender.keep(world, death(40), ticketed);
    expect(await before.sender.sendWaiting()).toBeInstanceOf(WorldUnreachable);
    // The verdict promise is still pending here, so awaiting it would hang; `settled` can be read
    // at once.
    expect(ticket.settled).toBeUndefined();

    // The new sender knows no tickets and its new world counts everything: the attempt can only
    // come from the outbox, and is cleared from it although no ticket is there to be told.
    const after = appOn(factory);
    expect(await after.sender.sendWaiting()).toBeUndefined();

    expect(reachedOf(after.worlds.batches[0])).toEqual([40]);
    // The identifier must outlast the reload, as the world counts an attempt sent twice only once
    // by it.
    expect(after.worlds.batches[0]?.[0]?.attemptIdentifier).toBe(ticket.attempt.attemptIdentifier);
    expect(await after.outbox.waiting()).toEqual([]);
  });

  test('a failed send is tried again later, less and less often', async () => {
    const { sender, worlds, time } = appOn(new IDBFactory());
    // Three failures, then the default answer counts the fourth send.
    worlds.answers.push(unreachable, unreachable, unreachable);
    await sender.keep(world, death(40), ticketed);
    await time.advance(sendDelayMilliseconds);
    expect(time.pendingDelays()).toEqual([5000]);
    await time.advance(5000);
    expect(time.pendingDelays()).toEqual([10_000]);
    await time.advance(10_000);
    // The wait has doubled from 5000 to 10,000 to 20,000, so this reaches the fourth send, which
    // succeeds and leaves no timer behind.
    await time.advance(20_000);
    expect(worlds.batches).toHaveLength(4);
    expect(time.pendingDelays()).toEqual([]);
  });

  test('more than a batch goes in batches; what the world holds back stays, and the rest waits with it', async () => {
    const { sender, outbox, worlds } = appOn(new IDBFactory());
    for (let attempt = 0; attempt < 45; attempt++) await sender.keep(world, death(10 + attempt), ticketed);
    // The 45 attempts reach 10 to 54 metres. The first batch, 10 to 29, is counted; of the second,
    // 30 to 34 are refused, which settles them, and 35 to 49 are held back.
    worlds.answers.push(countingAll, (batch) =>
      batch.map(({ attemptIdentifier }, index) =>
        index < 5
          ? { kind: 'refused', attemptIdentifier, reason: 'No' }
          : { kind: 'later', attemptIdentifier, reason: 'Too fast' },
      ),
    );

    await sender.sendWaiting();

    // The last five attempts would make a third batch, but a batch with anything held back ends
    // the send.
    expect(worlds.batches.map((batch) => batch.length)).toEqual([20, 20]);
    // The 15 held back and the 5 never sent: 35 to 54 metres, still in order.
    expect((await outbox.waiting()).map((attempt) => attempt.reachedMeters)).toEqual(
      Array.from({ length: 20 }, (_, index) => 35 + index),
    );
  });

  test('asked while a send is under way, the next send takes what waits after it', async () => {
    const { sender, worlds } = appOn(new IDBFactory());
    const answer = deferred<ReadonlyArray<AttemptVerdict>>();
    worlds.answers.push(() => answer.promise);
    await sender.keep(world, death(40), ticketed);
    const first = sender.sendWaiting();
    // The first send has read the outbox once its batch arrives. Keeping the next attempt earlier
    // could let it slip into that same batch.
    await vi.waitFor(() => expect(worlds.batches).toHaveLength(1));
    await sender.keep(world, death(50), ticketed);
    const second = sender.sendWaiting();
    // The second send is queued but not begun, so a further call gets the same promise instead of
    // queueing a third.
    expect(sender.sendWaiting()).toBe(second);
    answer.resolve(countingAll(worlds.batches[0] ?? []));
    await Promise.all([first, second]);
    expect(worlds.batches.map(reachedOf)).toEqual([[40], [50]]);
  });

  test('a batch stays within what the world takes; an attempt too large to go alone is dropped', async () => {
    const { sender, outbox, worlds } = appOn(new IDBFactory());
    const jumping = (reachedMeters: number, inputCount: number) =>
      new RunResult({
        reachedMeters,
        difficultyTrapCount: 0,
        trapsPassedCount: 0,
        inputs: Array.from(
          { length: inputCount },
          (_, step) => new RecordedInput(step * 2, JumpInputEvent.press),
        ),
      });
    // Two attempts of 700 inputs fit in one batch by their JSON length and a third does not; the
    // one of 2000 inputs is too long even alone.
    for (const reached of [10, 20, 30]) await sender.keep(world, jumping(reached, 700), ticketed);
    await sender.keep(world, jumping(40, 2000), ticketed);

    await sender.sendWaiting();

    expect(worlds.batches.map(reachedOf)).toEqual([[10, 20], [30]]);
    expect(worlds.batches.flat().every((attempt) => attempt.jsonLength < 30_000)).toBe(true);
    expect(await outbox.waiting()).toEqual([]);
  });

  test('the outbox keeps the newest attempts when it is full', async () => {
    const { outbox, sender } = appOn(new IDBFactory());
    // One attempt more than the outbox keeps, so the one that reached 0 metres is pushed out and 1
    // becomes the oldest.
    for (let attempt = 0; attempt <= mostAttemptsKept; attempt++)
      await sender.keep(world, death(attempt), ticketed);
    const waiting = await outbox.waiting();
    expect(waiting).toHaveLength(mostAttemptsKept);
    expect(waiting[0]?.reachedMeters).toBe(1);
  });
});

describe('the ticket an attempt starts with', () => {
  test('goes with the attempt into the outbox and the batch', async () => {
    const { sender, outbox, worlds } = appOn(new IDBFactory());
    const started = sender.start(world.dateKey);
    const kept = await sender.keep(world, death(40), started);
    expect((await outbox.waiting())[0]?.ticket).toBe('f00dface-0000-4000-8000-000000000002');
    await sender.sendWaiting();
    expect(worlds.batches[0]?.map((attempt) => attempt.toJson().ticket)).toEqual([
      'f00dface-0000-4000-8000-000000000002',
    ]);
    expect((await kept.verdict).kind).toBe('counted');
  });

  test('out of the world’s reach, none comes: the attempt stays on the device alone, never sent', async () => {
    const { sender, outbox, worlds } = appOn(new IDBFactory());
    worlds.ticketsOutOfReach = true;
    const kept = await sender.keep(world, death(40), sender.start(world.dateKey));
    expect(kept.leftOnDevice).toBeInstanceOf(WorldUnreachable);
    expect(await outbox.waiting()).toEqual([]);
    // The world is back in reach, so the send itself succeeds with nothing to send; the failure
    // reported below comes from the ticket's `leftOnDevice`.
    worlds.ticketsOutOfReach = false;
    const visit = await sender.sendVisit(world, [kept]);
    expect(visit.failure).toBeInstanceOf(WorldUnreachable);
    expect(visit.world).toBe(world);
    expect(worlds.batches).toEqual([]);
  });

  test('an attempt kept before attempts carried tickets is dropped from the outbox unsent', async () => {
    const { sender, outbox, worlds } = appOn(new IDBFactory());
    // Put straight into the outbox without a ticket, since the sender's own `keep` would not store
    // such an attempt.
    await outbox.keep(AttemptCommand.of('00000000-0000-4000-8000-000000000099', world, death(30)));
    await sender.keep(world, death(40), ticketed);
    await sender.sendWaiting();
    expect(worlds.batches.map(reachedOf)).toEqual([[40]]);
    expect(await outbox.waiting()).toEqual([]);
  });
});
