/*
 * Drives a RunPause with a hand-moved clock and reads its effect from the simulation's step count.
 * Each frame's seconds go through playTime before they reach the simulation, so a stopped pause
 * shows as a count that stands still. The cases cover a hold with its countdown, one very long
 * frame, a second interruption during the countdown and an end without a beginning.
 */
import { describe, expect, test } from 'vitest';
import { worldDay } from '../../test/support/world-building';
import { ManualFrameClock } from '../game/engine/frame-clock';
import { RunnerSimulation } from '../game/system/runner-simulation';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import { RunPause } from './run-pause';

const terrain = new TerrainGenerationService().generateForDate(worldDay);
/**
 * One simulation step lasts this long, so a frame of this length plays one step and a second plays
 * 120.
 */
const frame = 1 / 120;

/** A run on the frame clock, each frame's time played as the pause lets it, as the game plays it. */
function pausableRun() {
  const pause = new RunPause();
  const simulation = new RunnerSimulation(terrain, []);
  const clock = new ManualFrameClock();
  clock.start((seconds) => simulation.advance(pause.playTime(seconds)));
  const frames = (seconds: number, frameSeconds = frame): void => {
    // The small margin keeps a floating-point sum that lands just under the target from adding one
    // frame too many.
    for (let played = 0; played < seconds - 1e-9; played += frameSeconds) clock.advance(frameSeconds);
  };
  return { pause, simulation, clock, frames };
}

describe('the run pause', () => {
  test('held, no step runs; let go, 3-2-1 over 1.5 s without steps, then one step a frame again', () => {
    const { pause, simulation, frames } = pausableRun();
    frames(1);
    const before = simulation.stepCount;
    expect(before).toBe(120);
    pause.interrupted(true);
    frames(5);
    expect(simulation.stepCount).toBe(before);
    expect(pause.isHeld.value).toBe(true);
    expect(pause.countdown.value).toBeUndefined();

    pause.interrupted(false);
    const shown: Array<number | undefined> = [];
    for (let at = 0; at < 1.5 - 1e-9; at += 0.25) {
      shown.push(pause.countdown.value);
      // Sampled before the frames play, so the time left is 1.5, 1.25, 1, 0.75, 0.5 and 0.25 s.
      // Divided by 0.5 and rounded up, that gives 3, 3, 2, 2, 1, 1.
      frames(0.25);
    }
    expect(shown).toEqual([3, 3, 2, 2, 1, 1]);
    expect(simulation.stepCount).toBe(before);
    expect(pause.isStopped.value).toBe(false);

    // Nothing of the paused time is made up: a frame plays one step.
    frames(frame);
    expect(simulation.stepCount).toBe(before + 1);
  });

  test('the long first frame after the page comes back shows the countdown rather than ending it', () => {
    const { pause, simulation, clock, frames } = pausableRun();
    frames(0.5);
    const before = simulation.stepCount;
    pause.interrupted(true);
    pause.interrupted(false);
    clock.advance(30);
    // Only 0.1 s of the 30 s is counted, leaving 1.4 s, which still shows as 3.
    expect(pause.countdown.value).toBe(3);
    expect(simulation.stepCount).toBe(before);
    let countdownFrames = 0;
    // The 1.4 s left take 84 frames of 1/60 s. The frame that ends the countdown plays no time
    // itself.
    for (; pause.isStopped.value; countdownFrames++) clock.advance(1 / 60);
    // The first frame counted 0.1 s of the 1.5 s.
    expect(countdownFrames).toBe(84);
    expect(simulation.stepCount).toBe(before);
    clock.advance(1 / 60);
    // A frame of 1/60 s is two steps long.
    expect(simulation.stepCount).toBe(before + 2);
  });

  test('an interruption during the countdown holds the run again, and the countdown starts afresh', () => {
    const { pause, simulation, frames } = pausableRun();
    pause.interrupted(true);
    pause.interrupted(false);
    frames(1);
    // After 1 s, 0.5 s is left; unrounded, a sum slightly above that would show 2.
    expect(pause.countdown.value).toBe(1);
    pause.interrupted(true);
    frames(2);
    expect(pause.countdown.value).toBeUndefined();
    pause.interrupted(false);
    expect(pause.countdown.value).toBe(3);
    frames(1.5);
    // The second countdown needs its full 1.5 s, with nothing carried over from the second already
    // counted.
    expect(simulation.stepCount).toBe(0);
    frames(0.5);
    expect(simulation.stepCount).toBe(60);
  });

  test('an end of interruption that was never one starts no countdown', () => {
    const { pause, simulation, frames } = pausableRun();
    // The pause was not held, so this call changes nothing and the next half second plays all its
    // 60 steps.
    pause.interrupted(false);
    expect(pause.isStopped.value).toBe(false);
    frames(0.5);
    expect(simulation.stepCount).toBe(60);
  });
});
