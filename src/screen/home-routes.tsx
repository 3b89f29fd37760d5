import { sharedWorldSettings } from '../config/shared-world-settings';
import { WorldAvailability } from '../model/world/world-availability';
import { SharedWorldConfiguration } from '../repository/remote/session/shared-world-configuration';
import { BuildStatusVerdict } from '../service/build-status-verdict';
import { trapCardPlaceholder, type PlaceholderText } from '../text/placeholder-text';
import type { AppNavigator, RouteContent } from '../ui/app-navigator';
import { PlaceholderScreen } from '../ui/placeholder-screen';
import { RefusalDialog } from '../ui/refusal-dialog';
import type { VelloranServices } from '../ui/velloran-services';
import { BuildStatusScreen } from './build-status-screen';
import { NotificationInvitationScreen } from './notification-invitation-screen';
import { PlayerNameScreen } from './player-name-screen';
import { SettingsScreen } from './settings-screen';
import { StandingsScreen } from './standings-screen';
import type { HomeRoutes } from './world-status-state';

const placeholder =
  (text: PlaceholderText): RouteContent<void> =>
  (close) => <PlaceholderScreen text={text} onBack={() => close()} />;

/** The shared world's project reference, read from the address the client talks to. */
function worldReferenceOf(): string | undefined {
  try {
    return SharedWorldConfiguration.resolved(
      sharedWorldSettings.baseUrl,
      sharedWorldSettings.anonymousKey,
      globalThis.location?.origin,
    ).referenceFor();
  } catch {
    return undefined;
  }
}

/** The home screen's routes: the run as given, the app's own screens, and plain pages for those still to come. */
export function homeRoutesWith(
  run: HomeRoutes['run'],
  services: VelloranServices,
  navigator: AppNavigator,
): HomeRoutes {
  const { worldService, fullScreenMode, updateOpener } = services;
  return {
    run,
    standings: (snapshot, blockedPlayers) => (close) => (
      <StandingsScreen
        snapshot={snapshot}
        blockedPlayers={blockedPlayers}
        loadFurthestRuns={() => worldService.furthestRunsFor(snapshot)}
        loadOutranPercent={() => worldService.outranPercentFor(snapshot)}
        onBack={() => close()}
      />
    ),
    settings: (snapshot, blockedPlayers, actions) => (close) => (
      <SettingsScreen
        displayName={snapshot.identity.displayName}
        availability={snapshot.availability}
        identityOutlivesThisInstall={snapshot.identityOutlivesThisInstall}
        worldReference={worldReferenceOf()}
        soundPlayer={services.soundPlayer}
        preferencesRepository={services.preferencesRepository}
        onRename={actions.rename}
        blockedPlayers={blockedPlayers}
        onUnblock={actions.unblock}
        onSendNotificationPreferences={actions.sendNotificationPreferences}
        fullScreenMode={fullScreenMode}
        navigator={navigator}
        transfer={
          snapshot.availability === WorldAvailability.deviceOnlyByDesign
            ? undefined
            : { makeCode: actions.makeTransferCode, takeOver: actions.takeOver }
        }
        onBack={() => close()}
      />
    ),
    nameChoice: (currentName, isFirstTime) => ({
      content: (close) => (
        <PlayerNameScreen
          currentName={currentName}
          isFirstTime={isFirstTime}
          fullScreenMode={fullScreenMode}
          onClose={close}
        />
      ),
    }),
    notificationInvitation: () => ({
      content: (close) => <NotificationInvitationScreen onClose={close} />,
    }),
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
    refusal: (refusal) => ({
      content: (close) => <RefusalDialog refusal={refusal} onClose={() => close()} />,
      options: { isDialog: true, label: refusal.consequence },
    }),
    trapCard: () => placeholder(trapCardPlaceholder),
  };
}
