import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { PlacementDeparture } from '../model/run/placement-departure';
import type { PlacementRejection } from '../model/run/placement-rejection';
import type { PlacementWindow } from '../model/run/placement-window';
import type { RunResult } from '../model/run/run-result';
import { SpotProof } from '../model/run/spot-proof';
import { WindowRoom } from '../model/run/window-room';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { RefusedAct } from '../model/world/refused-act';
import { TrapType } from '../model/world/trap-type';
import { WorldRefusalReason } from '../model/world/world-refusal-reason';
import { WorldRefusal } from '../flow/world-refusal';
import { WorldGaveTheSpotAway, WorldRefusedWrite } from '../repository/world-transport-failure';
import { GameSound } from '../service/audio/game-sound';
import type { SoundPlayer } from '../service/audio/sound-player';
import type { DailyWorldService } from '../service/daily-world-service';
import {
  PlacementRejected,
  type PlacementAccepted,
  type SolverVerdict,
  type TrapPlacementService,
} from '../service/trap-placement-service';
import { nextPlaceableSpot } from '../service/verification/placement-survey';
import type { SpotVerifier } from '../service/verification/spot-verifier';
import { WindowRuleVerdicts } from '../service/verification/window-rule-verdicts';
import { gridMeters, snappedToGrid } from '../service/validator/placement-grid';
import { WorldHasResetFailure } from '../service/world-has-reset-failure';
import type { Clock } from '../util/clock';
import { dateKeyFor } from '../util/date-key';
import { clamp } from '../util/numbers';
import type { ScheduledTimer, Scheduler } from '../util/scheduler';

/** How long a spot must stay put before it is verified: a drag verifies only where it rests. */
export const verificationDelayMilliseconds = 180;
/** The survey verifies at most this many spots of each type, nearest first. */
const surveySpotsPerType = 60;
/** Windows at most this long are short enough for the survey to prove that nothing fits. */
const provableWindowMeters = 30.001;
/** Distances this close count as equal; the spot further along the course then comes first. */
const equalDistance = 0.000000001;
/** Other players' traps this close to the window count as standing in it. */
const neighbourhoodMeters = 2.5;

/** The daily world service as the placement screen uses it. */
export type PlacementWorldService = Pick<DailyWorldService, 'commitPlacement' | 'refreshToday'>;

/** What opens the screen: the day, the run that earned the wish, and the services it works with. */
export interface TrapPlacementInputs {
  readonly snapshot: DailySnapshot;
  readonly runResult: RunResult;
  readonly worldService: PlacementWorldService;
  readonly soundPlayer: SoundPlayer;
  readonly verifier: SpotVerifier;
  /** Shows the refusal dialog and completes when it is closed. */
  readonly showRefusal: (refusal: WorldRefusal) => Promise<void>;
}

export interface TrapPlacementDependencies extends TrapPlacementInputs {
  readonly placement: TrapPlacementService;
  /** The verdict `place` repeats on this thread when the player confirms. */
  readonly solvability: SolverVerdict;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  /**
   * Loads the images the preview draws with, if any is missing; fails when one could not be loaded.
   * Nothing when all are loaded: there is then nothing to draw again.
   */
  readonly ensureArtwork: () => Promise<void> | undefined;
  /** Completes once what the screen shows now has reached the display. */
  readonly afterNextPaint: () => Promise<void>;
  /** Takes the screen away with its result (none: the wish is not spent). */
  readonly close: (departure?: PlacementDeparture) => void;
}

