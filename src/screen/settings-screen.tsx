/*
 * Shows the player's settings as a view over one SettingsFlow and sends every toggle change back
 * to that flow. The screen keeps no copy of a setting: it reads values from the flow while
 * rendering and calls the flow's setters, so what is shown follows what the flow holds. The route
 * function builds the flow, the screen opens it on mounting and disposes it on leaving.
 * Sub-screens are pushed on the navigator and report back through callbacks or the value they
 * close with. The transfer section appears when the flow offers transfer actions, and a finished
 * take-over closes the settings too.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import {
  SettingsFlow,
  type PlayerTransferActions,
  type SettingsFlowDependencies,
} from '../flow/account/settings-flow';
import { TransferCode } from '../model/player/transfer-code';
import { WorldAvailability } from '../model/world/world-availability';
import type { NotificationReach } from '../flow/account/notification-reach';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import {
  anotherDeviceHeadingText,
  blockedPlayersText,
  changeNameText,
  codeNotMadeText,
  enterCodeWithinText,
  deathsOfOthersText,
  ghostText,
  identitySurvivesText,
  identityTiedToInstallText,
  makeCodeText,
  makingCodeText,
  moveThisPlayerText,
  muteText,
  notificationsHeadingText,
  notificationsNotAskedText,
  notificationsNotRegisteredText,
  notificationsRefusedText,
  notificationsUnsupportedText,
  runHeadingText,
  settingsTitleText,
  soundHeadingText,
  stayingAwayText,
  takeOverPlayerText,
  thisInstallText,
  trapKilledSomebodyText,
  whichWorldText,
  worldAvailabilityPhrase,
  youHaveBeenPassedText,
} from '../text/settings-text';
import type { AppContext } from '../ui/app-context';
import type { AppNavigator, RouteContent } from '../ui/app-navigator';
import { HairlineRule } from '../ui/hairline-rule';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import { ScreenHeader } from '../ui/screen-header';
import { BlockedPlayersScreen } from './blocked-players-screen';
import { PlayerNameScreen } from './player-name-screen';
import { PlayerTakeOverScreen } from './player-take-over-screen';
import '../ui/screen-column.css';
import { ColourRole } from '../ui/colour-roles';
import { ToggleRow } from '../ui/toggle-row';
import './settings-screen.css';

export interface SettingsScreenProps {
  /**
   * Owned by the screen once passed in: the screen opens it and disposes it, so a flow handed here
   * should not be shared with another screen that outlives this one.
   */
  readonly flow: SettingsFlow;
  /**
   * Narrowed to the three members used here, so a caller can supply a small object in place of the
   * whole context.
   */
  readonly context: Pick<AppContext, 'navigator' | 'fullScreenMode' | 'sharedWorldReference'>;
  /**
   * Used for the header's back control and also after a completed take-over, so it has to work
   * without a tap on the header.
   */
  readonly onBack: () => void;
}

/**
 * Sound, the run's ghost, the notification switches, blocked players, the name, which world this is
 * and what this install keeps: a view of the settings flow, opened with the screen and disposed with it.
 */
