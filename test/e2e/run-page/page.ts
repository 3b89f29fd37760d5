// One run of a handed world on a full-screen canvas, with nothing of the app around it: the journeys step
// it by hand, the frame benchmark plays it on the display's clock.
import type { FrameClock } from '../../../src/game/engine/frame-clock';
import { ManualFrameClock } from '../../../src/game/engine/frame-clock';
import { DynamicResolution } from '../../../src/game/engine/dynamic-resolution';
import { GameView } from '../../../src/game/engine/game-view';
import { createImageLoader } from '../../../src/game/engine/image-loader';
import { DeathMarkTable } from '../../../src/game/component/death-mark-table';
import type { RunnerSimulation } from '../../../src/game/system/runner-simulation';
import { VelloranGame } from '../../../src/game/velloran-game';
import { GameConfiguration } from '../../../src/config/game-configuration';
import { JumpInputEvent } from '../../../src/model/run/jump-input-event';
import { RecordedInput } from '../../../src/model/run/recorded-input';
import { DailyWorld, type DailyWorldJson } from '../../../src/model/world/daily-world';
import { DeathMap, type DeathMapJson } from '../../../src/model/world/death-map';
import { RecordingSoundPlayer } from '../../../src/service/audio/recording-sound-player';
import { TerrainGenerationService } from '../../../src/service/terrain-generation-service';

/** Jump inputs by the step at which each must take effect, in order. */
export type InputScript = ReadonlyArray<{ readonly stepIndex: number; readonly event: string }>;

export interface RunPageState {
  readonly runEnded: boolean;
  readonly deathCause: string | undefined;
  readonly killedBy: string | undefined;
  readonly reachedMeters: number;
  readonly stepCount: number;
  /** The inputs as the simulation applied them, with their steps. */
  readonly appliedInputs: InputScript;
  readonly sounds: ReadonlyArray<string>;
  /** The canvas's backing store, in device pixels. */
  readonly backing: readonly [number, number];
}

/** What the display delivered while a run played on its clock. */
interface DisplayedRun {
  /** The `requestAnimationFrame` time of every frame. */
  readonly frameTimes: ReadonlyArray<number>;
  /** Main-thread time of each frame's update and render, in milliseconds. */
  readonly workMilliseconds: ReadonlyArray<number>;
  readonly state: RunPageState;
}

/** What a played run shows beside the runner, each when given. */
interface RunExtras {
  readonly deathsJson?: DeathMapJson;
  readonly ghostScript?: InputScript;
}

/** What a test or benchmark calls through `window.__runPage`. */
export interface RunPageHook {
  /**
   * Puts a new run of the world on screen, stepped by hand, at a fixed share of the backing store's
   * pixel ratio when one is given.
   */
  open(worldJson: DailyWorldJson, renderScale?: number): Promise<void>;
  /** One frame of the given time, with the script's inputs due at this step queued first. */
  advance(seconds: number, script?: InputScript): void;
  press(): void;
  release(): void;
  state(): RunPageState;
  /**
   * Plays a new run of the world on the display's clock, the script's inputs at their steps, until it
   * ends; with the deaths of the day marked on the course, and another player's run raced beside it on
   * the same traps, when they are given.
   */
  playOnDisplay(worldJson: DailyWorldJson, script: InputScript, extras?: RunExtras): Promise<DisplayedRun>;
  /** Fills a canvas of the screen's device pixels every frame for the given time: each frame's time. */
  fillFrames(seconds: number): Promise<ReadonlyArray<number>>;
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const images = createImageLoader(document.baseURI);
const terrains = new TerrainGenerationService();
const stepSeconds = GameConfiguration.stepSeconds;

function queueInput(simulation: RunnerSimulation, input: InputScript[number]): void {
  simulation.queueInput(input.event === 'press' ? JumpInputEvent.press : JumpInputEvent.release);
}

/**
 * The display's clock, cutting a frame short where it would run past the step of the script's next input,
 * so that every input takes effect at its own step; the time cut off is handed to the next frame.
 */
class ScriptedDisplayClock implements FrameClock {
  readonly frameTimes: number[] = [];
  readonly workMilliseconds: number[] = [];
  private handle: number | undefined;
  private next = 0;
  private carriedSeconds = 0;

  constructor(
    private readonly simulation: RunnerSimulation,
    private readonly script: InputScript,
  ) {}

  start(onFrame: (dtSeconds: number) => void): void {
    let last: number | undefined;
    const tick = (now: number) => {
      this.frameTimes.push(now);
      const seconds = this.secondsToRun((last === undefined ? 0 : now - last) / 1000);
      last = now;
      this.handle = requestAnimationFrame(tick);
      const start = performance.now();
      onFrame(seconds);
      this.workMilliseconds.push(performance.now() - start);
    };
    this.handle = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.handle !== undefined) cancelAnimationFrame(this.handle);
    this.handle = undefined;
  }