/** Everything the screen shows, worked out afresh at each change of the state. */
export interface PlacementView {
  readonly snapshot: DailySnapshot;
  readonly runResult: RunResult;
  readonly window: PlacementWindow;
  readonly positionMeters: number;
  readonly selectedType: TrapType;
  /** The current spot's refusal: the rules' at once, otherwise the solver's once it is on file. */
  readonly rejection: PlacementRejection | undefined;
  readonly isCurrentSpotVerified: boolean;
  /** What the solver found at the current spot, once it has. */
  readonly currentProof: SpotProof | undefined;
  readonly committing: boolean;
  readonly canStepBack: boolean;
  readonly canStepForward: boolean;
  /** Each type in table order with whether it can go anywhere (it can still be chosen when not). */
  readonly types: ReadonlyArray<{ readonly type: TrapType; readonly isAvailable: boolean }>;
  readonly room: WindowRoom;
  readonly surveyProvedNothingWorks: boolean;
  readonly somebodyElseStandsInTheWindow: boolean;
  readonly suggestionOffered: number | undefined;
  readonly surveyedApprovedSpots: ReadonlyArray<number>;
  readonly possibleSpots: ReadonlyArray<number>;
  readonly verdictCount: number;
  readonly artworkGeneration: number;
}

/** A spot and type, as verdicts are filed: the spot with two decimals, "|", the type. */
export function spotKeyOf(type: TrapType, positionMeters: number): string {
  return `${positionMeters.toFixed(2)}|${type.identifier}`;
}

/**
 * The trap placement screen's state and flows: one trap type and one spot on the 0.25 m grid of the
 * stretch the run earned, judged at once by the rules and then, off the main thread, by the solver;
 * a survey proves the spots nearest the player ahead of them; confirming places the trap and commits
 * it to the shared world. Verdicts computed for a world since replaced, or arriving after the screen
 * went, are dropped. Stateful: one per screen, opened once and disposed with it.
 */
export class TrapPlacementState {
  private readonly snapshotValue: Signal<DailySnapshot>;
  private readonly position = signal(0);
  private readonly type = signal<TrapType>(TrapType.spike);
  private readonly isCommitting = signal(false);
  private readonly filedVerdicts = signal(0);
  private readonly remembered = signal<number | undefined>(undefined);
  private readonly artwork = signal(0);

  private rules: WindowRuleVerdicts;
  private verdicts = new Map<string, SpotProof>();
  /** The spots with an approval on file, by type: what the marks and the suggestions are made of. */
  private approvals = new Map<TrapType, Set<number>>();
  private inFlight = new Set<string>();
  private worldGeneration = 0;
  private surveyGeneration = 0;
  private verificationTimer: ScheduledTimer | undefined;
  private isOpen = false;

  readonly view: ReadonlySignal<PlacementView>;
  /** The stretch the run earned. */
  readonly window: PlacementWindow;

  constructor(private readonly dependencies: TrapPlacementDependencies) {
    this.window = dependencies.runResult.placementWindow;
    this.snapshotValue = signal(dependencies.snapshot);
    this.rules = this.rulesFor(dependencies.snapshot);
    this.view = computed(() => this.viewNow());
  }

  get snapshot(): DailySnapshot {
    return this.snapshotValue.value;
  }

  get positionMeters(): number {
    return this.position.value;
  }

  get selectedType(): TrapType {
    return this.type.value;
  }

  get committing(): boolean {
    return this.isCommitting.value;
  }

  get verdictCount(): number {
    return this.filedVerdicts.value;
  }

  /** Opening: the first legal spot near the death, its verification and the survey around it. */
  open(): void {
    this.isOpen = true;
    const { snapshot, verifier, ensureArtwork } = this.dependencies;
    verifier.prepareFor(snapshot.terrain, snapshot.world.traps);
    this.position.value = this.firstLegalPosition(this.selectedType);
    ensureArtwork()?.then(
      () => {
        if (this.isOpen) this.artwork.value++;
      },
      () => undefined,
    );
    this.scheduleVerification();
    this.startSurvey();
  }

  /** The screen has gone: nothing it started files anything from now on. */
  dispose(): void {
    this.isOpen = false;
    this.verificationTimer?.cancel();
    this.verificationTimer = undefined;
    this.surveyGeneration++;
  }

  /** SKIP: leaves with the wish unspent, at any time. */
  skip(): void {
    this.closeWith(undefined);
  }