export function SettingsScreen({ flow, context, onBack }: SettingsScreenProps) {
  const { navigator, fullScreenMode } = context;
  // A layout effect runs before the browser paints, so the flow is already open for the first
  // frame the player sees. The dependency on the flow means that a different flow in the props
  // disposes the old one first and then opens the new one.
  useLayoutEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);
  const shown = flow.preferences.value;
  // Held in a local because both the count on the row and the list given to the pushed screen come
  // from it. The pushed screen therefore starts from the list as it stood at the render in which
  // the row was tapped.
  const blockedPlayers = flow.blockedPlayers.value;
  // Availability and the identity flag are read together from one snapshot, so the two paragraphs
  // built on them describe the same state.
  const { availability, identityOutlivesThisInstall } = flow.snapshot;

  // The name that the pushed screen closes with is not used. The change itself goes through
  // tryName to the flow's rename, and the row shows the flow's displayName, so closing without a
  // new name leaves nothing to undo here.
  const changeName = async (): Promise<void> => {
    await navigator.push<string>((close) => (
      <PlayerNameScreen
        currentName={flow.displayName.value}
        isFirstTime={false}
        fullScreenMode={fullScreenMode}
        onClose={close}
        tryName={(name) => flow.rename(name)}
      />
    ));
  };
  // Nothing is done after this screen closes, so the promise of the push is discarded on purpose.
  // Unblocking goes straight to the flow while the pushed screen is still up.
  const openBlockedPlayers = (): void => {
    void navigator.push((close) => (
      <BlockedPlayersScreen
        blockedPlayers={blockedPlayers}
        onUnblock={(installIdentifier) => flow.unblock(installIdentifier)}
        onBack={() => close()}
      />
    ));
  };

  // Overrides the identity flag further down: when this is true the text says that the identity is
  // tied to the install even if identityOutlivesThisInstall is true, and the paragraph about
  // staying away is left out. With it false, the flag alone picks the identity text.
  const isDeviceOnlyByDesign = availability === WorldAvailability.deviceOnlyByDesign;
  return (
    <div class="screen-scroller" data-testid="settings-screen">
      <div class="screen-column settings-column">
        <ScreenHeader onBack={onBack}>
          <QuietLabel text={settingsTitleText} />
        </ScreenHeader>

        <section class="settings-section">
          <QuietLabel text={soundHeadingText} />
          <ToggleRow
            label={muteText}
            value={shown.muted}
            onChange={(value) => flow.setMuted(value)}
            testId="settings-toggle-mute"
          />
        </section>

        <section class="settings-section">
          <QuietLabel text={runHeadingText} />
          <ToggleRow
            label={ghostText}
            value={shown.isGhostShown}
            onChange={(value) => flow.setGhostShown(value)}
            testId="settings-toggle-ghost"
          />
          <ToggleRow
            label={deathsOfOthersText}
            value={shown.areDeathsOfOthersShown}
            onChange={(value) => flow.setDeathsOfOthersShown(value)}
            testId="settings-toggle-deaths-of-others"
          />
        </section>

        <section class="settings-section">
          <QuietLabel text={notificationsHeadingText} />
          <ToggleRow
            label={trapKilledSomebodyText}
            value={flow.notifiesWhenYourTrapKillsSomebody.value}
            onChange={(value) => flow.setNotifyWhenYourTrapKillsSomebody(value)}
            testId="settings-toggle-notify-trap-killed-somebody"
          />
          <ToggleRow
            label={youHaveBeenPassedText}
            value={flow.notifiesWhenYouHaveBeenPassed.value}
            onChange={(value) => flow.setNotifyWhenYouHaveBeenPassed(value)}
            testId="settings-toggle-notify-passed"
          />
          <p class="muted-text" role="status" data-testid="settings-notifications-reach">
            {whyNotificationsDoNotReach(flow.notificationReach.value)}
          </p>
        </section>

        <HairlineRule />
        <button
          type="button"
          class="tap-row"
          onClick={openBlockedPlayers}
          data-testid="settings-blocked-players"
        >
          <QuietLabel text={blockedPlayersText} colour={ColourRole.text} />
          <span class="settings-value">{blockedPlayers.blocked.length}</span>
        </button>

        <HairlineRule />
        <button
          type="button"
          class="tap-row"
          onClick={() => void changeName()}
          data-testid="settings-change-name"
        >
          <span class="settings-name one-line">{flow.displayName.value}</span>
          <QuietLabel text={changeNameText} />
        </button>

        <HairlineRule />
        <section class="settings-section">
          <QuietLabel text={whichWorldText} />
          <p class="muted-text" data-testid="settings-world-availability">
            {worldAvailabilityPhrase(availability)}
          </p>
          {context.sharedWorldReference !== undefined && (
            <p class="muted-text" data-testid="settings-shared-world-project-reference">
              {context.sharedWorldReference}
            </p>
          )}
        </section>

        <HairlineRule />
        <section class="settings-section">
          <QuietLabel text={thisInstallText} />
          <p class="muted-text" data-testid="settings-this-install">
            {identityOutlivesThisInstall && !isDeviceOnlyByDesign
              ? identitySurvivesText
              : identityTiedToInstallText}
          </p>
          {!isDeviceOnlyByDesign && (
            <p class="muted-text" data-testid="settings-staying-away">
              {stayingAwayText}
            </p>
          )}
        </section>

        {flow.transfer !== undefined && (
          <>
            <HairlineRule />
            <TransferSection
              flow={flow}
              transfer={flow.transfer}
              fullScreenMode={fullScreenMode}
              navigator={navigator}
              onTakenOver={onBack}
            />
          </>
        )}
      </div>
    </div>
  );
}

/** Settings as a route's content: a flow of its own on the dependencies, the screen showing it. */
export function settingsScreenRoute(
  dependencies: SettingsFlowDependencies,
  context: SettingsScreenProps['context'],
): RouteContent<void> {
  // The flow is created when the content function runs, not when the route is made, so a route
  // that is built and not shown creates no flow. Closing passes no value, which matches the
  // route's void result.
  return (close) => (
    <SettingsScreen flow={new SettingsFlow(dependencies)} context={context} onBack={() => close()} />
  );
}

