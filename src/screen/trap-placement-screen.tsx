import type { ReadonlySignal } from '@preact/signals';
import type { DeathsOfTheDay } from '../flow/today/deaths-of-the-day';
import type { DeathMap } from '../model/world/death-map';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameConfiguration } from '../config/game-configuration';
import type { PlacementWorldService } from '../flow/placement/placement-confirmation';
import {
  NudgeSize,
  PlacementFlow,
  type PlacementFlowDependencies,
  type PlacementView,
} from '../flow/placement/placement-flow';
import type { PlacementDeparture } from '../model/run/placement-departure';
import type { ImageLoader } from '../platform/display/sprite-cache';
import type { TrapType } from '../model/world/trap-type';
import { TrapSpriteCache } from '../platform/display/trap-sprite-cache';
import { WorldSpriteCache } from '../platform/display/world-sprite-cache';
import {
  ConfirmLook,
  confirmLabelText,
  confirmLookFor,
  dragToChooseText,
  explanationText,
  fairSpotText,
  feedbackText,
  makeYourWishText,
  nextSpotText,
  positionReadoutText,
  previewDescriptionText,
  previewSpotText,
  previousSpotText,
  runReachedText,
  skipText,
  trySuggestionText,
  wishesLeftTodayText,
} from '../text/placement-screen-text';
import type { AppContext } from '../ui/app-context';
import type { Route } from '../ui/app-navigator';
import { ColourRole } from '../ui/colour-roles';
import { HairlineRule } from '../ui/hairline-rule';
import { previewSpanMeters } from '../ui/painters/placement-preview-painter';
import { PlacementPreview } from '../ui/placement-preview';
import { PlacementScrubber } from '../ui/placement-scrubber';
import { QuietLabel } from '../ui/quiet-label';
import { TrapTypeButton } from '../ui/trap-type-button';
import { clamp } from '../util/numbers';
import './trap-placement-screen.css';

/** The view never starts more than 4 m before the course or ends beyond 604 m. */
const viewStartLimits = { lowest: -4, highest: 572 } as const;

/** The preview's first metre: the trap in the middle, within the limits. */
function viewStartFor(positionMeters: number, type: TrapType): number {
  return clamp(
    positionMeters + type.widthMeters / 2 - previewSpanMeters / 2,
    viewStartLimits.lowest,
    viewStartLimits.highest,
  );
}

/** What opens the screen: the day, the run that earned the wish, and how a refusal is shown. */
export type TrapPlacementInputs = Pick<PlacementFlowDependencies, 'snapshot' | 'runResult' | 'showRefusal'>;

/** What the screen takes of the app's graph. */
export type TrapPlacementContext = Pick<
  AppContext,
  'placement' | 'soundPlayer' | 'spotVerifier' | 'scheduler' | 'clock' | 'images'
> & {
  readonly todayService: Pick<PlacementWorldService, 'refreshToday'>;
  readonly deaths: Pick<DeathsOfTheDay, 'map'>;
};

/** Both image sets the preview draws with, loaded once for the whole app; nothing when they are. */
function ensurePreviewArtwork(images: ImageLoader): Promise<void> | undefined {
  if (WorldSpriteCache.isReady && TrapSpriteCache.isReady) return undefined;
  return Promise.all([WorldSpriteCache.ensureLoaded(images), TrapSpriteCache.ensureLoaded(images)]).then(
    () => undefined,
  );
}

/** After the next frame has been drawn. */
function afterNextPaint(): Promise<void> {
  // A frame callback runs before the browser paints that frame; the timeout set inside it runs as
  // a later task. Resolving in the callback itself would be too early. Browsers hold back frame
  // callbacks in hidden tabs, so the wait then lasts until the page shows again.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The arrows of the screen, beside what the browser gives: Tab walks the controls, Enter and Space
 * press the focused button, and Enter on the preview leaves the trap. No control here uses the
 * arrows (the type buttons are toggle buttons, not a radio group), so they nudge the trap wherever
 * the focus is on the screen, by a grid step or with Shift by a stride.
 */
function useArrowKeys(flow: PlacementFlow, screen: { current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const keyDown = (event: KeyboardEvent): void => {
      const root = screen.current;
      // A dialog over the screen takes the keys.
      if (event.ctrlKey || event.metaKey || event.altKey || root === null || root.closest('[inert]')) return;
      const focused = event.target instanceof Element ? event.target : document.body;
      if (focused !== document.body && !root.contains(focused)) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      flow.nudge(event.key === 'ArrowRight', event.shiftKey ? NudgeSize.stride : NudgeSize.gridStep);
    };
    window.addEventListener('keydown', keyDown);
    return () => window.removeEventListener('keydown', keyDown);
  }, [flow]);
}

