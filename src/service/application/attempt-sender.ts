import type { RunResult } from '../../model/run/run-result';
import type { DailyWorld } from '../../model/world/daily-world';
import type { AttemptOutbox } from '../../repository/attempt-outbox';
import {
  AttemptCommand,
  attemptsPerBatch,
  mostBatchCharacters,
} from '../../repository/command/attempt-command';
import { isSettled, type AttemptVerdict } from '../../repository/command/attempt-verdict';
import type { WorldRepository } from '../../repository/world-repository';
import { WorldTransportFailure } from '../../repository/world-transport-failure';
import { writeDiagnostic } from '../../util/diagnostics';
import type { ScheduledTimer, Scheduler } from '../../util/scheduler';

/** An attempt kept to be sent, and what the world said of it. */
export interface AttemptTicket {
  readonly attempt: AttemptCommand;
  /** The verdict that settled it, once one has in this page's life. */
  readonly settled: AttemptVerdict | undefined;
  /** Completes with the verdict that settles it; never while it waits. */
  readonly verdict: Promise<AttemptVerdict>;
  /** Why the attempt stays on the device alone: its ticket could not be had as it started. */
  readonly leftOnDevice?: WorldTransportFailure;
}

/**
 * An attempt as it starts: the ticket the shared world counts it with is on its way, and the attempt
 * does not wait for it. Nothing comes when the world is out of reach.
 */
export interface StartedAttempt {
  readonly runTicket: Promise<string | WorldTransportFailure>;
}

export interface AttemptSenderDependencies {
  readonly outbox: AttemptOutbox;
  readonly worlds: Pick<WorldRepository, 'commitAttempts' | 'startRun'>;
  readonly scheduler: Scheduler;
  /** A new UUID to name each attempt kept by. */
  readonly newAttemptIdentifier: () => string;
}

/** What the shared world made of one visit's attempts, once every attempt waiting was sent. */
export interface VisitSent {
  /** The world the attempts were played on, with what the shared world counted of them. */
  readonly world: DailyWorld;
  /** What stopped the send, when the world was out of reach or answered nonsense. */
  readonly failure: WorldTransportFailure | undefined;
  /** Why the world refused those of the attempts it refused. */
  readonly refusals: ReadonlyArray<string>;
}

/** A kept attempt is sent this long after it ended, with any that end meanwhile. */
export const sendDelayMilliseconds = 2000;
/** After a send that left attempts waiting, the next is this long away, doubling up to the longest. */
const firstRetryMilliseconds = 5000;
const longestRetryMilliseconds = 5 * 60_000;

/**
 * The attempts in batches the shared world takes, oldest first: at most `attemptsPerBatch`, and
 * `mostBatchCharacters` of JSON, each; and those too large to go at all.
 */
function batchesOf(attempts: ReadonlyArray<AttemptCommand>): {
  readonly batches: ReadonlyArray<ReadonlyArray<AttemptCommand>>;
  readonly unsendable: ReadonlyArray<AttemptCommand>;
} {
  const batches: AttemptCommand[][] = [];
  const unsendable: AttemptCommand[] = [];
  let batch: AttemptCommand[] = [];
  let characters = 0;
  for (const attempt of attempts) {
    // each attempt after the first is one comma longer
    const length = attempt.jsonLength + 1;
    if (length > mostBatchCharacters) {
      unsendable.push(attempt);
      continue;
    }
    if (batch.length === attemptsPerBatch || characters + length > mostBatchCharacters) {
      batches.push(batch);
      batch = [];
      characters = 0;
    }
    batch.push(attempt);
    characters += length;
  }
  if (batch.length > 0) batches.push(batch);
  return { batches, unsendable };
}

class Ticket implements AttemptTicket {
  settled: AttemptVerdict | undefined;
  readonly verdict: Promise<AttemptVerdict>;
  private resolve: ((verdict: AttemptVerdict) => void) | undefined;

  constructor(
    readonly attempt: AttemptCommand,
    readonly leftOnDevice?: WorldTransportFailure,
  ) {
    this.verdict = new Promise((resolve) => (this.resolve = resolve));
  }

  settle(verdict: AttemptVerdict): void {
    this.settled = verdict;
    this.resolve?.(verdict);
  }
}

/**
 * Every ended attempt on its way to the shared world: kept in the outbox the moment it ends, then
 * sent in batches, one send at a time: soon after an attempt ends, whenever asked (at the end of a
 * visit, as the page goes, at launch), and again later while any wait. An attempt leaves the outbox
 * once the world has settled it (counted, now or before, or refused); one sent again after a lost
 * answer is counted once, by its identifier. The world counts an attempt only with the ticket it
 * gave as the attempt started: one that started out of its reach has none, and stays on the device
 * alone (it is never sent, sparing the world an attempt it would refuse). Stateful: one per app.
 */
export class AttemptSender {
  private readonly tickets = new Map<string, Ticket>();
  private sending: Promise<unknown> = Promise.resolve();
  private queued: Promise<WorldTransportFailure | undefined> | undefined;
  private timer: ScheduledTimer | undefined;
  private retryMilliseconds = firstRetryMilliseconds;

  constructor(private readonly dependencies: AttemptSenderDependencies) {}

