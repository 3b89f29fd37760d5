import type { PlacementRejection } from './placement-rejection';

/**
 * One jump the solver tried over a spot: the path of the runner's feet as course metres and heights
 * (x0, h0, x1, h1, ...), and whether the runner came through it alive.
 */
export class ProofArc {
  readonly points: ReadonlyArray<number>;

  constructor(
    points: ReadonlyArray<number>,
    readonly survives: boolean,
  ) {
    this.points = Object.freeze([...points]);
  }
}

/**
 * The solver's verdict on one spot (no refusal: fair), with what the proof found there: the tightest
 * timing window of the jumps around the spot, and a few of the jumps it tried over it.
 */
export class SpotProof {
  readonly arcs: ReadonlyArray<ProofArc>;

  constructor(
    readonly rejection: PlacementRejection | undefined,
    /** Absent when no jump near the spot has to be timed (a bar on open ground). */
    readonly tightestWindowSeconds: number | undefined,
    arcs: ReadonlyArray<ProofArc>,
  ) {
    this.arcs = Object.freeze([...arcs]);
  }

  /** A verdict known without its proof's detail: a refusal from a rule, or an approval on file. */
  static bare(rejection: PlacementRejection | undefined): SpotProof {
    return new SpotProof(rejection, undefined, []);
  }

  get isApproval(): boolean {
    return this.rejection === undefined;
  }

  toString(): string {
    return this.rejection === undefined
      ? `SpotProof(fair, ${this.arcs.length} arcs)`
      : `SpotProof(${this.rejection})`;
  }
}
