import { describe, expect, test } from 'vitest';
import { BlockedPlayers } from '../../model/player/blocked-players';
import { PlayerIdentity } from '../../model/player/player-identity';
import { PlayerPreferences } from '../../model/player/player-preferences';
import { TransferCode } from '../../model/player/transfer-code';
import { WorldAvailability } from '../../model/world/world-availability';
import type { PreferencesRepository } from '../../repository/local-preferences-repository';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { deferred } from '../../../test/support/deferred';
import { SettingsFlow, type PlayerTransferActions } from './settings-flow';

const code = new TransferCode('QWERTYUP', new Date('2026-01-05T10:10:00Z'));

/** Preferences whose load the test answers by hand; saves go through at once. */
class HeldLoad implements PreferencesRepository {
  readonly loading = deferred<PlayerPreferences>();
  readonly saved: PlayerPreferences[] = [];
  loadPreferences(): Promise<PlayerPreferences> {
    return this.loading.promise;
  }
  async savePreferences(preferences: PlayerPreferences): Promise<void> {
    this.saved.push(preferences);
  }
}

function settingsWith(preferencesRepository: PreferencesRepository, transfer?: PlayerTransferActions) {
  const sent: PlayerPreferences[] = [];
  const soundPlayer = { muted: false };
  const flow = new SettingsFlow({
    snapshot: {
      identity: new PlayerIdentity('me', 'KIND OWL'),
      availability: WorldAvailability.shared,
      identityOutlivesThisInstall: false,
    },
    blockedPlayers: BlockedPlayers.none,
    soundPlayer,
    preferencesRepository,
    onRename: () => undefined,
    onUnblock: () => undefined,
    onSendNotificationPreferences: (preferences) => sent.push(preferences),
    transfer,
  });
  flow.open();
  return { flow, sent, soundPlayer };
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the settings flow', () => {
  test('a switch changed before the stored preferences arrive keeps its change, and the rest stay shown', async () => {
    const repository = new HeldLoad();
    const { flow, sent } = settingsWith(repository);
    flow.setNotifyWhenYouHaveBeenPassed(false);
    await settle();
    repository.loading.resolve(PlayerPreferences.defaults.withGhostShown(false));
    await settle();
    expect(flow.preferences.value).toEqual(PlayerPreferences.defaults.withNotifyWhenYouHaveBeenPassed(false));
    expect(repository.saved).toEqual([flow.preferences.value]);
    expect(sent).toEqual([flow.preferences.value]);
  });

  test('a code is making, then made; one that comes after settings closed is not shown', async () => {
    const making = deferred<TransferCode>();
    const { flow } = settingsWith(new HeldLoad(), {
      makeCode: () => making.promise,
      takeOver: async () => {},
    });
    const made = flow.makeTransferCode();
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
    expect(closed.flow.transferCode.value).toEqual({ kind: 'making' });
  });

  test.each([
    ['the world could not be reached', new WorldUnreachable('make_transfer_code: offline'), 'failed'],
    ['something else went wrong', new Error('a fault here'), 'thrown'],
  ])('a code not made because %s is %s', async (_case, failure, outcome) => {
    const { flow } = settingsWith(new HeldLoad(), {
      makeCode: () => Promise.reject(failure),
      takeOver: async () => {},
    });
    const thrown = await flow.makeTransferCode().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(thrown === undefined ? flow.transferCode.value.kind : 'thrown').toBe(outcome);
  });
});
