// Solvability analysis of 30 bare courses against its reference: one simulation on a flat 640 m course
// stepped as many times as the analyses stepped in all.
import { GameConfiguration } from '../src/config/game-configuration';
import { RunnerSimulation } from '../src/game/system/runner-simulation';
import { LevelTerrain } from '../src/model/world/level-terrain';
import { TerrainPlatform } from '../src/model/world/terrain-platform';
import { LevelSolvabilityService } from '../src/service/level-solvability-service';
import { TerrainGenerationService } from '../src/service/terrain-generation-service';
import { dateKeyFor } from '../src/util/date-key';

/**
 * The dates are fixed rather than read from the clock, so runs on different days ask for the same
 * courses; day 0 gives 1 January and day 29 gives 30 January.
 */
const dateKeys = Array.from({ length: 30 }, (_, day) => dateKeyFor(new Date(Date.UTC(2026, 0, 1 + day))));
const generator = new TerrainGenerationService();
const terrains = dateKeys.map((key) => generator.generateForDate(key));
const service = new LevelSolvabilityService();

/** Counts the steps the analyses simulate, without changing what they do. */
function countSteps(): number {
  const original = RunnerSimulation.prototype.runSingleStep;
  let steps = 0;
  // Replacing the method on the prototype also catches simulations the service creates itself. It
  // has to be a plain function, since an arrow function would not receive the stepping simulation
  // as this.
  RunnerSimulation.prototype.runSingleStep = function (this: RunnerSimulation) {
    steps++;
    original.call(this);
  };
  for (const terrain of terrains) service.analyse(terrain, []);
  // Put back before any timing starts, so the counter adds nothing to the measured steps.
  RunnerSimulation.prototype.runSingleStep = original;
  return steps;
}

function timeAnalyses(): number {
  const start = performance.now();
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

const steps = countSteps();
const analysisTimes: number[] = [];
const referenceTimes: number[] = [];
// Each round times both sides back to back, so a change in the machine's speed tends to touch
// both.
for (let round = 0; round < 5; round++) {
  analysisTimes.push(timeAnalyses());
  referenceTimes.push(timeReference(steps));
}
const analysis = median(analysisTimes);
const reference = median(referenceTimes);
console.log(`courses analysed: ${terrains.length}, steps simulated: ${steps}`);
console.log(`analysis: ${analysis.toFixed(1)} ms (${((steps / analysis) * 1000).toFixed(0)} steps/s)`);
console.log(`reference steps per second: ${((steps / reference) * 1000).toFixed(0)}`);
// The reference takes as many steps as were counted, so 300 ms against 200 ms prints 1.500; lower
// means cheaper analysis.
console.log(`RATIO solvability ${(analysis / reference).toFixed(3)}`);
