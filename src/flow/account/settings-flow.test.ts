/*
 * Opens a SettingsFlow over in-memory preferences, a scripted push registrar and a world that
 * records the commands it gets, then compares what the flow's signals show with what was stored
 * and sent. Opening a flow and tapping a switch hand back no promise, so the tests act, let the
 * pending promise chains run with settle, and read the results afterwards. The first group is
 * about answers that come late or fail: the stored preferences and the transfer code. The second
 * follows notifications from the browser's permission through the subscription to the world's
 * registration, since a switch reads on only when all of that has worked.
 */
import { describe, expect, test } from 'vitest';
import { BlockedPlayers } from '../../model/player/blocked-players';
import { signal } from '@preact/signals';
import { PlayerPreferences } from '../../model/player/player-preferences';
import { TransferCode } from '../../model/player/transfer-code';
import { WorldAvailability } from '../../model/world/world-availability';
import type { PreferencesRepository } from '../../repository/local-preferences-repository';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { deferred } from '../../../test/support/deferred';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { recordingNotificationWorld, ScriptedPushRegistrar } from '../../../test/support/scripted-push';
import { SettingsFlow, type PlayerTransferActions } from './settings-flow';

/**
 * The flow hands this on as it got it and does not look at its date, so the time the tests run at
 * makes no difference.
 */
const code = new TransferCode('QWERTYUP', new Date('2026-01-05T10:10:00Z'));

/** Preferences whose load the test answers by hand; saves go through at once. */
class HeldLoad implements PreferencesRepository {
  /**
   * While this is pending an open flow shows the defaults, and with push allowed it also holds
   * back the first registration, which waits for both the subscription and the load.
   */
  readonly loading = deferred<PlayerPreferences>();
  readonly saved: PlayerPreferences[] = [];
  loadPreferences(): Promise<PlayerPreferences> {
    return this.loading.promise;
  }
  async savePreferences(preferences: PlayerPreferences): Promise<void> {
    this.saved.push(preferences);
  }
}

/** Preferences kept in memory, starting from the given ones. */
class StoredPreferences implements PreferencesRepository {
  /**
   * The repository is changed by saving, so a test that reads stored afterwards needs an instance
   * of its own.
   */
  constructor(public stored = PlayerPreferences.defaults) {}
  async loadPreferences(): Promise<PlayerPreferences> {
    return this.stored;
  }
  async savePreferences(preferences: PlayerPreferences): Promise<void> {
    this.stored = preferences;
  }
}

/**
 * Defaults are worked out from left to right, so the default world is built on the registrar given
 * before it. The flow gets its registrar through world.delivery: a test that passes its own world
 * must build it on the same registrar.
 */
function settingsWith(
  preferencesRepository: PreferencesRepository,
  transfer?: PlayerTransferActions,
  registrar = new ScriptedPushRegistrar(),
  world = recordingNotificationWorld(registrar),
) {
  const soundPlayer = { muted: false };
  const flow = new SettingsFlow({
    snapshot: { availability: WorldAvailability.shared, identityOutlivesThisInstall: false },
    displayName: signal('KIND OWL'),
    blockedPlayers: BlockedPlayers.none,
    soundPlayer,
    preferencesRepository,
    onRename: async () => undefined,
    onUnblock: () => undefined,
    notifications: world.delivery,
    transfer,
  });
  // Opening reads the push permission at once, so the registrar has to be set up before this call.
  // The load and any registration are still under way when the flow is returned.
  flow.open();
  return { flow, world, soundPlayer };
}

/** What the two switches read, trap kills first. */
const switchesOf = (flow: SettingsFlow) => [
  flow.notifiesWhenYourTrapKillsSomebody.value,
  flow.notifiesWhenYouHaveBeenPassed.value,
];

/** A registrar as the browser stands: the permission, the subscription and whether push exists at all. */
function registrarWith(current: ScriptedPushRegistrar['current'], subscribes = true, canNotify = true) {
  const registrar = new ScriptedPushRegistrar(canNotify);
  registrar.current = current;
  registrar.subscribes = subscribes;
  return registrar;
}