  /** The back gesture: as SKIP, but refused while a commit is under way. */
  goBack(): void {
    if (!this.committing) this.skip();
  }

  // Queries

  /** The current spot's refusal: the rules' at once, otherwise the solver's on file. */
  get rejection(): PlacementRejection | undefined {
    return (
      this.rules.rejectionAt(this.selectedType, this.positionMeters) ??
      this.verdicts.get(this.currentKey())?.rejection
    );
  }

  get isCurrentSpotVerified(): boolean {
    return this.verdicts.has(this.currentKey());
  }

  /** The next spot forward or backward that the rules accept and the solver has not refused. */
  nextStop(forward: boolean): number | undefined {
    const type = this.selectedType;
    return nextPlaceableSpot(
      forward,
      (x) => this.rules.accepts(type, x) && this.verdicts.get(spotKeyOf(type, x))?.rejection === undefined,
      type,
      this.window,
      this.positionMeters,
    );
  }

  roomFor(type: TrapType): WindowRoom {
    return this.rules.roomFor(type);
  }

  /** True once every spot the rules accept for the type is refused by the solver (short windows only). */
  surveyProvedNothingWorksFor(type: TrapType): boolean {
    if (this.window.endMeters - this.window.startMeters > provableWindowMeters) return false;
    const accepted = this.rules.acceptedSpots(type);
    if (accepted.length === 0) return false;
    return accepted.every((x) => this.verdicts.get(spotKeyOf(type, x))?.rejection !== undefined);
  }

  /** Another player's trap (not a seeded one) stands in the window or just beside it. */
  get somebodyElseStandsInTheWindow(): boolean {
    const { world, identity } = this.snapshot;
    const { startMeters, endMeters } = this.window;
    return world.traps.some(
      (trap) =>
        !trap.isSimulated &&
        trap.ownerInstallIdentifier !== identity.installIdentifier &&
        trap.positionMeters + trap.type.widthMeters >= startMeters - neighbourhoodMeters &&
        trap.positionMeters <= endMeters + neighbourhoodMeters,
    );
  }

  get suggestionOffered(): number | undefined {
    if (this.rejection === undefined) return undefined;
    return this.nearestSurveyedApprovedSpot() ?? this.remembered.value;
  }

  /** Every approval on file is of a spot the rules accept, so these are the approved spots of the survey order. */
  get surveyedApprovedSpots(): ReadonlyArray<number> {
    return [...this.approvedSpotsOf(this.selectedType)].sort((a, b) => a - b);
  }

  get possibleSpots(): ReadonlyArray<number> {
    const approved = this.approvedSpotsOf(this.selectedType);
    return this.nearestAccepted(this.selectedType)
      .filter((x) => !approved.has(x))
      .sort((a, b) => a - b);
  }

  // Operations

  /** To the next stop in the direction, if there is one. */
  step(forward: boolean): void {
    const stop = this.nextStop(forward);
    if (stop === undefined) return;
    this.position.value = stop;
    this.scheduleVerification();
  }

  /** A tap or a drag on the preview or the scrubber: the nearest grid spot of the window. */
  moveTo(positionMeters: number): void {
    this.remembered.value = undefined;
    this.position.value = this.snapped(positionMeters, this.selectedType);
    this.scheduleVerification();
  }

  /** Any type can be chosen, one with no room too; the spot stays when the type fits there. */
  chooseType(type: TrapType): void {
    this.remembered.value = undefined;
    this.type.value = type;
    this.position.value = this.rules.accepts(type, this.positionMeters)
      ? this.snapped(this.positionMeters, type)
      : this.firstLegalPosition(type);
    this.scheduleVerification();
    this.startSurvey();
  }

  takeSuggestion(): void {
    const suggestion = this.suggestionOffered;
    if (suggestion === undefined) return;
    // Its approval is on file, so there is nothing to verify.
    this.position.value = suggestion;
    this.remembered.value = undefined;
  }

