import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { PlacementDeparture } from '../../model/run/placement-departure';
import type { PlacementRejection } from '../../model/run/placement-rejection';
import type { PlacementWindow } from '../../model/run/placement-window';
import type { RunResult } from '../../model/run/run-result';
import { SpotProof } from '../../model/run/spot-proof';
import { WindowRoom } from '../../model/run/window-room';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { isWorldOutOfReach } from '../../model/world/world-availability';
import { TrapType } from '../../model/world/trap-type';
import type { TrapPlacementService } from '../../service/trap-placement-service';
import { gridMeters } from '../../service/validator/placement-grid';
import { nextPlaceableSpot } from '../../service/verification/placement-survey';
import type { SpotVerifier } from '../../service/verification/spot-verifier';
import { WindowRuleVerdicts } from '../../service/verification/window-rule-verdicts';
import type { Scheduler } from '../../util/scheduler';
import { PlacementConfirmation, type PlacementConfirmationDependencies } from './placement-confirmation';
import { PlacementSurvey, surveySpotsPerType } from './placement-survey';
import { firstLegalSpot, nearestSpotTo, snappedSpot } from './spot-finding';
import { SpotVerdicts } from './spot-verdicts';

/** Windows at most this long are short enough for the survey to prove that nothing fits. */
const provableWindowMeters = 30.001;
/** Other players' traps this close to the window count as standing in it. */
const neighbourhoodMeters = 2.5;

/**
 * How far one nudge from the keyboard moves the trap, in grid steps: one step, or a stride of ten
 * (2.5 m) to travel, a dozen of which cross a stretch of 30 m while one step still reaches every spot.
 */
export enum NudgeSize {
  gridStep = 1,
  stride = 10,
}

export interface PlacementFlowDependencies extends PlacementConfirmationDependencies {
  /** The day, as the run that earned the wish left it. */
  readonly snapshot: DailySnapshot;
  readonly runResult: RunResult;
  readonly verifier: SpotVerifier;
  readonly placement: TrapPlacementService;
  readonly scheduler: Scheduler;
  /**
   * Loads the images the preview draws with, if any is missing; fails when one could not be loaded.
   * Nothing when all are loaded: there is then nothing to draw again.
   */
  readonly ensureArtwork: () => Promise<void> | undefined;
  /** Takes the placement away with its result (none: the wish is not spent). */
  readonly close: (departure?: PlacementDeparture) => void;
}

/** Everything the screen shows, worked out afresh at each change of the flow. */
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
  /** The shared world cannot be reached: nothing can be confirmed, and the wish waits for it. */
  readonly isWorldOutOfReach: boolean;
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
  /** True once images missing when the placement opened have arrived: the preview draws again. */
  readonly artworkArrived: boolean;
}

/**
 * Leaving a trap: one trap type and one spot on the 0.25 m grid of the stretch the run earned,
 * judged at once by the rules and then, off the main thread, by the solver; a survey proves the
 * spots nearest the player ahead of them; confirming places the trap and commits it to the shared
 * world. Stateful: one per placement, opened once and disposed with its screen.
 */
export class PlacementFlow {
  private readonly snapshotValue: Signal<DailySnapshot>;
  private readonly position = signal(0);
  private readonly type = signal<TrapType>(TrapType.spike);
  /** The spot offered after a refusal of the final check, until the player moves. */
  private readonly remembered = signal<number | undefined>(undefined);
  private readonly isArtworkArrived = signal(false);
  private readonly rules: ReadonlySignal<WindowRuleVerdicts>;
  private readonly verdicts = new SpotVerdicts();
  private readonly survey: PlacementSurvey;
  private readonly confirmation: PlacementConfirmation;
  private isOpen = false;

  /** The stretch the run earned. */
  readonly window: PlacementWindow;
  readonly view: ReadonlySignal<PlacementView>;

