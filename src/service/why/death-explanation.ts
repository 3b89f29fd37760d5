import { GameConfiguration } from '../../config/game-configuration';
import { playInputs } from '../../game/system/replay-run';
import { RunnerSimulation } from '../../game/system/runner-simulation';
import type { RecordedInput } from '../../model/run/recorded-input';
import { SolverProbe } from '../../model/run/solver-probe';
import { ProofArc } from '../../model/run/spot-proof';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import type { LevelSolvabilityService } from '../level-solvability-service';
import {
  arcsOverSpan,
  holeSpan,
  jumpTrialsOver,
  trapSpan,
  type JumpedSpan,
} from '../verification/spot-prover';

const { stepMeters, stepSeconds, runnerFootprintMeters } = GameConfiguration;

/** The replay shows the run's last this many seconds. */
export const replayedSeconds = 2;
/** One point of the run's path every so many steps, as the proof's arcs have. */
const pointStride = 3;

/** A run as it was played, enough to play it again. */
export interface PlayedRun {
  readonly terrain: LevelTerrain;
  readonly traps: ReadonlyArray<Trap>;
  readonly inputs: ReadonlyArray<RecordedInput>;
  /** Where a practice run started; a run of the day starts at the start of the course. */
  readonly start?: { readonly stepIndex: number; readonly heightMeters: number };
}

/** The take-off cells, as course metres, from which a jump gets past: the first and the last. */
export interface TakeOffWindow {
  readonly fromMeters: number;
  readonly toMeters: number;
}

/** Why a run ended where it did, and what would have got past. */
export interface DeathExplanation {
  readonly deathMeters: number;
  /** What the runner met there: a trap's extent, or the hole it fell into or struck the far side of. */
  readonly obstacle: JumpedSpan;
  /** The run's last seconds: the path of the runner's feet, ending where it died. */
  readonly lastSeconds: ProofArc;
  /** The jumps over the obstacle as the placement screen's proof shows them over a spot. */
  readonly proofArcs: ReadonlyArray<ProofArc>;
  /**
   * Where a jump from the ground gets over an obstacle that must be jumped; nothing for a bar
   * (passed by running on beneath it) or where the solver finds no take-off for it.
   */
  readonly window: TakeOffWindow | undefined;
}

/**
 * Plays an ended run again on the world it was played on and explains its death: the obstacle it
 * died at, as the solver counts the course's obstacles; the take-off window the solver leaves there,
 * found cell by cell with the proof's own jumps; and the proof's arcs over it. Stateless.
 */
export class DeathExplainer {
  constructor(private readonly solvability: LevelSolvabilityService) {}

  /** Nothing for a run that did not die (a clear). */
  explain(run: PlayedRun): DeathExplanation | undefined {
    const { terrain, traps } = run;
    const simulation =
      run.start === undefined
        ? new RunnerSimulation(terrain, traps)
        : RunnerSimulation.startingAt(run.start.stepIndex, terrain, traps, run.start.heightMeters);
    const path: number[] = [];
    playInputs(simulation, run.inputs, (step) => {
      path.push(step.horizontalPositionMeters + runnerFootprintMeters / 2, step.heightAboveGroundMeters);
    });
    if (simulation.deathCause === undefined) return undefined;
    const deathMeters = simulation.horizontalPositionMeters;
    const obstacle = obstacleAt(terrain, simulation.killedBy, deathMeters);
    if (obstacle === undefined) return undefined;
    const probe = new SolverProbe(terrain, traps);
    return {
      deathMeters,
      obstacle,
      lastSeconds: new ProofArc(lastSecondsOf(path), false),
      proofArcs: arcsOverSpan(probe, obstacle),
      window: obstacle.mustBeJumped ? this.windowOver(probe, obstacle) : undefined,
    };
  }

  /**
   * The first and last take-off that clear the obstacle, when the solver's analysis of the course
   * leaves it a window at all.
   */
  private windowOver(probe: SolverProbe, obstacle: JumpedSpan): TakeOffWindow | undefined {
    const report = this.solvability.analyse(probe.terrain, probe.traps);
    const counted = report.windows.find((window) => window.positionMeters === obstacle.positionMeters);
    if (counted === undefined || !(counted.windowMeters > 0)) return undefined;
    const cells = jumpTrialsOver(probe, obstacle, 1)
      .filter((trial) => trial.survives)
      .map((trial) => trial.takeOffCell);
    if (cells.length === 0) return undefined;
    return { fromMeters: Math.min(...cells) * stepMeters, toMeters: Math.max(...cells) * stepMeters };
  }
}

/** The trap that killed the runner, else the last hole whose ledge its front had reached. */
function obstacleAt(
  terrain: LevelTerrain,
  killer: Trap | undefined,
  deathMeters: number,
): JumpedSpan | undefined {
  if (killer !== undefined) return trapSpan(killer.type, killer.positionMeters);
  const hole = terrain.holes
    .filter((candidate) => candidate.fromMeters <= deathMeters + runnerFootprintMeters)
    .at(-1);
  return hole === undefined ? undefined : holeSpan(hole);
}

/** The points of the run's path over its last seconds, one every few steps and the last one always. */
function lastSecondsOf(path: ReadonlyArray<number>): number[] {
  const steps = path.length / 2;
  const first = Math.max(0, steps - Math.round(replayedSeconds / stepSeconds));
  const points: number[] = [];
  for (let step = first; step < steps; step++) {
    if ((step - first) % pointStride === 0 || step === steps - 1) {
      points.push(path[2 * step] as number, path[2 * step + 1] as number);
    }
  }
  return points;
}
