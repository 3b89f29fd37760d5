import type { GhostRun } from '../../model/run/ghost-run';
import { signal, type ReadonlySignal } from '@preact/signals';
import type { BlockedPlayer } from '../../model/player/blocked-player';
import type { BlockedPlayers } from '../../model/player/blocked-players';
import type { KillEvent } from '../../model/player/kill-event';
import type { PlacementDeparture } from '../../model/run/placement-departure';
import type { RunResult } from '../../model/run/run-result';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { RefusedAct } from '../../model/world/refused-act';
import { WorldAvailability } from '../../model/world/world-availability';
import type { Trap } from '../../model/world/trap';
import { WorldRefusedWrite, WorldUnreachable } from '../../repository/world-transport-failure';
import type { AttemptSender, AttemptTicket, StartedAttempt } from '../../service/application/attempt-sender';
import type { DailyWorld } from '../../model/world/daily-world';
import type { RunService } from '../../service/application/run-service';
import type { PlayerReports } from '../account/player-reports';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import { writeDiagnostic } from '../../util/diagnostics';
import type { Scheduler } from '../../util/scheduler';
import type { TodayFlow } from '../today/today-flow';
import { WorldRefusal } from '../world-refusal';
import type { RefusalQueue } from './refusal-queue';

/** What the run screen is handed. */
export interface RunInputs {
  /** The fresh snapshot of today the attempts are played in. */
  readonly snapshot: DailySnapshot;
  /** Today's kills of this player, loaded once. */
  readonly killsAgainstMeLoader: () => Promise<ReadonlyArray<KillEvent>>;
  /** The share of today's other runners a run this far outran; nothing when there is none to tell. */
  readonly outranPercentLoader: (reachedMeters: number) => Promise<number | undefined>;
  /** The names hidden on this device when the screen opened. */
  readonly blockedPlayers: BlockedPlayers;
  /** Blocks and saves a name for the whole app. */
  readonly onBlockPlayer: (player: BlockedPlayer) => void;
  readonly onReportPlayer: (installIdentifier: string) => Promise<void>;
  /** An attempt starts: its ticket is asked for, and the attempt goes on at once. */
  readonly startAttempt: () => StartedAttempt;
  /**
   * Keeps an ended attempt, with the ticket it started with, for the shared world to count;
   * completes once the device has it.
   */
  readonly keepAttempt: (run: RunResult, started: StartedAttempt) => Promise<AttemptTicket>;
  /** Another player's run of the day to race, its ghost beside the runner. */
  readonly racedGhost?: GhostRun;
}

/** How the run screen closes: the visit's best attempt, and whether the player wants to place a trap. */
export interface RunOutcome {
  readonly runResult: RunResult;
  readonly wantsToPlaceTrap: boolean;
  /** Every attempt of the visit, the last one (ended or left) included. */
  readonly attemptCount: number;
}

/** The screens a run opens. */
interface RunScreens {
  /** The run screen; completes with its outcome, or with nothing when the player left it. */
  play(inputs: RunInputs): Promise<RunOutcome | undefined>;
  /** Leaving a trap after a run; nothing when the player left without placing one. */
  placeTrap(snapshot: DailySnapshot, runResult: RunResult): Promise<PlacementDeparture | undefined>;
}

/** The run service as the flow uses it. */
export type RunWorldService = Pick<
  RunService,
  | 'withRunRecordedOnDevice'
  | 'withAchievementsAwarded'
  | 'persistPlayerState'
  | 'killsAgainstFor'
  | 'outranPercentFor'
>;

/** The attempts' way to the shared world, as the flow uses it. */
export type RunAttempts = Pick<AttemptSender, 'start' | 'keep' | 'sendVisit'>;

export interface RunFlowDependencies {
  readonly run: RunWorldService;
  readonly attempts: RunAttempts;
  readonly reports: Pick<PlayerReports, 'report'>;
  readonly today: TodayFlow;
  readonly refusals: RefusalQueue;
  readonly screens: RunScreens;
  /** Times the veil over a slow fresh snapshot. */
  readonly scheduler: Scheduler;
}