  constructor(private readonly dependencies: PlacementFlowDependencies) {
    this.window = dependencies.runResult.placementWindow;
    const snapshot = signal(dependencies.snapshot);
    this.snapshotValue = snapshot;
    this.rules = computed(() => new WindowRuleVerdicts(dependencies.placement, snapshot.value, this.window));
    this.survey = new PlacementSurvey({
      verifier: dependencies.verifier,
      placement: dependencies.placement,
      scheduler: dependencies.scheduler,
      verdicts: this.verdicts,
      rules: () => this.rules.value,
      baselineTraps: () => this.snapshot.world.traps,
      spotOnScreen: () => ({ type: this.selectedType, positionMeters: this.positionMeters }),
    });
    this.confirmation = new PlacementConfirmation(dependencies, {
      isOpen: () => this.isOpen,
      snapshot: () => this.snapshot,
      requestOnScreen: () => this.rules.value.requestAt(this.selectedType, this.positionMeters),
      refuseSpotOnScreen: (rejection) => this.refuseCurrentSpot(rejection),
      replaceWorld: (fresh) => this.replaceWorld(fresh),
      close: (departure) => this.closeWith(departure),
    });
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
    return this.confirmation.committing.value;
  }

  /** The day was read without the backend (or it failed the run), so a trap could not reach it. */
  get isWorldOutOfReach(): boolean {
    return isWorldOutOfReach(this.snapshot.availability);
  }

  get verdictCount(): number {
    return this.verdicts.filedCount.value;
  }

  /** Opening: the first legal spot near the death, its verification and the survey around it. */
  open(): void {
    this.isOpen = true;
    const { snapshot, verifier, ensureArtwork } = this.dependencies;
    verifier.prepareFor(snapshot.terrain, snapshot.world.traps);
    this.position.value = this.firstLegalPosition(this.selectedType);
    ensureArtwork()?.then(
      () => {
        if (this.isOpen) this.isArtworkArrived.value = true;
      },
      () => undefined,
    );
    this.survey.verifySpotOnScreenSoon();
    this.survey.surveyAround();
  }

