import { GameConfiguration } from '../../config/game-configuration';
import { ObstacleClearance } from '../../config/obstacle-clearance';
import { RunnerSimulation } from '../../game/system/runner-simulation';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import type { SolvabilityReport } from '../../model/run/solvability-report';
import type { SolverProbe } from '../../model/run/solver-probe';
import { ProofArc, SpotProof } from '../../model/run/spot-proof';
import type { TerrainHole } from '../../model/world/level-terrain';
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

/** What jumps are tried over: a trap, or a hole in the ground from its ledge to its far side. */
export interface JumpedSpan {
  /** Where it begins: a death before it is not its doing. */
  readonly positionMeters: number;
  /** A runner landing (or running on) past this has got past it. */
  readonly clearedPastMeters: number;
  /** The last position a take-off is tried from, with ground under the runner. */
  readonly lastTakeOffMeters: number;
  /** A bar is passed beneath, running on; everything else must be jumped. */
  readonly mustBeJumped: boolean;
}

/** The span of a trap of this type standing here. */
export function trapSpan(type: TrapType, positionMeters: number): JumpedSpan {
  return {
    positionMeters,
    clearedPastMeters: positionMeters + type.widthMeters,
    lastTakeOffMeters: positionMeters - runnerFootprintMeters,
    mustBeJumped: type.mustBeJumped,
  };
}

/** The span of a hole: got past once the runner's front stands on its far side. */
export function holeSpan(hole: TerrainHole): JumpedSpan {
  return {
    positionMeters: hole.fromMeters,
    clearedPastMeters: hole.toMeters - runnerFootprintMeters,
    lastTakeOffMeters: hole.fromMeters,
    mustBeJumped: true,
  };
}

/** One jump traced from a standing cell that met the span: its feet's path, and whether it lived. */
export interface JumpTrial {
  readonly takeOffCell: number;
  readonly points: ReadonlyArray<number>;
  readonly survives: boolean;
}

/**
 * A few jumps over the spot: for a trap that must be jumped, the earliest, a middle and the latest
 * take-off that clear it and the nearest failures either side (the edges of its window); for a bar,
 * the run beneath it and the jumps into it.
 */
export function arcsOver(probe: SolverProbe, type: TrapType, positionMeters: number): ProofArc[] {
  return arcsOverSpan(probe, trapSpan(type, positionMeters));
}

/** `arcsOver` for any span: a trap's, or a hole's. */
export function arcsOverSpan(probe: SolverProbe, span: JumpedSpan): ProofArc[] {
  const trials = jumpTrialsOver(probe, span, takeOffCellStride);
  const survivors = trials.filter((trial) => trial.survives);
  const failures = trials.filter((trial) => !trial.survives);
  if (!span.mustBeJumped) {
    const walk = tracedWalk(new RunnerSimulation(probe.terrain, probe.traps), span);
    return [...(walk === undefined ? [] : [walk]), ...spread(failures, arcsShown - 1)].map(arcOf);
  }
  if (survivors.length === 0) return spread(failures, arcsShown).map(arcOf);
  const earliest = survivors[0] as JumpTrial;
  const latest = survivors[survivors.length - 1] as JumpTrial;
  const tooEarly = failures.filter((trial) => trial.takeOffCell < earliest.takeOffCell).at(-1);
  const tooLate = failures.find((trial) => trial.takeOffCell > latest.takeOffCell);
  const chosen = [
    tooEarly,
    ...spread(survivors, arcsShown - (tooEarly === undefined ? 0 : 1) - (tooLate === undefined ? 0 : 1)),
    tooLate,
  ];
  return chosen.filter((trial): trial is JumpTrial => trial !== undefined).map(arcOf);
}

/**
 * The jumps that meet the span, from every `stride`-th standing cell within a full jump's reach
 * before it, with each hold the proof tries, in the order of their take-offs.
 */
export function jumpTrialsOver(probe: SolverProbe, span: JumpedSpan, stride: number): JumpTrial[] {
  const simulation = new RunnerSimulation(probe.terrain, probe.traps);
  const firstCell = Math.max(0, Math.ceil((span.positionMeters - takeOffReachMeters) / stepMeters));
  const lastCell = Math.floor(span.lastTakeOffMeters / stepMeters);
  const trials: JumpTrial[] = [];
  for (let cell = firstCell; cell <= lastCell; cell += stride) {
    const x = cell * stepMeters;
    const height = probe.terrain.supportHeightBetween(x, x + runnerFootprintMeters);
    if (height === undefined) continue;
    for (const hold of holdSteps) {
      const trial = traced(simulation, cell, height, hold, span);
      if (trial !== undefined) trials.push(trial);
    }
  }
  return trials;
}

/** Up to n of the trials, evenly spread from the first to the last. */
function spread(trials: ReadonlyArray<JumpTrial>, n: number): JumpTrial[] {
  if (trials.length <= n) return [...trials];
  if (n <= 1) return trials.slice(0, Math.max(0, n));
  const chosen: JumpTrial[] = [];
  for (let i = 0; i < n; i++)
    chosen.push(trials[Math.round((i * (trials.length - 1)) / (n - 1))] as JumpTrial);
  return chosen;
}

function arcOf(trial: JumpTrial): ProofArc {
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
  span: JumpedSpan,
): JumpTrial | undefined {
  simulation.restartAt(cell, height);
  simulation.queueInput(JumpInputEvent.press);
  if (hold === 0) simulation.queueInput(JumpInputEvent.release);
  const points = [pointOf(simulation), simulation.heightAboveGroundMeters];
  for (let airborne = 0; airborne < maximumSteps; airborne++) {
    if (hold > 0 && airborne === hold) simulation.queueInput(JumpInputEvent.release);
    simulation.runSingleStep();
    const front = simulation.horizontalPositionMeters + runnerFootprintMeters;
    if (simulation.deathCause !== undefined) {
      if (front < span.positionMeters) return undefined;
      points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
      return { takeOffCell: cell, points, survives: false };
    }
    if (airborne % pointStride === pointStride - 1)
      points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
    if (simulation.isGrounded) {
      if (simulation.horizontalPositionMeters <= span.clearedPastMeters) return undefined;
      points.push(pointOf(simulation), simulation.heightAboveGroundMeters);
      return { takeOffCell: cell, points, survives: true };
    }
  }
  return undefined;
}

/** The run along the ground from a few metres before the spot to just past it, when it lives. */
function tracedWalk(simulation: RunnerSimulation, span: JumpedSpan): JumpTrial | undefined {
  const cell = Math.max(0, Math.floor((span.positionMeters - 3) / stepMeters));
  const x = cell * stepMeters;
  const height = simulation.terrain.supportHeightBetween(x, x + runnerFootprintMeters);
  if (height === undefined) return undefined;
  simulation.restartAt(cell, height);
  const points = [pointOf(simulation), height];
  while (simulation.horizontalPositionMeters <= span.clearedPastMeters + 1) {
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