function confirmLookOf(view: PlacementView): ConfirmLook {
  return confirmLookFor(
    view.rejection !== undefined,
    view.isCurrentSpotVerified,
    view.committing,
    view.isWorldOutOfReach,
  );
}

function FeedbackRow({ flow, view }: { readonly flow: PlacementFlow; readonly view: PlacementView }) {
  const feedback = feedbackText({
    type: view.selectedType,
    rejectionMessage: view.rejection?.message,
    surveyProvedNothingWorks: view.surveyProvedNothingWorks,
    room: view.room,
    somebodyElseStandsInTheWindow: view.somebodyElseStandsInTheWindow,
    isWorldOutOfReach: view.isWorldOutOfReach,
  });
  const proof = view.currentProof;
  const suggestion = view.suggestionOffered;
  return (
    <div class="placement-feedback" data-testid="placement-feedback">
      <div class="placement-feedback-text">
        <p
          class="placement-feedback-message"
          style={{ color: feedback.isWarning ? ColourRole.alarm : ColourRole.text }}
          data-testid="feedback-message"
        >
          {feedback.message}
        </p>
        {!view.isWorldOutOfReach && view.rejection === undefined && proof?.isApproval === true && (
          <QuietLabel
            text={fairSpotText(proof.tightestWindowSeconds)}
            colour={ColourRole.success}
            testId="fair-spot"
          />
        )}
      </div>
      {suggestion !== undefined && (
        <button
          type="button"
          class="placement-suggestion"
          onClick={() => flow.takeSuggestion()}
          data-testid="suggestion"
        >
          <QuietLabel text={trySuggestionText(suggestion)} colour={ColourRole.text} />
        </button>
      )}
    </div>
  );
}

function ConfirmRow({ flow, view }: { readonly flow: PlacementFlow; readonly view: PlacementView }) {
  const look = confirmLookOf(view);
  const isEnabled = look === ConfirmLook.leaveItHere;
  return (
    <div class="placement-confirm-row">
      <button
        type="button"
        class="placement-step"
        aria-label={previousSpotText}
        disabled={!view.canStepBack}
        onClick={() => flow.step(false)}
        data-testid="step-back"
      >
        ‹
      </button>
      <button
        type="button"
        class={`placement-confirm ${isEnabled ? 'is-enabled' : 'is-disabled'}`}
        disabled={!isEnabled}
        onClick={() => void flow.confirm()}
        data-testid="confirm-button"
      >
        {confirmLabelText(look)}
      </button>
      <button
        type="button"
        class="placement-step"
        aria-label={nextSpotText}
        disabled={!view.canStepForward}
        onClick={() => flow.step(true)}
        data-testid="step-forward"
      >
        ›
      </button>
      <button type="button" class="placement-skip" onClick={() => flow.skip()} data-testid="skip-button">
        {skipText}
      </button>
      <QuietLabel
        text={wishesLeftTodayText(view.snapshot.progress.placementsRemaining)}
        testId="wishes-left"
      />
    </div>
  );
}

interface TrapPlacementScreenProps {
  readonly flow: PlacementFlow;
  /** Where the day's runners died, shaded along the stretch. */
  readonly deathMap: ReadonlySignal<DeathMap | undefined>;
}

