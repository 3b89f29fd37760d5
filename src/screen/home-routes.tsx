/*
 * Builds the table of routes the home screen opens, taking the run, practice and watch routes from
 * the caller and the services for the rest from the app context. Opening a route hands its content
 * a `close` function, and the value given to it is what the awaited push completes with. Flows
 * that open a second screen push it on the same navigator, over the one still open. Some screens
 * load their code through deferred modules, which the warm-up can fetch before a route asks for
 * them.
 */
import type { PlacementFlow } from '../flow/placement/placement-flow';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import { WorldAvailability } from '../model/world/world-availability';
import { BuildStatusVerdict } from '../service/build-status-verdict';
import type { AppContext } from '../ui/app-context';
import { DeferredModule, deferredRoute, deferredScreen } from '../ui/deferred-route';
import { evictionNoticeDialogRoute } from '../ui/eviction-notice-dialog';
import { morningRecapDialogRoute } from '../ui/morning-recap-dialog';
import { playerMovedDialogRoute } from '../ui/player-moved-dialog';
import { refusalDialogRoute } from '../ui/refusal-dialog';
import { shareResultDialogRoute } from '../ui/share-result-dialog';
import { DayResult } from '../model/player/day-result';
import { checkpointPickerRouteFor } from '../ui/checkpoint-picker-dialog';
import { BuildStatusScreen } from './build-status-screen';
import { PlayerNameScreen } from './player-name-screen';
import { PlayerTakeOverScreen } from './player-take-over-screen';
import type { HomeRoutes } from './home-state';
import type { WatchedRun } from './watch-run-screen';
import type { GhostRun } from '../model/run/ghost-run';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import {
  ghostOfferDialogRoute,
  noLeaderGhostDialogRoute,
  noneFellToWatchDialogRoute,
} from '../ui/ghost-offer-dialog';
import { watchingText, watchingThemFallText } from '../text/ghost-text';
import type { Route } from '../ui/app-navigator';

/** The screen that replays another player's run, made where the frame clock is chosen. */
export type WatchRunRoute = (watched: WatchedRun) => Route<void>;

// The screens the home screen opens, apart from the first frame's code. The name screen (with the
// take-over screen it opens) and the build status stay in it, as a first launch or a refused build
// opens with them.
const notificationInvitationCode = new DeferredModule(() => import('./notification-invitation-screen'));
/**
 * Each deferred module is held once at module level, so the warm-up and the route that opens the
 * screen share the same one.
 */
const settingsCode = new DeferredModule(() => import('./settings-screen'));
const standingsCode = new DeferredModule(() => import('./standings-screen'));
const trapCardCode = new DeferredModule(() => import('./trap-card-screen'));
const trapPlacementCode = new DeferredModule(() => import('./trap-placement-screen'));

/**
 * The display mode of a screen over the name screen, which left full screen when it opened and
 * enters it again when it closes: nothing changes in between.
 */
const fullScreenLeftBeneath: FullScreenMode = {
  // Both complete at once, so a screen that awaits either of them goes straight on.
  enterFullScreen: async () => undefined,
  leaveFullScreen: async () => undefined,
};

/** Fetches the home screen's other screens, so that each opens at once when asked for. */
export function warmUpHomeScreens(): void {
  // A further deferred screen has to join this list to be fetched ahead; the dialogs need no place
  // here, as they are imported directly.
  for (const code of [
    notificationInvitationCode,
    settingsCode,
    standingsCode,
    trapCardCode,
    trapPlacementCode,
  ]) {
    code.warmUp();
  }
}

/**
 * The home screen's routes: the run as given, the app's own screens and dialogs. A run warms the
 * workers with its world, so that the placement screen after it has its first verdict at once.
 */