  /** The screen has gone: nothing it started files anything from now on. */
  dispose(): void {
    this.isOpen = false;
    this.survey.stop();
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
      this.rules.value.rejectionAt(this.selectedType, this.positionMeters) ??
      this.verdicts.proofAt(this.selectedType, this.positionMeters)?.rejection
    );
  }

  get isCurrentSpotVerified(): boolean {
    return this.verdicts.has(this.selectedType, this.positionMeters);
  }

  /** The next spot forward or backward that the rules accept and the solver has not refused. */
  nextStop(forward: boolean): number | undefined {
    const type = this.selectedType;
    const rules = this.rules.value;
    return nextPlaceableSpot(
      forward,
      (x) => rules.accepts(type, x) && this.verdicts.proofAt(type, x)?.rejection === undefined,
      type,
      this.window,
      this.positionMeters,
    );
  }

  roomFor(type: TrapType): WindowRoom {
    return this.rules.value.roomFor(type);
  }

  /** True once every spot the rules accept for the type is refused by the solver (short windows only). */
  surveyProvedNothingWorksFor(type: TrapType): boolean {
    if (this.window.endMeters - this.window.startMeters > provableWindowMeters) return false;
    const accepted = this.rules.value.acceptedSpots(type);
    if (accepted.length === 0) return false;
    return accepted.every((x) => this.verdicts.proofAt(type, x)?.rejection !== undefined);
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
    return [...this.verdicts.approvedSpotsOf(this.selectedType)].sort((a, b) => a - b);
  }

  get possibleSpots(): ReadonlyArray<number> {
    const approved = new Set(this.verdicts.approvedSpotsOf(this.selectedType));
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
    this.survey.verifySpotOnScreenSoon();
  }

  /** A tap or a drag on the preview or the scrubber: the nearest grid spot of the window. */
  moveTo(positionMeters: number): void {
    this.remembered.value = undefined;
    this.position.value = snappedSpot(this.window, positionMeters, this.selectedType);
    this.survey.verifySpotOnScreenSoon();
  }

  /** The arrow keys: along the grid by the size, to the nearest spot of the window, refused or not. */
  nudge(forward: boolean, size: NudgeSize): void {
    this.moveTo(this.positionMeters + (forward ? size : -size) * gridMeters);
  }

  /**
   * Any type can be chosen, one with no room too. The trap stays where it is when the rules accept
   * the type there; otherwise it goes to the nearest spot they accept, and stays when there is none.
   */
  chooseType(type: TrapType): void {
    this.remembered.value = undefined;
    this.type.value = type;
    // The nearest accepted spot is the trap's own spot whenever the rules accept the type there.
    this.position.value =
      this.rules.value.acceptedSpotsOutwardFrom(type, this.positionMeters).next().value ??
      snappedSpot(this.window, this.positionMeters, type);
    this.survey.verifySpotOnScreenSoon();
    this.survey.surveyAround();
  }

  takeSuggestion(): void {
    const suggestion = this.suggestionOffered;
    if (suggestion === undefined) return;
    // Its approval is on file, so there is nothing to verify.
    this.position.value = suggestion;
    this.remembered.value = undefined;
  }

  /** Places the trap and commits it; see `PlacementConfirmation`. Out of the world's reach, nothing. */
  async confirm(): Promise<void> {
    if (this.isWorldOutOfReach) return;
    return this.confirmation.confirm();
  }

  // Flows

  /** A new world: every verdict and every verification under way belong to the old one. */
  private replaceWorld(fresh: DailySnapshot): void {
    this.verdicts.forgetAll();
    this.survey.forgetTheWorld();
    this.remembered.value = undefined;
    this.snapshotValue.value = fresh;
    this.dependencies.verifier.prepareFor(fresh.terrain, fresh.world.traps);
    this.survey.verifySpotOnScreenSoon();
    this.survey.surveyAround();
  }

  /** The refusal goes on file for the current spot, and the nearest approved spot is offered instead. */
  private refuseCurrentSpot(rejection: PlacementRejection): void {
    const type = this.selectedType;
    this.verdicts.file(type, this.positionMeters, SpotProof.bare(rejection));
    const suggestion = this.nearestSurveyedApprovedSpot();
    this.remembered.value = suggestion;
    if (suggestion !== undefined) {
      this.verdicts.file(
        type,
        suggestion,
        this.verdicts.proofAt(type, suggestion) ?? SpotProof.bare(undefined),
      );
    }
  }

  private closeWith(departure: PlacementDeparture | undefined): void {
    if (!this.isOpen) return;
    this.dispose();
    this.dependencies.close(departure);
  }

  // Derived values

  /** The head of the survey order for the type: the spots the rules accept, nearest to the player first. */
  private nearestAccepted(type: TrapType): number[] {
    const spots: number[] = [];
    for (const x of this.rules.value.acceptedSpotsOutwardFrom(type, this.positionMeters)) {
      spots.push(x);
      if (spots.length === surveySpotsPerType) break;
    }
    return spots;
  }

  /** The first approved spot in the survey order. */
  private nearestSurveyedApprovedSpot(): number | undefined {
    return nearestSpotTo(this.positionMeters, this.verdicts.approvedSpotsOf(this.selectedType));
  }

  private firstLegalPosition(type: TrapType): number {
    return firstLegalSpot(this.rules.value, this.window, this.dependencies.runResult.reachedMeters, type);
  }

  private viewNow(): PlacementView {
    const positionMeters = this.positionMeters;
    const selectedType = this.selectedType;
    const proof = this.verdicts.proofAt(selectedType, positionMeters);
    return {
      snapshot: this.snapshot,
      runResult: this.dependencies.runResult,
      window: this.window,
      positionMeters,
      selectedType,
      rejection: this.rejection,
      isCurrentSpotVerified: proof !== undefined,
      currentProof: proof,
      committing: this.committing,
      isWorldOutOfReach: this.isWorldOutOfReach,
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
      verdictCount: this.verdictCount,
      artworkArrived: this.isArtworkArrived.value,
    };
  }
}
