import { PlacementRejection, type PlacementRejectionReason } from '../../model/run/placement-rejection';
import { ObstacleWindow, SolvabilityReport } from '../../model/run/solvability-report';
import { SolverProbe } from '../../model/run/solver-probe';
import { ProofArc, SpotProof } from '../../model/run/spot-proof';
import type { DailyWorldJson } from '../../model/world/daily-world';
import { LevelTerrain } from '../../model/world/level-terrain';
import { TerrainPlatform } from '../../model/world/terrain-platform';
import { Trap, type TrapJson } from '../../model/world/trap';

/**
 * What crosses to a background worker and back: plain data only, so that every request travels as its
 * own structured copy and is rebuilt into records on the other side.
 */
export interface PlainPlatform {
  readonly startMeters: number;
  readonly endMeters: number;
  readonly surfaceHeightMeters: number;
}

export interface PlainProbe {
  readonly platforms: ReadonlyArray<PlainPlatform>;
  readonly traps: ReadonlyArray<TrapJson>;
}

/** The world on screen, numbered by the pool; a worker holds the latest one it was sent. */
export interface PlainWorld extends PlainProbe {
  readonly number: number;
}

/** A world sent whole, or named by its number for a worker that holds it. */
export type WorldReference = PlainWorld | { readonly number: number };

/** A trap of a prospective world: the index of a trap of the world held, or a trap of its own. */
export type TrapReference = number | TrapJson;

export interface PlainRejection {
  readonly reason: PlacementRejectionReason;
  readonly message: string;
}

export interface PlainReport {
  readonly windows: ReadonlyArray<{ positionMeters: number; windowMeters: number; requiresJump: boolean }>;
  readonly isTraversable: boolean;
  readonly furthestReachedMeters: number;
  readonly tightestWindowMeters: number;
  readonly tightestWindowAtMeters: number;
  readonly obstacleCount: number;
  readonly trialCount: number;
}

export interface PlainSpotProof {
  readonly rejection?: PlainRejection;
  readonly tightestWindowSeconds?: number;
  readonly arcs: ReadonlyArray<{ readonly points: ReadonlyArray<number>; readonly survives: boolean }>;
}

/** The jobs a worker takes, by kind, each with its answer. */
export interface WorkerJobs {
  /** The solver verdict of a prospective world; `baselineTraps` (the world on screen) lets it reuse work. */
  verdict: {
    request: { readonly probe: PlainProbe; readonly baselineTraps?: ReadonlyArray<TrapJson> };
    answer: { readonly rejection?: PlainRejection };
  };
  /** The verdict of one spot with what its proof found there (see `SpotProver`). */
  spotProof: {
    request: {
      /** The world on screen the prospective world differs from. */
      readonly world: WorldReference;
      /** The prospective world's traps, over the ground of `world`. */
      readonly traps: ReadonlyArray<TrapReference>;
      readonly typeIdentifier: string;
      readonly positionMeters: number;
    };
    answer: PlainSpotProof;
  };
  /** Analyses the world on screen ahead of its first spot, so that the first verdict is a quick one. */
  prepare: { request: { readonly world: PlainWorld }; answer: Record<string, never> };
  /** The full solvability report of a course with its traps. */
  analyse: { request: { readonly probe: PlainProbe }; answer: { readonly report: PlainReport } };
  /** A new day's seeded world, from the inputs of `seedWorldFor`. */
  seedWorld: {
    request: {
      readonly carriedTraps: ReadonlyArray<TrapJson>;
      readonly dateKey: string;
      readonly yesterdaysPlayerTraps: number;
      readonly platforms: ReadonlyArray<PlainPlatform>;
    };
    answer: { readonly world: DailyWorldJson };
  };
}

export type WorkerJobKind = keyof WorkerJobs;

/** One request message: the job's number, its kind and its input. */
export type WorkerRequestMessage = {
  [K in WorkerJobKind]: { readonly id: number; readonly kind: K; readonly request: WorkerJobs[K]['request'] };
}[WorkerJobKind];

/** One answer message: the answer, or the text of the failure that stopped the job. */
export type WorkerAnswerMessage =
  | { readonly id: number; readonly answer: WorkerJobs[WorkerJobKind]['answer'] }
  | { readonly id: number; readonly failure: string };

// Records are immutable: each is made plain once, however many requests it travels with.
const plainPlatforms = new WeakMap<LevelTerrain, PlainPlatform[]>();
const plainTraps = new WeakMap<Trap, TrapJson>();

export function plainPlatformsOf(terrain: LevelTerrain): PlainPlatform[] {
  let platforms = plainPlatforms.get(terrain);
  if (platforms === undefined) {
    platforms = terrain.platforms.map((platform) => platform.toJson());
    plainPlatforms.set(terrain, platforms);
  }
  return platforms;
}

export function plainTrapsOf(traps: ReadonlyArray<Trap>): TrapJson[] {
  return traps.map((trap) => {
    let plain = plainTraps.get(trap);
    if (plain === undefined) {
      plain = trap.toJson();
      plainTraps.set(trap, plain);
    }
    return plain;
  });
}

export function terrainFrom(platforms: ReadonlyArray<PlainPlatform>): LevelTerrain {
  return new LevelTerrain(
    platforms.map((p) => new TerrainPlatform(p.startMeters, p.endMeters, p.surfaceHeightMeters)),
  );
}

export function plainProbeOf(probe: SolverProbe): PlainProbe {
  return { platforms: plainPlatformsOf(probe.terrain), traps: plainTrapsOf(probe.traps) };
}

export function probeFrom(plain: PlainProbe): SolverProbe {
  return new SolverProbe(terrainFrom(plain.platforms), trapsFrom(plain.traps));
}

export function trapsFrom(traps: ReadonlyArray<TrapJson>): Trap[] {
  return traps.map((trap) => Trap.fromJson(trap));
}

export function plainRejectionOf(rejection: PlacementRejection): PlainRejection {
  return { reason: rejection.reason, message: rejection.message };
}

export function rejectionFrom(plain: PlainRejection): PlacementRejection {
  return new PlacementRejection(plain.reason, plain.message);
}

export function plainReportOf(report: SolvabilityReport): PlainReport {
  return {
    ...report,
    windows: report.windows.map((w) => ({
      positionMeters: w.positionMeters,
      windowMeters: w.windowMeters,
      requiresJump: w.requiresJump,
    })),
  };
}

export function reportFrom(plain: PlainReport): SolvabilityReport {
  return new SolvabilityReport({
    ...plain,
    windows: plain.windows.map((w) => new ObstacleWindow(w.positionMeters, w.windowMeters, w.requiresJump)),
  });
}

export function plainSpotProofOf(proof: SpotProof): PlainSpotProof {
  return {
    ...(proof.rejection === undefined ? {} : { rejection: plainRejectionOf(proof.rejection) }),
    ...(proof.tightestWindowSeconds === undefined
      ? {}
      : { tightestWindowSeconds: proof.tightestWindowSeconds }),
    arcs: proof.arcs.map((arc) => ({ points: [...arc.points], survives: arc.survives })),
  };
}

export function spotProofFrom(plain: PlainSpotProof): SpotProof {
  return new SpotProof(
    plain.rejection === undefined ? undefined : rejectionFrom(plain.rejection),
    plain.tightestWindowSeconds,
    plain.arcs.map((arc) => new ProofArc(arc.points, arc.survives)),
  );
}
