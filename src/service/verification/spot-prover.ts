import { GameConfiguration } from '../../config/game-configuration';
import { ObstacleClearance } from '../../config/obstacle-clearance';
import { RunnerSimulation } from '../../game/system/runner-simulation';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import type { SolvabilityReport } from '../../model/run/solvability-report';
import type { SolverProbe } from '../../model/run/solver-probe';
import { ProofArc, SpotProof } from '../../model/run/spot-proof';
import type { TrapType } from '../../model/world/trap-type';
import type { LevelSolvabilityService } from '../level-solvability-service';

const { stepMeters, runnerFootprintMeters, runSpeedMetersPerSecond } = GameConfiguration;

/** Jumps this far around a spot count as the jumps "here". */
const nearbyMeters = ObstacleClearance.fullJumpReachMeters;
/** Take-offs are tried from a full jump's reach (and a footprint) before the spot up to the spot. */
const takeOffReachMeters = ObstacleClearance.fullJumpReachMeters + runnerFootprintMeters;
/** Every so many cells a take-off is tried: enough to find the window's edges, few enough to be cheap. */
const takeOffCellStride = 3;
/** Airborne steps before letting go: a tap, two middling holds and a full jump (from the solver's own). */
const holdSteps: ReadonlyArray<number> = [0, 9, 21, 45];
const maximumSteps = 300;
/** One point of an arc every so many steps. */
const pointStride = 3;
const arcsShown = 5;

interface Trial {
  readonly takeOffCell: number;
  readonly points: number[];
  readonly survives: boolean;
}

/**
 * Turns the solver's report of a prospective world into the proof the placement screen shows for the
 * spot: the verdict, the tightest window of the jumps around the spot, and a few of the jumps the
 * solver tries there, traced again with the same simulation, from the same kind of standing start.
 */
export class SpotProver {
  constructor(private readonly solvability: LevelSolvabilityService) {}

  proofFor(report: SolvabilityReport, probe: SolverProbe, type: TrapType, positionMeters: number): SpotProof {
    return new SpotProof(
      this.solvability.verdictFor(report),
      tightestWindowSecondsNear(report, type, positionMeters),
      arcsOver(probe, type, positionMeters),
    );
  }
}

/** The least timing window of the jumps whose obstacle stands near the spot, in seconds. */
export function tightestWindowSecondsNear(
  report: SolvabilityReport,
  type: TrapType,
  positionMeters: number,
): number | undefined {
  const from = positionMeters - nearbyMeters;
  const to = positionMeters + type.widthMeters + nearbyMeters;
  let tightest: number | undefined;
  for (const window of report.windows) {
    if (!window.requiresJump || window.positionMeters < from || window.positionMeters > to) continue;
    if (tightest === undefined || window.windowMeters < tightest) tightest = window.windowMeters;
  }
  return tightest === undefined ? undefined : tightest / runSpeedMetersPerSecond;
}

/**
 * A few jumps over the spot: for a trap that must be jumped, the earliest, a middle and the latest
 * take-off that clear it and the nearest failures either side (the edges of its window); for a bar,
 * the run beneath it and the jumps into it.
 */
