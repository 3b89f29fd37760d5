/*
 * Drives the real offers of the home screen through scripted doubles and checks which screens
 * stand open, bottom first, after each step. Each test builds a home with `launch`, hands it a
 * snapshot, lets the scheduled work run with `settle`, and closes screens with the answer a player
 * would give. A screen is known by a text that carries its arguments, so one comparison checks
 * both the order and what the screen was told. Calls to the account are logged in order, and
 * snapshots put up are collected apart. Tests that span launches share one preferences repository,
 * as flags kept in the offers themselves end with a launch.
 */
import { describe, expect, test } from 'vitest';
import { MorningRecap } from '../../model/player/morning-recap';
import { InMemoryJsonDocumentStore } from '../../../test/support/in-memory-document-store';
import { ManualTime } from '../../../test/support/manual-time';
import { OpenScreens } from '../../../test/support/open-screens';
import { snapshotOf, worldOn } from '../../../test/support/world-building';
import { MovedPlayerNotice } from '../../model/player/moved-player-notice';
import { PlayerIdentity } from '../../model/player/player-identity';
import { PlayerPreferences } from '../../model/player/player-preferences';
import type { DailySnapshot } from '../../model/world/daily-snapshot';
import { SupportedBuilds } from '../../model/world/supported-builds';
import { WorldAvailability } from '../../model/world/world-availability';
import {
  PushRegistration,
  type PushPermission,
  type PushRegistrar,
} from '../../platform/push/push-registrar';
import { SilentPushRegistrar } from '../../platform/push/silent-push-registrar';
import type { NotificationRegistrationCommand } from '../../repository/command/notification-registration-command';
import { LocalPreferencesRepository } from '../../repository/local-preferences-repository';
import {
  RefusedNameReason,
  WorldRefusedTheName,
  WorldRefusedWrite,
  WorldTransportFailure,
  WorldUnreachable,
} from '../../repository/world-transport-failure';
import { refusalConsequenceText, refusalHeadlineText } from '../../text/refusal-text';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { Generation } from '../generation';
import type { WorldRefusal } from '../world-refusal';
import { NotificationRegistration } from '../account/notification-registration';
import { RefusalQueue } from '../run/refusal-queue';
import type { PlayerNaming } from '../account/player-naming';
import type { PlayerTransfer } from '../account/player-transfer';
import { TodayOffers, type OfferScreens } from './today-offers';

const today = '2026-01-05';
/**
 * The two players differ in `hasChosenName`, which decides the path: `generated` is led to the
 * name screen, `chosen` to the confirmation and the recap.
 */
const generated = snapshotOf(worldOn(today), { identity: new PlayerIdentity('me', 'KIND OWL') });
const chosen = snapshotOf(worldOn(today), { identity: new PlayerIdentity('me', 'SLOW LORIS', true) });

/** The account's naming, transfer and notification registration, failing where a test says so. */
class ScriptedAccount implements Pick<PlayerNaming, 'rename' | 'keepCurrentName' | 'confirmChosenName'> {
  /**
   * One log for naming and transfer together, so a test can check the order between them, such as
   * a refused take-over followed by a rename.
   */
  readonly calls: string[] = [];
  readonly transfer: Pick<PlayerTransfer, 'takeOver' | 'noticeSeen'> = {
    // The failure is read when the call is made, not when the object is built, so a test may set
    // it at any time before the code is entered.
    takeOver: async (code) => {
      this.calls.push(`take over ${code}`);
      if (this.takeOverFailure !== undefined) throw this.takeOverFailure;
    },
    noticeSeen: async (notice) => void this.calls.push(`seen ${notice.displayName}`),
  };
  takeOverFailure: WorldTransportFailure | undefined;
  readonly registrations: NotificationRegistrationCommand[] = [];
  /**
   * The real registration stands over a recording function, so the tests see the command it builds
   * from the token and the preferences, not just that it was called.
   */
  readonly notifications = new NotificationRegistration({
    registerForNotifications: async (command) => void this.registrations.push(command),
  });
  /**
   * Left undefined, the call succeeds. It is looked up on each call, so a test can refuse one name
   * and then clear this to let the next one through.
   */
  renameFailure: WorldTransportFailure | undefined;
  confirmFailure: WorldTransportFailure | undefined;

