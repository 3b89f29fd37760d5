import { signal, type ReadonlySignal } from '@preact/signals';
import type { PlacementDeparture } from '../../model/run/placement-departure';
import type { PlacementRejection } from '../../model/run/placement-rejection';
import type { PlacementRequest } from '../../model/run/placement-request';
import type { PlacementSettled } from '../../model/run/placement-settled';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { RefusedAct } from '../../model/world/refused-act';
import { WorldRefusalReason } from '../../model/world/world-refusal-reason';
import { WorldRefusal } from '../world-refusal';
import { WorldGaveTheSpotAway, WorldRefusedWrite } from '../../repository/world-transport-failure';
import { GameSound } from '../../service/audio/game-sound';
import type { SoundPlayer } from '../../service/audio/sound-player';
import {
  PlacementRejected,
  type PlacementAccepted,
  type SolverVerdict,
  type TrapPlacementService,
} from '../../service/trap-placement-service';
import { WorldHasResetFailure } from '../../service/world-has-reset-failure';
import type { Clock } from '../../util/clock';
import { dateKeyFor } from '../../util/date-key';

/** The shared world as the placement flow uses it. */
export interface PlacementWorldService {
  commitPlacement(snapshot: DailySnapshot, accepted: PlacementAccepted): Promise<PlacementSettled>;
  /** A fresh look at the snapshot's day; nothing once that day is over. */
  refreshToday(snapshot: DailySnapshot): Promise<DailySnapshot | undefined>;
}

export interface PlacementConfirmationDependencies {
  readonly placement: Pick<TrapPlacementService, 'place'>;
  /** The verdict `place` repeats on this thread when the player confirms. */
  readonly solvability: SolverVerdict;
  readonly clock: Clock;
  readonly worldService: PlacementWorldService;
  readonly soundPlayer: SoundPlayer;
  /** Shows the refusal dialog and completes when it is closed. */
  readonly showRefusal: (refusal: WorldRefusal) => Promise<void>;
  /** Completes once what the screen shows now has reached the display. */
  readonly afterNextPaint: () => Promise<void>;
}

/** What the confirmation reads of the placement on screen and asks of it. */
export interface ConfirmedPlacement {
  isOpen(): boolean;
  snapshot(): DailySnapshot;
  /** The request for the trap on screen, under the rules of the world on screen. */
  requestOnScreen(): PlacementRequest;
  /** The refusal goes on file for the spot on screen. */
  refuseSpotOnScreen(rejection: PlacementRejection): void;
  /** Starts again on the world as it is now. */
  replaceWorld(fresh: DailySnapshot): void;
  close(departure: PlacementDeparture): void;
}

/**
 * LEAVE IT HERE: places the trap on this thread (the rules and the solver once more, on the same
 * world) and commits it to the shared world; a spot given away meanwhile starts again on the world
 * as it is now. Stateful: committing or not.
 */
export class PlacementConfirmation {
  private readonly isCommitting = signal(false);
  readonly committing: ReadonlySignal<boolean> = this.isCommitting;

  constructor(
    private readonly dependencies: PlacementConfirmationDependencies,
    private readonly placed: ConfirmedPlacement,
  ) {}

  /** The button says CHECKING from the tap on: the final check takes a moment. */
  async confirm(): Promise<void> {
    if (this.committing.value) return;
    this.isCommitting.value = true;
    let isCommitted = false;
    try {
      // CHECKING goes up before the check holds this thread.
      await this.dependencies.afterNextPaint();
      if (!this.placed.isOpen()) return;
      const { placement, solvability, clock } = this.dependencies;
      const { identity } = this.placed.snapshot();
      const outcome = placement.place(
        this.placed.requestOnScreen(),
        identity.displayName,
        `${identity.installIdentifier}-${clock.now().getTime() * 1000}`,
        { ownerInstallIdentifier: identity.installIdentifier, verifyWith: solvability },
      );
      if (outcome instanceof PlacementRejected) {
        this.placed.refuseSpotOnScreen(outcome.rejection);
        return;
      }
      isCommitted = true;
      await this.commit(outcome);
    } finally {
      if (!isCommitted && this.placed.isOpen()) this.isCommitting.value = false;
    }
  }

  private async commit(accepted: PlacementAccepted): Promise<void> {
    const { placed } = this;
    try {
      const settled = await this.dependencies.worldService.commitPlacement(placed.snapshot(), accepted);
      if (!placed.isOpen()) return;
      this.dependencies.soundPlayer.play(GameSound.trapPlaced);
      placed.close({ kind: 'trapIsStanding', settled });
    } catch (failure) {
      const judged = judgedRejectionOf(failure);
      if (failure instanceof WorldGaveTheSpotAway) {
        try {
          await this.spotTaken(failure);
        } catch (error) {
          if (placed.isOpen()) this.isCommitting.value = false;
          throw error;
        }
      } else if (judged !== undefined) {
        // The shared world judged the spot itself and refused it: said as the device says it.
        if (placed.isOpen()) placed.refuseSpotOnScreen(judged);
      } else if (placed.isOpen()) {
        placed.close(neverReachedTheWorld(failure));
      }
    } finally {
      if (placed.isOpen()) this.isCommitting.value = false;
    }
  }

  /** Somebody else took the spot first: say so, then start again on the world as it is now. */
  private async spotTaken(failure: WorldGaveTheSpotAway): Promise<void> {
    const { placed } = this;
    if (!placed.isOpen()) return;
    await this.dependencies.showRefusal(
      new WorldRefusal(WorldRefusalReason.worldGaveTheSpotAway, [RefusedAct.placingATrap]),
    );
    if (!placed.isOpen()) return;
    let fresh: DailySnapshot | undefined;
    try {
      fresh = await this.dependencies.worldService.refreshToday(placed.snapshot());
    } catch {
      if (placed.isOpen()) placed.close(neverReachedTheWorld(failure));
      return;
    }
    if (!placed.isOpen()) return;
    if (fresh === undefined) {
      const today = dateKeyFor(this.dependencies.clock.now());
      placed.close(neverReachedTheWorld(new WorldHasResetFailure(placed.snapshot().dateKey, today)));
      return;
    }
    placed.replaceWorld(fresh);
  }
}

function neverReachedTheWorld(failure: unknown): PlacementDeparture {
  return { kind: 'neverReachedTheWorld', failure };
}

/** The refusal a shared world that judges placements itself gave for the spot, if it said one. */
function judgedRejectionOf(failure: unknown): PlacementRejection | undefined {
  return failure instanceof WorldRefusedWrite ? failure.placementRejection : undefined;
}