export function arcsOver(probe: SolverProbe, type: TrapType, positionMeters: number): ProofArc[] {
  const simulation = new RunnerSimulation(probe.terrain, probe.traps);
  const endMeters = positionMeters + type.widthMeters;
  const firstCell = Math.max(0, Math.ceil((positionMeters - takeOffReachMeters) / stepMeters));
  const lastCell = Math.floor((positionMeters - runnerFootprintMeters) / stepMeters);
  const trials: Trial[] = [];
  for (let cell = firstCell; cell <= lastCell; cell += takeOffCellStride) {
    const x = cell * stepMeters;
    const height = probe.terrain.supportHeightBetween(x, x + runnerFootprintMeters);
    if (height === undefined) continue;
    for (const hold of holdSteps) {
      const trial = traced(simulation, cell, height, hold, positionMeters, endMeters);
      if (trial !== undefined) trials.push(trial);
    }
  }
  const survivors = trials.filter((trial) => trial.survives);
  const failures = trials.filter((trial) => !trial.survives);
  if (!type.mustBeJumped) {
    const walk = tracedWalk(simulation, positionMeters, endMeters);
    return [...(walk === undefined ? [] : [walk]), ...spread(failures, arcsShown - 1)].map(arcOf);
  }
  if (survivors.length === 0) return spread(failures, arcsShown).map(arcOf);
  const earliest = survivors[0] as Trial;
  const latest = survivors[survivors.length - 1] as Trial;
  const tooEarly = failures.filter((trial) => trial.takeOffCell < earliest.takeOffCell).at(-1);
  const tooLate = failures.find((trial) => trial.takeOffCell > latest.takeOffCell);
  const chosen = [
    tooEarly,
    ...spread(survivors, arcsShown - (tooEarly === undefined ? 0 : 1) - (tooLate === undefined ? 0 : 1)),
    tooLate,
  ];
  return chosen.filter((trial): trial is Trial => trial !== undefined).map(arcOf);
}

/** Up to n of the trials, evenly spread from the first to the last. */
function spread(trials: ReadonlyArray<Trial>, n: number): Trial[] {
  if (trials.length <= n) return [...trials];
  if (n <= 1) return trials.slice(0, Math.max(0, n));
  const chosen: Trial[] = [];
  for (let i = 0; i < n; i++) chosen.push(trials[Math.round((i * (trials.length - 1)) / (n - 1))] as Trial);
  return chosen;
}

function arcOf(trial: Trial): ProofArc {
  return new ProofArc(trial.points, trial.survives);
}

/**
 * One jump from a standing cell, as the solver's trials run; kept only when it meets the spot: it
 * dies there, or lands (or is still in the air) past it.
 */
function traced(
  simulation: RunnerSimulation,
  cell: number,
  height: number,
  hold: number,
  spotMeters: number,
  spotEndMeters: number,
): Trial | undefined {
  simulation.restartAt(cell, height);
  simulation.queueInput(JumpInputEvent.press);
  if (hold === 0) simulation.queueInput(JumpInputEvent.release);
  const points = [pointOf(simulation), simulation.heightAboveGroundMeters];
  for (let airborne = 0; airborne < maximumSteps; airborne++) {
    if (hold > 0 && airborne === hold) simulation.queueInput(JumpInputEvent.release);
    simulation.runSingleStep();
    const front = simulation.horizontalPositionMeters + runnerFootprintMeters;
    if (simulation.deathCause !== undefined) {
      if (front < spotMeters) return undefined;
      points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
      return { takeOffCell: cell, points, survives: false };
    }
    if (airborne % pointStride === pointStride - 1)
      points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
    if (simulation.isGrounded) {
      if (simulation.horizontalPositionMeters <= spotEndMeters) return undefined;
      points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
      return { takeOffCell: cell, points, survives: true };
    }
  }
  return undefined;
}

/** The run along the ground from a few metres before the spot to just past it, when it lives. */
function tracedWalk(
  simulation: RunnerSimulation,
  spotMeters: number,
  spotEndMeters: number,
): Trial | undefined {
  const cell = Math.max(0, Math.floor((spotMeters - 3) / stepMeters));
  const x = cell * stepMeters;
  const height = simulation.terrain.supportHeightBetween(x, x + runnerFootprintMeters);
  if (height === undefined) return undefined;
  simulation.restartAt(cell, height);
  const points = [pointOf(simulation), height];
  while (simulation.horizontalPositionMeters <= spotEndMeters + 1) {
    simulation.runSingleStep();
    if (simulation.deathCause !== undefined || !simulation.isGrounded) return undefined;
  }
  points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
  return { takeOffCell: cell, points, survives: true };
}

/** The middle of the runner's feet. */
function pointOf(simulation: RunnerSimulation): number {
  return simulation.horizontalPositionMeters + runnerFootprintMeters / 2;
}
