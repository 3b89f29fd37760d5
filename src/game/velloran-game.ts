import { signal, type ReadonlySignal } from '@preact/signals';
import { GameConfiguration } from '../config/game-configuration';
import { JumpInputEvent } from '../model/run/jump-input-event';
import type { RecordedInput } from '../model/run/recorded-input';
import type { DailyWorld } from '../model/world/daily-world';
import type { LevelTerrain } from '../model/world/level-terrain';
import type { ImageLoader } from '../platform/display/sprite-cache';
import { WorldSpriteCache } from '../platform/display/world-sprite-cache';
import { GameSound } from '../service/audio/game-sound';
import type { SoundPlayer } from '../service/audio/sound-player';
import { AtmosphereComponent } from './component/atmosphere-component';
import { visibleCourseMeters } from './component/course-view';
import type { DeathMarkTable } from './component/death-mark-table';
import { DeathMarksComponent } from './component/death-marks-component';
import { FinishLineComponent } from './component/finish-line-component';
import { FurthestRunPostComponent } from './component/furthest-run-post-component';
import { GapComponent } from './component/gap-component';
import { GhostRunnerComponent } from './component/ghost-runner-component';
import { racedGhostComponent, type GhostOnCourse } from './component/raced-ghost';
import { cameraLeadMeters, PlateBackdropComponent } from './component/plate-backdrop-component';
import { coolingSeconds, RunnerComponent } from './component/runner-component';
import { SparkTrailComponent } from './component/spark-trail-component';
import { TerrainComponent } from './component/terrain-component';
import { TrapComponent } from './component/trap-component';
import type { Component, ViewportSize } from './engine/component';
import { Game } from './engine/game';
import { CameraShake } from './system/camera-shake';
import { GhostReplay } from './system/ghost-replay';
import { RunnerSimulation } from './system/runner-simulation';

/** The ground datum sits this share of the viewport down from the top. */
const datumShareFromTop = 0.8;
/** The camera follows a falling runner only once it is this far below the datum. */
const fallFollowSlackMeters = 1;

export interface VelloranGameDependencies {
  /** Loads the app's images for the scenery and the runner. */
  readonly images: ImageLoader;
  /** Uniform numbers in [0, 1) for the camera shake; unseeded, so shakes differ between runs. */
  readonly shakeRandom?: () => number;
  /** The player's furthest run today: a banner post where it ended, and its ghost when its inputs are given. */
  readonly furthestRun?: FurthestRunShown;
  /** Where the day's other runners died, marked on the course; nothing marks them without it. */
  readonly deathMarks?: DeathMarkTable;
  /** The system asks for less motion: the camera does not shake and the runner does not somersault. */
  readonly reducedMotion?: boolean;
  /** The time a frame of the given length plays (none while the run is paused); all of it when absent. */
  readonly playTime?: (frameSeconds: number) => number;
  /** A practice run's start: the runner stands at this step's cell, on ground this high. */
  readonly start?: { readonly stepIndex: number; readonly heightMeters: number };
  /** The runner's simulation when it is not the player's (a watched run's replay); a fresh one when absent. */
  readonly simulation?: RunnerSimulation;
  /** Other players' runs, raced or watched: their ghosts beside the runner, on the traps they were played on. */
  readonly racedGhosts?: ReadonlyArray<GhostOnCourse>;
}

export interface FurthestRunShown {
  readonly reachedMeters: number;
  readonly ghostInputs?: ReadonlyArray<RecordedInput>;
}

/**
 * One run of today's course on screen: advances the simulation with the frame clock, follows the runner
 * with the camera, shakes and plays sounds on landings, jumps, deaths and the finish, and says when the
 * run-ended overlay is due. Whether the runner lives is the simulation's alone.
 */
export class VelloranGame extends Game {
  readonly dailyWorld: DailyWorld;
  readonly terrain: LevelTerrain;
  readonly soundPlayer: SoundPlayer;
  readonly simulation: RunnerSimulation;
  readonly shake: CameraShake;
  private readonly progressValue = signal(0);
  private readonly runEndedValue = signal(false);
  cameraBaseYMeters = 0;
  wasGrounded = true;
  runEndedSeconds: number | undefined = undefined;
  private readonly images: ImageLoader;
  private readonly dependencies: VelloranGameDependencies;

  constructor(
    dailyWorld: DailyWorld,
    soundPlayer: SoundPlayer,
    terrain: LevelTerrain,
    dependencies: VelloranGameDependencies,
  ) {
    super();
    this.dailyWorld = dailyWorld;
    this.soundPlayer = soundPlayer;
    this.terrain = terrain;
    this.images = dependencies.images;
    this.dependencies = dependencies;
    this.shake = new CameraShake(dependencies.shakeRandom ?? Math.random);
    const { start } = dependencies;
    this.simulation =
      dependencies.simulation ??
      (start === undefined
        ? new RunnerSimulation(terrain, dailyWorld.traps)
        : RunnerSimulation.startingAt(start.stepIndex, terrain, dailyWorld.traps, start.heightMeters));
  }

  /** The run's progress as a share of the course. */
  get progress(): ReadonlySignal<number> {
    return this.progressValue;
  }

  /** True once the run-ended overlay is due; false again only when a watched run is put back (`playOn`). */
  get runEnded(): ReadonlySignal<boolean> {
    return this.runEndedValue;
  }

  /** A watched run put back before its end plays on from there. */
  playOn(): void {
    if (this.simulation.isFinished) return;
    this.runEndedSeconds = undefined;
    this.runEndedValue.value = false;
    this.wasGrounded = this.simulation.isGrounded;
  }

