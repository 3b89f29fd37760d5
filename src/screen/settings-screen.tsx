/*
 * Draws the settings and carries out each change the player makes there. Stored preferences are
 * loaded once on mount, with the defaults drawn until they arrive. A tap on a switch builds
 * changed preferences, saves them and only then puts them in state, so a switch moves when its
 * save has succeeded. Renaming, unblocking and taking over a player happen on screens pushed on
 * the navigator, which report back through a callback or through the value they close with.
 * Results that arrive late check a mounted flag before they set state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BlockedPlayers } from '../model/player/blocked-players';
import { PlayerPreferences } from '../model/player/player-preferences';
import { TransferCode } from '../model/player/transfer-code';
import { WorldAvailability } from '../model/world/world-availability';
import type { FullScreenMode } from '../platform/screen-mode/full-screen-mode';
import type { PreferencesRepository } from '../repository/local-preferences-repository';
import { WorldTransportFailure } from '../repository/world-transport-failure';
import {
  anotherDeviceHeadingText,
  blockedPlayersText,
  changeNameText,
  codeNotMadeText,
  enterCodeWithinText,
  ghostText,
  identitySurvivesText,
  identityTiedToInstallText,
  makeCodeText,
  makingCodeText,
  moveThisPlayerText,
  muteText,
  notificationsHeadingText,
  offText,
  onText,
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
import type { AppNavigator } from '../ui/app-navigator';
import { HairlineRule } from '../ui/hairline-rule';
import { QuietButton } from '../ui/quiet-button';
import { QuietLabel } from '../ui/quiet-label';
import { ScreenHeader } from '../ui/screen-header';
import { BlockedPlayersScreen } from './blocked-players-screen';
import { PlayerNameScreen } from './player-name-screen';
import { PlayerTakeOverScreen } from './player-take-over-screen';
import '../ui/screen-column.css';
import { writeDiagnostic } from '../util/diagnostics';
import { ColourRole } from '../ui/colour-roles';
import './settings-screen.css';

/** A save that failed leaves the switch as it was shown before the tap. */
function couldNotSave(error: unknown): void {
  // The last stop for a failed switch: the rejection ends here and the player is shown no message.
  // `String` keeps the error's name with its message, as in `Error: disk full`.
  writeDiagnostic(`Could not save the preferences: ${String(error)}`);
}

/** Moving the player between devices with a one-time code made by the shared world. */
export interface PlayerTransferActions {
  /** A code for another device to enter; fails with a `WorldTransportFailure` when the world says no. */
  makeCode(): Promise<TransferCode>;
  /** Makes this device play as the player the code names; fails like `makeCode`. */
  takeOver(code: string): Promise<void>;
}

export interface SettingsScreenProps {
  /** The player's name when the screen opened; a rename shows on the home screen, not here. */
  readonly displayName: string;
  /**
   * Picks the phrase about the world, and also decides what is said about this install.
   */
  readonly availability: WorldAvailability;
  /** The identity vault holds the identity, so deleting the app does not lose it. */
  readonly identityOutlivesThisInstall: boolean;
  /** The shared world's project reference, when its address has one. */
  readonly worldReference: string | undefined;
  /** Its muted flag is switched here, before the preference is saved. */
  readonly soundPlayer: { muted: boolean };
  /**
   * Read once when the screen mounts. Each change then writes the whole set of preferences, not
   * just the switch that was tapped.
   */
  readonly preferencesRepository: PreferencesRepository;
  /**
   * Called only when the name screen closes with a name; leaving it without one calls nothing.
   */
  readonly onRename: (name: string) => void;
  /**
   * Only the starting list. The screen copies it into state on mount, so a different list passed
   * in later is not shown.
   */
  readonly blockedPlayers: BlockedPlayers;
  /**
   * Called for each unblocking, after the screen's own list has been shortened, and also when this
   * screen is no longer mounted.
   */
  readonly onUnblock: (installIdentifier: string) => void;
  /** Present only when this device can be notified at all. */
  readonly onSendNotificationPreferences?: (preferences: PlayerPreferences) => void;
  /**
   * Not used by this screen itself, only handed to the name and take-over screens it opens.
   */
  readonly fullScreenMode: FullScreenMode;
  /**
   * Narrowed to `push`, as the pushed screens are closed through the `close` function they are
   * given.
   */
  readonly navigator: Pick<AppNavigator, 'push'>;
  /** Absent for a build with no shared world, where there is nothing to move. */
  readonly transfer?: PlayerTransferActions;
  /**
   * Called from the header, and also once a take-over has succeeded.
   */
  readonly onBack: () => void;
}

