import type { GhostRun } from '../model/run/ghost-run';
import { effect, signal, untracked, type ReadonlySignal, type Signal } from '@preact/signals';
import type { RunInputs, RunOutcome } from '../flow/run/run-flow';
import type { FurthestRunShown } from '../game/velloran-game';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import type { KillEvent } from '../model/player/kill-event';
import { DeathCause } from '../model/run/death-cause';
import type { RecordedInput } from '../model/run/recorded-input';
import { RunResult } from '../model/run/run-result';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { Trap } from '../model/world/trap';
import { WorldTransportFailure } from '../repository/world-transport-failure';
import { RevengeLineService } from '../service/revenge-line-service';
import type { RunEndedOverlayContent } from '../ui/run-ended-overlay';
import {
  bodyCountText,
  clearDetailText,
  clearOrdinalText,
  killedText,
  killerHeadlineText,
  nemesisLineText,
  ownTrapHeadlineText,
  progressDetailText,
  revengeLineText,
  suicideText,
  worldClearedText,
  youCameUpShortText,
  youFellText,
} from '../text/run-text';
import { RunPause } from './run-pause';
import { outranShareText } from '../text/standings-text';

/** An attempt as far as it got, as its simulation tells it. */
export interface AttemptSoFar {
  readonly deathCause: DeathCause | undefined;
  readonly killedBy: Trap | undefined;
  readonly horizontalPositionMeters: number;
  readonly stepCount: number;
  readonly progressFraction: number;
  readonly recordedInputs: ReadonlyArray<RecordedInput>;
}

const revengeLines = new RevengeLineService();

/** A trap's owner, when a player left it (seeded traps have none). */
function ownerOf(trap: Trap): string | undefined {
  const owner = trap.ownerInstallIdentifier;
  return owner === undefined || owner === '' ? undefined : owner;
}

/**
 * The run screen's state for one visit: the attempts one after another, the deaths they tally by
 * trap and by owner, the revenge lines, the best attempt and the names blocked here. It knows
 * nothing of the game on screen: each attempt is handed in as its simulation tells it.
 */
export class RunScreenState {
  /** Holds the attempts while the player cannot see them, for the whole visit. */
  readonly pause = new RunPause();
  private readonly attempt = signal(0);
  private readonly blocked: Signal<BlockedPlayers>;
  private readonly kills = signal<ReadonlyArray<KillEvent>>([]);
  private readonly latestRevengeLines = signal<ReadonlyArray<string>>([]);
  private readonly outranShare = signal<{ readonly attempt: number; readonly percent: number } | undefined>(
    undefined,
  );
  /** The shared world's body count of the trap that ended an attempt, once it has counted the death. */
  private readonly countedBodies = signal<
    { readonly attempt: number; readonly bodyCount: number } | undefined
  >(undefined);
  private readonly deathsByOwner = new Map<string, number>();
  private readonly deathsByTrap = new Map<string, number>();
  private readonly avengedTrapIdentifiers = new Set<string>();
  private best: RunResult | undefined;
  private furthestThisVisit: FurthestRunShown | undefined;
  private mounted = true;
  /** The attempt under way, as it started: its ticket is on its way. */
  private started: ReturnType<RunInputs['startAttempt']>;

  /** The visit's first attempt starts as the state is made. */
  constructor(private readonly inputs: RunInputs) {
    this.blocked = signal(inputs.blockedPlayers);
    this.started = inputs.startAttempt();
  }

  get snapshot(): DailySnapshot {
    return this.inputs.snapshot;
  }

  /** Another player's run raced in this visit's attempts, its ghost beside the runner. */
  get racedGhost(): GhostRun | undefined {
    return this.inputs.racedGhost;
  }

  /** Bumped by each restart. */
  get attemptNumber(): ReadonlySignal<number> {
    return this.attempt;
  }

  /** This attempt's number among all of today's, for the heads-up display. */
  get attemptOfTheDay(): number {
    return this.snapshot.progress.attemptCount + this.attempt.value + 1;
  }

  get blockedPlayers(): ReadonlySignal<BlockedPlayers> {
    return this.blocked;
  }

  get killsAgainstMe(): ReadonlySignal<ReadonlyArray<KillEvent>> {
    return this.kills;
  }

  get bestAttempt(): RunResult | undefined {
    return this.best;
  }