/** Why a notification cannot reach this device, or nothing when one can (or it is not known yet). */
function whyNotificationsDoNotReach(reach: NotificationReach): string | undefined {
  // There is no default branch: a value added to NotificationReach without a case here would fall
  // out of the switch and give undefined, which leaves the status line empty.
  switch (reach) {
    // Checking shares the silent answer with reaching, so the screen does not put up a reason
    // before the check has ended. The paragraph with role status stays in the page with no text,
    // and a reason that turns up later is a change inside an existing live region.
    case 'checking':
    case 'reaching':
      return undefined;
    case 'notAskedYet':
      return notificationsNotAskedText;
    case 'refused':
      return notificationsRefusedText;
    case 'unsupported':
      return notificationsUnsupportedText;
    case 'notRegistered':
      return notificationsNotRegisteredText;
  }
}

/** "Move this player to another device": a code made here, or one from elsewhere entered here. */
function TransferSection(props: {
  readonly flow: SettingsFlow;
  /**
   * Passed beside the flow because flow.transfer may be undefined. The caller has already tested
   * it, so this section can use the actions without testing again.
   */
  readonly transfer: PlayerTransferActions;
  readonly fullScreenMode: FullScreenMode;
  readonly navigator: Pick<AppNavigator, 'push'>;
  /**
   * Called after a take-over that succeeded; the settings screen hands in its own onBack, so the
   * settings close as well.
   */
  readonly onTakenOver: () => void;
}) {
  // The kind decides what the section shows. The button to make a code is hidden only for 'made',
  // so after 'failed' it stays beside the alarm text and the player can try again.
  const code = props.flow.transferCode.value;
  // Filled only while the block with the made code is rendered; null for the other kinds.
  const shownCode = useRef<HTMLDivElement>(null);
  // A code comes in beneath the button the player tapped, at the bottom of the screen.
  useLayoutEffect(() => {
    // The effect runs after the DOM has been updated, so the ref already points at the new block
    // when the kind becomes 'made'. With 'nearest' the page scrolls just far enough to show the
    // block, and not at all if it is already in view. The second optional call lets this pass
    // where elements have no scrollIntoView, as in some test environments.
    if (code.kind === 'made') shownCode.current?.scrollIntoView?.({ block: 'nearest' });
  }, [code.kind]);
  // The result is dropped because progress and failure come back through transferCode, which the
  // section reads on rendering.
  const makeCode = (): void => void props.flow.makeTransferCode();
  // Control waits here until the take-over screen closes, and its closing value tells whether the
  // player was really taken over.
  const takeOver = async (): Promise<void> => {
    const done = await props.navigator.push<boolean>((close) => (
      <PlayerTakeOverScreen
        takeOver={props.transfer.takeOver}
        fullScreenMode={props.fullScreenMode}
        onClose={close}
      />
    ));
    // Closing with false or with no value keeps the settings up. The check on isOpen covers
    // settings that went away while the other screen was showing: going back then would act for a
    // screen that is no longer there.
    if (done === true && props.flow.isOpen) props.onTakenOver();
  };
  return (
    <section class="settings-section" data-testid="settings-transfer">
      <QuietLabel text={anotherDeviceHeadingText} />
      <div class="settings-transfer-row">
        <span class="settings-transfer-label">{moveThisPlayerText}</span>
        {code.kind !== 'made' && (
          <QuietButton label={makeCodeText} onPress={makeCode} testId="settings-make-transfer-code" />
        )}
      </div>
      {code.kind === 'making' && <QuietLabel text={makingCodeText} />}
      {code.kind === 'failed' && <QuietLabel text={codeNotMadeText} colour={ColourRole.alarm} />}
      {code.kind === 'made' && (
        <div class="settings-transfer-code" ref={shownCode}>
          <span class="transfer-code-letters" data-testid="settings-transfer-code">
            {code.code.code}
          </span>
          <p class="muted-text">{enterCodeWithinText(TransferCode.minutesValid)}</p>
        </div>
      )}
      <button
        type="button"
        class="tap-row"
        onClick={() => void takeOver()}
        data-testid="settings-take-over-player"
      >
        <span class="settings-transfer-label">{takeOverPlayerText}</span>
        <span class="settings-value" aria-hidden="true">
          ›
        </span>
      </button>
    </section>
  );
}
