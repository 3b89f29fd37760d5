import type { GhostRun } from '../model/run/ghost-run';
import { signal, type ReadonlySignal } from '@preact/signals';
import type { DeathMarkTable } from '../game/component/death-mark-table';
import type { FrameClock } from '../game/engine/frame-clock';
import { GameView } from '../game/engine/game-view';
import { VelloranGame } from '../game/velloran-game';
import type { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { ImageLoader } from '../platform/display/sprite-cache';
import type { SoundPlayer } from '../service/audio/sound-player';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import type { FurthestRunShown } from '../game/velloran-game';
import type { RunPause } from './run-pause';
import type { AttemptSoFar } from './run-screen-state';

/** What the attempts need of the app besides the screen's state. */
export interface RunAttemptsSupport {
  readonly soundPlayer: SoundPlayer;
  readonly images: ImageLoader;
  /** A new frame clock for each attempt (a test hands in one it drives by hand). */
  readonly frameClock: () => FrameClock;
  /** Told as each attempt's game starts. */
  readonly onGameStart?: (game: VelloranGame) => void;
}

/** The course the attempts are played on. */
export interface RunCourse {
  readonly world: DailyWorld;
  readonly terrain: LevelTerrain;
}

/**
 * What the attempts tell of each game, and ask of before it: the run screen's state, which keeps and
 * tallies every attempt, or a practice's, which keeps none.
 */
export interface AttemptsState {
  readonly pause: RunPause;
  /** Today as the attempts began: its course is theirs unless another is handed in. */
  readonly snapshot: DailySnapshot;
  /** Where each attempt starts; the start of the course when absent. */
  readonly attemptStart?: { readonly stepIndex: number; readonly heightMeters: number };
  /** Another player's run, raced beside each attempt. */
  readonly racedGhost?: GhostRun;
  followAttempt(runEnded: ReadonlySignal<boolean>, attempt: AttemptSoFar): () => void;
  /** Before each new attempt, with the one before as far as it got. */
  restart(attempt: AttemptSoFar): void;
  furthestRunShown(isGhostShown: boolean): FurthestRunShown | undefined;
}

/** How each attempt's game is made, fixed for the visit. */
export interface AttemptSettings {
  readonly isGhostShown: boolean;
  readonly reducedMotion: boolean;
  /** Where the day's other runners died, when the player has them shown. */
  readonly deathMarks?: DeathMarkTable;
}

/**
 * The games of one visit to the run screen, one attempt after another on one canvas: each attempt a
 * new game, its end told to the screen's state, its restart and the visit's close recorded there.
 * Stateful: one per run screen, stopped with it.
 */
export class RunScreenAttempts {
  private readonly currentGame = signal<VelloranGame | undefined>(undefined);
  private view: GameView | undefined;
  private stopWatching: (() => void) | undefined;
  private started: Promise<void> = Promise.resolve();

  constructor(
    readonly state: AttemptsState,
    private readonly support: RunAttemptsSupport,
    private readonly canvas: HTMLCanvasElement,
    private readonly settings: AttemptSettings,
    private course: RunCourse = state.snapshot,
  ) {}

  /** The current attempt's game; replaced by each restart. */
  get game(): ReadonlySignal<VelloranGame | undefined> {
    return this.currentGame;
  }

  /** Settles once the current attempt's game has loaded and runs. */
  get running(): Promise<void> {
    return this.started;
  }

  /** The first attempt. */
  start(): Promise<void> {
    return this.beginAttempt();
  }

  /** RUN AGAIN: the attempt so far is recorded, and a new one begins. */
  restart(): Promise<void> {
    const game = this.currentGame.value;
    if (game !== undefined) this.state.restart(game.simulation);
    return this.beginAttempt();
  }

  /** From now on the attempts are played on another course (a test's own world). */
  playOn(course: RunCourse): Promise<void> {
    this.course = course;
    return this.restart();
  }

  /** Ends the visit: nothing runs afterwards. Answers the current attempt as far as it got. */
  close(): AttemptSoFar | undefined {
    this.stop();
    return this.currentGame.value?.simulation;
  }

  /** A jump, unless the run is paused. */
  pressJump(): void {
    if (this.state.pause.isStopped.value) return;
    this.currentGame.value?.pressJump();
  }

  releaseJump(): void {
    this.currentGame.value?.releaseJump();
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.view?.stop();
    this.view = undefined;
  }

  private beginAttempt(): Promise<void> {
    this.stop();
    const { state, support, settings, course } = this;
    const game = new VelloranGame(course.world, support.soundPlayer, course.terrain, {
      images: support.images,
      furthestRun: state.furthestRunShown(settings.isGhostShown),
      reducedMotion: settings.reducedMotion,
      deathMarks: settings.deathMarks,
      playTime: (frameSeconds) => state.pause.playTime(frameSeconds),
      start: state.attemptStart,
      racedGhosts: state.racedGhost === undefined ? [] : [state.racedGhost],
    });
    this.stopWatching = state.followAttempt(game.runEnded, game.simulation);
    const view = new GameView(this.canvas, game, support.frameClock());
    this.view = view;
    this.currentGame.value = game;
    this.started = view.start();
    support.onGameStart?.(game);
    return this.started;
  }
}
