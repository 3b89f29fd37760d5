import type { SpotProof } from '../../model/run/spot-proof';
import type { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import type { TrapPlacementService } from '../../service/trap-placement-service';
import type { SpotVerifier } from '../../service/verification/spot-verifier';
import type { WindowRuleVerdicts } from '../../service/verification/window-rule-verdicts';
import type { ScheduledTimer, Scheduler } from '../../util/scheduler';
import { spotKeyOf, type SpotVerdicts } from './spot-verdicts';

/** How long a spot must stay put before it is verified: a drag verifies only where it rests. */
export const verificationDelayMilliseconds = 180;
/** The survey verifies at most this many spots of each type, nearest first. */
export const surveySpotsPerType = 60;

/** A trap type at a spot of the window. */
interface PlacementSpot {
  readonly type: TrapType;
  readonly positionMeters: number;
}

export interface PlacementSurveyDependencies {
  readonly verifier: SpotVerifier;
  readonly placement: Pick<TrapPlacementService, 'probeFor'>;
  readonly scheduler: Scheduler;
  /** Where the verdicts go. */
  readonly verdicts: SpotVerdicts;
  /** The rules of the world on screen. */
  readonly rules: () => WindowRuleVerdicts;
  /** The traps of the world on screen, which each verdict is proved against. */
  readonly baselineTraps: () => ReadonlyArray<Trap>;
  /** The spot on screen. */
  readonly spotOnScreen: () => PlacementSpot;
}

/**
 * Proves spots on the workers: the one on screen once it rests, and a survey of the spots nearest
 * it, one at a time. A verdict computed for a world since replaced, or arriving after the survey
 * stopped, is dropped; a failed verification files nothing.
 */
export class PlacementSurvey {
  /** The spots on their way to a worker, for the world on screen. */
  private inFlight = new Set<string>();
  private worldGeneration = 0;
  private surveyGeneration = 0;
  private verificationTimer: ScheduledTimer | undefined;
  private isStopped = false;

  constructor(private readonly dependencies: PlacementSurveyDependencies) {}

  /** Verifies the spot on screen once it has rested, unless it is on file or the rules refuse it. */
  verifySpotOnScreenSoon(): void {
    this.verificationTimer?.cancel();
    this.verificationTimer = undefined;
    const { type, positionMeters } = this.dependencies.spotOnScreen();
    const { verdicts, rules, scheduler } = this.dependencies;
    if (verdicts.has(type, positionMeters)) return;
    // A refusal of the rules shows at once; there is nothing to verify.
    if (!rules().accepts(type, positionMeters)) return;
    this.verificationTimer = scheduler.schedule(verificationDelayMilliseconds, () => {
      this.verificationTimer = undefined;
      void this.verifySpotOnScreen();
    });
  }

  /** A new survey around the spot on screen, its type first; the one under way ends at its next spot. */
  surveyAround(): void {
    void this.runSurvey(++this.surveyGeneration);
  }

  /** A new world: every verification under way belongs to the old one. */
  forgetTheWorld(): void {
    this.inFlight = new Set();
    this.worldGeneration++;
  }

  /** Nothing started files anything from now on. */
  stop(): void {
    this.isStopped = true;
    this.verificationTimer?.cancel();
    this.verificationTimer = undefined;
    this.surveyGeneration++;
  }

  private async verifySpotOnScreen(): Promise<void> {
    const { type, positionMeters } = this.dependencies.spotOnScreen();
    if (this.isOnFileOrUnderWay(type, positionMeters)) return;
    await this.verify(type, positionMeters);
  }

  /** One verification at a time: the chosen type first, then the others, nearest spots first. */
  private async runSurvey(generation: number): Promise<void> {
    const isCurrent = (): boolean => !this.isStopped && this.surveyGeneration === generation;
    const { spotOnScreen, rules } = this.dependencies;
    const first = spotOnScreen().type;
    for (const type of [first, ...TrapType.values.filter((other) => other !== first)]) {
      // Taken one at a time: the first spot is on its way before the rest are judged.
      const spots = rules().acceptedSpotsOutwardFrom(type, spotOnScreen().positionMeters);
      for (let taken = 0; taken < surveySpotsPerType; taken++) {
        if (!isCurrent()) return;
        const next = spots.next();
        if (next.done === true) break;
        if (this.isOnFileOrUnderWay(type, next.value)) continue;
        await this.verify(type, next.value);
      }
    }
  }

  private isOnFileOrUnderWay(type: TrapType, positionMeters: number): boolean {
    return (
      this.dependencies.verdicts.has(type, positionMeters) ||
      this.inFlight.has(spotKeyOf(type, positionMeters))
    );
  }

  /** Proves one spot on a worker and files the verdict if it still counts; a failure files nothing. */
  private async verify(type: TrapType, positionMeters: number): Promise<void> {
    const { placement, rules, verifier, baselineTraps, verdicts } = this.dependencies;
    const probe = placement.probeFor(rules().requestAt(type, positionMeters));
    if (probe === undefined) return;
    const key = spotKeyOf(type, positionMeters);
    const generation = this.worldGeneration;
    const inFlight = this.inFlight;
    inFlight.add(key);
    let proof: SpotProof;
    try {
      proof = await verifier.prove({ probe, baselineTraps: baselineTraps(), type, positionMeters });
    } catch {
      return;
    } finally {
      inFlight.delete(key);
    }
    if (!this.isStopped && generation === this.worldGeneration) verdicts.file(type, positionMeters, proof);
  }
}
