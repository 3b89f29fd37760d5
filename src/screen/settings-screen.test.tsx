// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { InMemoryJsonDocumentStore } from '../../test/support/in-memory-document-store';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { signal } from '@preact/signals';
import { PlayerPreferences } from '../model/player/player-preferences';
import { TransferCode } from '../model/player/transfer-code';
import { WorldAvailability } from '../model/world/world-availability';
import type { PreferencesRepository } from '../repository/local-preferences-repository';
import { LocalPreferencesRepository } from '../repository/local-preferences-repository';
import { RefusedAct } from '../model/world/refused-act';
import {
  RefusedNameReason,
  WorldRefusedTheName,
  WorldRefusedWrite,
  WorldUnreachable,
} from '../repository/world-transport-failure';
import { WorldRefusal } from '../flow/world-refusal';
import { AppNavigator } from '../ui/app-navigator';
import { ColourRole } from '../ui/colour-roles';
import {
  SettingsFlow,
  type PlayerTransferActions,
  type SettingsFlowDependencies,
} from '../flow/account/settings-flow';
import { recordingNotificationWorld, ScriptedPushRegistrar } from '../../test/support/scripted-push';
import { NavigatorOutlet } from '../ui/navigator-outlet';
import { setDiagnosticSink } from '../util/diagnostics';
import { SettingsScreen } from './settings-screen';

/**
 * The id goes into the selector unquoted, so it must be a plain CSS identifier such as
 * settings-toggle-mute. The first match in the whole document wins, and a missing element gives
 * null.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${id}]`);
/**
 * A missing element gives undefined but an empty one gives an empty string, so an expectation of
 * '' also proves that the element is there.
 */
const textOf = (id: string) => byTestId(id)?.textContent ?? undefined;
/**
 * Waits one timer turn. Promise callbacks already queued, and the renders Preact schedules from
 * them, run before the timer fires, so a test awaits this after each act whose effect it wants to
 * read.
 */
const rendered = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * History that records nothing and drops the back handler it is given, so screens here close
 * through their own controls.
 */
const noHistory = { pushEntry: () => undefined, dropEntry: () => undefined, onBack: () => undefined };

/** A toggle row's value as shown, and its colour. */
function toggleShown(id: string): [string | undefined, string | undefined] {
  // The value is the second quiet label of the row. The colour is read from the inline style, not
  // from a stylesheet. A missing row yields two undefined values, which fails the comparison
  // instead of throwing.
  const value = byTestId(id)?.querySelectorAll<HTMLElement>('.quiet-label')[1];
  return [value?.textContent ?? undefined, value?.style.color];
}

/**
 * The snapshot and the notifications are left out because show builds them itself, from the
 * availability, the identity flag and the registrar. Any other dependency of the flow can be
 * replaced by a test.
 */
interface Shown extends Partial<Omit<SettingsFlowDependencies, 'snapshot' | 'notifications'>> {
  /** Allowed and subscribed unless the test says otherwise. */
  readonly registrar?: ScriptedPushRegistrar;
  readonly availability?: WorldAvailability;
  readonly identityOutlivesThisInstall?: boolean;
  readonly worldReference?: string;
}

/**
 * Mounts the settings screen over a real flow and returns what the tests observe or drive. It
 * returns before the stored preferences have loaded, so a test that depends on them awaits
 * rendered() first.
 */