/**
 * Sound, the run's ghost, the notification switches, blocked players, the name, which world this is and what this
 * install keeps. Its copies of the preferences and the blocked list are the truth on screen while it
 * is open; each change is saved (and passed on) as it is made.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  // Undefined means that nothing has been loaded or changed yet. That is not the same as holding
  // the defaults, and the load below depends on the difference.
  const [preferences, setPreferences] = useState<PlayerPreferences | undefined>(undefined);
  const [blockedPlayers, setBlockedPlayers] = useState(props.blockedPlayers);
  // A ref and not state, because promise callbacks need the value at the time they run, and
  // changing it must not cause a render.
  const isMounted = useRef(true);
  useLayoutEffect(() => {
    // The empty dependency list makes this run once per mount. A failed load is dropped and the
    // defaults stay on screen.
    props.preferencesRepository.loadPreferences().then(
      (loaded) => {
        // The load fills in only an undefined state. If a tap on mute has already been saved and
        // shown when the load comes in with muted false, the switch stays ON.
        if (isMounted.current) setPreferences((shown) => shown ?? loaded);
      },
      () => undefined,
    );
    return () => {
      isMounted.current = false;
    };
  }, []);
  // What the rows draw, and also what a tap on them starts from.
  const shown = preferences ?? PlayerPreferences.defaults;

  // The one way a switch's change is stored. It applies `change` to the preferences the tapped row
  // was drawn with and returns the result, so that a caller can pass on exactly what was saved. It
  // rejects when the save does, which is why each row ends in a catch.
  const update = async (
    current: PlayerPreferences,
    change: (current: PlayerPreferences) => PlayerPreferences,
  ): Promise<PlayerPreferences> => {
    const changed = change(current);
    // This has to come before the state is set: a rejection leaves the function here, so the
    // switch does not move and nothing is sent.
    await props.preferencesRepository.savePreferences(changed);
    if (isMounted.current) setPreferences(changed);
    return changed;
  };
  // The sound player is switched first and without waiting, so the player hears the change while
  // the save is still running.
  const toggleMuted = (current: PlayerPreferences, value: boolean): void => {
    props.soundPlayer.muted = value;
    update(current, (preferences) => preferences.withMuted(value)).catch(couldNotSave);
  };
  // Saves first, then sends the complete changed preferences. A failed save is therefore never
  // sent, and without a callback the change simply stays on this device.
  const updateNotificationPreference = async (
    current: PlayerPreferences,
    change: (current: PlayerPreferences) => PlayerPreferences,
  ): Promise<void> => {
    const changed = await update(current, change);
    props.onSendNotificationPreferences?.(changed);
  };
  // The promise from `push` settles when the name screen closes. A name goes on to `onRename`,
  // while undefined means the player left without choosing one. The row here goes on drawing the
  // `displayName` prop.
  const changeName = async (): Promise<void> => {
    const name = await props.navigator.push<string>((close) => (
      <PlayerNameScreen
        currentName={props.displayName}
        isFirstTime={false}
        fullScreenMode={props.fullScreenMode}
        onClose={close}
      />
    ));
    if (name !== undefined) props.onRename(name);
  };
  // The pushed screen gets the list as it is now, and each unblocking comes back through the
  // callback while that screen is still open.
  const openBlockedPlayers = (): void => {
    void props.navigator.push((close) => (
      <BlockedPlayersScreen
        blockedPlayers={blockedPlayers}
        onUnblock={(installIdentifier) => {
          // The function form starts from the latest list. With two players unblocked in one visit
          // the count goes 2, 1, 0; starting from the captured `blockedPlayers` would bring the
          // first one back.
          if (isMounted.current) setBlockedPlayers((list) => list.withoutBlocked(installIdentifier));
          props.onUnblock(installIdentifier);
        }}
        onBack={() => close()}
      />
    ));
  };

  // Outweighs `identityOutlivesThisInstall`: with this true, the text says the player is tied to
  // the install even if the identity is kept, and the staying-away paragraph is left out. Being
  // offline is a different value and does not count.
  const isDeviceOnlyByDesign = props.availability === WorldAvailability.deviceOnlyByDesign;
  return (
    <div class="screen-scroller" data-testid="settings-screen">
      <div class="screen-column settings-column">
        <ScreenHeader onBack={props.onBack}>
          <QuietLabel text={settingsTitleText} />
        </ScreenHeader>

        <section class="settings-section">
          <QuietLabel text={soundHeadingText} />
          <SettingsToggleRow
            label={muteText}
            value={shown.muted}
            onChange={(value) => toggleMuted(shown, value)}
            testId="settings-toggle-mute"
          />
        </section>

        <section class="settings-section">
          <QuietLabel text={runHeadingText} />
          <SettingsToggleRow
            label={ghostText}
            value={shown.isGhostShown}
            onChange={(value) =>
              update(shown, (preferences) => preferences.withGhostShown(value)).catch(couldNotSave)
            }
            testId="settings-toggle-ghost"
          />
        </section>

        <section class="settings-section">
          <QuietLabel text={notificationsHeadingText} />
          <SettingsToggleRow
            label={trapKilledSomebodyText}
            value={shown.notifyWhenYourTrapKillsSomebody}
            onChange={(value) =>
              updateNotificationPreference(shown, (preferences) =>
                preferences.withNotifyWhenYourTrapKillsSomebody(value),
              ).catch(couldNotSave)
            }
            testId="settings-toggle-notify-trap-killed-somebody"
          />
          <SettingsToggleRow
            label={youHaveBeenPassedText}
            value={shown.notifyWhenYouHaveBeenPassed}
            onChange={(value) =>
              updateNotificationPreference(shown, (preferences) =>
                preferences.withNotifyWhenYouHaveBeenPassed(value),
              ).catch(couldNotSave)
            }
            testId="settings-toggle-notify-passed"
          />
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
          <span class="settings-name one-line">{props.displayName}</span>
          <QuietLabel text={changeNameText} />
        </button>

        <HairlineRule />
        <section class="settings-section">
          <QuietLabel text={whichWorldText} />
          <p class="muted-text" data-testid="settings-world-availability">
            {worldAvailabilityPhrase(props.availability)}
          </p>
          {props.worldReference !== undefined && (
            <p class="muted-text" data-testid="settings-shared-world-project-reference">
              {props.worldReference}
            </p>
          )}
        </section>

        <HairlineRule />
        <section class="settings-section">
          <QuietLabel text={thisInstallText} />
          <p class="muted-text" data-testid="settings-this-install">
            {props.identityOutlivesThisInstall && !isDeviceOnlyByDesign
              ? identitySurvivesText
              : identityTiedToInstallText}
          </p>
          {!isDeviceOnlyByDesign && (
            <p class="muted-text" data-testid="settings-staying-away">
              {stayingAwayText}
            </p>
          )}
        </section>

        {props.transfer !== undefined && (
          <>
            <HairlineRule />
            <TransferSection
              transfer={props.transfer}
              fullScreenMode={props.fullScreenMode}
              navigator={props.navigator}
              onTakenOver={props.onBack}
            />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: a tap only reports the opposite of the value drawn, and the row
 * changes when the parent passes a new value. The tests read the two labels by position, so the
 * name has to stay ahead of ON or OFF.
 */