  /** Starts the one load of today's kills; a transport failure leaves them empty. */
  async loadKillsAgainstMe(): Promise<void> {
    try {
      const kills = await this.inputs.killsAgainstMeLoader();
      if (this.mounted) this.kills.value = kills;
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Follows one attempt: when its run ends, that end is tallied, once, whatever changes afterwards
   * (a restart, the kills arriving, a block). Answers the way to stop following it.
   */
  followAttempt(runEnded: ReadonlySignal<boolean>, attempt: AttemptSoFar): () => void {
    let isTallied = false;
    return effect(() => {
      if (!runEnded.value || isTallied) return;
      isTallied = true;
      untracked(() => this.attemptEnded(attempt));
    });
  }

  /**
   * The end of an attempt: it is kept for the shared world to count, its trap death tallied and its
   * revenge lines settled.
   */
  attemptEnded(ended: AttemptSoFar): void {
    if (!this.mounted) return;
    void this.keepAttempt(this.attempt.value, this.resultOf(ended), this.started);
    const killer = ended.deathCause === DeathCause.trap ? ended.killedBy : undefined;
    if (killer !== undefined) {
      const owner = ownerOf(killer);
      if (owner !== undefined) this.deathsByOwner.set(owner, (this.deathsByOwner.get(owner) ?? 0) + 1);
      this.deathsByTrap.set(killer.identifier, (this.deathsByTrap.get(killer.identifier) ?? 0) + 1);
    }
    this.latestRevengeLines.value = this.settleRevenge(killer?.identifier, ended.horizontalPositionMeters);
    void this.loadOutranShare(this.attempt.value, ended.horizontalPositionMeters);
  }

  /** Keeps the attempt; the world's body count of its killer, once counted, goes on its overlay. */
  private async keepAttempt(
    attempt: number,
    result: RunResult,
    started: ReturnType<RunInputs['startAttempt']>,
  ): Promise<void> {
    const ticket = await this.inputs.keepAttempt(result, started);
    const verdict = await ticket.verdict;
    const bodyCount = verdict.kind === 'counted' ? verdict.counted.bodyCount : undefined;
    if (this.mounted && bodyCount !== undefined) this.countedBodies.value = { attempt, bodyCount };
  }

  /** The attempt's share, for its overlay; a transport failure leaves the line out. */
  private async loadOutranShare(attempt: number, reachedMeters: number): Promise<void> {
    try {
      const percent = await this.inputs.outranPercentLoader(reachedMeters);
      if (this.mounted && percent !== undefined) this.outranShare.value = { attempt, percent };
    } catch (error) {
      if (!(error instanceof WorldTransportFailure)) throw error;
    }
  }

  /** Before every restart: the attempt so far is recorded, and the next one starts. */
  restart(current: AttemptSoFar): void {
    this.recordAttempt(current);
    this.started = this.inputs.startAttempt();
    this.attempt.value++;
  }

  /** Closing the screen, also in the middle of an attempt: that attempt is recorded as far as it got. */
  finish(current: AttemptSoFar, wantsToPlaceTrap: boolean): RunOutcome {
    return {
      runResult: this.recordAttempt(current),
      wantsToPlaceTrap,
      attemptCount: this.attempt.value + 1,
    };
  }

  blockPlayer(installIdentifier: string, displayName: string): void {
    const player = new BlockedPlayer(installIdentifier, displayName);
    this.blocked.value = this.blocked.value.withBlocked(player);
    this.inputs.onBlockPlayer(player);
  }

  reportPlayer(installIdentifier: string): Promise<void> {
    return this.inputs.onReportPlayer(installIdentifier);
  }

  /**
   * The furthest run of the day so far, the earlier attempts of this visit among them: the post
   * where it ended, and its ghost when it is shown and its inputs are known.
   */
  furthestRunShown(isGhostShown: boolean): FurthestRunShown | undefined {
    const { furthestPositionMeters, furthestRunInputs } = this.snapshot.progress;
    const visit = this.furthestThisVisit;
    const furthest =
      visit !== undefined && visit.reachedMeters > furthestPositionMeters
        ? visit
        : { reachedMeters: furthestPositionMeters, ghostInputs: furthestRunInputs };
    if (furthest.reachedMeters <= 0) return undefined;
    return isGhostShown ? furthest : { reachedMeters: furthest.reachedMeters };
  }

  /** What the overlay shows for an ended attempt, with the kills and blocked names known now. */
  overlayFor(ended: AttemptSoFar): RunEndedOverlayContent {
    const { world, identity, progress } = this.snapshot;
    const share = this.outranShare.value;
    const common = {
      revengeLines: this.latestRevengeLines.value,
      outranLine:
        share !== undefined && share.attempt === this.attempt.value
          ? outranShareText(share.percent)
          : undefined,
      canLeaveAWish: progress.hasPlacementsLeft,
    };
    const detailLine = progressDetailText(ended.progressFraction);
    switch (ended.deathCause) {
      case undefined:
        return {
          ...common,
          headline: worldClearedText,
          isSuccess: true,
          secondLine: clearOrdinalText(world.clearCount + 1),
          detailLine: clearDetailText(ended.stepCount),
        };
      case DeathCause.pit:
        return { ...common, headline: youFellText, isSuccess: false, detailLine };
      case DeathCause.wall:
        return { ...common, headline: youCameUpShortText, isSuccess: false, detailLine };
      case DeathCause.trap:
        break;
    }
    const killer = ended.killedBy;
    if (killer === undefined) return { ...common, headline: killedText, isSuccess: false, detailLine };
    const owner = ownerOf(killer);
    if (owner !== undefined && owner === identity.installIdentifier) {
      return {
        ...common,
        headline: ownTrapHeadlineText(killer.type),
        isSuccess: false,
        secondLine: suicideText,
        detailLine,
      };
    }
    const shownName = this.blocked.value.displayNameFor(killer.ownerDisplayName, owner);
    return {
      ...common,
      headline: killerHeadlineText(shownName, killer.type),
      isSuccess: false,
      secondLine: bodyCountText(this.bodyCountOf(killer)),
      nemesisLine: owner === undefined ? undefined : this.nemesisLine(owner, shownName),
      detailLine,
      blockableKiller:
        owner === undefined
          ? undefined
          : { installIdentifier: owner, displayName: killer.ownerDisplayName, shownName },
    };
  }

  /**
   * Where this death puts the player among the killer's victims today: the shared world's count once
   * it has counted it; until then, the world's count when this visit began, with the player added
   * unless an earlier kill of theirs was already in it.
   */
  private bodyCountOf(killer: Trap): number {
    const counted = this.countedBodies.value;
    if (counted !== undefined && counted.attempt === this.attempt.value) return counted.bodyCount;
    const isCounted = this.kills.value.some((kill) => kill.trapIdentifier === killer.identifier);
    return killer.statistics.killCount + (isCounted ? 0 : 1);
  }

  private nemesisLine(owner: string, shownName: string): string | undefined {
    const earlier = this.kills.value.filter((kill) => kill.ownerInstallIdentifier === owner).length;
    const deaths = earlier + (this.deathsByOwner.get(owner) ?? 0);
    return deaths > 1 ? nemesisLineText(shownName, deaths) : undefined;
  }

  /** The lines for the traps this attempt finally got past; each trap's line shows once a visit. */
  private settleRevenge(killerIdentifier: string | undefined, reachedX: number): ReadonlyArray<string> {
    const { world, identity } = this.snapshot;
    const kills = this.kills.value;
    const targets = revengeLines.targetTraps(
      kills,
      identity.installIdentifier,
      this.deathsByTrap,
      world.traps,
    );
    const lines: string[] = [];
    for (const target of targets) {
      if (this.avengedTrapIdentifiers.has(target.identifier)) continue;
      if (target.identifier === killerIdentifier) continue;
      if (!(reachedX > target.positionMeters + target.type.widthMeters)) continue;
      this.avengedTrapIdentifiers.add(target.identifier);
      const name = this.blocked.value.blocks(target.ownerInstallIdentifier)
        ? BlockedPlayers.hiddenName
        : target.ownerDisplayName;
      lines.push(revengeLineText(name, revengeLines.totalKillsAgainstTrap(kills, target, this.deathsByTrap)));
    }
    return lines;
  }

  /**
   * The attempt as a run result, which becomes the best unless an earlier one went as far or a later
   * one cleared; answers the best.
   */
  private recordAttempt(current: AttemptSoFar): RunResult {
    const result = this.resultOf(current);
    const { reachedMeters } = result;
    const furthest = this.furthestThisVisit;
    if (furthest === undefined || reachedMeters > furthest.reachedMeters) {
      this.furthestThisVisit = { reachedMeters, ghostInputs: result.inputs };
    }
    const best = this.best;
    if (best === undefined || result.cleared || reachedMeters > best.reachedMeters) this.best = result;
    return this.best ?? result;
  }

  /** The attempt so far as a run result on the visit's world. */
  private resultOf(current: AttemptSoFar): RunResult {
    const { world, identity } = this.snapshot;
    const reachedMeters = current.horizontalPositionMeters;
    const killedBy = current.killedBy;
    return new RunResult({
      reachedMeters,
      killedBy,
      difficultyTrapCount: world.traps.length,
      trapsPassedCount: world.trapsPassedBy(killedBy?.identifier, identity.installIdentifier, reachedMeters),
      inputs: current.recordedInputs,
    });
  }
}