/** What the placement step of a run came to: the world after the trap stood, a refusal, an evicted trap. */
interface PlacementAttempt {
  readonly snapshot?: DailySnapshot;
  readonly refusal?: WorldRefusal;
  readonly evictedTrap?: Trap;
  /** The trap was refused because the day is over. */
  readonly foundTheDayOver?: boolean;
}

/** What the shared world made of a visit's attempts. */
interface VisitCounted {
  /** The world the attempts were played on, with what the shared world counted of them. */
  readonly world: DailyWorld;
  readonly refusals: ReadonlyArray<WorldRefusal>;
  /** The attempts wait on the device: the world was out of reach. */
  readonly isWorldOutOfReach: boolean;
}

/** A fresh snapshot for a run that takes longer than this veils the screen. */
const reachingVeilDelayMilliseconds = 200;

/** A shared world that the run found out of reach is, from then on, the world as last seen. */
function asLastSeen(snapshot: DailySnapshot): DailySnapshot {
  return snapshot.availability === WorldAvailability.shared
    ? snapshot.copyWith({ availability: WorldAvailability.lastKnownShared })
    : snapshot;
}

/**
 * A run from the tap on RUN until what it left behind is saved and put up: today's refreshes rest
 * while a fresh snapshot is fetched and the attempts are played, each kept for the shared world as it
 * ends; the visit's best is recorded on the device and the attempts' counts on the world it was played
 * on (with a refusal to show when the world refused one), a trap placed if the player wished,
 * the refusals shown one at a time, achievements awarded and the records saved. The outcome is put
 * up only while the load of today it began under is current. Stateful: one per home screen.
 */
export class RunFlow {
  private readonly veil = signal(false);
  private runInProgress = false;

  constructor(private readonly dependencies: RunFlowDependencies) {}

  /** "Reaching today's world" covers the screen while a slow fresh snapshot for a run is fetched. */
  get reachingVeilShown(): ReadonlySignal<boolean> {
    return this.veil;
  }

  /** From the tap on RUN until what the runs left behind is saved and put up. */
  get isRunInProgress(): boolean {
    return this.runInProgress;
  }

  /** RUN, or a race against another player's run of the day (on another day's course, a plain run). */
  async startRun(snapshot: DailySnapshot, racedGhost?: GhostRun): Promise<void> {
    if (this.runInProgress) return;
    const { today, run, refusals } = this.dependencies;
    const { lifetime } = today;
    const load = today.load;
    this.runInProgress = true;
    today.holdRefreshes();
    try {
      const fresh = await this.freshSnapshotForRun(snapshot);
      if (fresh === undefined || !lifetime.isCurrent) return;
      const kept: Array<Promise<AttemptTicket>> = [];
      const raced = racedGhost?.dateKey === fresh.world.dateKey ? racedGhost : undefined;
      const outcome = await this.dependencies.screens.play(this.inputsFor(fresh, kept, raced));
      if (outcome === undefined || !lifetime.isCurrent) return;
      const played = fresh.copyWith({ progress: fresh.progress.withAttemptsMade(outcome.attemptCount) });
      const counted = await this.countedAttempts(fresh, kept);
      const found = [...counted.refusals];
      let after = run.withRunRecordedOnDevice(played, outcome.runResult).copyWith({ world: counted.world });
      if (!lifetime.isCurrent) return;
      // The placement screen holds the wish back from a world the run could not reach.
      const placed: PlacementAttempt = outcome.wantsToPlaceTrap
        ? await this.placeTrap(counted.isWorldOutOfReach ? asLastSeen(after) : after, outcome.runResult)
        : {};
      after = placed.snapshot ?? after;
      if (placed.refusal !== undefined) found.push(placed.refusal);
      refusals.show(found, placed.evictedTrap);
      after = run.withAchievementsAwarded(after);
      await run.persistPlayerState(after);
      if (!lifetime.isCurrent) return;
      // A placement that found the day over loads the new day; the refusal that says so stays up.
      if (placed.foundTheDayOver === true) today.reload();
      // Home says the world is out of reach: its attempts wait on the device.
      else if (load.isCurrent) today.putUp(counted.isWorldOutOfReach ? asLastSeen(after) : after);
    } finally {
      this.runInProgress = false;
      today.releaseRefreshes(load);
      // The world moved on while the player was away; a new day's load is already on its way.
      if (load.isCurrent) today.returnedHome();
    }
  }