  /**
   * The attempt is logged before it may fail, so a refused rename still shows in `calls`. The
   * snapshot returned is what the offers put up if their load is still current.
   */
  async rename(snapshot: DailySnapshot, name: string): Promise<DailySnapshot> {
    this.calls.push(`rename ${name}`);
    if (this.renameFailure !== undefined) throw this.renameFailure;
    return snapshot.copyWith({ identity: snapshot.identity.withName(name) });
  }

  /**
   * Reached when a rename fails for a reason other than the name itself and the player had not
   * chosen a name yet.
   */
  async keepCurrentName(snapshot: DailySnapshot): Promise<DailySnapshot> {
    this.calls.push('keep');
    return snapshot.copyWith({ identity: snapshot.identity.withGeneratedNameKept() });
  }

  async confirmChosenName(snapshot: DailySnapshot): Promise<void> {
    this.calls.push(`confirm ${snapshot.identity.displayName}`);
    if (this.confirmFailure !== undefined) throw this.confirmFailure;
  }
}

/** A registrar that can notify, with the permission in the test's hands; it counts the prompts. */
class ScriptedRegistrar implements PushRegistrar {
  /**
   * Must be true for the offers to go past their first check; with false they neither look for a
   * registration nor invite.
   */
  readonly canNotify = true;
  permitted = false;

  permission(): PushPermission {
    return this.permitted ? 'allowed' : 'notAskedYet';
  }

  /**
   * The answer the browser's prompt will get. It becomes `permitted` once asked, so a later launch
   * on the same registrar would find the permission already given.
   */
  allowsWhenAsked = true;
  prompts = 0;
  private readonly registration = new PushRegistration('web', '{"endpoint":"https://push.example/1"}');

  /**
   * Undefined here sends the launch towards the invitation; a registration sends it straight to
   * the world and skips the invitation.
   */
  async registrationIfAlreadyPermitted(): Promise<PushRegistration | undefined> {
    return this.permitted ? this.registration : undefined;
  }

  /**
   * The prompt is counted whatever the answer, which lets a test prove that a declined invitation
   * never got as far as the browser.
   */
  async requestPermissionAndRegister(): Promise<PushRegistration | undefined> {
    this.prompts++;
    this.permitted = this.allowsWhenAsked;
    return this.registrationIfAlreadyPermitted();
  }
}

/**
 * The tests place their build numbers around these bounds: 499 falls below 500 and is too old to
 * work, while 546 works but is behind a latest build of 547.
 */
const builds = (latestBuild: number) => new SupportedBuilds(500, latestBuild, 'Faster traps.', '', '');

