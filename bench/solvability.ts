// Solvability analysis of 30 bare courses against its reference: one simulation on a flat 640 m course
// stepped as many times as the analyses' trials would take stepped one by one. The analyses answer
// most of those steps from work the trials share, so the reference is the steps the trials stand for,
// not the simulation steps they take.
import { GameConfiguration } from '../src/config/game-configuration';
import { RunnerSimulation } from '../src/game/system/runner-simulation';
import { LevelTerrain } from '../src/model/world/level-terrain';
import { TerrainPlatform } from '../src/model/world/terrain-platform';
import { JumpTrials } from '../src/service/jump-trials';
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { dateKeyFor } from '../src/util/date-key';

const dateKeys = Array.from({ length: 30 }, (_, day) => dateKeyFor(new Date(Date.UTC(2026, 0, 1 + day))));
const generator = new TerrainGenerationService();
const terrains = dateKeys.map((key) => generator.generateForDate(key));

/**
 * Counts, without changing what the analyses do, the steps their trials stand for (each from its
 * cell to the step it ended on) and the simulation steps they take.
 */
function countSteps(): { trialSteps: number; simulatedSteps: number } {
  const landingOf = JumpTrials.prototype.landingOf;
  const runSingleStep = RunnerSimulation.prototype.runSingleStep;
  let trialSteps = 0;
  let simulatedSteps = 0;
  JumpTrials.prototype.landingOf = function (this: JumpTrials, cell, startHeightMeters, holdSteps) {
    const landing = landingOf.call(this, cell, startHeightMeters, holdSteps);
    trialSteps += this.lastStep - cell;
    return landing;
  };
  RunnerSimulation.prototype.runSingleStep = function (this: RunnerSimulation) {
    simulatedSteps++;
    runSingleStep.call(this);
  };
  const service = new LevelSolvabilityService();
  for (const terrain of terrains) service.analyse(terrain, []);
  JumpTrials.prototype.landingOf = landingOf;
  RunnerSimulation.prototype.runSingleStep = runSingleStep;
  return { trialSteps, simulatedSteps };
}

/** The analyses by a new service, which computes its jump profiles as it meets their heights. */
function timeAnalyses(): number {
  const start = performance.now();
  const service = new LevelSolvabilityService();
  for (const terrain of terrains) service.analyse(terrain, []);
  return performance.now() - start;
}

function timeReference(steps: number): number {
  const flat = new LevelTerrain([new TerrainPlatform(0, 640, 0)]);
  const simulation = new RunnerSimulation(flat, []);
  const endMeters = flat.endMeters - GameConfiguration.runnerFootprintMeters;
  const start = performance.now();
  for (let i = 0; i < steps; i++) {
    // Going back to the start near the end lets one short course serve any number of steps.
    if (simulation.horizontalPositionMeters >= endMeters) simulation.restartAt(0, 0);
    simulation.runSingleStep();
  }
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the caller's array in order; of five values it takes index 2, the third
 * smallest.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const { trialSteps: steps, simulatedSteps } = countSteps();
const analysisTimes: number[] = [];
const referenceTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  analysisTimes.push(timeAnalyses());
  referenceTimes.push(timeReference(steps));
}
const analysis = median(analysisTimes);
const reference = median(referenceTimes);
console.log(
  `courses analysed: ${terrains.length}, trial steps: ${steps}, of which simulated: ${simulatedSteps} (jump profiles)`,
);
console.log(`analysis: ${analysis.toFixed(1)} ms (${((steps / analysis) * 1000).toFixed(0)} steps/s)`);
console.log(`reference steps per second: ${((steps / reference) * 1000).toFixed(0)}`);
console.log(`RATIO solvability ${(analysis / reference).toFixed(3)}`);
