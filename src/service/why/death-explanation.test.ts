/*
 * Plays runs on a course with one 3 m hole and on a flat one with at most one trap, and checks
 * what the explainer says of how each ended. Some cases first put the same inputs through
 * `ending`, a plain simulation, so that the death they rely on is established without the
 * explainer. Positions are written in metres and divided by the step length, because recorded
 * inputs count cells.
 */
import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../../config/game-configuration';
import { playInputs } from '../../game/system/replay-run';
import { RunnerSimulation } from '../../game/system/runner-simulation';
import { DeathCause } from '../../model/run/death-cause';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { terrainOf, trapAt } from '../../../test/support/world-building';
import { LevelSolvabilityService } from '../level-solvability-service';
import { DeathExplainer } from './death-explanation';

const { stepMeters } = GameConfiguration;
const solvability = new LevelSolvabilityService();
const explainer = new DeathExplainer(solvability);
/** A 3 m hole from 100 m, and nothing else to die of. */
const holed = terrainOf([0, 100], [103, 640]);
const flat = terrainOf([0, 640]);

/** A jump pressed at a cell, held for so many steps. */
function jumpAt(cell: number, holdSteps: number): RecordedInput[] {
  // A hold of 0 steps puts both events on the same cell, press first: a bare tap.
  return [
    new RecordedInput(cell, JumpInputEvent.press),
    new RecordedInput(cell + holdSteps, JumpInputEvent.release),
  ];
}

/** Where a run of the course with these inputs ends, and how. */
function ending(terrain: LevelTerrain, traps: ReadonlyArray<Trap>, inputs: ReadonlyArray<RecordedInput>) {
  const simulation = new RunnerSimulation(terrain, traps);
  playInputs(simulation, inputs);
  return { meters: simulation.horizontalPositionMeters, cause: simulation.deathCause };
}

describe('why a run died', () => {
  test('into a hole: the jump window over it is the cells the solver counts there, first to last', () => {
    const why = explainer.explain({ terrain: holed, traps: [], inputs: [] });
    // With no trap on the course there is no killer, so the obstacle comes from the search for the
    // last hole the runner's front had reached.
    expect(why?.obstacle.positionMeters).toBe(100);
    expect(why?.window?.fromMeters).toBeCloseTo(96.93, 2);
    expect(why?.window?.toMeters).toBeCloseTo(100, 2);
    const counted = solvability.analyse(holed, []).windows[0]?.windowMeters ?? 0;
    const { fromMeters, toMeters } = why?.window ?? { fromMeters: 0, toMeters: 0 };
    // Both edges are take-off cells themselves, so the count is one more than the steps between
    // them: edges 4 steps apart hold 5 cells. Were both windows missing, the fallbacks would
    // compare 1 with 0 and still fail.
    expect(Math.round((toMeters - fromMeters) / stepMeters) + 1).toBe(Math.round(counted / stepMeters));
  });

  test('the window edges, played from the start of the course: a full jump from the first gets over, from a cell before it falls', () => {
    const why = explainer.explain({ terrain: holed, traps: [], inputs: [] });
    // The edge is a cell number times the step length; rounding removes the floating-point
    // remainder of dividing it back.
    const first = Math.round((why?.window?.fromMeters ?? 0) / stepMeters);
    const last = Math.round((why?.window?.toMeters ?? 0) / stepMeters);
    expect(ending(holed, [], jumpAt(first, 60)).meters).toBeGreaterThan(103);
    expect(ending(holed, [], jumpAt(first - 1, 60)).cause).toBe(DeathCause.pit);
    expect(ending(holed, [], jumpAt(last, 0)).meters).toBeGreaterThan(103);
  });

  test('at a spike: the trap that killed, the proof arcs over it and its window before it', () => {
    const spike = trapAt(TrapType.spike, 100);
    // Takes off too early: the window expected below begins beyond 94 m.
    const inputs = jumpAt(Math.round(94 / stepMeters), 60);
    expect(ending(flat, [spike], inputs).cause).toBe(DeathCause.trap);
    const why = explainer.explain({ terrain: flat, traps: [spike], inputs });
    expect(why?.obstacle).toMatchObject({ positionMeters: 100, mustBeJumped: true });
    expect(why?.window?.fromMeters).toBeGreaterThan(94);
    expect(why?.window?.toMeters).toBeLessThan(100);
    expect(why?.proofArcs.some((arc) => arc.survives)).toBe(true);
  });

  test('under a bar there is no jump to show, only that it is passed on the ground', () => {
    const bar = trapAt(TrapType.bar, 100);
    // The jump itself is what kills here, taken one metre before the bar.
    const inputs = jumpAt(Math.round(99 / stepMeters), 30);
    expect(ending(flat, [bar], inputs).cause).toBe(DeathCause.trap);
    const why = explainer.explain({ terrain: flat, traps: [bar], inputs });
    expect(why?.obstacle.mustBeJumped).toBe(false);
    expect(why?.window).toBeUndefined();
  });

  test("the replay: the run's last two seconds, ending where it died", () => {
    const why = explainer.explain({ terrain: holed, traps: [], inputs: [] });
    const points = why?.lastSeconds.points ?? [];
    const death = why?.deathMeters ?? 0;
    // Points are a flat list of position and height in turn, so the second entry from the end is
    // the last position. The path records the middle of the runner's footprint, hence the half
    // added to the death position.
    expect(points.at(-2)).toBeCloseTo(death + GameConfiguration.runnerFootprintMeters / 2, 5);
    // Zero digits allow just under half a metre of difference: the first point kept is one step
    // short of two full seconds before the last.
    expect(points[0]).toBeCloseTo(points.at(-2)! - 2 * GameConfiguration.runSpeedMetersPerSecond, 0);
    expect(why?.lastSeconds.survives).toBe(false);
  });

  test('a practice run is played again from where it started', () => {
    const startCell = Math.round(90 / stepMeters);
    const why = explainer.explain({
      terrain: holed,
      traps: [],
      inputs: [],
      start: { stepIndex: startCell, heightMeters: 0 },
    });
    expect(why?.lastSeconds.points[0]).toBeGreaterThanOrEqual(90);
  });

  test('a clear has nothing to explain', () => {
    expect(explainer.explain({ terrain: flat, traps: [], inputs: [] })).toBeUndefined();
  });
});