function show({
  availability,
  identityOutlivesThisInstall,
  worldReference,
  registrar = allowedRegistrar(),
  ...dependencies
}: Shown = {}) {
  // One log for the rename, unblock and back callbacks, so a test can check their order and that
  // nothing else was called.
  const calls: string[] = [];
  const world = recordingNotificationWorld(registrar);
  const soundPlayer = { muted: false };
  const navigator = new AppNavigator(noHistory);
  // Taken out of the other dependencies because it is also returned, which lets a test read back
  // what a switch stored.
  const preferencesRepository =
    dependencies.preferencesRepository ?? new LocalPreferencesRepository(new InMemoryJsonDocumentStore());
  /** The name as the home screen shows it: renamed once the world has taken the new name. */
  const displayName = signal('KIND OWL');
  // The order of the properties matters: a test's own dependencies are spread over the defaults
  // above them, and the repository comes last so that the one returned to the test is the one the
  // flow uses, even if undefined was passed for it.
  const flow = new SettingsFlow({
    snapshot: {
      availability: availability ?? WorldAvailability.shared,
      identityOutlivesThisInstall: identityOutlivesThisInstall ?? false,
    },
    displayName,
    soundPlayer,
    // The void turns the number returned by push into undefined, which is the answer for a name
    // that was taken; a refused name is answered with a WorldRefusal. The displayName signal is
    // deliberately left alone here.
    onRename: async (name) => void calls.push(`rename ${name}`),
    blockedPlayers: BlockedPlayers.none,
    onUnblock: (installIdentifier) => calls.push(`unblock ${installIdentifier}`),
    notifications: world.delivery,
    ...dependencies,
    preferencesRepository,
  });
  const context = {
    navigator,
    fullScreenMode: { enterFullScreen: async () => undefined, leaveFullScreen: async () => undefined },
    sharedWorldReference: worldReference,
  };
  // The outlet shows screens pushed on the navigator while settings stays in the document beneath
  // them, so a test can read a settings row while the blocked players are still listed.
  render(
    <NavigatorOutlet
      navigator={navigator}
      root={<SettingsScreen flow={flow} context={context} onBack={() => calls.push('back')} />}
    />,
    document.body,
  );
  return { calls, soundPlayer, preferencesRepository, navigator, world, displayName };
}

/**
 * Builds a new registrar for each call, so permission and prompt counts do not carry over from one
 * test to the next.
 */
function allowedRegistrar(): ScriptedPushRegistrar {
  const registrar = new ScriptedPushRegistrar();
  registrar.current = 'allowed';
  return registrar;
}

/** Saves wait until the test lets them through (or fails them). */
class HeldSaves implements PreferencesRepository {
  /**
   * Saves in the order they were asked for. Calling finish without an argument resolves the save,
   * and with an error rejects it.
   */
  readonly held: Array<{ preferences: PlayerPreferences; finish: (error?: Error) => void }> = [];
  async loadPreferences(): Promise<PlayerPreferences> {
    // Loading ignores whatever was saved, so the screen starts from the defaults: mute off,
    // notifications on.
    return PlayerPreferences.defaults;
  }
  savePreferences(preferences: PlayerPreferences): Promise<void> {
    // A promise's executor runs at once, so the entry is in the held list as soon as the save is
    // called, without waiting for a timer turn.
    return new Promise((resolve, reject) =>
      this.held.push({ preferences, finish: (error) => (error === undefined ? resolve() : reject(error)) }),
    );
  }
}

// Unmounts the tree. Without this, lookups by test id in the next test could find elements of the
// previous one.
afterEach(() => render(null, document.body));

