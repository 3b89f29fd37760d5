// What a browser test reads and does through `window.__velloran`, in the test build only, with the
// manual frame clock.
import { effect } from '@preact/signals';
import type { ManualFrameClock } from '../game/engine/frame-clock';
import { WorldSpriteCache } from '../platform/display/world-sprite-cache';
import { DailyWorld, type DailyWorldJson } from '../model/world/daily-world';
import type { RecordingSoundPlayer } from '../service/audio/recording-sound-player';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import type { RunScreenAttempts } from '../screen/run-screen-attempts';
import type { HomeState } from '../screen/home-state';

export interface PlayTestControls {
  /** Settles once the home screen shows today's world (or could not load it). */
  readonly ready: Promise<void>;
  advance(seconds: number): void;
  /**
   * Settles once the scenery's images scaled for the display's size are made and a frame of no time has
   * drawn them: after a resize, what a player sees at the next frame.
   */
  redrawn(): Promise<void>;
  press(): void;
  release(): void;
  /**
   * Starts a new attempt, opening the run screen from the home screen first when it is not open; on
   * the given world (from then on, for the rest of the visit) when one is passed.
   */
  restart(worldJson?: DailyWorldJson): Promise<void>;
  /** Settles once the run screen is open and its attempt runs (the screen opened by a tap on RUN). */
  running(): Promise<void>;
  state(): PlayTestState;
}

export interface PlayTestState {
  readonly runEnded: boolean;
  readonly isFinished: boolean;
  readonly deathCause: string | undefined;
  readonly killedBy: string | undefined;
  readonly reachedMeters: number;
  readonly stepCount: number;
  /** The inputs of the current attempt, as its simulation applied them. */
  readonly inputs: ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;
  /** The sounds of the current attempt. */
  readonly sounds: ReadonlyArray<string>;
  readonly isRunScreenOpen: boolean;
  /** The attempts on top are a practice's. */
  readonly isPractice: boolean;
  /** The run is held or counting down to go on: it plays no time, and takes no jump. */
  readonly isRunPaused: boolean;
  /** From the tap on RUN until what the runs left behind is saved and put up. */
  readonly isRunInProgress: boolean;
  /** Today's world as the home screen (or the open run screen) last saw it, and the player in it. */
  readonly installIdentifier: string | undefined;
  /** False until the player keeps or chooses a name: the first launch's name screen is up or coming. */
  readonly hasChosenName: boolean | undefined;
  readonly availability: string | undefined;
  readonly runnerCount: number | undefined;
  readonly runCount: number | undefined;
  readonly attemptCount: number | undefined;
  readonly furthestPositionMeters: number | undefined;
}

/** Follows the home screen and the run screen so that a test can drive them. */
export class PlayTestHook {
  private home: HomeState | undefined;
  /** The screens playing attempts, the top one last: a practice opened over the run screen's overlay. */
  private readonly openAttempts: RunScreenAttempts[] = [];
  private firstSound = 0;
  private showHome: (() => void) | undefined;
  private readonly homeShown = new Promise<void>((resolve) => (this.showHome = resolve));
  private runOpened: (() => void) | undefined;
  private runScreen: Promise<void> = new Promise((resolve) => (this.runOpened = resolve));
  private readonly terrainGeneration = new TerrainGenerationService();

  constructor(
    private readonly clock: ManualFrameClock,
    private readonly sounds: RecordingSoundPlayer,
  ) {}

  /** The home screen's state, once it exists. */
  followHome(home: HomeState): void {
    this.home = home;
    effect(() => {
      const content = home.content.value;
      if (content.kind === 'failed' || (content.kind === 'shown' && !content.isLastSeen)) this.showHome?.();
    });
  }

  /** The attempts of the top screen that plays them. */
  private get attempts(): RunScreenAttempts | undefined {
    return this.openAttempts.at(-1);
  }

  /** A run or practice screen's attempts beginning (with them) and the top one closing (with nothing). */
  followRun(attempts: RunScreenAttempts | undefined): void {
    if (attempts !== undefined) {
      this.openAttempts.push(attempts);
      this.runOpened?.();
      return;
    }
    this.openAttempts.pop();
    if (this.openAttempts.length === 0) this.runScreen = new Promise((resolve) => (this.runOpened = resolve));
  }

  /** A new game: its sounds are counted from here. */
  gameStarted(): void {
    this.firstSound = this.sounds.played.length;
  }

  readonly hook: PlayTestControls = {
    ready: this.homeShown,
    advance: (seconds) => this.clock.advance(seconds),
    redrawn: async () => {
      await WorldSpriteCache.whenSized();
      this.clock.advance(0);
    },
    press: () => this.attempts?.pressJump(),
    release: () => this.attempts?.releaseJump(),
    restart: async (worldJson) => {
      const attempts = this.attempts ?? (await this.openRunScreen());
      if (worldJson === undefined) return attempts.restart();
      const world = DailyWorld.fromJson(worldJson);
      return attempts.playOn({ world, terrain: this.terrainGeneration.generateForDate(world.dateKey) });
    },
    running: async () => {
      await this.runScreen;
      await this.attempts?.running;
    },
    state: () => {
      const game = this.attempts?.game.value;
      const content = this.home?.content.value;
      const snapshot =
        this.attempts?.state.snapshot ?? (content?.kind === 'shown' ? content.snapshot : undefined);
      return {
        runEnded: game?.runEnded.value ?? false,
        isFinished: game?.simulation.isFinished ?? false,
        deathCause: game?.simulation.deathCause,
        killedBy: game?.simulation.killedBy?.identifier,
        reachedMeters: game?.simulation.horizontalPositionMeters ?? 0,
        stepCount: game?.simulation.stepCount ?? 0,
        inputs: game?.simulation.recordedInputs.map((input) => input.toJson()) ?? [],
        sounds: this.sounds.played.slice(this.firstSound).map((sound) => sound.name),
        isRunScreenOpen: this.attempts !== undefined,
        isPractice: this.attempts?.state.attemptStart !== undefined,
        isRunPaused: this.attempts?.state.pause.isStopped.value ?? false,
        isRunInProgress: this.home?.isRunInProgress ?? false,
        installIdentifier: snapshot?.identity.installIdentifier,
        hasChosenName: snapshot?.identity.hasChosenName,
        availability: snapshot?.availability,
        runnerCount: snapshot?.world.runnerCount,
        runCount: snapshot?.progress.runCount,
        attemptCount: snapshot?.progress.attemptCount,
        furthestPositionMeters: snapshot?.progress.furthestPositionMeters,
      };
    },
  };

  /** RUN on the home screen, as a tap would do it. */
  private async openRunScreen(): Promise<RunScreenAttempts> {
    const content = this.home?.content.value;
    if (this.home === undefined || content?.kind !== 'shown')
      throw new Error('The home screen shows no world');
    void this.home.startRun(content.snapshot);
    await this.runScreen;
    return this.attempts as RunScreenAttempts;
  }
}