  pressJump(): void {
    this.simulation.queueInput(JumpInputEvent.press);
  }

  releaseJump(): void {
    this.simulation.queueInput(JumpInputEvent.release);
  }

  override async onLoad(): Promise<void> {
    const plate = new PlateBackdropComponent(this.simulation, this.images);
    const components: Component[] = [
      new AtmosphereComponent(plate),
      plate,
      new GapComponent(this.terrain, this.images),
      new TerrainComponent(this.terrain, this.images),
      new FinishLineComponent(),
      ...this.dailyWorld.traps.map(
        (trap) =>
          new TrapComponent(
            trap,
            this.terrain.supportHeightBetween(trap.positionMeters, trap.positionMeters) ?? 0,
            this.images,
          ),
      ),
      ...(this.dependencies.deathMarks === undefined
        ? []
        : [new DeathMarksComponent(this.dependencies.deathMarks, this.simulation)]),
      ...this.furthestRunComponents(),
      new SparkTrailComponent(this.simulation),
      new RunnerComponent(this.simulation, this.images, this.dependencies.reducedMotion !== true),
    ];
    // Added in this order (which breaks ties of priority); the first frame waits until all have joined.
    await Promise.all(components.map((component) => this.world.add(component)));
    // Told the size again now that every image is in, so that their scaled copies are made before the first
    // frame rather than stood in for by a costly scaled draw.
    this.world.resize(this.size);
    await WorldSpriteCache.whenSized();
    this.camera.anchorX = 0.5;
    this.camera.anchorY = 0.5;
    this.applyViewport(this.size);
    this.followRunner(0);
  }

  /** The post at the furthest distance today (within the course), and the ghost of that run or the one raced. */
  private furthestRunComponents(): Component[] {
    const furthest = this.dependencies.furthestRun ?? { reachedMeters: 0 };
    const components: Component[] = [];
    const { reachedMeters, ghostInputs } = furthest;
    if (reachedMeters > 0 && reachedMeters < GameConfiguration.levelLengthMeters) {
      components.push(
        new FurthestRunPostComponent(reachedMeters, this.terrain, this.simulation, this.soundPlayer),
      );
    }
    const isFlipShown = this.dependencies.reducedMotion !== true;
    const raced = this.dependencies.racedGhosts ?? [];
    for (const ghost of raced) {
      components.push(racedGhostComponent(ghost, this.terrain, this.simulation, this.images, isFlipShown));
    }
    if (raced.length === 0 && ghostInputs !== undefined) {
      const replay = new GhostReplay(this.terrain, this.dailyWorld.traps, ghostInputs);
      components.push(new GhostRunnerComponent(replay, this.simulation, this.images, isFlipShown));
    }
    return components;
  }

  override onGameResize(size: ViewportSize): void {
    super.onGameResize(size);
    this.applyViewport(size);
  }

  /** 18 m of course across the width, the ground datum at 0.8 of the height. */
  applyViewport(size: ViewportSize): void {
    if (!(size.width > 0) || !(size.height > 0)) return;
    this.camera.zoom = size.width / visibleCourseMeters;
    const visibleHeightMeters = size.height / (size.width / visibleCourseMeters);
    this.cameraBaseYMeters = visibleHeightMeters * (0.5 - datumShareFromTop);
  }

  override update(frameSeconds: number): void {
    const dt = this.dependencies.playTime?.(frameSeconds) ?? frameSeconds;
    if (!this.runEndedValue.value) this.simulation.advance(dt);
    super.update(dt);
    this.reactToGroundContact();
    this.followRunner(dt);
    this.progressValue.value = this.simulation.progressFraction;
    if (this.simulation.isFinished && this.runEndedSeconds === undefined) {
      if (this.simulation.deathCause === undefined) {
        this.soundPlayer.play(GameSound.worldCleared);
      } else {
        this.shakeCamera(0.35, 0.55);
        this.soundPlayer.play(GameSound.death);
      }
      this.runEndedSeconds = 0;
    }
    this.advanceRunEndedOverlay(dt);
  }

  private reactToGroundContact(): void {
    const grounded = this.simulation.isGrounded;
    if (grounded && !this.wasGrounded) {
      this.shakeCamera(0.1, 0.04);
      this.soundPlayer.play(GameSound.land);
    } else if (!grounded && this.wasGrounded && this.simulation.verticalVelocity > 0) {
      this.soundPlayer.play(GameSound.jump);
    }
    this.wasGrounded = grounded;
  }

  private shakeCamera(durationSeconds: number, amplitudeMeters: number): void {
    if (this.dependencies.reducedMotion !== true) this.shake.trigger(durationSeconds, amplitudeMeters);
  }

  private followRunner(dt: number): void {
    const offset = this.shake.advance(dt);
    const height = this.simulation.renderHeightAboveGroundMeters;
    const fallFollowMeters = Math.max(0, -height - fallFollowSlackMeters);
    this.camera.viewX = this.simulation.renderHorizontalPositionMeters + cameraLeadMeters + offset.x;
    this.camera.viewY = this.cameraBaseYMeters + fallFollowMeters + offset.y;
  }

  private advanceRunEndedOverlay(dt: number): void {
    if (this.runEndedSeconds === undefined || this.runEndedValue.value) return;
    this.runEndedSeconds += dt;
    const delay = this.simulation.deathCause === undefined ? 0 : coolingSeconds;
    if (this.runEndedSeconds >= delay) this.runEndedValue.value = true;
  }
}
