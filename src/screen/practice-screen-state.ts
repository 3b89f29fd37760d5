import { signal, type ReadonlySignal } from '@preact/signals';
import type { FurthestRunShown } from '../game/velloran-game';
import { DeathCause } from '../model/run/death-cause';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { PracticeStart } from '../service/practice/practice-checkpoints';
import {
  practiceClearedText,
  practiceDetailText,
  practiceNotCountedText,
  practiceTrapHeadlineText,
} from '../text/practice-text';
import { killedText, youCameUpShortText, youFellText } from '../text/run-text';
import type { RunEndedOverlayContent } from '../ui/run-ended-overlay';
import { RunPause } from './run-pause';
import type { AttemptsState } from './run-screen-attempts';
import type { AttemptSoFar } from './run-screen-state';

/**
 * A practice's state: its attempts one after another from a checkpoint, none of them kept, tallied
 * or counted anywhere (no ticket is asked for, nothing goes to the outbox, the records or the run
 * screen's tallies), and what its overlay says of each.
 */
export class PracticeScreenState implements AttemptsState {
  readonly pause = new RunPause();
  private readonly attempt = signal(0);
  private from: PracticeStart;

  constructor(
    readonly snapshot: DailySnapshot,
    start: PracticeStart,
  ) {
    this.from = start;
  }

  get attemptStart(): PracticeStart {
    return this.from;
  }

  /** Bumped by each restart. */
  get attemptNumber(): ReadonlySignal<number> {
    return this.attempt;
  }

  /** From the next attempt on, practice starts here. */
  startFrom(start: PracticeStart): void {
    this.from = start;
  }

  /** An ended practice attempt is tallied nowhere. */
  followAttempt(): () => void {
    return () => undefined;
  }

  restart(): void {
    this.attempt.value++;
  }

  /** The post where today's best ended stands in practice too; the ghost, which runs from the start, does not. */
  furthestRunShown(): FurthestRunShown | undefined {
    const reachedMeters = this.snapshot.progress.furthestPositionMeters;
    return reachedMeters > 0 ? { reachedMeters } : undefined;
  }

  /** The overlay of a practice attempt: how it ended and where it ran, with no count of anything. */
  overlayFor(ended: AttemptSoFar): RunEndedOverlayContent {
    const common = {
      secondLine: practiceNotCountedText,
      revengeLines: [],
      detailLine: practiceDetailText(this.from.positionMeters, ended.horizontalPositionMeters),
      canLeaveAWish: false,
    };
    switch (ended.deathCause) {
      case undefined:
        return { ...common, headline: practiceClearedText, isSuccess: true };
      case DeathCause.pit:
        return { ...common, headline: youFellText, isSuccess: false };
      case DeathCause.wall:
        return { ...common, headline: youCameUpShortText, isSuccess: false };
      case DeathCause.trap: {
        const killer = ended.killedBy;
        const headline = killer === undefined ? killedText : practiceTrapHeadlineText(killer.type);
        return { ...common, headline, isSuccess: false };
      }
    }
  }
}