/** One launch of the home screen's offers, on a navigator whose screens the test closes by hand. */
function launch(
  options: {
    /**
     * Each part left out gets a quiet default: no notifications, an account that succeeds, empty
     * preferences and no build number, so a test sees just the offers it asks for. Passing the
     * same `preferences` to two launches plays the same device started twice.
     */
    registrar?: PushRegistrar;
    account?: ScriptedAccount;
    preferences?: LocalPreferencesRepository;
    buildNumber?: number;
    /** What the device has to tell of yesterday. */
    recap?: MorningRecap;
  } = {},
) {
  // Work scheduled by the offers waits until this clock is advanced, so a test can look at the
  // home screen before and after the frame has passed.
  const time = new ManualTime(`${today}T10:00:00Z`);
  const account = options.account ?? new ScriptedAccount();
  const preferences = options.preferences ?? new LocalPreferencesRepository(new InMemoryJsonDocumentStore());
  const screens = new OpenScreens();
  const refusals: WorldRefusal[] = [];
  // The promise stays pending until the test closes that screen, and then gives the value it was
  // closed with; undefined stands for going back.
  const opened = <T>(name: string): Promise<T | undefined> => screens.open<T>(name).closed;
  /** The take-over screen over the name screen: open until a code is taken, or the player goes back. */
  const tookOverWith = async (takeOver: (code: string) => Promise<void>): Promise<boolean> => {
    let said = '';
    for (;;) {
      const code = await opened<string>(`take over${said}`);
      if (code === undefined) return false;
      // A rejection is turned into true instead of thrown on, as the screen has to stay with the
      // player. A refused code thus leads from `take over` to `take over, said refused`.
      const refused = await takeOver(code).then(
        () => false,
        () => true,
      );
      if (!refused) return true;
      said = ', said refused';
    }
  };
  const offerScreens: OfferScreens = {
    // The name screen closes only on a name the world took; a refused one opens it again, saying why.
    // Closed with `elsewhere`, the player asks for the take-over screen (which stands for both here),
    // and is back on the name screen unless a code was taken.
    chooseName: async (currentName, isFirstTime, tryName, takeOver) => {
      // Kept outside the loop, so the last refusal is still said when the player returns from the
      // take-over screen.
      let said = '';
      for (;;) {
        const name = await opened<string>(
          `name ${currentName}${isFirstTime ? ' first time' : ''}${takeOver ? ' or elsewhere' : ''}${said}`,
        );
        if (name === undefined) return undefined;
        // The word is a signal just where a take-over is on offer; without one it would be tried
        // as an ordinary name.
        if (name === 'elsewhere' && takeOver !== undefined) {
          if (await tookOverWith(takeOver)) return { kind: 'tookOver' };
          continue;
        }
        // Undefined does not prove that the world took the name. When the world cannot be reached,
        // `persistName` shows the refusal itself and gives back undefined, so this screen closes
        // then too.
        const refusal = await tryName(name);
        if (refusal === undefined) return { kind: 'named', name };
        said = `, said ${refusalHeadlineText(refusal.reason)}`;
      }
    },
    tellOfTheMove: (movedName) => opened(`moved ${movedName}`),
    inviteToNotifications: () => opened('invitation'),
    offerNewerBuild: async (supportedBuilds) =>
      void (await opened(`newer build ${supportedBuilds.latestBuild}`)),
    recapYesterday: async (recap) => void (await opened(`recap ${recap.dateKey}`)),
  };
  // Stands for the time the home screen exists. The offers ask whether it is current before they
  // open a screen or put anything up, so ending it plays the screen going away.
  const lifetime = Generation.begun();
  const refusalQueue = new RefusalQueue(
    {
      showRefusal: (refusal) => {
        refusals.push(refusal);
        // The dialog joins the same stack as the other screens, so `open` and `closeTop` work on
        // it. The queue also gets a way to close it without the player, which a new day needs.
        const dialog = screens.open<void>(`refusal ${refusalHeadlineText(refusal.reason)}`);
        return { closed: dialog.closed.then(() => undefined), close: () => dialog.close() };
      },
      // No test here leads to an eviction, so a call would mean that the offers took a wrong path,
      // and it fails loudly.
      showEvictionNotice: () => {
        throw new Error('No trap is placed here');
      },
    },
    lifetime,
  );
  // Replaced on each reload. A flow keeps the load it began under and puts its result up only
  // while that one is current.
  let load = lifetime.within();
  const shown: DailySnapshot[] = [];
  const reloads: Generation[] = [];
  const offers = new TodayOffers({
    naming: account,
    transfer: account.transfer,
    notifications: account.notifications,
    pushRegistrar: options.registrar ?? new SilentPushRegistrar(),
    preferencesRepository: preferences,
    screens: offerScreens,
    refusals: refusalQueue,
    scheduler: time,
    buildNumber: options.buildNumber,
    recaps: { recapOfYesterday: async () => options.recap },
    today: {
      lifetime,
      // A getter, because `load` is reassigned: a plain property would go on handing out the first
      // load after it had ended.
      get load() {
        return load;
      },
      putUp: (snapshot) => shown.push(snapshot),
      // The old load ends before the new one begins, so a rename still under way can no longer put
      // up its snapshot. Only loads begun here are counted, not those of `newLoad`.
      reload: () => {
        load.end();
        load = lifetime.within();
        reloads.push(load);
      },
    },
  });
  return {
    offers,
    account,
    preferences,
    refusals,
    shown,
    /** How many times today was loaded again. */
    reloads: () => reloads.length,
    /** The screens open now, bottom first. */
    open: () => screens.names,
    /** Closes the top screen with the value, and lets everything that follows run. */
    async closeTop(value?: unknown) {
      // Closing settles the screen's promise, but the flow behind it continues later. Without the
      // advance that follows, a test would look before the next screen had opened.
      screens.closeTop(value);
      await time.advance(0);
    },
    settle: () => time.advance(0),
    /** What the home screen does as a new day begins. */
    newDay: () => refusalQueue.dismiss(),
    unmount: () => lifetime.end(),
    // Plays a load begun by something other than the offers, so it stays out of the `reloads`
    // count.
    newLoad: () => {
      load.end();
      load = lifetime.within();
    },
  };
}

