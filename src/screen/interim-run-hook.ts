// What a browser test reads and does through `window.__velloran`, with the manual frame clock only.
import { effect } from '@preact/signals';
import type { ManualFrameClock } from '../game/engine/frame-clock';
import { DailyWorld, type DailyWorldJson } from '../model/world/daily-world';
import type { RecordingSoundPlayer } from '../service/audio/recording-sound-player';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import type { InterimRun } from './interim-run-screen';
import type { WorldStatusState } from './world-status-state';

export interface PlayPageHook {
  /** Settles once the home screen shows today's world (or could not load it). */
  readonly ready: Promise<void>;
  advance(seconds: number): void;
  press(): void;
  release(): void;
  /**
   * Starts a new run, opening the run page from the home screen first when it is not open; on the
   * given world (from then on, and never recorded) when one is passed.
   */
  restart(worldJson?: DailyWorldJson): Promise<void>;
  /** Settles once the run page is open and its game runs (the page opened by a tap on RUN). */
  running(): Promise<void>;
  state(): PlayPageState;
}

export interface PlayPageState {
  readonly runEnded: boolean;
  readonly isFinished: boolean;
  readonly deathCause: string | undefined;
  readonly killedBy: string | undefined;
  readonly reachedMeters: number;
  readonly stepCount: number;
  readonly outcome: string | undefined;
  /** The sounds of the current run. */
  readonly sounds: ReadonlyArray<string>;
  /** Today's world as the page last saw it. */
  readonly availability: string | undefined;
  readonly runnerCount: number | undefined;
  /** True while an ended run is on its way to the world. */
  readonly isCountingRun: boolean;
}

/** Follows the home screen and the run page so that a test can drive them. */
export class InterimRunHook {
  private home: WorldStatusState | undefined;
  private run: InterimRun | undefined;
  private firstSound = 0;
  private showHome: (() => void) | undefined;
  private readonly homeShown = new Promise<void>((resolve) => (this.showHome = resolve));
  private runOpened: (() => void) | undefined;
  private runPage: Promise<void> = new Promise((resolve) => (this.runOpened = resolve));
  private readonly terrainGeneration = new TerrainGenerationService();

  constructor(
    private readonly clock: ManualFrameClock,
    private readonly sounds: RecordingSoundPlayer,
  ) {}

  /** The home screen's state, once it exists. */
  followHome(home: WorldStatusState): void {
    this.home = home;
    effect(() => {
      const content = home.content.value;
      if (content.kind === 'failed' || (content.kind === 'shown' && !content.isLastSeen)) this.showHome?.();
    });
  }

  /** The run page opening (with it) and closing (with nothing). */
  followRun(run: InterimRun | undefined): void {
    this.run = run;
    if (run !== undefined) this.runOpened?.();
    else this.runPage = new Promise((resolve) => (this.runOpened = resolve));
  }

  /** A new game: its sounds are counted from here. */
  gameStarted(): void {
    this.firstSound = this.sounds.played.length;
  }

  readonly hook: PlayPageHook = {
    ready: this.homeShown,
    advance: (seconds) => this.clock.advance(seconds),
    press: () => this.run?.press(),
    release: () => this.run?.release(),
    restart: async (worldJson) => {
      const run = this.run ?? (await this.openRunPage());
      if (worldJson === undefined) return run.restart();
      const world = DailyWorld.fromJson(worldJson);
      return run.restart({ world, terrain: this.terrainGeneration.generateForDate(world.dateKey) });
    },
    running: async () => {
      await this.runPage;
      await this.run?.running;
    },
    state: () => {
      const game = this.run?.game;
      const content = this.home?.content.value;
      const snapshot = this.run?.snapshot ?? (content?.kind === 'shown' ? content.snapshot : undefined);
      return {
        runEnded: game?.runEnded.value ?? false,
        isFinished: game?.simulation.isFinished ?? false,
        deathCause: game?.simulation.deathCause,
        killedBy: game?.simulation.killedBy?.identifier,
        reachedMeters: game?.simulation.horizontalPositionMeters ?? 0,
        stepCount: game?.simulation.stepCount ?? 0,
        outcome: this.run?.outcome.value,
        sounds: this.sounds.played.slice(this.firstSound).map((sound) => sound.name),
        availability: snapshot?.availability,
        runnerCount: snapshot?.world.runnerCount,
        isCountingRun: this.run?.isCountingRun.value ?? false,
      };
    },
  };

  /** RUN on the home screen, as a tap would do it. */
  private async openRunPage(): Promise<InterimRun> {
    const content = this.home?.content.value;
    if (this.home === undefined || content?.kind !== 'shown')
      throw new Error('The home screen shows no world');
    void this.home.startRun(content.snapshot);
    await this.runPage;
    return this.run as InterimRun;
  }
}
