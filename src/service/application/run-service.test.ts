/*
 * Checks how a finished run ends up in the player's records, both through the shared world and on
 * the device alone, and how achievements follow from it. The tests load a snapshot first and then
 * hand it, or the snapshot returned by the previous call, to the next one. That chaining matters
 * because the service holds no state: a returned snapshot that is not passed on has no effect.
 */
import { describe, expect, test, vi } from 'vitest';
import { AchievementId } from '../../model/player/achievement-id';
import { UnlockedAchievement } from '../../model/player/unlocked-achievement';
import { JumpInputEvent } from '../../model/run/jump-input-event';
import { RecordedInput } from '../../model/run/recorded-input';
import { RunResult } from '../../model/run/run-result';
import { DailyWorld } from '../../model/world/daily-world';
import { InMemoryWorldRepository } from '../../../test/support/in-memory-world-repository';
import { WorldUnreachable } from '../../repository/world-transport-failure';
import { captureDiagnostics } from '../../../test/support/diagnostics';
import { loaded, recordedVisit, runReaching, servicesOnADevice } from '../../../test/support/device-services';
import { worldDay } from '../../../test/support/world-building';

const today = worldDay;

// The offline fallbacks note each failure in the debug log; keep the test output quiet.
captureDiagnostics();

describe('runs and achievements', () => {
  test('a recorded attempt takes the counts the shared world answers with and counts on the device', async () => {
    const remote = new InMemoryWorldRepository('me');
    const commitAttempts = vi.spyOn(remote, 'commitAttempts');
    const setup = servicesOnADevice(remote);
    const loadedSnapshot = await loaded(setup);
    // the world as the shared world marked it when it handed it out
    const snapshot = loadedSnapshot.copyWith({
      world: new DailyWorld({ ...loadedSnapshot.world, latestTrapOrdinal: 17 }),
    });
    const killer = snapshot.world.traps[0];
    const inputs = [
      new RecordedInput(90, JumpInputEvent.press),
      new RecordedInput(91, JumpInputEvent.release),
    ];

    const after = await recordedVisit(
      setup.service,
      snapshot,
      new RunResult({
        reachedMeters: 120.5,
        killedBy: killer,
        difficultyTrapCount: 4,
        trapsPassedCount: 2,
        inputs,
      }),
    );

    // The first index picks the call, the next its first argument, and the last the first attempt
    // in the list. The 17 was set on the copied snapshot, so finding it here shows the attempt
    // takes it from the snapshot it was given.
    expect(commitAttempts.mock.calls[0]?.[0][0]).toMatchObject({
      dateKey: today,
      reachedMeters: 120.5,
      cleared: false,
      difficultyTrapCount: 4,
      killedByTrap: killer?.identifier,
      trapsPassedCount: 2,
      inputs,
      latestTrapOrdinal: 17,
    });
    expect(after.world.runnerCount).toBe(1);
    expect(after.progress.runCount).toBe(1);
    expect(after.streak.lastPlayedDateKey).toBe(today);
  });

  test('offline the attempt waits and the run counts on the device alone', async () => {
    const setup = servicesOnADevice();
    const snapshot = await loaded(setup);
    await expect(recordedVisit(setup.service, snapshot, runReaching(600))).rejects.toBeInstanceOf(
      WorldUnreachable,
    );

    // Recording returns a copy and leaves its input alone, so the second call has to start from
    // `once`. Starting again from `snapshot` would give a run count of 1, not 2.
    const once = setup.service.run.withRunRecordedOnDevice(snapshot, runReaching(600));
    const twice = setup.service.run.withRunRecordedOnDevice(once, runReaching(600));

    expect([...once.clearedDayKeys]).toEqual([today]);
    // Cleared days are gathered in a Set and the streak counts days, so two clearing runs on one
    // date give one key and a length of 1.
    expect(twice.clearedDayKeys).toEqual(once.clearedDayKeys);
    expect(twice.progress.runCount).toBe(2);
    expect(twice.streak.length).toBe(1);
    // Identity, not equality: recording on the device passes no world to `copyWith`, so the runner
    // count cannot change here.
    expect(twice.world).toBe(snapshot.world);
  });

  test('achievements are appended in catalogue order under the day; nothing new gives the same snapshot', async () => {
    const setup = servicesOnADevice();
    const snapshot = await loaded(setup);
    expect(setup.service.run.withAchievementsAwarded(snapshot)).toBe(snapshot);

    const cleared = setup.service.run.withRunRecordedOnDevice(snapshot, runReaching(600));
    const awarded = setup.service.run.withAchievementsAwarded(cleared);

    // Array equality also checks the order. The dates come from the snapshot's day, not from the
    // clock.
    expect(awarded.achievements).toEqual(
      [AchievementId.halfway, AchievementId.deepRunner, AchievementId.cleared].map(
        (id) => new UnlockedAchievement(id, today),
      ),
    );
    // The three are now held, so nothing is newly earned and no copy is made.
    expect(setup.service.run.withAchievementsAwarded(awarded)).toBe(awarded);
  });
});