  /**
   * Places the trap on this thread (the rules and the solver once more, on the same world) and
   * commits it. The button says CHECKING from the tap on: the final check takes a moment.
   */
  async confirm(): Promise<void> {
    if (this.committing) return;
    this.isCommitting.value = true;
    let isCommitted = false;
    try {
      // CHECKING goes up before the check holds this thread.
      await this.dependencies.afterNextPaint();
      if (!this.isOpen) return;
      const { placement, solvability, clock } = this.dependencies;
      const { identity } = this.snapshot;
      const outcome = placement.place(
        this.rules.requestAt(this.selectedType, this.positionMeters),
        identity.displayName,
        `${identity.installIdentifier}-${clock.now().getTime() * 1000}`,
        { ownerInstallIdentifier: identity.installIdentifier, verifyWith: solvability },
      );
      if (outcome instanceof PlacementRejected) {
        this.refuseCurrentSpot(outcome.rejection);
        return;
      }
      isCommitted = true;
      await this.commit(outcome);
    } finally {
      if (!isCommitted && this.isOpen) this.isCommitting.value = false;
    }
  }

  // Flows

  private async commit(accepted: PlacementAccepted): Promise<void> {
    try {
      const settled = await this.dependencies.worldService.commitPlacement(this.snapshot, accepted);
      if (!this.isOpen) return;
      this.dependencies.soundPlayer.play(GameSound.trapPlaced);
      this.closeWith({ kind: 'trapIsStanding', settled });
    } catch (failure) {
      const judged = judgedRejectionOf(failure);
      if (failure instanceof WorldGaveTheSpotAway) {
        try {
          await this.spotTaken(failure);
        } catch (error) {
          if (this.isOpen) this.isCommitting.value = false;
          throw error;
        }
      } else if (judged !== undefined) {
        // The shared world judged the spot itself and refused it: said as the device says it.
        if (this.isOpen) this.refuseCurrentSpot(judged);
      } else if (this.isOpen) {
        this.closeWith(neverReachedTheWorld(failure));
      }
    } finally {
      if (this.isOpen) this.isCommitting.value = false;
    }
  }

  /** Somebody else took the spot first: say so, then start again on the world as it is now. */
  private async spotTaken(failure: WorldGaveTheSpotAway): Promise<void> {
    if (!this.isOpen) return;
    await this.dependencies.showRefusal(
      new WorldRefusal(WorldRefusalReason.worldGaveTheSpotAway, [RefusedAct.placingATrap]),
    );
    if (!this.isOpen) return;
    let fresh: DailySnapshot | undefined;
    try {
      fresh = await this.dependencies.worldService.refreshToday(this.snapshot);
    } catch {
      if (this.isOpen) this.closeWith(neverReachedTheWorld(failure));
      return;
    }
    if (!this.isOpen) return;
    if (fresh === undefined) {
      const today = dateKeyFor(this.dependencies.clock.now());
      this.closeWith(neverReachedTheWorld(new WorldHasResetFailure(this.snapshot.dateKey, today)));
      return;
    }
    this.replaceWorld(fresh);
  }

  /** A new world: every verdict and every verification under way belong to the old one. */
  private replaceWorld(fresh: DailySnapshot): void {
    this.rules = this.rulesFor(fresh);
    this.verdicts = new Map();
    this.approvals = new Map();
    this.inFlight = new Set();
    this.worldGeneration++;
    this.remembered.value = undefined;
    this.snapshotValue.value = fresh;
    this.dependencies.verifier.prepareFor(fresh.terrain, fresh.world.traps);
    this.scheduleVerification();
    this.startSurvey();
  }

  /** The refusal goes on file for the current spot, and the nearest approved spot is offered instead. */
  private refuseCurrentSpot(rejection: PlacementRejection): void {
    const type = this.selectedType;
    this.file(type, this.positionMeters, SpotProof.bare(rejection));
    const suggestion = this.nearestSurveyedApprovedSpot();
    this.remembered.value = suggestion;
    if (suggestion !== undefined) {
      this.file(
        type,
        suggestion,
        this.verdicts.get(spotKeyOf(type, suggestion)) ?? SpotProof.bare(undefined),
      );
    }
  }