  /** Asks for the ticket of an attempt starting now on the day's world. */
  start(dateKey: string): StartedAttempt {
    const runTicket = this.dependencies.worlds.startRun(dateKey).catch((error: unknown) => {
      if (!(error instanceof WorldTransportFailure)) throw error;
      writeDiagnostic(`An attempt starts without its ticket: ${error.toString()}`);
      return error;
    });
    return { runTicket };
  }

  /**
   * Keeps the attempt as it ended on the world it was played on, with the ticket it started with,
   * and sends it soon; without a ticket, it is not kept, and is never settled (its visit is told
   * the world was out of reach).
   */
  async keep(playedOn: DailyWorld, run: RunResult, started: StartedAttempt): Promise<AttemptTicket> {
    const identifier = this.dependencies.newAttemptIdentifier();
    const runTicket = await started.runTicket;
    if (runTicket instanceof WorldTransportFailure) {
      return new Ticket(AttemptCommand.of(identifier, playedOn, run), runTicket);
    }
    const ticket = new Ticket(AttemptCommand.of(identifier, playedOn, run, runTicket));
    this.tickets.set(identifier, ticket);
    await this.dependencies.outbox.keep(ticket.attempt);
    // sooner than a retry that may be waiting
    this.timer?.cancel();
    this.timer = undefined;
    this.sendIn(sendDelayMilliseconds);
    return ticket;
  }

  /**
   * Sends every attempt waiting, after the send under way; completes with the failure that stopped
   * it, if the world could not be reached or answered nonsense. Never fails otherwise.
   */
  sendWaiting(): Promise<WorldTransportFailure | undefined> {
    if (this.queued !== undefined) return this.queued;
    const queued = this.sending.then(() => {
      this.queued = undefined;
      return this.sendAll();
    });
    this.queued = queued;
    this.sending = queued.catch(() => undefined);
    return queued;
  }

  /**
   * Sends every attempt waiting, and answers what the world made of the visit's: its counts added to
   * the world the attempts were played on, in the order they ended.
   */
  async sendVisit(playedOn: DailyWorld, tickets: ReadonlyArray<AttemptTicket>): Promise<VisitSent> {
    // an attempt without its ticket did not reach the world any more than one that could not be sent
    const failure = (await this.sendWaiting()) ?? tickets.find((ticket) => ticket.leftOnDevice)?.leftOnDevice;
    let world = playedOn;
    const refusals: string[] = [];
    for (const { settled } of tickets) {
      if (settled?.kind === 'counted') world = settled.counted.appliedTo(world);
      if (settled?.kind === 'refused') refusals.push(settled.reason);
    }
    return { world, failure, refusals };
  }

  private sendIn(delayMilliseconds: number): void {
    if (this.timer !== undefined) return;
    this.timer = this.dependencies.scheduler.schedule(delayMilliseconds, () => {
      this.timer = undefined;
      this.sendWaiting().catch((error: unknown) =>
        writeDiagnostic(`Could not send the attempts: ${String(error)}`),
      );
    });
  }

  private async sendAll(): Promise<WorldTransportFailure | undefined> {
    const { outbox, worlds } = this.dependencies;
    const waiting = await outbox.waiting();
    // kept before attempts carried tickets: the world would refuse them
    const unticketed = waiting.filter((attempt) => attempt.ticket === undefined);
    const { batches, unsendable } = batchesOf(waiting.filter((attempt) => attempt.ticket !== undefined));
    const dropped = [...unsendable, ...unticketed];
    if (dropped.length > 0) {
      writeDiagnostic(
        `Dropped attempts too large to send or without a ticket: ${dropped.map(String).join(', ')}`,
      );
      await outbox.settle(new Set(dropped.map((attempt) => attempt.attemptIdentifier)));
    }
    let isHeldBack = false;
    for (const batch of batches) {
      if (isHeldBack) break;
      let verdicts: ReadonlyArray<AttemptVerdict>;
      try {
        verdicts = await worlds.commitAttempts(batch);
      } catch (error) {
        if (!(error instanceof WorldTransportFailure)) throw error;
        writeDiagnostic(`Could not send the attempts: ${error.toString()}`);
        this.retryLater();
        return error;
      }
      const settled = verdicts.filter(isSettled);
      await outbox.settle(new Set(settled.map((verdict) => verdict.attemptIdentifier)));
      for (const verdict of verdicts) this.tell(verdict);
      // the world holds back attempts that came faster than they can be played: the rest would be too
      isHeldBack = settled.length < verdicts.length;
    }
    if (isHeldBack) this.retryLater();
    else this.retryMilliseconds = firstRetryMilliseconds;
    return undefined;
  }

  private tell(verdict: AttemptVerdict): void {
    if (verdict.kind === 'refused' || verdict.kind === 'later') {
      writeDiagnostic(
        `The world ${verdict.kind === 'refused' ? 'refused' : 'held back'} an attempt: ${verdict.reason}`,
      );
    }
    if (!isSettled(verdict)) return;
    this.tickets.get(verdict.attemptIdentifier)?.settle(verdict);
    this.tickets.delete(verdict.attemptIdentifier);
  }

  private retryLater(): void {
    this.sendIn(this.retryMilliseconds);
    this.retryMilliseconds = Math.min(this.retryMilliseconds * 2, longestRetryMilliseconds);
  }
}
