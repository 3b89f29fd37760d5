/** How much take-off room one obstacle leaves; infinite for obstacles that are not jumped. */
export class ObstacleWindow {
  constructor(
    readonly positionMeters: number,
    readonly windowMeters: number,
    readonly requiresJump: boolean,
  ) {}
}

export interface SolvabilityReportFields {
  readonly windows: ReadonlyArray<ObstacleWindow>;
  readonly isTraversable: boolean;
  readonly furthestReachedMeters: number;
  readonly tightestWindowMeters: number;
  readonly tightestWindowAtMeters: number;
  readonly obstacleCount: number;
  readonly trialCount: number;
}

/** Whether a course with its traps can be crossed, and how tight its hardest jump is. */
export class SolvabilityReport implements SolvabilityReportFields {
  readonly windows: ReadonlyArray<ObstacleWindow>;
  readonly isTraversable: boolean;
  readonly furthestReachedMeters: number;
  readonly tightestWindowMeters: number;
  readonly tightestWindowAtMeters: number;
  readonly obstacleCount: number;
  readonly trialCount: number;

  constructor(fields: SolvabilityReportFields) {
    this.windows = Object.freeze([...fields.windows]);
    this.isTraversable = fields.isTraversable;
    this.furthestReachedMeters = fields.furthestReachedMeters;
    this.tightestWindowMeters = fields.tightestWindowMeters;
    this.tightestWindowAtMeters = fields.tightestWindowAtMeters;
    this.obstacleCount = fields.obstacleCount;
    this.trialCount = fields.trialCount;
  }

  /** The tightest window as seconds of timing slack at run speed. */
  get tightestWindowSeconds(): number {
    return this.tightestWindowMeters / 8;
  }

  toString(): string {
    if (!this.isTraversable) {
      return `NOT traversable, blocked at ${this.furthestReachedMeters.toFixed(1)}m, ${this.trialCount} trials`;
    }
    const milliseconds = ((this.tightestWindowMeters / 8) * 1000).toFixed(0);
    return `traversable, ${this.obstacleCount} obstacles, tightest ${milliseconds}ms at ${this.tightestWindowAtMeters.toFixed(1)}m, ${this.trialCount} trials`;
  }
}