  private scheduleVerification(): void {
    this.verificationTimer?.cancel();
    this.verificationTimer = undefined;
    if (this.verdicts.has(this.currentKey())) return;
    // A refusal of the rules shows at once; there is nothing to verify.
    if (!this.rules.accepts(this.selectedType, this.positionMeters)) return;
    this.verificationTimer = this.dependencies.scheduler.schedule(verificationDelayMilliseconds, () => {
      this.verificationTimer = undefined;
      void this.verifyCurrentSpot();
    });
  }

  private async verifyCurrentSpot(): Promise<void> {
    const type = this.selectedType;
    const positionMeters = this.positionMeters;
    const key = spotKeyOf(type, positionMeters);
    if (this.verdicts.has(key) || this.inFlight.has(key)) return;
    await this.verify(type, positionMeters);
  }

  private startSurvey(): void {
    void this.runSurvey(++this.surveyGeneration);
  }

  /** One verification at a time: the chosen type first, then the others, nearest spots first. */
  private async runSurvey(generation: number): Promise<void> {
    const isCurrent = (): boolean => this.isOpen && this.surveyGeneration === generation;
    const first = this.selectedType;
    for (const type of [first, ...TrapType.values.filter((other) => other !== first)]) {
      // Taken one at a time: the first spot is on its way before the rest are judged.
      const spots = this.rules.acceptedSpotsOutwardFrom(type, this.positionMeters);
      for (let taken = 0; taken < surveySpotsPerType; taken++) {
        if (!isCurrent()) return;
        const next = spots.next();
        if (next.done === true) break;
        const x = next.value;
        const key = spotKeyOf(type, x);
        if (this.verdicts.has(key) || this.inFlight.has(key)) continue;
        await this.verify(type, x);
      }
    }
  }

  /** Proves one spot on a worker and files the verdict if it still counts; a failure files nothing. */
  private async verify(type: TrapType, positionMeters: number): Promise<void> {
    const key = spotKeyOf(type, positionMeters);
    const probe = this.dependencies.placement.probeFor(this.rules.requestAt(type, positionMeters));
    if (probe === undefined) return;
    const generation = this.worldGeneration;
    const inFlight = this.inFlight;
    inFlight.add(key);
    let proof: SpotProof;
    try {
      proof = await this.dependencies.verifier.prove({
        probe,
        baselineTraps: this.snapshot.world.traps,
        type,
        positionMeters,
      });
    } catch {
      return;
    } finally {
      inFlight.delete(key);
    }
    if (this.isOpen && generation === this.worldGeneration) this.file(type, positionMeters, proof);
  }

  private file(type: TrapType, positionMeters: number, proof: SpotProof): void {
    this.verdicts.set(spotKeyOf(type, positionMeters), proof);
    const approved = this.approvedSpotsOf(type);
    if (proof.isApproval) approved.add(positionMeters);
    else approved.delete(positionMeters);
    this.filedVerdicts.value++;
  }

  private closeWith(departure: PlacementDeparture | undefined): void {
    if (!this.isOpen) return;
    this.dispose();
    this.dependencies.close(departure);
  }

  // Derived values

  private currentKey(): string {
    return spotKeyOf(this.selectedType, this.positionMeters);
  }

  private approvedSpotsOf(type: TrapType): Set<number> {
    let approved = this.approvals.get(type);
    if (approved === undefined) {
      approved = new Set();
      this.approvals.set(type, approved);
    }
    return approved;
  }

  /** The head of the survey order for the type: the spots the rules accept, nearest to the player first. */
  private nearestAccepted(type: TrapType): number[] {
    const spots: number[] = [];
    for (const x of this.rules.acceptedSpotsOutwardFrom(type, this.positionMeters)) {
      spots.push(x);
      if (spots.length === surveySpotsPerType) break;
    }
    return spots;
  }

