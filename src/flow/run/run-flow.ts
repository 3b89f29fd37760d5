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
import { WorldTransportFailure, WorldUnreachable } from '../../repository/world-transport-failure';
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
  | 'recordRun'
  | 'withRunRecordedOnDeviceAlone'
  | 'withAchievementsAwarded'
  | 'persistPlayerState'
  | 'killsAgainstFor'
  | 'outranPercentFor'
>;

export interface RunFlowDependencies {
  readonly run: RunWorldService;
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
 * while a fresh snapshot is fetched and the attempts are played; the best one is recorded with the
 * shared world (or on the device alone, with a refusal to show), a trap placed if the player wished,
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

  async startRun(snapshot: DailySnapshot): Promise<void> {
    if (this.runInProgress) return;
    const { today, run, refusals } = this.dependencies;
    const { lifetime } = today;
    const load = today.load;
    this.runInProgress = true;
    today.holdRefreshes();
    try {
      const fresh = await this.freshSnapshotForRun(snapshot);
      if (fresh === undefined || !lifetime.isCurrent) return;
      const outcome = await this.dependencies.screens.play(this.inputsFor(fresh));
      if (outcome === undefined || !lifetime.isCurrent) return;
      const found: WorldRefusal[] = [];
      const played = fresh.copyWith({ progress: fresh.progress.withAttemptsMade(outcome.attemptCount) });
      let after: DailySnapshot;
      let isWorldOutOfReach = false;
      try {
        after = await run.recordRun(played, outcome.runResult);
      } catch (error) {
        if (!(error instanceof WorldTransportFailure)) throw error;
        writeDiagnostic(`Could not record the run: ${error.toString()}`);
        found.push(WorldRefusal.forFailure(error, RefusedAct.recordingARun));
        isWorldOutOfReach = error instanceof WorldUnreachable;
        after = run.withRunRecordedOnDeviceAlone(played, outcome.runResult);
      }
      if (!lifetime.isCurrent) return;
      // The placement screen holds the wish back from a world the run could not reach.
      const placed: PlacementAttempt = outcome.wantsToPlaceTrap
        ? await this.placeTrap(isWorldOutOfReach ? asLastSeen(after) : after, outcome.runResult)
        : {};
      after = placed.snapshot ?? after;
      if (placed.refusal !== undefined) found.push(placed.refusal);
      refusals.show(found, placed.evictedTrap);
      after = run.withAchievementsAwarded(after);
      await run.persistPlayerState(after);
      if (!lifetime.isCurrent) return;
      // A placement that found the day over loads the new day; the refusal that says so stays up.
      if (placed.foundTheDayOver === true) today.reload();
      else if (load.isCurrent) today.putUp(after);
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

  private inputsFor(fresh: DailySnapshot): RunInputs {
    const { run, reports, today } = this.dependencies;
    return {
      snapshot: fresh,
      killsAgainstMeLoader: () => run.killsAgainstFor(fresh),
      outranPercentLoader: (reachedMeters) => run.outranPercentFor(fresh, reachedMeters),
      blockedPlayers: today.blockedPlayers.value,
      onBlockPlayer: (player) => today.blockPlayer(player),
      onReportPlayer: (installIdentifier) => reports.report(fresh, installIdentifier),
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
