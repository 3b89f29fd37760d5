/*
 * Plays runs through the game by calling `update` with a fixed frame length, then checks the
 * camera, the sounds, the shake and the signal that the run has ended. `update` advances the
 * simulation and reacts to the result in the same call, so an expectation can follow directly once
 * a wait on the simulation ends. The recorded sounds pile up over a run, so each expected list
 * names everything played since its start. Only the furthest-run tests await `onLoad`, which is
 * what adds the ghost, the post and the runner's component; the others need no components.
 */
import { describe, expect, test } from 'vitest';
import { DeathCause } from '../model/run/death-cause';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { RecordedInput } from '../model/run/recorded-input';
import { DailyWorld } from '../model/world/daily-world';
import { LevelTerrain } from '../model/world/level-terrain';
import { TerrainPlatform } from '../model/world/terrain-platform';
import { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { GameSound } from '../service/audio/game-sound';
import { RecordingSoundPlayer } from '../service/audio/recording-sound-player';
import { captureDiagnostics } from '../../test/support/diagnostics';
import { GhostRunnerComponent } from './component/ghost-runner-component';
import { RunnerComponent } from './component/runner-component';
import { VelloranGame, type VelloranGameDependencies } from './velloran-game';

const frame = 1 / 120;
const flat = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);

/**
 * Options are spread last, so a test's own values win over the defaults here. The resize stands in
 * for the first layout: without it the camera base stays at 0.
 */
function gameOn(
  terrain: LevelTerrain,
  traps: ReadonlyArray<Trap> = [],
  options: Omit<VelloranGameDependencies, 'images'> = {},
) {
  const sounds = new RecordingSoundPlayer();
  const world = new DailyWorld({ dateKey: '2026-01-01', seed: 1, traps });
  const game = new VelloranGame(world, sounds, terrain, {
    images: () => Promise.reject(new Error('no images in this test')),
    // A constant in place of `Math.random`, so that shakes are the same on each run of the tests.
    shakeRandom: () => 0.5,
    ...options,
  });
  game.onGameResize({ width: 1800, height: 900, pixelRatio: 1 });
  return { game, sounds };
}

/**
 * Checks the condition before each update, so the result is the number of updates made, 0 if it
 * already holds. Reaching the limit (20,000 frames, about 167 s of play) raises no error, so a
 * following expectation has to notice. A condition that is never true plays exactly `limit`
 * frames.
 */
function runUntil(game: VelloranGame, done: () => boolean, limit = 20_000): number {
  let frames = 0;
  while (!done() && frames < limit) {
    game.update(frame);
    frames++;
  }
  return frames;
}

