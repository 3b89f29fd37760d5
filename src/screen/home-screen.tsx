/*
 * Builds the home screen's state from the app's services and paints what its signals say. One
 * `HomeState` is made per mounted screen, started in a layout effect and disposed when the screen
 * goes. Each render reads the content signal and picks a loading notice, a failure panel, a stop
 * screen for a build too old, or the home body, over the backdrop and under the veil. Taps travel
 * the other way: the body calls `actions`, which hand the snapshot it shows to the state, and the
 * signals the state changes bring the next render.
 */
import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { ImageLoader } from '../platform/display/sprite-cache';
import { RunnerSpriteCache } from '../platform/display/runner-sprite-cache';
import { WorldSpriteCache } from '../platform/display/world-sprite-cache';
import { BuildStatusVerdict, buildStatusVerdictFor } from '../service/build-status-verdict';
import { loadPhaseText } from '../text/home-text';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import { useAppContext } from '../ui/app-context';
import { GateBackdrop } from '../ui/gate-backdrop';
import { LoadFailurePanel } from '../ui/load-failure-panel';
import { LoadingNotice } from '../ui/loading-notice';
import { useViewportMetrics } from '../ui/viewport-metrics';
import { HomeBody, type HomeActions } from '../ui/home-body';
import { BuildStatusScreen } from './build-status-screen';
import { HomeState, type HomeRoutes } from './home-state';

/** Both image sets the backdrop draws with, loaded once for the whole app. */
function ensureArtwork(images: ImageLoader): Promise<void> {
  // Rejects as soon as one set fails, even if the other is still loading. The state treats a
  // rejection like a success and moves the backdrop on, so a failed set does not hold up the first
  // painting.
  return Promise.all([WorldSpriteCache.ensureLoaded(images), RunnerSpriteCache.ensureLoaded(images)]).then(
    () => undefined,
  );
}

export interface HomeScreenProps {
  readonly routes: HomeRoutes;
  /** Told once the screen's state exists, for the test hook of the run screen. */
  readonly onState?: (state: HomeState) => void;
}

/** The app's root: today's world over the gate backdrop, and the hub every other screen is opened from. */
export function HomeScreen({ routes, onState }: HomeScreenProps) {
  const services = useAppContext();
  const { navigator, lifecycle, images, clock, scheduler, random, account } = services;
  // The empty dependency list keeps one state for the life of the screen. Services or routes
  // handed in by a later render do not reach it, so both must stay the same while the screen is
  // mounted.
  const state = useMemo(
    () =>
      new HomeState({
        todayService: services.todayService,
        runService: services.runService,
        ghosts: {
          // Wrapped in an arrow so that `furthestRunsFor` is called on the run service and keeps
          // its `this`.
          furthestRuns: (snapshot) => services.runService.furthestRunsFor(snapshot),
          ghostRuns: services.ghostRuns,
        },
        attempts: services.attemptSender,
        account,
        blockedPlayersRepository: services.blockedPlayersRepository,
        updateOpener: services.updateOpener,
        pushRegistrar: services.pushRegistrar,
        preferencesRepository: services.preferencesRepository,
        deaths: services.deaths,
        buildNumber: services.buildNumber,
        navigator,
        routes,
        lifecycle,
        ensureArtwork: () => ensureArtwork(images),
        clock,
        scheduler,
        random,
      }),
    [],
  );
  // The state's constructor starts nothing, so building it during render is harmless; the observer
  // and the loading begin here, once the screen is in the document, and the cleanup ends them.
  useLayoutEffect(() => {
    state.start();
    // Called after `start`, so the receiver gets a state whose lifecycle observer is already in
    // place.
    onState?.(state);
    return () => state.dispose();
  }, [state]);
  const viewport = useViewportMetrics();
  // Memoised on the state so that the body gets the same object at each render. `void` drops the
  // promises, since a handler has no use for when a screen closes.
  const actions: HomeActions = useMemo(
    () => ({
      startRun: (snapshot) => void state.startRun(snapshot),
      openPractice: (snapshot) => void state.openPractice(snapshot),
      openStandings: (snapshot) => void state.openStandings(snapshot),
      raceTheLeader: (snapshot) => void state.raceTheLeader(snapshot),
      changeName: (snapshot) => void state.changeName(snapshot),
      openSettings: (snapshot) => void state.openSettings(snapshot),
      openTrapCard: (snapshot, summary) => void state.openTrapCard(snapshot, summary),
      openShareResult: (snapshot) => void state.openShareResult(snapshot),
      openUpdate: () => void state.openUpdate(),
    }),
    [state],
  );

  // Reading `.value` while rendering subscribes this component to the signal, so a new content
  // renders it again without a hook.
  const content = state.content.value;
  let shown;
  if (content.kind === 'loading') shown = <LoadingNotice message={loadPhaseText(state.loadPhase.value)} />;
  else if (content.kind === 'failed') shown = <LoadFailurePanel error={content.error} />;
  else if (
    buildStatusVerdictFor(services.buildNumber, content.snapshot.supportedBuilds) ===
      BuildStatusVerdict.tooOldToWork &&
    content.snapshot.supportedBuilds !== undefined
  ) {
    // Stands in place of the body for as long as the shown snapshot says so; there is no way past it.
    shown = (
      <BuildStatusScreen
        verdict={BuildStatusVerdict.tooOldToWork}
        supportedBuilds={content.snapshot.supportedBuilds}
        updateOpener={services.updateOpener}
        isOverTheBackdrop
      />
    );
  } else {
    // The deaths are read separately from the snapshot and can lag behind it. The date keys are
    // compared below so that deaths of 2026-01-05 leave the deadliest metre out on a snapshot of
    // 2026-01-06.
    const deaths = services.deaths.map.value;
    shown = (
      <HomeBody
        snapshot={content.snapshot}
        blockedPlayers={state.blockedPlayers.value}
        screenWidth={viewport.width}
        leftInset={viewport.leftInset}
        notice={{
          freshWorldPhase: content.isLastSeen ? state.loadPhase.value : undefined,
          isBuildRefused: state.isBuildRefused.value,
        }}
        deadliestMeter={deaths?.dateKey === content.snapshot.dateKey ? deaths.deadliestMeter : undefined}
        minutesLeftToday={state.minutesLeftToday.value}
        actions={actions}
      />
    );
  }
  return (
    <div class="home-screen" data-testid="home-screen">
      <GateBackdrop artworkGeneration={state.artworkGeneration.value} />
      {shown}
      {state.reachingVeilShown.value && (
        <>
          <div class="reaching-veil" />
          <LoadingNotice message={loadPhaseText(WorldLoadPhase.reachingTodaysWorld)} />
        </>
      )}
    </div>
  );
}
