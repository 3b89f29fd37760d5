// What a browser test or benchmark reads of the open placement through `window.__velloranPlacement`,
// in the test build only.
import { effect } from '@preact/signals';
import { PlacementRequest } from '../model/run/placement-request';
import type { PlacementRejection } from '../model/run/placement-rejection';
import type { SolverProbe } from '../model/run/solver-probe';
import type { Trap } from '../model/world/trap';
import { TrapPlacementService } from '../service/trap-placement-service';
import type { PlacementFlow } from '../flow/placement/placement-flow';

interface PlacementTestState {
  readonly positionMeters: number;
  readonly typeIdentifier: string;
  readonly windowStartMeters: number;
  readonly windowEndMeters: number;
  readonly verdictCount: number;
  readonly isCurrentSpotVerified: boolean;
  readonly rejection: string | undefined;
  /** The nearest spots of the survey without an approval: not yet verified, or refused. */
  readonly possibleSpots: ReadonlyArray<number>;
}

export interface PlacementTestControls {
  /** Settles once a placement screen is open. */
  opened(): Promise<void>;
  /** When the open screen opened, on the clock of `performance.now()`. */
  openedAt(): number | undefined;
  /** The open screen's state; undefined when none is open. */
  state(): PlacementTestState | undefined;
  /** When each verdict the open screen filed arrived, on the clock of `performance.now()`. */
  verdictTimes(): ReadonlyArray<number>;
  /**
   * The median time of a few incremental verdicts of the current spot on the app's workers, once
   * they hold the analysis of the world on screen, in milliseconds.
   */
  timeIncrementalVerdict(): Promise<number>;
}

/** An incremental verdict of a prospective world against the world on screen, off the main thread. */
export type IncrementalVerdictOffTheMainThread = (
  probe: SolverProbe,
  baselineTraps: ReadonlyArray<Trap>,
) => Promise<PlacementRejection | undefined>;

const timedVerdicts = 5;

/** Follows the placement screens as they open and close. */
export class PlacementTestHook {
  private current: PlacementFlow | undefined;
  private currentOpenedAt: number | undefined;
  private showOpened: (() => void) | undefined;
  private opening = new Promise<void>((resolve) => (this.showOpened = resolve));
  private verdictTimes: number[] = [];
  private stopTimingVerdicts: (() => void) | undefined;
  private readonly placement = new TrapPlacementService();

  constructor(
    private readonly verdictOf: IncrementalVerdictOffTheMainThread,
    private readonly now: () => number,
  ) {}

  follow(flow: PlacementFlow | undefined): void {
    this.current = flow;
    this.currentOpenedAt = flow === undefined ? undefined : this.now();
    this.stopTimingVerdicts?.();
    this.stopTimingVerdicts = flow === undefined ? undefined : this.timeVerdictsOf(flow);
    if (flow !== undefined) this.showOpened?.();
    else this.opening = new Promise((resolve) => (this.showOpened = resolve));
  }

  private timeVerdictsOf(flow: PlacementFlow): () => void {
    const times: number[] = [];
    this.verdictTimes = times;
    let count = flow.verdictCount;
    return effect(() => {
      for (; count < flow.verdictCount; count++) times.push(this.now());
    });
  }

  readonly hook: PlacementTestControls = {
    opened: () => this.opening,
    openedAt: () => this.currentOpenedAt,
    verdictTimes: () => [...this.verdictTimes],
    state: () => {
      const flow = this.current;
      if (flow === undefined) return undefined;
      return {
        positionMeters: flow.positionMeters,
        typeIdentifier: flow.selectedType.identifier,
        windowStartMeters: flow.window.startMeters,
        windowEndMeters: flow.window.endMeters,
        verdictCount: flow.verdictCount,
        isCurrentSpotVerified: flow.isCurrentSpotVerified,
        rejection: flow.rejection?.message,
        possibleSpots: flow.possibleSpots,
      };
    },
    timeIncrementalVerdict: async () => {
      const flow = this.current;
      if (flow === undefined) throw new Error('No placement screen is open');
      const { world, terrain, progress } = flow.snapshot;
      const probe = this.placement.probeFor(
        new PlacementRequest({
          world,
          terrain,
          type: flow.selectedType,
          positionMeters: flow.positionMeters,
          placementWindow: flow.window,
          progress,
        }),
      );
      if (probe === undefined) throw new Error('The rules refuse the current spot');
      // The first may still analyse the world on screen.
      await this.verdictOf(probe, world.traps);
      const times: number[] = [];
      for (let i = 0; i < timedVerdicts; i++) {
        const start = this.now();
        await this.verdictOf(probe, world.traps);
        times.push(this.now() - start);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
    },
  };
}