export function homeRoutesWith(
  {
    run,
    practice,
    watch,
  }: {
    readonly run: HomeRoutes['run'];
    readonly practice: HomeRoutes['practice'];
    /**
     * Serves two routes: a single ghost picked from the standings, and the group of runs in
     * `watchThemFall`.
     */
    readonly watch: WatchRunRoute;
  },
  context: AppContext,
  onPlacementFlow?: (flow: PlacementFlow | undefined) => void,
): HomeRoutes {
  const {
    runService,
    spotVerifier,
    fullScreenMode,
    updateOpener,
    cardSharer,
    textSharer,
    appAddress,
    scheduler,
    navigator,
    ghostRuns,
  } = context;
  /** A best run of the day offered from its row: watched over the standings, or raced once they close. */
  const offerGhost = async (
    snapshot: DailySnapshot,
    runIdentifier: string,
    shownName: string,
    closeStandings: (raced: GhostRun) => void,
  ): Promise<void> => {
    // The lookup is handed over as a function, so the dialog decides when to call it. It is bound
    // to the snapshot's day, not to whatever day it is when the player presses.
    const offer = ghostOfferDialogRoute(shownName, () =>
      ghostRuns.findGhostRun(snapshot.dateKey, runIdentifier),
    );
    // Leaving the dialog without a choice gives undefined, which matches neither branch, so the
    // standings simply stay open.
    const choice = await navigator.push(offer.content, offer.options);
    // Racing starts no run here: the ghost becomes the value the standings close with, and whoever
    // opened them receives it. Watching leaves the standings open beneath the replay.
    if (choice?.kind === 'race') closeStandings(choice.ghost);
    else if (choice?.kind === 'watch') {
      const watching = watch({
        ghosts: [choice.ghost],
        title: watchingText(shownName),
        terrain: snapshot.terrain,
      });
      await navigator.push(watching.content, watching.options);
    }
  };
  return {
    run: (inputs) => {
      // The result is not used, so the run's route is returned without waiting for the workers.
      // They get the same terrain and traps the run is played on.
      spotVerifier.prepareFor(inputs.snapshot.terrain, inputs.snapshot.world.traps);
      return run(inputs);
    },
    placement: (snapshot, runResult) =>
      deferredRoute(trapPlacementCode, ({ trapPlacementRoute }) =>
        trapPlacementRoute(
          {
            snapshot,
            runResult,
            // Completes only once the player has closed the dialog, so a caller that awaits it
            // resumes after the refusal has been seen.
            showRefusal: async (refusal) => {
              const dialog = refusalDialogRoute(refusal);
              await navigator.push(dialog.content, dialog.options);
            },
          },
          context,
          onPlacementFlow,
        ),
      ),
    refusal: refusalDialogRoute,
    evictionNotice: evictionNoticeDialogRoute,
    // The standings close in two ways: with nothing on going back, or with the ghost to race. Both
    // loads are passed as functions tied to this snapshot, so the screen chooses when to make
    // them.
    standings: (snapshot, blockedPlayers) =>
      deferredScreen(standingsCode, ({ StandingsScreen }) => (close) => (
        <StandingsScreen
          snapshot={snapshot}
          blockedPlayers={blockedPlayers}
          loadFurthestRuns={() => runService.furthestRunsFor(snapshot)}
          loadOutranPercent={() => runService.outranPercentFor(snapshot)}
          onBack={() => close()}
          onOfferGhost={(runIdentifier, shownName) =>
            void offerGhost(snapshot, runIdentifier, shownName, (raced) => close(raced))
          }
        />
      )),
    // A snapshot that is `deviceOnlyByDesign` gets no `transfer` at all, so the settings screen
    // has neither action to call. Every change the player makes here goes back through the
    // caller's `actions`.
    settings: (snapshot, blockedPlayers, actions) =>
      deferredScreen(settingsCode, ({ settingsScreenRoute }) =>
        settingsScreenRoute(
          {
            snapshot,
            displayName: actions.displayName,
            blockedPlayers,
            soundPlayer: context.soundPlayer,
            preferencesRepository: context.preferencesRepository,
            onRename: actions.rename,
            onUnblock: actions.unblock,
            notifications: actions.notifications,
            transfer:
              snapshot.availability === WorldAvailability.deviceOnlyByDesign
                ? undefined
                : { makeCode: actions.makeTransferCode, takeOver: actions.takeOver },
          },
          context,
        ),
      ),
    // Closes with one of three answers: `{ kind: 'named', name }` for a name, `{ kind: 'tookOver'
    // }` after a take-over, or undefined when the player leaves. The undefined name is passed on
    // as it is, not wrapped as `named`, so that the caller can tell leaving from choosing. Without
    // `takeOver` the screen gets no handler for playing elsewhere.
    nameChoice: (currentName, isFirstTime, tryName, takeOver) => ({
      content: (close) => (
        <PlayerNameScreen
          currentName={currentName}
          isFirstTime={isFirstTime}
          fullScreenMode={fullScreenMode}
          onClose={(name) => close(name === undefined ? undefined : { kind: 'named', name })}
          tryName={tryName}
          onPlaysElsewhere={
            takeOver === undefined
              ? undefined
              : async () => {
                  // The name screen stays open beneath, which is why this one gets the mode that
                  // changes nothing: with the real one it would enter full screen on closing while
                  // the name screen still shows.
                  const tookOver = await navigator.push<boolean>((closeTakeOver) => (
                    <PlayerTakeOverScreen
                      takeOver={takeOver}
                      fullScreenMode={fullScreenLeftBeneath}
                      isFirstLaunch={isFirstTime}
                      onClose={closeTakeOver}
                    />
                  ));
                  // Only a finished take-over closes the name screen too; after anything else the
                  // player is back on it and can still choose a name.
                  if (tookOver === true) close({ kind: 'tookOver' });
                }
          }
        />
      ),
    }),
    playerMoved: playerMovedDialogRoute,
    notificationInvitation: () =>
      deferredRoute(notificationInvitationCode, ({ NotificationInvitationScreen }) => ({
        content: (close) => <NotificationInvitationScreen onClose={close} />,
      })),
    // The verdict is fixed, so this route always lets the player carry on, which closes it without
    // a value. A build too old to play is not shown through here.
    newerBuild: (supportedBuilds) => ({
      content: (close) => (
        <BuildStatusScreen
          verdict={BuildStatusVerdict.newBuildAvailable}
          supportedBuilds={supportedBuilds}
          updateOpener={updateOpener}
          onCarryOn={() => close()}
        />
      ),
    }),
    morningRecap: morningRecapDialogRoute,
    // The day's result is worked out when the route is made, so it shows the snapshot given, not
    // later progress.
    shareResult: (snapshot) =>
      shareResultDialogRoute(DayResult.of(snapshot), snapshot.identity.displayName, {
        textSharer,
        appAddress,
        scheduler,
      }),
    checkpointPicker: (snapshot) =>
      checkpointPickerRouteFor(snapshot.terrain, snapshot.world.traps, snapshot.progress),
    practice,
    noLeaderGhost: noLeaderGhostDialogRoute,
    // The title counts the ghosts given: three runs make it `watchingThemFallText(3)`.
    watchThemFall: (ghosts, snapshot) =>
      watch({ ghosts, title: watchingThemFallText(ghosts.length), terrain: snapshot.terrain }),
    noneFellToWatch: noneFellToWatchDialogRoute,
    // The screen gets just the three services it uses rather than the whole context, and
    // `watchThemFall` is passed through untouched.
    trapCard: (summary, dateKey, watchThemFall) =>
      deferredScreen(trapCardCode, ({ trapCardScreenRoute }) =>
        trapCardScreenRoute(summary, dateKey, { cardSharer, appAddress, scheduler }, watchThemFall),
      ),
  };
}