describe('the switches', () => {
  test('the defaults show until the stored preferences are in', async () => {
    const store = new InMemoryJsonDocumentStore();
    // Mute, passed and ghost are set opposite to their defaults, while the trap switch keeps its
    // own, so the later expectations tell loaded values from default ones.
    await new LocalPreferencesRepository(store).savePreferences(
      PlayerPreferences.defaults.withMuted(true).withNotifyWhenYouHaveBeenPassed(false).withGhostShown(false),
    );
    show({ preferencesRepository: new LocalPreferencesRepository(store) });
    // Read before anything is awaited, so the load cannot have finished yet: the store says muted,
    // but the row still shows the default OFF.
    expect(toggleShown('settings-toggle-mute')).toEqual(['OFF', ColourRole.muted]);
    await rendered();
    expect([
      toggleShown('settings-toggle-mute'),
      toggleShown('settings-toggle-ghost'),
      toggleShown('settings-toggle-notify-trap-killed-somebody'),
      toggleShown('settings-toggle-notify-passed'),
    ]).toEqual([
      ['ON', ColourRole.success],
      ['OFF', ColourRole.muted],
      ['ON', ColourRole.success],
      ['OFF', ColourRole.muted],
    ]);
  });

  test('muting takes effect before the preference is written; the switch shows it once written', async () => {
    const saves = new HeldSaves();
    const { soundPlayer } = show({ preferencesRepository: saves });
    await rendered();
    byTestId('settings-toggle-mute')?.click();
    // Checked with no await after the click, so the sound must be muted within the click handler
    // itself, while the save is still held.
    expect(soundPlayer.muted).toBe(true);
    await rendered();
    expect(toggleShown('settings-toggle-mute')[0]).toBe('OFF');
    saves.held[0]?.finish();
    await rendered();
    expect(toggleShown('settings-toggle-mute')[0]).toBe('ON');
  });

  test('a switch whose save fails stays as it was', async () => {
    const lines: string[] = [];
    const previousSink = setDiagnosticSink((line) => lines.push(line));
    // Registered before the first expectation so that the previous sink comes back even when the
    // test fails.
    onTestFinished(() => void setDiagnosticSink(previousSink));
    const saves = new HeldSaves();
    show({ preferencesRepository: saves });
    await rendered();
    byTestId('settings-toggle-notify-passed')?.click();
    saves.held[0]?.finish(new Error('disk full'));
    await rendered();
    expect(toggleShown('settings-toggle-notify-passed')[0]).toBe('ON');
    expect(lines).toEqual(['Could not save the preferences: Error: disk full']);
  });

  test.each([
    ['the ghost', 'settings-toggle-ghost', (stored: PlayerPreferences) => stored.isGhostShown],
    [
      'the deaths of others',
      'settings-toggle-deaths-of-others',
      (stored: PlayerPreferences) => stored.areDeathsOfOthersShown,
    ],
  ])('the switch of %s is saved on this device, and the world is not told', async (_name, testId, read) => {
    const { preferencesRepository, world } = show();
    await rendered();
    expect(toggleShown(testId)[0]).toBe('ON');
    byTestId(testId)?.click();
    await rendered();
    const stored = await preferencesRepository.loadPreferences();
    // The single command is there without the switch's help: the notification test below sees a
    // second one after its tap, and here a second would mean the world had been told.
    expect([read(stored), toggleShown(testId)[0], world.commands.length]).toEqual([false, 'OFF', 1]);
  });

  test('a notification switch is saved, then sent when this device can be notified', async () => {
    const { preferencesRepository, world } = show();
    await rendered();
    byTestId('settings-toggle-notify-trap-killed-somebody')?.click();
    await rendered();
    expect((await preferencesRepository.loadPreferences()).notifyWhenYourTrapKillsSomebody).toBe(false);
    // The first command carries the preference as it was before the tap, the second the changed
    // one.
    expect(world.commands.map((command) => command.notifyOnTrapKill)).toEqual([true, false]);
  });

  // The first and last cases have the same permission and differ in whether the device can notify
  // at all, so the missing support must decide the line shown.
  test.each<[string, ScriptedPushRegistrar['current'], boolean, string]>([
    ['not asked yet', 'notAskedYet', true, 'Turn one on to be asked'],
    ['refused', 'refused', true, "Allow them in the browser's site settings"],
    ['unsupported', 'notAskedYet', false, 'cannot deliver notifications'],
  ])(
    'where notifications are %s, both switches read off and a line says why',
    async (_case, current, canNotify, why) => {
      const registrar = new ScriptedPushRegistrar(canNotify);
      registrar.current = current;
      show({ registrar });
      await rendered();
      // The stored preferences are still the defaults, which are on, so OFF here comes from the
      // permission and not from the player's choice.
      expect([
        toggleShown('settings-toggle-notify-trap-killed-somebody'),
        toggleShown('settings-toggle-notify-passed'),
      ]).toEqual([
        ['OFF', ColourRole.muted],
        ['OFF', ColourRole.muted],
      ]);
      expect(textOf('settings-notifications-reach')).toContain(why);
    },
  );

  test('a tap on a switch that reads off asks the browser in the tap, and an allowed one reads on', async () => {
    const registrar = new ScriptedPushRegistrar();
    show({ registrar });
    await rendered();
    byTestId('settings-toggle-notify-passed')?.click();
    // Counted before any await, because browsers may ignore a permission request that no longer
    // belongs to a user gesture.
    expect(registrar.prompts).toBe(1);
    await rendered();
    // The preference was already on and only read off for want of permission, so the tap must not
    // flip it to off. The empty string shows that the line explaining the reach has been cleared.
    expect([toggleShown('settings-toggle-notify-passed')[0], textOf('settings-notifications-reach')]).toEqual(
      ['ON', ''],
    );
  });
});