/**
 * Collects the diagnostic lines, which are the one trace of a failure that the player is not told
 * about.
 */
const diagnostics = captureDiagnostics();

describe('the name', () => {
  // The notification flow starts with the snapshot but passes over a player without a chosen name;
  // the invitation comes from `changeName` once the naming is done. Leaving the screen sends KIND
  // OWL through the ordinary rename, which is what marks it as chosen.
  test('a new player is named once; going back keeps the generated name, sent as chosen, then notifications are offered', async () => {
    const registrar = new ScriptedRegistrar();
    const home = launch({ registrar });
    home.offers.snapshotShown(generated);
    // Nothing may open in the frame that shows the snapshot: the flow is merely scheduled until
    // `settle`.
    expect(home.open()).toEqual([]);
    await home.settle();
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere']);

    home.offers.snapshotShown(generated);
    await home.settle();
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere']);

    await home.closeTop(undefined);
    expect(home.account.calls).toEqual(['rename KIND OWL']);
    expect(home.shown.at(-1)?.identity.hasChosenName).toBe(true);
    expect(home.open()).toEqual(['invitation']);
  });

  // Both snapshots arrive before the scheduled work runs, so the flag has to be set when the flow
  // is scheduled, not when it finishes; otherwise there would be two confirmations.
  test('a chosen name is confirmed with the world once a launch, however often the home screen is shown', async () => {
    const home = launch();
    home.offers.snapshotShown(chosen);
    home.offers.snapshotShown(chosen);
    await home.settle();
    expect(home.account.calls).toEqual(['confirm SLOW LORIS']);
    expect(home.open()).toEqual([]);
  });

  test('a chosen name that somebody else now holds: the refusal, then the name screen again', async () => {
    const account = new ScriptedAccount();
    account.confirmFailure = new WorldRefusedTheName(RefusedNameReason.alreadyInUse, 'rename_player: in use');
    const home = launch({ account });
    home.offers.snapshotShown(chosen);
    await home.settle();
    expect(home.open()).toEqual(['refusal Somebody is using that name']);
    expect(refusalConsequenceText(home.refusals[0]!.reason, home.refusals[0]!.acts)).toBe(
      'Your name was not changed',
    );
    await home.closeTop();
    // This is a renaming, not a first choice, so the screen says neither `first time` nor `or
    // elsewhere`. It opens after the refusal is closed because that flow waits for the dialog.
    expect(home.open()).toEqual(['name SLOW LORIS']);
    await home.closeTop('SLOW LORIS TWO');
    expect(home.account.calls).toEqual(['confirm SLOW LORIS', 'rename SLOW LORIS TWO']);
  });

  // A confirmation opens the refusal and the name screen only for a name the world refused; any
  // other transport failure ends after the diagnostic line.
  test('a confirmation that does not reach the world is only noted', async () => {
    const account = new ScriptedAccount();
    account.confirmFailure = new WorldUnreachable('rename_player could not be reached: offline');
    const home = launch({ account });
    home.offers.snapshotShown(chosen);
    await home.settle();
    expect(home.open()).toEqual([]);
    expect(diagnostics).toContain('WorldUnreachable: rename_player could not be reached: offline');
  });

  // The refusal is shown without waiting for it to close, so `keep` follows the failed rename
  // while the dialog is still open. The name screen has closed with a choice, so the generated
  // name is not sent by a second rename.
  test('a first choice that does not reach the world keeps the generated name; the refusal stays until a new day', async () => {
    const account = new ScriptedAccount();
    account.renameFailure = new WorldUnreachable('rename_player could not be reached: offline');
    const home = launch({ account });
    home.offers.snapshotShown(generated);
    await home.settle();
    await home.closeTop('BOLD TERN');
    expect(account.calls).toEqual(['rename BOLD TERN', 'keep']);
    expect(home.open()).toEqual(['refusal Offline']);
    home.newDay();
    await home.settle();
    expect(home.open()).toEqual([]);
  });

  // A refused name goes back to the name screen instead of to the refusal queue, which is why
  // `refusals` stays empty to the end.
  test('a name the world refuses is said on the name screen, which stays open until a name is taken', async () => {
    const account = new ScriptedAccount();
    account.renameFailure = new WorldRefusedTheName(RefusedNameReason.alreadyInUse, 'rename_player: in use');
    const home = launch({ account });
    home.offers.snapshotShown(generated);
    await home.settle();
    await home.closeTop('BOLD TERN');
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere, said Somebody is using that name']);
    expect(home.shown).toEqual([]);
    account.renameFailure = undefined;
    await home.closeTop('BOLD TERN TWO');
    expect(account.calls).toEqual(['rename BOLD TERN', 'rename BOLD TERN TWO']);
    expect(home.open()).toEqual([]);
    expect(home.refusals).toEqual([]);
    expect(home.shown.at(-1)?.identity.displayName).toBe('BOLD TERN TWO');
  });

  test('a rename that comes back after a newer load began is not put up', async () => {
    const home = launch();
    // Not awaited yet: the rename takes the current load as it starts, and the new load must begin
    // before the result is back. The world still gets the name; just the outdated snapshot is
    // dropped.
    const renaming = home.offers.persistName(chosen, 'NEW NAME');
    home.newLoad();
    await renaming;
    expect(home.account.calls).toEqual(['rename NEW NAME']);
    expect(home.shown).toEqual([]);
  });
});