  private secondsToRun(frameSeconds: number): number {
    const simulation = this.simulation;
    for (; (this.script[this.next]?.stepIndex ?? Infinity) <= simulation.stepCount; this.next++) {
      queueInput(simulation, this.script[this.next] as InputScript[number]);
    }
    const total = frameSeconds + this.carriedSeconds;
    this.carriedSeconds = 0;
    const input = this.script[this.next];
    if (input === undefined) return total;
    const stepsToInput = input.stepIndex - simulation.stepCount;
    const accumulated = simulation.accumulator.accumulatedSeconds;
    if (Math.trunc((accumulated + total) / stepSeconds) <= stepsToInput) return total;
    // Half a step short of the input's step: no rounding can take the frame past it.
    const seconds = (stepsToInput + 0.5) * stepSeconds - accumulated;
    this.carriedSeconds = total - seconds;
    return seconds;
  }
}

let current: { game: VelloranGame; view: GameView; sounds: RecordingSoundPlayer } | undefined;
const manualClock = new ManualFrameClock();

function opened(): NonNullable<typeof current> {
  if (current === undefined) throw new Error('No run is open');
  return current;
}

function stateOf(game: VelloranGame, sounds: RecordingSoundPlayer): RunPageState {
  const simulation = game.simulation;
  return {
    runEnded: game.runEnded.value,
    deathCause: simulation.deathCause,
    killedBy: simulation.killedBy?.identifier,
    reachedMeters: simulation.horizontalPositionMeters,
    stepCount: simulation.stepCount,
    appliedInputs: simulation.recordedInputs.map((input) => ({
      stepIndex: input.stepIndex,
      event: String(input.event),
    })),
    sounds: sounds.played.map((sound) => sound.name),
    backing: [canvas.width, canvas.height],
  };
}

async function openRun<Clock extends FrameClock>(
  worldJson: DailyWorldJson,
  clockFor: (game: VelloranGame) => Clock,
  resolution = new DynamicResolution(),
  extras: RunExtras = {},
) {
  current?.view.stop();
  const world = DailyWorld.fromJson(worldJson);
  const sounds = new RecordingSoundPlayer();
  const terrain = terrains.generateForDate(world.dateKey);
  const { deathsJson, ghostScript } = extras;
  const deathMarks =
    deathsJson === undefined ? undefined : new DeathMarkTable(DeathMap.fromJson(deathsJson), terrain);
  const racedGhosts =
    ghostScript === undefined
      ? []
      : [
          {
            inputs: ghostScript.map(
              (input) =>
                new RecordedInput(
                  input.stepIndex,
                  input.event === 'press' ? JumpInputEvent.press : JumpInputEvent.release,
                ),
            ),
            traps: world.traps,
          },
        ];
  const game = new VelloranGame(world, sounds, terrain, { images, deathMarks, racedGhosts });
  const clock = clockFor(game);
  const view = new GameView(canvas, game, clock, resolution);
  current = { game, view, sounds };
  await view.start();
  return { game, sounds, clock };
}

const hook: RunPageHook = {
  async open(worldJson, renderScale) {
    const resolution = new DynamicResolution(renderScale === undefined ? {} : { scales: [renderScale] });
    await openRun(worldJson, () => manualClock, resolution);
  },
  advance(seconds, script = []) {
    const { simulation } = opened().game;
    for (const input of script) if (input.stepIndex === simulation.stepCount) queueInput(simulation, input);
    manualClock.advance(seconds);
  },
  press: () => opened().game.pressJump(),
  release: () => opened().game.releaseJump(),
  state: () => stateOf(opened().game, opened().sounds),
  async playOnDisplay(worldJson, script, extras) {
    const { game, sounds, clock } = await openRun(
      worldJson,
      (game) => new ScriptedDisplayClock(game.simulation, script),
      undefined,
      extras,
    );
    await new Promise<void>((resolve) => {
      const stopWatching = game.runEnded.subscribe((ended) => {
        if (!ended) return;
        queueMicrotask(() => stopWatching());
        resolve();
      });
    });
    const { frameTimes, workMilliseconds } = clock;
    current?.view.stop();
    current = undefined;
    return { frameTimes, workMilliseconds, state: stateOf(game, sounds) };
  },
  fillFrames(seconds) {
    const reference = document.createElement('canvas');
    reference.width = Math.round(innerWidth * devicePixelRatio);
    reference.height = Math.round(innerHeight * devicePixelRatio);
    document.body.append(reference);
    const context = reference.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
    const times: number[] = [];
    return new Promise((resolve) => {
      const tick = (now: number) => {
        times.push(now);
        if (now - (times[0] as number) >= seconds * 1000) {
          reference.remove();
          resolve(times);
          return;
        }
        context.fillStyle = times.length % 2 === 0 ? '#001236' : '#2b72a4';
        context.fillRect(0, 0, reference.width, reference.height);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  },
};

(window as unknown as { __runPage: RunPageHook }).__runPage = hook;