describe('what this install keeps', () => {
  // The last case has an identity that outlives the install and still expects the tied wording,
  // because a world kept on the device by design outranks the identity flag.
  test.each<[string, WorldAvailability, boolean, string, boolean]>([
    ['a kept identity on a shared world', WorldAvailability.shared, true, 'survive deleting the app', true],
    [
      'an identity tied to the install',
      WorldAvailability.lastKnownShared,
      false,
      'tied to this install',
      true,
    ],
    [
      'a world of the device by design',
      WorldAvailability.deviceOnlyByDesign,
      true,
      'tied to this install',
      false,
    ],
  ])('%s', (_case, availability, identityOutlivesThisInstall, install, mentionsStayingAway) => {
    show({ availability, identityOutlivesThisInstall });
    expect(textOf('settings-this-install')).toContain(install);
    expect(byTestId('settings-staying-away') !== null).toBe(mentionsStayingAway);
  });

  test('which world: the phrase, and the project reference under it when there is one', () => {
    show({ availability: WorldAvailability.deviceOnlyBecauseOffline, worldReference: 'abcd' });
    expect(textOf('settings-world-availability')).toBe(
      'Offline. This world is yours alone, and nobody will meet your traps',
    );
    expect(textOf('settings-shared-world-project-reference')).toBe('abcd');
  });
});

describe('the screens it opens', () => {
  test('unblocking on the blocked players screen shortens the count here at once', async () => {
    const blockedPlayers = new BlockedPlayers([
      new BlockedPlayer('fox', 'RED FOX'),
      new BlockedPlayer('owl', 'OLD OWL'),
    ]);
    const { calls } = show({ blockedPlayers });
    expect(byTestId('settings-blocked-players')?.querySelector('.settings-value')?.textContent).toBe('2');
    byTestId('settings-blocked-players')?.click();
    await rendered();
    expect(
      [...document.querySelectorAll('[data-testid=blocked-row] .blocked-name')].map(
        (name) => name.textContent,
      ),
    ).toEqual(['RED FOX', 'OLD OWL']);
    // The first button in the document belongs to the first row, RED FOX, so the log below holds
    // fox, the install identifier and not the shown name.
    document.querySelector<HTMLElement>('[data-testid=unblock-button]')?.click();
    await rendered();
    expect(calls).toEqual(['unblock fox']);
    expect(document.querySelectorAll('[data-testid=blocked-row]')).toHaveLength(1);
    // The unblock callback only writes to the log, so the count falls from 2 to 1 through the
    // flow's own list, with the blocked players screen still open.
    expect(byTestId('settings-blocked-players')?.querySelector('.settings-value')?.textContent).toBe('1');
  });

  test('a new name is handed on, and this screen shows it once the home screen does', async () => {
    const { calls, displayName } = show();
    byTestId('settings-change-name')?.click();
    await rendered();
    const field = byTestId('player-name-field') as HTMLInputElement;
    field.value = 'slow loris';
    // Setting a field's value from code fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await rendered();
    byTestId('player-name-confirm')?.click();
    await rendered();
    expect(calls).toEqual(['rename SLOW LORIS']);
    expect(byTestId('player-name-screen')).toBeNull();
    const shownName = () => byTestId('settings-change-name')?.querySelector('.settings-name')?.textContent;
    // The rename has been accepted, but the signal has not changed yet, so the old name stays; the
    // next line plays the home screen's part.
    expect(shownName()).toBe('KIND OWL');
    displayName.value = 'SLOW LORIS';
    await rendered();
    expect(shownName()).toBe('SLOW LORIS');
    byTestId('settings-change-name')?.click();
    await rendered();
    expect((byTestId('player-name-field') as HTMLInputElement).value).toBe('SLOW LORIS');
  });

  test('a name the world refuses keeps the name screen open, saying why under the field, until it takes one', async () => {
    const tried: string[] = [];
    show({
      onRename: async (name) => {
        tried.push(name);
        return name === 'TAKEN NAME'
          ? WorldRefusal.forFailure(
              new WorldRefusedTheName(RefusedNameReason.alreadyInUse, 'rename_player: in use'),
              RefusedAct.changingYourName,
            )
          : undefined;
      },
    });
    // Looks the field up anew on each call, and waits between typing and confirming so that the
    // confirm button acts on the rendered text.
    const typeAndConfirm = async (name: string): Promise<void> => {
      const field = byTestId('player-name-field') as HTMLInputElement;
      field.value = name;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await rendered();
      byTestId('player-name-confirm')?.click();
      await rendered();
    };
    byTestId('settings-change-name')?.click();
    await rendered();
    await typeAndConfirm('taken name');
    expect(byTestId('player-name-screen')).not.toBeNull();
    // The footnote is worded from the reason of the refusal; the transport's own message,
    // rename_player: in use, does not reach the player.
    expect(byTestId('player-name-footnote')?.textContent).toBe('SOMEBODY IS USING THAT NAME');
    expect(byTestId('player-name-field')?.getAttribute('aria-invalid')).toBe('true');
    await typeAndConfirm('free name');
    expect(tried).toEqual(['TAKEN NAME', 'FREE NAME']);
    expect(byTestId('player-name-screen')).toBeNull();
  });
});