describe('a player who already plays elsewhere', () => {
  // Closing as taken over counts as a choice, so the fallback that sends the generated name is
  // skipped. The snapshot of the new player is left to the reload, so the offers put up none
  // themselves.
  test('takes that player over from the first name screen: no name is sent, today is loaded again, then notifications', async () => {
    const home = launch({ registrar: new ScriptedRegistrar() });
    home.offers.snapshotShown(generated);
    await home.settle();
    await home.closeTop('elsewhere');
    expect(home.open()).toEqual(['take over']);

    await home.closeTop('ABCDEFGH');

    expect(home.account.calls).toEqual(['take over ABCDEFGH']);
    expect(home.reloads()).toBe(1);
    expect(home.shown).toEqual([]);
    expect(home.open()).toEqual(['invitation']);
  });

  // The refused transfer throws before the reload, which keeps the count at 0. Leaving the name
  // screen afterwards still sends the generated name, as on any first launch.
  test('a refused code keeps the take-over screen; going back from it leaves the player on the name screen', async () => {
    const account = new ScriptedAccount();
    account.takeOverFailure = new WorldRefusedWrite('redeem_transfer_code was refused: not valid');
    const home = launch({ account });
    home.offers.snapshotShown(generated);
    await home.settle();
    await home.closeTop('elsewhere');
    await home.closeTop('ABCDEFGH');
    expect(home.open()).toEqual(['take over, said refused']);

    await home.closeTop(undefined);
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere']);
    await home.closeTop(undefined);
    expect(account.calls).toEqual(['take over ABCDEFGH', 'rename KIND OWL']);
    expect(home.reloads()).toBe(0);
  });

  // The take-over needs both a first naming and a world that is shared; each row breaks one of the
  // two and keeps the other.
  test.each([
    ['a player renaming later', chosen, false],
    [
      'a build without a shared world',
      generated.copyWith({ availability: WorldAvailability.deviceOnlyByDesign }),
      true,
    ],
  ])('%s is offered no take-over on the name screen', async (_case, snapshot, isFirstTime) => {
    const home = launch();
    // Awaiting this would hang the test, as `changeName` completes only after the screen is
    // closed.
    void home.offers.changeName(snapshot, isFirstTime);
    await home.settle();
    expect(home.open()).toEqual([`name ${snapshot.identity.displayName}${isFirstTime ? ' first time' : ''}`]);
  });
});