/** The stretch the run earned, a trap to leave in it, and why each spot will or will not take it. */
function TrapPlacementScreen({ flow, deathMap }: TrapPlacementScreenProps) {
  const screen = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => () => flow.dispose(), [flow]);
  useArrowKeys(flow, screen);
  const view = flow.view.value;
  const { snapshot, runResult, window, positionMeters, selectedType } = view;
  const viewStartMeters = viewStartFor(positionMeters, selectedType);
  const hasScrubber = window.endMeters - window.startMeters > previewSpanMeters;
  return (
    <div ref={screen} class="trap-placement-screen" data-testid="trap-placement-screen">
      <div class="placement-header">
        <QuietLabel text={makeYourWishText} colour={ColourRole.text} />
        <QuietLabel
          text={runReachedText(runResult.cleared, runResult.reachedFraction)}
          testId="run-reached"
        />
      </div>
      <HairlineRule />
      <div class="placement-explanation">
        <p class="placement-explanation-line">{explanationText}</p>
        <QuietLabel text={dragToChooseText} />
      </div>
      <PlacementPreview
        inputs={{
          terrain: snapshot.terrain,
          traps: snapshot.world.traps,
          window,
          selectedType,
          positionMeters,
          acceptable: view.rejection === undefined,
          approvedSpots: view.surveyedApprovedSpots,
          possibleSpots: view.possibleSpots,
          verdictCount: view.verdictCount,
          deathMeters: runResult.cleared ? undefined : runResult.reachedMeters,
          deathMap: deathMap.value?.dateKey === snapshot.dateKey ? deathMap.value : undefined,
          viewStartMeters,
        }}
        proof={view.rejection === undefined ? view.currentProof : undefined}
        artworkArrived={view.artworkArrived}
        description={previewDescriptionText}
        spotDescription={previewSpotText(selectedType, positionMeters)}
        onMoveTo={(x) => flow.moveTo(x)}
        onConfirm={() => {
          if (confirmLookOf(flow.view.value) === ConfirmLook.leaveItHere) void flow.confirm();
        }}
      />
      {hasScrubber && (
        <PlacementScrubber
          inputs={{
            traps: snapshot.world.traps,
            window,
            positionMeters,
            reachedMeters: Math.min(runResult.reachedMeters, GameConfiguration.levelLengthMeters),
            viewStartMeters,
          }}
          trapWidthMeters={selectedType.widthMeters}
          onMoveTo={(x) => flow.moveTo(x)}
        />
      )}
      <div class="placement-types">
        {view.types.map(({ type, isAvailable }) => (
          <TrapTypeButton
            key={type.identifier}
            type={type}
            isSelected={type === selectedType}
            isAvailable={isAvailable}
            onChoose={(chosen) => flow.chooseType(chosen)}
          />
        ))}
        <span class="placement-readout" data-testid="position-readout">
          {positionReadoutText(positionMeters)}
        </span>
      </div>
      <FeedbackRow flow={flow} view={view} />
      <ConfirmRow flow={flow} view={view} />
    </div>
  );
}

/**
 * The placement screen as a route: it opens on the inputs, starts proving spots at once, and
 * closes with the trap standing, with the failure that kept it from the world, or with nothing.
 * The back gesture leaves like SKIP, except while a commit is under way.
 */
export function trapPlacementRoute(
  inputs: TrapPlacementInputs,
  context: TrapPlacementContext,
  onFlow?: (flow: PlacementFlow | undefined) => void,
): Route<PlacementDeparture> {
  let flow: PlacementFlow | undefined;
  return {
    content: (close) => {
      const opened = new PlacementFlow({
        ...inputs,
        worldService: {
          commitPlacement: (snapshot, accepted) => context.placement.commit.commit(snapshot, accepted),
          refreshToday: (snapshot) => context.todayService.refreshToday(snapshot),
        },
        soundPlayer: context.soundPlayer,
        verifier: context.spotVerifier,
        placement: context.placement.rules,
        solvability: context.placement.solvability,
        scheduler: context.scheduler,
        clock: context.clock,
        ensureArtwork: () => ensurePreviewArtwork(context.images),
        afterNextPaint,
        close: (departure) => {
          onFlow?.(undefined);
          close(departure);
        },
      });
      flow = opened;
      // The first spot is on its way to a worker before the screen is first drawn.
      opened.open();
      onFlow?.(opened);
      return <TrapPlacementScreen flow={opened} deathMap={context.deaths.map} />;
    },
    options: { onBack: () => flow?.goBack() },
  };
}