describe('moving the player', () => {
  const transferWith = (makeCode: PlayerTransferActions['makeCode']): PlayerTransferActions => ({
    makeCode,
    // Does nothing, since the tests using this helper only make codes.
    takeOver: async () => undefined,
  });

  test('a code made by the world is shown with how long it lasts', async () => {
    show({
      transfer: transferWith(async () => new TransferCode('QWERTYUP', new Date('2026-01-05T10:10:00Z'))),
    });
    byTestId('settings-make-transfer-code')?.click();
    await rendered();
    expect(textOf('settings-transfer-code')).toBe('QWERTYUP');
    expect(textOf('settings-transfer')).toContain('within 10 minutes');
  });

  test('a code the world could not make says so', async () => {
    show({
      transfer: transferWith(() => Promise.reject(new WorldUnreachable('make_transfer_code: offline'))),
    });
    byTestId('settings-make-transfer-code')?.click();
    await rendered();
    expect(textOf('settings-transfer')).toContain('THE SHARED WORLD COULD NOT BE REACHED');
  });

  test('a code taken over closes settings; a refused one says so and stays', async () => {
    const entered: string[] = [];
    const { calls } = show({
      transfer: {
        // This test makes no code, so a call here would be a mistake and is rejected.
        makeCode: () => Promise.reject(new Error('not here')),
        takeOver: async (code) => {
          entered.push(code);
          if (code !== 'GOODCODE') throw new WorldRefusedWrite('redeem_transfer_code: no such code');
        },
      },
    });
    byTestId('settings-take-over-player')?.click();
    await rendered();
    const field = byTestId('take-over-code-field') as HTMLInputElement;
    // Keeps using the field found before the first entry, which works because a refused code
    // leaves the same input on the screen.
    const enter = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await rendered();
      byTestId('take-over-confirm')?.click();
      await rendered();
    };
    // Typing is cleaned first: capitals are made and the hyphens dropped, giving BADCODE1. That is
    // eight characters, but one is a digit, so it is turned down on the screen and is missing from
    // the entered codes below.
    await enter('bad-code-1');
    expect(field.value).toBe('BADCODE1');
    expect(textOf('take-over-footnote')).toBe('EIGHT LETTERS');
    // Eight letters pass the check on the screen, so this refusal comes from takeOver.
    await enter('badcodes');
    expect(textOf('take-over-footnote')).toBe('THAT CODE IS NOT VALID, OR IT HAS RUN OUT');
    await enter('goodcode');
    expect(entered).toEqual(['BADCODES', 'GOODCODE']);
    // A single back, although two codes reached takeOver, shows that the refused one left settings
    // open.
    expect(calls).toEqual(['back']);
  });
});
