import { describe, expect, test } from 'vitest';
import { GameConfiguration } from '../config/game-configuration';
import { DeathCause } from '../model/run/death-cause';
import { JumpInputEvent } from '../model/run/jump-input-event';
import { TrapType } from '../model/world/trap-type';
import { RunnerSimulation } from '../game/system/runner-simulation';
import { terrainOf, trapAt } from '../../test/support/world-building';
import { JumpProfiles, maxAirborneSteps } from './jump-profiles';
import { JumpTrials } from './jump-trials';

const { stepMeters, runnerFootprintMeters, levelLengthMeters } = GameConfiguration;
const holds: ReadonlyArray<number | undefined> = [undefined, 0, 3, 6, 9, 12, 16, 21, 27, 35, 45];

// Steps up and down, a wall too tall to jump, gaps narrow and wide, a platform below the depth that
// kills over a pit and one too deep to reach in a trial, the end of the course, and traps of every
// type, one over a gap's edge.
const terrain = terrainOf(
  [0, 20],
  [20, 30, 0.8],
  [32, 40, 1.6],
  [40, 44, 4],
  [47, 60, 0.6],
  [63, 70, -1.5],
  [76, 90, 1.4],
  [90, 140, -500],
  [580, 640],
);
const simulation = new RunnerSimulation(terrain, [
  trapAt(TrapType.spike, 10),
  trapAt(TrapType.block, 15),
  trapAt(TrapType.bar, 17.5),
  trapAt(TrapType.bar, 25),
  trapAt(TrapType.spike, 31.6),
  trapAt(TrapType.block, 50),
  trapAt(TrapType.bar, 51),
  trapAt(TrapType.spike, 66),
  trapAt(TrapType.block, 585),
  trapAt(TrapType.bar, 592),
]);

interface Trial {
  readonly cell: number;
  readonly height: number;
  readonly holdSteps: number | undefined;
}

/** Every trial from every standing cell of the course, as the analysis would ask for them. */
const trials: Trial[] = [];
for (let cell = 0; cell * stepMeters < levelLengthMeters; cell++) {
  const x = cell * stepMeters;
  const height = terrain.supportHeightBetween(x, x + runnerFootprintMeters);
  if (height !== undefined) for (const holdSteps of holds) trials.push({ cell, height, holdSteps });
}

/** A trial stepped one step at a time: its landing cell or -1, its last step, and how it ended. */
function stepped({ cell, height, holdSteps }: Trial): { answer: [number, number]; ending: string } {
  simulation.restartAt(cell, height);
  if (holdSteps !== undefined) {
    simulation.queueInput(JumpInputEvent.press);
    if (holdSteps === 0) simulation.queueInput(JumpInputEvent.release);
  }
  for (let airborne = 0; airborne < maxAirborneSteps; airborne++) {
    if (holdSteps !== undefined && holdSteps > 0 && holdSteps === airborne) {
      simulation.queueInput(JumpInputEvent.release);
    }
    simulation.runSingleStep();
    const held = holdSteps !== undefined && airborne < holdSteps ? 'held ' : '';
    if (simulation.deathCause !== undefined) {
      return { answer: [-1, simulation.stepCount], ending: held + simulation.deathCause };
    }
    if (simulation.isGrounded || simulation.horizontalPositionMeters >= levelLengthMeters) {
      return {
        answer: [simulation.stepCount, simulation.stepCount],
        ending: held + (simulation.isGrounded ? 'landed' : 'past the end'),
      };
    }
  }
  return { answer: [-1, simulation.stepCount], ending: 'never landed' };
}

const steppedTrials = new Map(trials.map((trial) => [trial, stepped(trial)]));

describe('JumpTrials', () => {
  test('the course tries every way a trial ends, some while the jump is still held', () => {
    const endings = new Set([...steppedTrials.values()].map((trial) => trial.ending));
    for (const ending of [
      'landed',
      'past the end',
      'never landed',
      DeathCause.pit,
      DeathCause.wall,
      DeathCause.trap,
      `held ${DeathCause.wall}`,
      `held ${DeathCause.trap}`,
    ]) {
      expect([ending, endings.has(ending)]).toEqual([ending, true]);
    }
  });

  // The analysis asks for a cell's trials from the shortest hold; a kept analysis leaves some out.
  test.each([
    ['from the shortest hold', (all: Trial[]) => all],
    [
      'from the longest hold',
      (all: Trial[]) => [...all].sort((a, b) => a.cell - b.cell || slot(b) - slot(a)),
    ],
    [
      'with trials and cells left out',
      (all: Trial[]) => all.filter((trial) => (trial.cell + slot(trial)) % 3 !== 0),
    ],
  ])('answers as the stepped trials, to the bit, %s', (_order, order) => {
    const asked = order(trials);
    const jumpTrials = new JumpTrials({
      profiles: new JumpProfiles(),
      terrain,
      traps: simulation.traps,
      trapBaseHeights: simulation.trapBaseHeights,
    });
    const answers = asked.map((trial) => {
      const landing = jumpTrials.landingOf(trial.cell, trial.height, trial.holdSteps);
      return [landing, jumpTrials.lastStep];
    });
    expect(answers).toEqual(asked.map((trial) => steppedTrials.get(trial)?.answer));
  });
});

function slot(trial: Trial): number {
  return holds.indexOf(trial.holdSteps);
}
