/*
 * Checks that replayRun reproduces a run from nothing but its recorded inputs. A run is first
 * played in frames of random length, then replayed step by step, and both simulations are turned
 * into results by runResultOf, so that any difference comes from the stepping. Further tests pin
 * down where a cleared run ends and that inputs in the wrong order throw. Terrain and world are
 * built once at load and shared, while each run gets a simulation of its own.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../../config/game-configuration';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import { DailyWorld } from '../../model/world/daily-world';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { ArgumentError } from '../../util/argument-error';
import { TerrainGenerationService } from '../../service/terrain-generation-service';
import { replayRun, runResultOf } from './replay-run';
import { RunnerSimulation } from './runner-simulation';

const dateKey = '2026-03-01';
const terrain = new TerrainGenerationService().generateForDate(dateKey);
/**
 * Identifiers follow the index in the call, so they are unique within one call but repeat between
 * calls.
 */
const trapsOn = (...spots: ReadonlyArray<readonly [TrapType, number, string?]>): Trap[] =>
  spots.map(
    ([type, positionMeters, owner], index) =>
      new Trap({
        identifier: `t${index}`,
        type,
        positionMeters,
        ownerDisplayName: 'X',
        ownerInstallIdentifier: owner,
      }),
  );
/** Traps wherever the ground carries them, some of them the runner's own. */
function groundTraps(): Trap[] {
  const spots: Array<readonly [TrapType, number, string?]> = [];
  for (let position = 40; position < 590 && spots.length < 12; position += 0.25) {
    const type = TrapType.values[spots.length % 3] as TrapType;
    if (terrain.platformCovering(position - 1, position + type.widthMeters + 1) === undefined) continue;
    // Every fourth trap, starting with t0, belongs to 'me', the install the results are counted
    // for, so the counting meets both owned and unowned traps.
    spots.push([type, position, spots.length % 4 === 0 ? 'me' : undefined]);
    position += 30;
  }
  return trapsOn(...spots);
}
const world = new DailyWorld({ dateKey, seed: 1, traps: groundTraps() });

interface Frame {
  readonly seconds: number;
  readonly input?: JumpInputEvent;
}

/** A run as a page plays it: frames of any length, inputs queued between them, until it ends. */
function playedInFrames(played: DailyWorld, frames: ReadonlyArray<Frame>): RunnerSimulation {
  // The terrain is the shared one, so the world passed in has to have its traps laid out on it.
  const simulation = new RunnerSimulation(terrain, played.traps);
  for (let frame = 0; !simulation.isFinished; frame++) {
    const { seconds, input } = frames[frame % frames.length] as Frame;
    // An input queued before a frame too short for a step waits in the queue and is recorded with
    // the next step that runs.
    if (input !== undefined) simulation.queueInput(input);
    simulation.advance(seconds);
  }
  return simulation;
}

describe('replayRun', () => {
  test('a run played in frames of any length replays from its recorded inputs to the bit', () => {
    // At most 0.09 s, between ten and eleven steps, so one input may be followed by many steps or
    // by none.
    const frame = fc.record({
      seconds: fc.double({ min: 0.001, max: 0.09, noNaN: true }),
      input: fc.option(fc.constantFrom(JumpInputEvent.press, JumpInputEvent.release), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 400 }), (frames) => {
        const played = playedInFrames(world, frames);
        const replayed = replayRun(world, terrain, played.recordedInputs, 'me');
        const recorded = runResultOf(played, world, 'me');
        // Object.is allows no rounding difference: both runs must have added up exactly the same
        // steps.
        expect(Object.is(replayed.reachedMeters, recorded.reachedMeters)).toBe(true);
        expect(replayed.killedBy?.identifier).toBe(recorded.killedBy?.identifier);
        expect([replayed.trapsPassedCount, replayed.difficultyTrapCount]).toEqual([
          recorded.trapsPassedCount,
          recorded.difficultyTrapCount,
        ]);
        expect(replayed.inputs).toEqual(recorded.inputs);
      }),
      { seed: 1515, numRuns: 80 },
    );
  });

  test('a cleared run ends at the first step past the finish, however long the last frame was', () => {
    const flat = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);
    const bare = new DailyWorld({ dateKey, seed: 1, traps: [] });
    const stepped = replayRun(bare, flat, [], 'me');
    const inLongFrames = new RunnerSimulation(flat, []);
    // A long frame may still have steps to run when the runner crosses the finish; advance drops
    // them, which is what makes the two positions equal.
    while (!inLongFrames.isFinished) inLongFrames.advance(GameConfiguration.maxAccumulatedSeconds);
    expect(stepped.cleared).toBe(true);
    expect(inLongFrames.horizontalPositionMeters).toBe(stepped.reachedMeters);
    // One step earlier the runner was still short of 600 m, so this is the first step past the
    // finish.
    expect(stepped.reachedMeters - GameConfiguration.stepMeters).toBeLessThan(600);
  });

  test('inputs out of the order of their steps are refused', () => {
    // At step 30 the press goes in, and the next input, with its step 20, is already behind the
    // step count, so replayRun throws there.
    const inputs = [
      new RecordedInput(30, JumpInputEvent.press),
      new RecordedInput(20, JumpInputEvent.release),
    ];
    expect(() => replayRun(world, terrain, inputs, 'me')).toThrow(ArgumentError);
  });
});
