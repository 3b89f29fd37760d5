/*
 * Plays live runs with random frame times and random presses and releases, then hands their
 * recorded inputs to a GhostReplay that runs on frame lengths of its own. One test demands the
 * same ending on the same course; the other puts a trap on the course after the live run and
 * demands that the ghost die on it. Terrain and traps are built once at load and shared by the
 * random cases, while each case makes its own simulations.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { terrainOf } from '../../../test/support/world-building';
import { TerrainGenerationService } from '../../service/terrain-generation-service';
import { GhostReplay } from './ghost-replay';
import { RunnerSimulation } from './runner-simulation';

const terrain = new TerrainGenerationService().generateForDate('2026-03-01');
/** Traps on solid ground every 30 m or so, so that random runs die on them as well as in gaps. */
const traps: Trap[] = [];
for (let position = 40; position < 590 && traps.length < 10; position += 0.25) {
  const type = TrapType.values[traps.length % 3] as TrapType;
  // One platform must carry the trap with a metre to spare on both sides; otherwise the scan moves
  // on 0.25 m and tries the same type again.
  if (terrain.platformCovering(position - 1, position + type.widthMeters + 1) === undefined) continue;
  traps.push(
    new Trap({ identifier: `t${traps.length}`, type, positionMeters: position, ownerDisplayName: 'X' }),
  );
  // The loop adds its own 0.25 m, so the next candidate lies 30.25 m further on.
  position += 30;
}

/**
 * From 1 ms, which is less than a step of 1/120 s, to 60 ms, which is about seven steps: some
 * frames run no step and others several.
 */
const frames = fc.array(
  fc.record({
    seconds: fc.double({ min: 0.001, max: 0.06, noNaN: true }),
    input: fc.option(fc.constantFrom(JumpInputEvent.press, JumpInputEvent.release), { nil: undefined }),
  }),
  { minLength: 1, maxLength: 300 },
);

test('a ghost, in frames of its own, ends where the attempt it replays ended, by the same cause', () => {
  fc.assert(
    fc.property(
      frames,
      fc.array(fc.double({ min: 0.001, max: 0.06, noNaN: true }), { minLength: 1 }),
      (played, ghostFrames) => {
        const live = new RunnerSimulation(terrain, traps);
        // The generated frames repeat until the run ends, so even a single short one finishes the
        // course.
        for (let frame = 0; !live.isFinished; frame++) {
          const { seconds, input } = played[frame % played.length] as (typeof played)[number];
          if (input !== undefined) live.queueInput(input);
          live.advance(seconds);
        }
        const ghost = new GhostReplay(terrain, traps, live.recordedInputs);
        for (let frame = 0; !ghost.simulation.isFinished; frame++) {
          ghost.advance(ghostFrames[frame % ghostFrames.length] as number);
        }
        const replayed = ghost.simulation;
        expect([replayed.deathCause, replayed.killedBy?.identifier]).toEqual([
          live.deathCause,
          live.killedBy?.identifier,
        ]);
        // A clear's last frame may carry the live runner a step or two past the finish; a death is exact.
        if (live.deathCause === undefined)
          expect(replayed.horizontalPositionMeters).toBeGreaterThanOrEqual(600);
        else expect(Object.is(replayed.horizontalPositionMeters, live.horizontalPositionMeters)).toBe(true);
        // The ghost's simulation records inputs as it applies them, so equal lists show that each
        // went in at its recorded step and none was skipped.
        expect(replayed.recordedInputs).toEqual(live.recordedInputs);
      },
    ),
    { seed: 1212, numRuns: 60 },
  );
});

test('on a course changed since, the ghost replays the same inputs and dies where the new trap stands', () => {
  const flat = terrainOf([0, 640]);
  const live = new RunnerSimulation(flat, []);
  // Two steps per frame put the press near step 40, at about 2.7 m. That jump is long over by 34
  // m, so the live runner crosses the later block's place on the ground.
  for (let frame = 0; live.horizontalPositionMeters < 40; frame++) {
    if (frame === 20) live.queueInput(JumpInputEvent.press);
    if (frame === 24) live.queueInput(JumpInputEvent.release);
    live.advance(1 / 60);
  }
  const block = new Trap({
    identifier: 'new',
    type: TrapType.block,
    positionMeters: 34,
    ownerDisplayName: 'Y',
  });
  const ghost = new GhostReplay(flat, [block], live.recordedInputs);
  while (!ghost.simulation.isFinished) ghost.advance(1 / 60);
  expect(live.recordedInputs).toHaveLength(2);
  expect(ghost.simulation.killedBy).toBe(block);
});