/**
 * An immediate runs after the queue of promise callbacks has emptied, so a chain of already
 * answered promises gets to its end however many steps it has. A deferred that nobody has resolved
 * stays pending.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the settings flow', () => {
  test('a switch changed before the stored preferences arrive keeps its change, and the rest stay shown', async () => {
    const repository = new HeldLoad();
    const { flow, world } = settingsWith(repository, undefined, registrarWith('allowed'));
    // Notifications are still being checked here, so the change is saved and shown but sends no
    // command of its own.
    flow.setNotifyWhenYouHaveBeenPassed(false);
    await settle();
    // The loaded preferences differ from the defaults in the ghost setting, so taking them over
    // would show up in the next expectation. The flow drops them because a changed value is
    // already in place.
    repository.loading.resolve(PlayerPreferences.defaults.withGhostShown(false));
    await settle();
    expect(flow.preferences.value).toEqual(PlayerPreferences.defaults.withNotifyWhenYouHaveBeenPassed(false));
    expect(repository.saved).toEqual([flow.preferences.value]);
    // The single command comes from opening, which registers once the load has settled and reads
    // the preferences at that moment; that is why it carries the changed false and not the
    // default.
    expect(world.commands.map((command) => command.notifyOnLeaderboardPass)).toEqual([false]);
  });

  test('a code is making, then made; one that comes after settings closed is not shown', async () => {
    const making = deferred<TransferCode>();
    const { flow } = settingsWith(new HeldLoad(), {
      makeCode: () => making.promise,
      takeOver: async () => {},
    });
    const made = flow.makeTransferCode();
    // The state is set before the first await inside makeTransferCode, so it can be read without
    // settling.
    expect(flow.transferCode.value).toEqual({ kind: 'making' });
    making.resolve(code);
    await made;
    expect(flow.transferCode.value).toEqual({ kind: 'made', code });

    const late = deferred<TransferCode>();
    const closed = settingsWith(new HeldLoad(), { makeCode: () => late.promise, takeOver: async () => {} });
    const asked = closed.flow.makeTransferCode();
    closed.flow.dispose();
    late.resolve(code);
    await asked;
    // The flow checks that it is still open after the answer is in. Disposing does not reset the
    // state, so it stays at the last one shown.
    expect(closed.flow.transferCode.value).toEqual({ kind: 'making' });
  });

  // A world transport failure becomes a state on screen, while any other error is thrown on to the
  // caller. The last column names which of the two is expected.
  test.each([
    ['the world could not be reached', new WorldUnreachable('make_transfer_code: offline'), 'failed'],
    ['something else went wrong', new Error('a fault here'), 'thrown'],
  ])('a code not made because %s is %s', async (_case, failure, outcome) => {
    const { flow } = settingsWith(new HeldLoad(), {
      makeCode: () => Promise.reject(failure),
      takeOver: async () => {},
    });
    // Both handlers turn the outcome into a value, so one expectation serves both rows: undefined
    // means the call completed and the state's kind is compared, anything else counts as thrown.
    const thrown = await flow.makeTransferCode().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(thrown === undefined ? flow.transferCode.value.kind : 'thrown').toBe(outcome);
  });
});

describe('the notification switches', () => {
  // The expectations below compare the whole list or its length, so they rely on it being empty
  // when a test starts.
  const diagnostics = captureDiagnostics();
  // One switch is off and the other on, so that a registration with the two mixed up would be
  // noticed. A new repository is made per call because the tests save into it.
  const passedOff = () =>
    new StoredPreferences(PlayerPreferences.defaults.withNotifyWhenYouHaveBeenPassed(false));

  // The columns are the case, the registrar, whether the world fails, the reach shown, the two
  // switches and the commands recorded. Without a registration the reach is the browser's
  // permission, except that an allowed one reads notRegistered; without push it is unsupported
  // whatever the permission says.
  test.each<[string, ScriptedPushRegistrar, boolean, string, boolean[], number]>([
    ['allowed and subscribed', registrarWith('allowed'), false, 'reaching', [true, false], 1],
    ['not asked yet', registrarWith('notAskedYet'), false, 'notAskedYet', [false, false], 0],
    ['refused by the browser', registrarWith('refused'), false, 'refused', [false, false], 0],
    ['without push', registrarWith('notAskedYet', true, false), false, 'unsupported', [false, false], 0],
    [
      'allowed, no subscription made',
      registrarWith('allowed', false),
      false,
      'notRegistered',
      [false, false],
      0,
    ],
    ['allowed, the world refusing it', registrarWith('allowed'), true, 'notRegistered', [false, false], 0],
  ])(
    '%s: the switches show what can reach this device, and nothing prompts',
    async (_case, registrar, worldFails, reach, switches, sent) => {
      const repository = passedOff();
      const world = recordingNotificationWorld(registrar);
      // Set before the flow is opened, because opening is what starts the registration.
      if (worldFails) world.failure = new WorldUnreachable('register_push_token: offline');
      const { flow } = settingsWith(repository, undefined, registrar, world);
      await settle();
      // The zero is the number of prompts: opening asks just for a registration that is already
      // permitted, as a browser would not let it prompt outside a tap.
      expect([flow.notificationReach.value, switchesOf(flow), registrar.prompts]).toEqual([
        reach,
        switches,
        0,
      ]);
      expect(
        world.commands.map((command) => [command.notifyOnTrapKill, command.notifyOnLeaderboardPass]),
      ).toEqual(sent === 0 ? [] : [[true, false]]);
      // What the player chose per kind stays as stored, whatever the browser allows.
      expect(repository.stored).toEqual(PlayerPreferences.defaults.withNotifyWhenYouHaveBeenPassed(false));
      expect(diagnostics).toEqual(
        worldFails
          ? ['Could not register for notifications: WorldUnreachable: register_push_token: offline']
          : [],
      );
    },
  );

  // The second column is what the player answers to the prompt. The stored choice is the same in
  // the three cases; the switches differ because they also need the reach.
  test.each<[string, ScriptedPushRegistrar['answer'], string, boolean[], number]>([
    ['allows', 'allowed', 'reaching', [true, true], 1],
    ['refuses', 'refused', 'refused', [false, false], 0],
    ['is dismissed', 'notAskedYet', 'notAskedYet', [false, false], 0],
  ])(
    'turning one on asks the browser in the tap; a prompt that %s leaves them %s',
    async (_case, answer, reach, switches, sent) => {
      const registrar = registrarWith('notAskedYet');
      registrar.answer = answer;
      const repository = passedOff();
      const { flow, world } = settingsWith(repository, undefined, registrar);
      await settle();
      flow.setNotifyWhenYouHaveBeenPassed(true);
      // Read before anything is awaited: the flow has to ask the browser before it starts saving,
      // or the prompt would fall outside the tap and this count would still be 0.
      expect(registrar.prompts).toBe(1);
      await settle();
      expect([flow.notificationReach.value, switchesOf(flow), world.commands.length]).toEqual([
        reach,
        switches,
        sent,
      ]);
      // Turning the one switch back on gives the defaults again, and it is saved even when the
      // browser refuses, so the wish is kept for a time when notifications can get through.
      expect(repository.stored).toEqual(PlayerPreferences.defaults);
    },
  );

  test('reaching, a switch turned off and on sends the switches each time and never prompts', async () => {
    const registrar = registrarWith('allowed');
    const { flow, world } = settingsWith(new StoredPreferences(), undefined, registrar);
    await settle();
    flow.setNotifyWhenYourTrapKillsSomebody(false);
    await settle();
    expect(switchesOf(flow)).toEqual([false, true]);
    flow.setNotifyWhenYourTrapKillsSomebody(true);
    await settle();
    expect(switchesOf(flow)).toEqual([true, true]);
    // Three commands for two taps: the first true is the registration made on opening, then false
    // and true follow from the taps.
    expect(world.commands.map((command) => command.notifyOnTrapKill)).toEqual([true, false, true]);
    expect(registrar.prompts).toBe(0);
  });

  test('a switch changed just before settings close still reaches the world as changed', async () => {
    const { flow, world } = settingsWith(new StoredPreferences(), undefined, registrarWith('allowed'));
    await settle();
    flow.setNotifyWhenYouHaveBeenPassed(false);
    // The save has been started but the flow has not yet taken over the changed value, and once
    // closed it no longer will. The command must therefore be built from the value the save hands
    // on; the shown preferences would still say true.
    flow.dispose();
    await settle();
    expect(world.commands.map((command) => command.notifyOnLeaderboardPass)).toEqual([true, false]);
  });

  test('a registration the world refuses when turned on is not shown as on, and the next tap tries again', async () => {
    const registrar = registrarWith('notAskedYet');
    const world = recordingNotificationWorld(registrar);
    world.failure = new WorldUnreachable('register_push_token: offline');
    const { flow } = settingsWith(new StoredPreferences(), undefined, registrar, world);
    await settle();
    flow.setNotifyWhenYourTrapKillsSomebody(true);
    await settle();
    expect([flow.notificationReach.value, switchesOf(flow)]).toEqual(['notRegistered', [false, false]]);
    world.failure = undefined;
    // The same value as before, since the switch reads off although the preference is already on.
    // As the reach is not reaching, this tap goes through the permission request again.
    flow.setNotifyWhenYourTrapKillsSomebody(true);
    await settle();
    // The prompt count stays at 1, because the permission was granted on the first tap and the
    // second had just the registration left to make.
    expect([flow.notificationReach.value, switchesOf(flow), registrar.prompts]).toEqual([
      'reaching',
      [true, true],
      1,
    ]);
    expect(diagnostics).toHaveLength(1);
  });
});
