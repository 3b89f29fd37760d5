import type { SolverProbe } from '../../model/run/solver-probe';
import type { SpotProof } from '../../model/run/spot-proof';
import type { LevelTerrain } from '../../model/world/level-terrain';
import type { Trap } from '../../model/world/trap';
import type { TrapType } from '../../model/world/trap-type';

/** One spot to prove: the prospective world, the world on screen it differs from, and the trap. */
export interface SpotProofRequest {
  readonly probe: SolverProbe;
  /** The traps of the world on screen; the verdict reuses its analysis. */
  readonly baselineTraps: ReadonlyArray<Trap>;
  readonly type: TrapType;
  readonly positionMeters: number;
}

/** The placement screen's solver, off the main thread (the app's worker pool). */
export interface SpotVerifier {
  /** The spot's verdict and proof; fails (never refuses) when the work could not be done. */
  prove(request: SpotProofRequest): Promise<SpotProof>;
  /** Starts analysing a world whose spots are about to be proved; never fails. */
  prepareFor(terrain: LevelTerrain, traps: ReadonlyArray<Trap>): void;
}