function SettingsToggleRow(props: {
  readonly label: string;
  readonly value: boolean;
  /**
   * Receives the value the player wants, not the one now shown.
   */
  readonly onChange: (value: boolean) => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      class="tap-row"
      onClick={() => props.onChange(!props.value)}
      data-testid={props.testId}
    >
      <QuietLabel text={props.label} colour={ColourRole.text} />
      <QuietLabel
        text={props.value ? onText : offText}
        colour={props.value ? ColourRole.success : ColourRole.muted}
      />
    </button>
  );
}

/**
 * Goes from none to making, then to made or failed. A failure can be tried again, because the
 * button is hidden only in the made state. The code exists only on `made`, so the compiler refuses
 * to read it in any other state.
 */
type CodeState =
  | { readonly kind: 'none' }
  | { readonly kind: 'making' }
  | { readonly kind: 'made'; readonly code: TransferCode }
  | { readonly kind: 'failed' };

/** "Move this player to another device": a code made here, or one from elsewhere entered here. */
function TransferSection(props: {
  /**
   * `makeCode` is called on this object, but `takeOver` is handed to the pushed screen as a bare
   * function, so an implementation of it cannot count on `this`.
   */
  readonly transfer: PlayerTransferActions;
  readonly fullScreenMode: FullScreenMode;
  readonly navigator: Pick<AppNavigator, 'push'>;
  readonly onTakenOver: () => void;
}) {
  const [code, setCode] = useState<CodeState>({ kind: 'none' });
  const isMounted = useRef(true);
  // Filled only while a made code is drawn, and null otherwise.
  const shownCode = useRef<HTMLDivElement>(null);
  // A code comes in beneath the button the player tapped, at the bottom of the screen.
  useLayoutEffect(() => {
    // A layout effect runs after the DOM is updated, so the ref already points at the new block.
    // `nearest` scrolls no further than needed and not at all if the block is in view. The second
    // `?.` lets this pass where the DOM has no `scrollIntoView`.
    if (code.kind === 'made') shownCode.current?.scrollIntoView?.({ block: 'nearest' });
  }, [code.kind]);
  // Does nothing on mount; only its cleanup matters, which tells late answers that the section is
  // gone.
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );
  // Showing the making state first also takes away the text of an earlier failure.
  const makeCode = (): void => {
    setCode({ kind: 'making' });
    props.transfer.makeCode().then(
      (made) => {
        if (isMounted.current) setCode({ kind: 'made', code: made });
      },
      (error: unknown) => {
        // Only failures of the shared world become text on screen. Anything else is thrown on and
        // surfaces as an unhandled rejection, so a programming error is not passed off as an
        // unreachable world.
        if (!(error instanceof WorldTransportFailure)) throw error;
        if (isMounted.current) setCode({ kind: 'failed' });
      },
    );
  };
  // The take-over screen deals with refused codes itself and stays open, so one push can cover
  // several attempts.
  const takeOver = async (): Promise<void> => {
    const done = await props.navigator.push<boolean>((close) => (
      <PlayerTakeOverScreen
        takeOver={props.transfer.takeOver}
        fullScreenMode={props.fullScreenMode}
        onClose={close}
      />
    ));
    // Closing without a take-over does not give true, so settings stays open. The mounted check
    // keeps `onBack` from being called for a screen that has already gone.
    if (done === true && isMounted.current) props.onTakenOver();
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
