/*
 * Runs the account use cases through device services built over an in-memory shared world, so
 * calls pass from use case to repository without a network. The naming tests compare what was
 * sent, what the device stored and the snapshot handed back. The transfer tests put two sets of
 * services over one remote: the code made through the first is redeemed through the second. Spies
 * are set after the set-up, so its own calls are not counted.
 */
import { describe, expect, test, vi } from 'vitest';
import { AchievementId } from '../../model/player/achievement-id';
import { DailyPlayerProgress } from '../../model/player/daily-player-progress';
import { PlayerIdentity } from '../../model/player/player-identity';
import { PlayerNameProblem } from '../../model/player/player-name-problem';
import { UnlockedAchievement } from '../../model/player/unlocked-achievement';
import { RenameCommand } from '../../repository/command/rename-command';
import { ReportCommand } from '../../repository/command/report-command';
import { InMemoryWorldRepository } from '../../../test/support/in-memory-world-repository';
import { RefusedNameReason, WorldRefusedTheName } from '../../repository/world-transport-failure';
import { trapOf, worldOn } from '../../../test/support/world-building';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { loaded, runReaching, servicesOnADevice } from '../../../test/support/device-services';
import { worldDay } from '../../../test/support/world-building';

const today = worldDay;

// The offline fallbacks note each failure in the debug log; keep the test output quiet.
captureDiagnostics();

describe('names and reports', () => {
  async function onlineWithMyTrap() {
    const remote = new InMemoryWorldRepository('me');
    const setup = servicesOnADevice(remote);
    // Saved before the snapshot is loaded and without the chosen flag, so each test starts from a
    // generated name.
    await setup.players.saveIdentity(new PlayerIdentity('me', 'KIND OWL'));
    await remote.commitSeeding(worldOn(today, trapOf('mine', 'me', 200)));
    return { ...setup, remote, snapshot: await loaded(setup) };
  }

  test('a new name is sent, saved and shown on the player’s traps at once', async () => {
    const { remote, players, account, snapshot } = await onlineWithMyTrap();
    const rename = vi.spyOn(remote, 'commitRename');

    // Normalising trims the ends, reduces the inner spaces to one and puts the name in capitals
    // before it is sent.
    const renamed = await account.naming.rename(snapshot, '  brave   otter ');

    const { installIdentifier } = snapshot.identity;
    expect(rename).toHaveBeenCalledWith(new RenameCommand(installIdentifier, 'BRAVE OTTER'));
    expect(renamed.identity).toEqual(new PlayerIdentity(installIdentifier, 'BRAVE OTTER', true));
    expect(await players.loadIdentity()).toEqual(renamed.identity);
    // The returned snapshot already holds the renamed owner, because rename rewrites its world
    // without loading it again.
    expect(renamed.world.traps[0]?.ownerDisplayName).toBe('BRAVE OTTER');
  });

  test('renaming to the current name sends nothing and only marks the name as chosen', async () => {
    const { remote, players, account, snapshot } = await onlineWithMyTrap();
    const rename = vi.spyOn(remote, 'commitRename');

    // An equal name takes the branch to keepCurrentName, which saves the identity on the device
    // only.
    const kept = await account.naming.rename(snapshot, snapshot.identity.displayName);

    expect(rename).not.toHaveBeenCalled();
    expect(kept.identity.hasChosenName).toBe(true);
    expect((await players.loadIdentity()).hasChosenName).toBe(true);
    // Once the flag is set, the very same snapshot object comes back, hence toBe.
    expect(await account.naming.keepCurrentName(kept)).toBe(kept);
  });

  test('a refused or unusable name changes nothing', async () => {
    const { remote, players, account, snapshot } = await onlineWithMyTrap();
    const refusal = new WorldRefusedTheName(
      RefusedNameReason.alreadyInUse,
      'rename_player was refused: taken',
    );
    // Only the first commitRename rejects. The two unusable names below fail the name rules before
    // anything is sent, so the count stays at one.
    const rename = vi.spyOn(remote, 'commitRename').mockRejectedValueOnce(refusal);

    await expect(account.naming.rename(snapshot, 'SLY FOX')).rejects.toBe(refusal);
    await expect(account.naming.rename(snapshot, 'X')).rejects.toThrow(PlayerNameProblem.tooShort);
    await expect(account.naming.rename(snapshot, 'NO-DASHES')).rejects.toThrow(
      PlayerNameProblem.unsupportedCharacters,
    );

    expect(rename).toHaveBeenCalledTimes(1);
    expect(await players.loadIdentity()).toEqual(snapshot.identity);
  });

  test('a chosen name is confirmed with the shared world; a generated one is not', async () => {
    const { remote, account, snapshot } = await onlineWithMyTrap();
    const rename = vi.spyOn(remote, 'commitRename');
    await account.naming.confirmChosenName(snapshot);
    expect(rename).not.toHaveBeenCalled();

    // Keeping the name sends nothing itself, so the call expected below can only come from
    // confirmChosenName.
    const chosen = await account.naming.keepCurrentName(snapshot);
    await account.naming.confirmChosenName(chosen);
    expect(rename).toHaveBeenCalledWith(
      new RenameCommand(snapshot.identity.installIdentifier, snapshot.identity.displayName),
    );
  });

  test('a report names the reporter and the reported player', async () => {
    const { remote, account, snapshot } = await onlineWithMyTrap();
    await account.reports.report(snapshot, 'fox');
    expect(remote.reports).toEqual([new ReportCommand(snapshot.identity.installIdentifier, 'fox')]);
  });
});

