import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** Each number of the countdown stands this long: 3, 2, 1. */
const countdownNumberSeconds = 0.5;
const countdownNumbers = 3;
/**
 * The most of the countdown one frame counts: the first frame after the page was hidden spans all the
 * hidden time, and the countdown is there to be seen.
 */
const longestCountedFrameSeconds = 0.1;

/**
 * The run held while the player cannot see it, and let go with a countdown once they can again. The
 * game plays the frame time it is given: none while held or counting down, so no step runs and no time
 * gathers to be made up afterwards.
 */
export class RunPause {
  private readonly held = signal(false);
  private readonly countdownLeft = signal<number | undefined>(undefined);
  private readonly stopped = computed(() => this.held.value || this.countdownLeft.value !== undefined);
  private readonly shownNumber = computed(() => {
    const left = this.countdownLeft.value;
    // Rounded first, so that frame times summed in floating point do not show a number a frame late.
    return this.held.value || left === undefined
      ? undefined
      : Math.ceil(Math.round((left / countdownNumberSeconds) * 1e6) / 1e6);
  });

  /** True while held or counting down: the run does not move and jumps are not taken. */
  get isStopped(): ReadonlySignal<boolean> {
    return this.stopped;
  }

  /** True while the player cannot see the run. */
  get isHeld(): ReadonlySignal<boolean> {
    return this.held;
  }

  /** The countdown's number (3, 2, 1) while it runs. */
  get countdown(): ReadonlySignal<number | undefined> {
    return this.shownNumber;
  }

  /** Held while interrupted; the end of an interruption starts the countdown afresh. */
  interrupted(isInterrupted: boolean): void {
    if (isInterrupted) {
      this.held.value = true;
      this.countdownLeft.value = undefined;
    } else if (this.held.value) {
      this.held.value = false;
      this.countdownLeft.value = countdownNumbers * countdownNumberSeconds;
    }
  }

  /** The time a frame of the given length plays: all of it, unless held or counting down. */
  playTime(frameSeconds: number): number {
    if (this.held.value) return 0;
    const left = this.countdownLeft.value;
    if (left === undefined) return frameSeconds;
    const stillLeft = left - Math.min(frameSeconds, longestCountedFrameSeconds);
    this.countdownLeft.value = stillLeft > 1e-9 ? stillLeft : undefined;
    return 0;
  }
}