  /** A fresh snapshot for a run, veiling the screen when it is slow; nothing once the day is over. */
  private async freshSnapshotForRun(snapshot: DailySnapshot): Promise<DailySnapshot | undefined> {
    const { lifetime } = this.dependencies.today;
    const veilTimer = this.dependencies.scheduler.schedule(reachingVeilDelayMilliseconds, () => {
      if (lifetime.isCurrent) this.veil.value = true;
    });
    try {
      return await this.dependencies.today.freshSnapshot(snapshot);
    } finally {
      veilTimer.cancel();
      if (lifetime.isCurrent) this.veil.value = false;
    }
  }

  /**
   * The visit's attempts sent with any others waiting. A world out of reach keeps them on the device,
   * to go when it is back; a world that refused one, or answered nonsense, is the player's to hear of.
   */
  private async countedAttempts(
    fresh: DailySnapshot,
    kept: ReadonlyArray<Promise<AttemptTicket>>,
  ): Promise<VisitCounted> {
    const { world, failure, refusals } = await this.dependencies.attempts.sendVisit(
      fresh.world,
      await Promise.all(kept),
    );
    const found: WorldRefusal[] = [];
    if (failure !== undefined && !(failure instanceof WorldUnreachable)) {
      found.push(WorldRefusal.forFailure(failure, RefusedAct.recordingARun));
    }
    const [refused] = refusals;
    if (refused !== undefined && found.length === 0) {
      found.push(WorldRefusal.forFailure(new WorldRefusedWrite(refused), RefusedAct.recordingARun));
    }
    return { world, refusals: found, isWorldOutOfReach: failure instanceof WorldUnreachable };
  }

  private inputsFor(
    fresh: DailySnapshot,
    kept: Array<Promise<AttemptTicket>>,
    racedGhost: GhostRun | undefined,
  ): RunInputs {
    const { run, reports, today, attempts } = this.dependencies;
    return {
      startAttempt: () => attempts.start(fresh.world.dateKey),
      keepAttempt: (result, started) => {
        const ticket = attempts.keep(fresh.world, result, started);
        kept.push(ticket);
        return ticket;
      },
      snapshot: fresh,
      killsAgainstMeLoader: () => run.killsAgainstFor(fresh),
      outranPercentLoader: (reachedMeters) => run.outranPercentFor(fresh, reachedMeters),
      blockedPlayers: today.blockedPlayers.value,
      onBlockPlayer: (player) => today.blockPlayer(player),
      onReportPlayer: (installIdentifier) => reports.report(fresh, installIdentifier),
      racedGhost,
    };
  }

  /** The placement screen after a run, and what came of it. */
  private async placeTrap(snapshot: DailySnapshot, runResult: RunResult): Promise<PlacementAttempt> {
    if (!this.dependencies.today.lifetime.isCurrent) return {};
    const departure = await this.dependencies.screens.placeTrap(snapshot, runResult);
    if (departure === undefined) return {};
    if (departure.kind === 'trapIsStanding') {
      return { snapshot: departure.settled.snapshot, evictedTrap: departure.settled.evicted };
    }
    writeDiagnostic(`The trap did not reach the world: ${String(departure.failure)}`);
    return {
      refusal: WorldRefusal.forFailure(departure.failure, RefusedAct.placingATrap),
      foundTheDayOver: departure.failure instanceof WorldHasResetFailure,
    };
  }
}