describe('a player who moved to another device', () => {
  const notice = new MovedPlayerNotice('DESK TWO', new Date(`${today}T09:00:00Z`), false);
  const leftBehind = generated.copyWith({ movedPlayerNotice: notice });

  // Both flows are scheduled for the same frame, and the naming waits on the promise of the move.
  // That promise settles after the notice is kept as seen, so `seen DESK TWO` is logged before the
  // name screen opens.
  test('is told first, once a launch, then the new player is named; the word is kept as seen', async () => {
    const home = launch();
    home.offers.snapshotShown(leftBehind);
    home.offers.snapshotShown(leftBehind);
    await home.settle();
    expect(home.open()).toEqual(['moved DESK TWO']);

    await home.closeTop();
    expect(home.account.calls).toEqual(['seen DESK TWO']);
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere']);
    home.offers.snapshotShown(leftBehind);
    await home.settle();
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere']);
  });

  // Without a notice the promise the naming waits for is already settled, so the name screen is
  // not held up.
  test('nobody is told on a first launch without a move', async () => {
    const home = launch();
    home.offers.snapshotShown(generated);
    await home.settle();
    expect(home.open()).toEqual(['name KIND OWL first time or elsewhere']);
    expect(home.account.calls).toEqual([]);
  });
});

describe('notifications', () => {
  // The test goes through the naming as well, because an invitation can come from two places: the
  // launch itself and the end of a first naming.
  test('with the silent registrar nothing is ever offered or sent', async () => {
    const home = launch();
    home.offers.snapshotShown(generated);
    await home.settle();
    await home.closeTop('BOLD TERN');
    expect(home.open()).toEqual([]);
    expect(home.account.registrations).toEqual([]);
  });

  test('a player with a name is invited at launch; accepting asks the browser and registers the token and switches', async () => {
    const registrar = new ScriptedRegistrar();
    const home = launch({ registrar });
    // One switch is moved off its default before the launch, so `passed: false` in the command
    // shows that the stored preferences were sent and not the defaults.
    await home.preferences.savePreferences(PlayerPreferences.defaults.withNotifyWhenYouHaveBeenPassed(false));
    home.offers.snapshotShown(chosen);
    await home.settle();
    expect(home.open()).toEqual(['invitation']);
    await home.closeTop(true);
    expect(registrar.prompts).toBe(1);
    expect(home.account.registrations.map(String)).toEqual([
      'NotificationRegistrationCommand(web, token withheld, kills: true, passed: false)',
    ]);
    expect((await home.preferences.loadPreferences()).hasBeenAskedAboutNotifications).toBe(true);
  });

  // Only an answer of exactly true counts as accepted. The preferences are marked before the
  // answer is acted on, and the registrar is still without permission at the second launch, so
  // that mark alone holds the invitation back.
  test.each([
    ['declined', false],
    ['closed without an answer', undefined],
  ])('an invitation %s is never shown again, and nothing is asked of the browser', async (_case, answer) => {
    const registrar = new ScriptedRegistrar();
    const preferences = new LocalPreferencesRepository(new InMemoryJsonDocumentStore());
    const first = launch({ registrar, preferences });
    first.offers.snapshotShown(chosen);
    await first.settle();
    await first.closeTop(answer);
    expect(registrar.prompts).toBe(0);

    const second = launch({ registrar, preferences });
    second.offers.snapshotShown(chosen);
    await second.settle();
    expect(second.open()).toEqual([]);
  });

  // Each round has a new account, so a length of 1 means one registration per launch, not one over
  // both.
  test('once allowed, the token and switches are sent at every launch without an invitation', async () => {
    const registrar = new ScriptedRegistrar();
    registrar.permitted = true;
    for (let launchNumber = 0; launchNumber < 2; launchNumber++) {
      const home = launch({ registrar });
      home.offers.snapshotShown(chosen);
      await home.settle();
      expect(home.open()).toEqual([]);
      expect(home.account.registrations).toHaveLength(1);
    }
    expect(registrar.prompts).toBe(0);
  });
});