  /** The first approved spot in the survey order: the nearest, and at equal distances the one further on. */
  private nearestSurveyedApprovedSpot(): number | undefined {
    const at = this.positionMeters;
    let nearest: number | undefined;
    for (const x of this.approvedSpotsOf(this.selectedType)) {
      const isNearer = nearest === undefined || Math.abs(x - at) < Math.abs(nearest - at) - equalDistance;
      const isAsNearAndFurther =
        nearest !== undefined &&
        Math.abs(Math.abs(x - at) - Math.abs(nearest - at)) <= equalDistance &&
        x > nearest;
      if (isNearer || isAsNearAndFurther) nearest = x;
    }
    return nearest;
  }

  /** The nearest grid spot to x where a trap of the type still fits inside the window. */
  private snapped(x: number, type: TrapType): number {
    const { startMeters, endMeters } = this.window;
    const last = clamp(endMeters - type.widthMeters, startMeters, endMeters);
    return snappedToGrid(clamp(x, startMeters, last));
  }

  /** Where the run ended, or the nearest spot to it the rules accept, trying ahead before behind. */
  private firstLegalPosition(type: TrapType): number {
    const { startMeters, endMeters } = this.window;
    const { reachedMeters } = this.dependencies.runResult;
    const maxStart = snappedToGrid(clamp(endMeters - type.widthMeters, startMeters, endMeters));
    const centre = snappedToGrid(reachedMeters);
    for (let step = 0; step * gridMeters <= endMeters - startMeters; step++) {
      const offset = step * gridMeters;
      for (const candidate of step === 0 ? [centre] : [centre + offset, centre - offset]) {
        if (candidate < startMeters || candidate > maxStart) continue;
        const spot = snappedToGrid(candidate);
        if (this.rules.accepts(type, spot)) return spot;
      }
    }
    return this.snapped(reachedMeters, type);
  }

  private rulesFor(snapshot: DailySnapshot): WindowRuleVerdicts {
    return new WindowRuleVerdicts(this.dependencies.placement, snapshot, this.window);
  }

  private viewNow(): PlacementView {
    const snapshot = this.snapshotValue.value;
    const positionMeters = this.position.value;
    const selectedType = this.type.value;
    const verdictCount = this.filedVerdicts.value;
    // The offered suggestion may be the remembered one.
    void this.remembered.value;
    const proof = this.verdicts.get(spotKeyOf(selectedType, positionMeters));
    return {
      snapshot,
      runResult: this.dependencies.runResult,
      window: this.window,
      positionMeters,
      selectedType,
      rejection: this.rejection,
      isCurrentSpotVerified: proof !== undefined,
      currentProof: proof,
      committing: this.isCommitting.value,
      canStepBack: this.nextStop(false) !== undefined,
      canStepForward: this.nextStop(true) !== undefined,
      types: TrapType.values.map((type) => ({
        type,
        isAvailable: this.roomFor(type) === WindowRoom.hasRoom && !this.surveyProvedNothingWorksFor(type),
      })),
      room: this.roomFor(selectedType),
      surveyProvedNothingWorks: this.surveyProvedNothingWorksFor(selectedType),
      somebodyElseStandsInTheWindow: this.somebodyElseStandsInTheWindow,
      suggestionOffered: this.suggestionOffered,
      surveyedApprovedSpots: this.surveyedApprovedSpots,
      possibleSpots: this.possibleSpots,
      verdictCount,
      artworkGeneration: this.artwork.value,
    };
  }
}

function neverReachedTheWorld(failure: unknown): PlacementDeparture {
  return { kind: 'neverReachedTheWorld', failure };
}

/** The refusal a shared world that judges placements itself gave for the spot, if it said one. */
function judgedRejectionOf(failure: unknown): PlacementRejection | undefined {
  return failure instanceof WorldRefusedWrite ? failure.placementRejection : undefined;
}