describe('VelloranGame', () => {
  test('places the camera: 18 m across, the datum at 0.8 of the height, 3.6 m ahead of the runner', () => {
    const { game } = gameOn(flat);
    expect(game.camera.zoom).toBe(100);
    // 1800 px over 18 m gives 100 px per metre, so 900 px show 9 m, and the base is 9 × (0.5 −
    // 0.8) = −2.7 m.
    expect(game.cameraBaseYMeters).toBe(9 * (0.5 - 0.8));
    game.update(frame);
    expect(game.camera.viewX).toBeCloseTo(game.simulation.renderHorizontalPositionMeters + 3.6, 12);
    expect(game.camera.viewY).toBe(game.cameraBaseYMeters);
    // A viewport without width would make the zoom 0 and the visible height infinite, so the last
    // good values stay.
    game.onGameResize({ width: 0, height: 300, pixelRatio: 1 });
    expect(game.camera.zoom).toBe(100);
    expect(game.cameraBaseYMeters).toBe(9 * (0.5 - 0.8));
  });

  test('the start makes no landing; a jump plays jump, its touchdown land with a light shake', () => {
    const { game, sounds } = gameOn(flat);
    runUntil(game, () => false, 10);
    expect(sounds.played).toEqual([]);
    // The press is only queued here; the next update's simulation advance takes it up, which is
    // why one frame follows before the sound is expected.
    game.pressJump();
    game.update(frame);
    expect(sounds.played).toEqual([GameSound.jump]);
    runUntil(game, () => game.simulation.isGrounded);
    expect(sounds.played).toEqual([GameSound.jump, GameSound.land]);
    expect(game.shake.amplitudeMeters).toBe(0.04);
  });

  test('walking off a ledge plays nothing until touchdown', () => {
    const { game, sounds } = gameOn(
      new LevelTerrain([new TerrainPlatform(0, 2, 1), new TerrainPlatform(2, 640, 0)]),
    );
    // Leaving the ground counts as a jump only with upward velocity, so stepping off the 1 m ledge
    // at 2 m is silent.
    runUntil(game, () => !game.simulation.isGrounded);
    expect(sounds.played).toEqual([]);
    runUntil(game, () => game.simulation.isGrounded);
    expect(sounds.played).toEqual([GameSound.land]);
  });

  test('a death shakes hard and plays death at once, and the overlay is due 0.28 s later', () => {
    const spike = new Trap({
      identifier: 't1',
      type: TrapType.spike,
      positionMeters: 5,
      ownerDisplayName: 'X',
    });
    const { game, sounds } = gameOn(flat, [spike]);
    runUntil(game, () => game.simulation.deathCause !== undefined);
    expect(game.simulation.deathCause).toBe(DeathCause.trap);
    expect(sounds.played).toEqual([GameSound.death]);
    expect(game.shake.amplitudeMeters).toBe(0.55);
    // The death frame has counted only 1/120 s towards the delay, so the overlay is not yet due.
    expect(game.runEnded.value).toBe(false);
    const step = game.simulation.stepCount;
    const frames = runUntil(game, () => game.runEnded.value);
    // The death frame's own time counts: 34 frames of 1/120 s in all reach 0.28 s.
    expect(frames).toBe(33);
    // The death shake lasts 0.35 s and has advanced 33 frames (0.275 s), so it is still running
    // and the weaker landing shake must not replace it.
    game.shake.trigger(0.1, 0.04);
    expect(game.shake.amplitudeMeters).toBe(0.55);
    // Once the run has ended, `update` no longer advances the simulation, so this press stays
    // queued. The step count was taken at death, so it also shows that no step was made while the
    // overlay was pending.
    game.pressJump();
    runUntil(game, () => false, 30);
    expect(game.simulation.stepCount).toBe(step);
    expect(sounds.played).toEqual([GameSound.death]);
  });

  test('clearing the course plays worldCleared and ends the run on the same frame, without a shake', () => {
    const { game, sounds } = gameOn(flat);
    runUntil(game, () => game.simulation.isFinished);
    // Without a death cause the delay is 0, so the finishing frame itself makes the overlay due.
    expect(game.runEnded.value).toBe(true);
    expect(game.progress.value).toBe(1);
    expect(sounds.played).toEqual([GameSound.worldCleared]);
    expect(game.shake.remainingSeconds).toBe(0);
  });

  test('falling into a gap, the camera holds its height until 1 m below the datum, then sinks with it', () => {
    const { game } = gameOn(
      new LevelTerrain([new TerrainPlatform(0, 3, 0), new TerrainPlatform(20, 640, 0)]),
    );
    const base = game.cameraBaseYMeters;
    runUntil(game, () => game.simulation.renderHeightAboveGroundMeters < -0.5);
    expect(game.camera.viewY).toBe(base);
    runUntil(game, () => game.simulation.renderHeightAboveGroundMeters < -1.02);
    // The camera's y grows downwards: at a height of −1.02 m it would sit 0.02 m below its base.
    const sunk = -game.simulation.renderHeightAboveGroundMeters - 1;
    expect(sunk).toBeGreaterThan(0);
    expect(game.camera.viewY).toBeCloseTo(base + sunk, 12);
  });

  describe('the furthest run today', () => {
    // The scenery notes that this test has no images.
    captureDiagnostics();
    // Nobody jumps the 4 m gap in the ghost test, so the runner dies there.
    const gapAt12 = new LevelTerrain([new TerrainPlatform(0, 12, 0), new TerrainPlatform(16, 640, 0)]);

    test('its ghost replays its inputs beside the runner, silently, and stands still once the run ends', async () => {
      const ghostInputs = [
        new RecordedInput(40, JumpInputEvent.press),
        new RecordedInput(46, JumpInputEvent.release),
      ];
      const { game, sounds } = gameOn(gapAt12, [], { furthestRun: { reachedMeters: 20, ghostInputs } });
      await game.onLoad();
      const ghost = game.world.components.find((component) => component instanceof GhostRunnerComponent);
      // The ghost class is ruled out so that a ghost which is also a `RunnerComponent` is not
      // taken for the runner.
      const runner = game.world.components.find(
        (component) => component instanceof RunnerComponent && !(component instanceof GhostRunnerComponent),
      ) as RunnerComponent;
      // Waits for an exact count: a frame that skipped step 40 would let this run on to the limit.
      runUntil(game, () => game.simulation.stepCount === 40);
      expect([ghost?.x, ghost?.y]).toEqual([runner.x, runner.y]);
      // The ghost's jump lifts it beside the runner, and makes no sound.
      runUntil(game, () => game.simulation.stepCount === 50);
      expect(ghost?.x).toBe(runner.x);
      // Smaller y is higher on the course, so the ghost is above the runner, who got no input.
      expect(ghost?.y).toBeLessThan(runner.y);
      expect(sounds.played).toEqual([]);
      runUntil(game, () => game.runEnded.value);
      expect(game.simulation.deathCause).toBe(DeathCause.pit);
      const ghostAtTheEnd = ghost?.x;
      runUntil(game, () => false, 60);
      expect(ghost?.x).toBe(ghostAtTheEnd);
      expect(sounds.played).toEqual([GameSound.death]);
    });

    test('passing the banner post where it ended plays a soft cue, once; without inputs there is no ghost', async () => {
      const { game, sounds } = gameOn(flat, [], { furthestRun: { reachedMeters: 3.5 } });
      await game.onLoad();
      expect(game.world.components.some((component) => component instanceof GhostRunnerComponent)).toBe(
        false,
      );
      // Stops just short of the post at 3.5 m; the 240 frames after it (2 s) carry the runner
      // past, and a repeated cue would show in the list.
      runUntil(game, () => game.simulation.horizontalPositionMeters >= 3.45);
      expect(sounds.played).toEqual([]);
      runUntil(game, () => false, 240);
      expect(sounds.played).toEqual([GameSound.passedBest]);
    });
  });

  test('with less motion asked for, landings and deaths do not shake the camera', () => {
    const { game } = gameOn(
      new LevelTerrain([new TerrainPlatform(0, 12, 0), new TerrainPlatform(16, 640, 0)]),
      [],
      { reducedMotion: true },
    );
    // A short hop gives a landing before the gap at 12 m, and the gap then gives a death, so both
    // causes of a shake are covered.
    game.pressJump();
    game.update(frame);
    game.releaseJump();
    runUntil(game, () => game.simulation.isGrounded);
    expect(game.shake.remainingSeconds).toBe(0);
    runUntil(game, () => game.runEnded.value);
    expect(game.simulation.deathCause).toBe(DeathCause.pit);
    expect(game.shake.remainingSeconds).toBe(0);
  });
});