describe('moving the player to another device', () => {
  test("a code carries this device's streak, records and today's progress to the device that redeems it", async () => {
    const remote = new InMemoryWorldRepository('traveller');
    const old = servicesOnADevice(remote);
    // 600.01 m lies just past the 600 m level, so the run also marks today as cleared, as the
    // cleared day keys show at the end.
    const before = old.service.run.withRunRecordedOnDevice(await loaded(old), runReaching(600.01));
    const held = before.copyWith({ achievements: [new UnlockedAchievement(AchievementId.cleared, today)] });
    await old.service.run.persistPlayerState(held);
    // The code is packed from the snapshot passed in, not from what the device has stored.
    const { code } = await old.account.transfer.makeCode(held);

    const fresh = servicesOnADevice(remote);
    const confirmed = await loaded(fresh);
    await fresh.account.transfer.takeOver(code);
    // The device plays as another player now: its next refresh asks the shared world who that is.
    const establish = vi.spyOn(remote, 'establishIdentity');
    // The load above had already confirmed an identity. Without takeOver forgetting it, this
    // refresh would have no reason to establish it again.
    await fresh.service.today.refreshToday(confirmed);
    expect(establish).toHaveBeenCalledTimes(1);
    const after = await loaded(fresh);
    // takeOver stores the moved player's name as chosen, whatever the flag was on the old device.
    expect([after.identity.installIdentifier, after.identity.hasChosenName]).toEqual(['traveller', true]);
    expect(after.streak).toEqual(held.streak);
    expect(after.achievements).toEqual(held.achievements);
    expect([...after.clearedDayKeys]).toEqual([today]);
    expect(after.progress.toJson()).toEqual(held.progress.toJson());
  });

  test("records of another day are carried, but not that day's progress, nor this device's own of today", async () => {
    const remote = new InMemoryWorldRepository('traveller');
    const old = servicesOnADevice(remote, '2026-01-04T23:00:00Z');
    const yesterday = old.service.run.withRunRecordedOnDevice(await loaded(old), runReaching(300));
    const { code } = await old.account.transfer.makeCode(yesterday);

    const fresh = servicesOnADevice(remote);
    // Gives the new device a run of its own today, so an untouched progress record could not pass
    // for an empty one.
    await fresh.players.saveProgress(DailyPlayerProgress.emptyFor(today).withRunRecorded(false, 2, 9, 120.5));
    await fresh.account.transfer.takeOver(code);
    const after = await loaded(fresh);
    // Yesterday's run still counts towards the streak today.
    expect(after.streak.lengthAsOf(today)).toBe(1);
    // The carried progress has another day's key, so takeOver writes an empty record for today
    // over this device's own.
    expect(after.progress.runCount).toBe(0);
  });
});