describe('the morning recap', () => {
  // Its day is the one before `today`, while the mark that it was told is kept under the
  // snapshot's own day.
  const recap = new MorningRecap('2026-01-04', 372, false, 14, [], 4);

  test('shows once a day to a player who has played, even over launches; not on a day with nothing to tell', async () => {
    const preferences = new LocalPreferencesRepository(new InMemoryJsonDocumentStore());
    const first = launch({ preferences, recap });
    first.offers.snapshotShown(chosen);
    first.offers.snapshotShown(chosen);
    await first.settle();
    expect(first.open()).toEqual(['recap 2026-01-04']);
    // Told as soon as it shows: a launch before it is closed does not show it again.
    const second = launch({ preferences, recap });
    second.offers.snapshotShown(chosen);
    await second.settle();
    expect(second.open()).toEqual([]);

    // A new store rules out the earlier mark as the reason for the silence: there is simply no
    // recap to tell.
    const quiet = launch({ preferences: new LocalPreferencesRepository(new InMemoryJsonDocumentStore()) });
    quiet.offers.snapshotShown(chosen);
    await quiet.settle();
    expect(quiet.open()).toEqual([]);
  });

  // The recap is ruled out by the name not being chosen when the snapshot comes, even though there
  // is one to tell.
  test('a first launch names the player and tells no recap', async () => {
    const home = launch({ recap });
    home.offers.snapshotShown(generated);
    await home.settle();
    expect(home.open()).toEqual([expect.stringMatching(/^name /)]);
  });
});

describe('the newer build', () => {
  test('a newer build is offered once a launch, and once at all; a still newer one is offered again', async () => {
    const preferences = new LocalPreferencesRepository(new InMemoryJsonDocumentStore());
    const first = launch({ preferences, buildNumber: 546 });
    first.offers.snapshotShown(chosen.copyWith({ supportedBuilds: builds(547) }));
    first.offers.snapshotShown(chosen.copyWith({ supportedBuilds: builds(547) }));
    await first.settle();
    expect(first.open()).toEqual(['newer build 547']);
    // Unlike the recap, a newer build is noted after its screen closes, so the second launch would
    // offer 547 again without this step.
    await first.closeTop();
    expect((await preferences.loadPreferences()).newestBuildNudgedAbout).toBe(547);

    const second = launch({ preferences, buildNumber: 546 });
    second.offers.snapshotShown(chosen.copyWith({ supportedBuilds: builds(547) }));
    await second.settle();
    expect(second.open()).toEqual([]);

    const third = launch({ preferences, buildNumber: 546 });
    // The stored number is compared for equality with the latest build: 547 against 548 differs,
    // so the offer returns.
    third.offers.snapshotShown(chosen.copyWith({ supportedBuilds: builds(548) }));
    await third.settle();
    expect(third.open()).toEqual(['newer build 548']);
  });

  // The registrar can notify and the player has no name yet, so it is the build check at the start
  // of `snapshotShown` that holds everything back.
  test('a build too old to work gets none of the offers, not even the name', async () => {
    const home = launch({ buildNumber: 499, registrar: new ScriptedRegistrar() });
    home.offers.snapshotShown(generated.copyWith({ supportedBuilds: builds(547) }));
    await home.settle();
    expect(home.open()).toEqual([]);
    expect(home.account.calls).toEqual([]);
  });
});

test('nothing is pushed once the home screen has gone', async () => {
  const home = launch({ registrar: new ScriptedRegistrar(), buildNumber: 546 });
  home.offers.snapshotShown(generated.copyWith({ supportedBuilds: builds(547) }));
  // Comes after the flows are scheduled and before they run, so this covers the check made when
  // the frame is out, not one made at scheduling.
  home.unmount();
  await home.settle();
  expect(home.open()).toEqual([]);
});
