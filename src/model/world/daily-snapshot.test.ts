/*
 * Checks that a snapshot exposes the fields it was built from, is cut loose from the caller's
 * lists, and changes only by producing a copy. The tests share one `fields` object that none of
 * them alters; each builds its own snapshot from it. Comparisons spread the snapshot first, which
 * takes own properties only and leaves the prototype's getters out.
 */
import { describe, expect, test } from 'vitest';
import { AchievementId } from '../player/achievement-id';
import { DailyPlayerProgress } from '../player/daily-player-progress';
import { PlayStreak } from '../player/play-streak';
import { PlayerIdentity } from '../player/player-identity';
import { UnlockedAchievement } from '../player/unlocked-achievement';
import { DailySnapshot, type DailySnapshotFields } from './daily-snapshot';
import { DailyWorld } from './daily-world';
import { LevelTerrain } from './level-terrain';
import { SupportedBuilds } from './supported-builds';
import { TerrainPlatform } from './terrain-platform';
import { WorldAvailability } from './world-availability';

const dateKey = '2026-01-05';
const fields: DailySnapshotFields = {
  dateKey,
  terrain: new LevelTerrain([new TerrainPlatform(0, 640, 0)]),
  world: new DailyWorld({ dateKey, seed: 5, traps: [] }),
  identity: new PlayerIdentity('me', 'KIND OWL', false),
  progress: DailyPlayerProgress.emptyFor(dateKey),
  achievements: [new UnlockedAchievement(AchievementId.halfway, '2026-01-04')],
  streak: PlayStreak.none,
  clearedDayKeys: new Set(['2026-01-04']),
  availability: WorldAvailability.shared,
  identityOutlivesThisInstall: false,
  supportedBuilds: new SupportedBuilds(10, 12, 'Faster ghosts', 'ios-store', 'android-store'),
};

describe('a daily snapshot', () => {
  test('holds its fields, with its own copies of the lists', () => {
    const achievements = [...fields.achievements];
    const clearedDayKeys = new Set(fields.clearedDayKeys);
    // The local lists come after the spread, so they replace the shared ones, and the changes
    // below touch only what this test owns.
    const snapshot = new DailySnapshot({ ...fields, achievements, clearedDayKeys });
    achievements.push(new UnlockedAchievement(AchievementId.cleared, dateKey));
    clearedDayKeys.add(dateKey);

    expect({ ...snapshot }).toEqual(fields);
    // Still 1, not 2: the key added after construction went into the caller's set, not into the
    // snapshot's copy.
    expect(snapshot.clearedDayCount).toBe(1);
    expect(snapshot.heldAchievementIds).toEqual(new Set([AchievementId.halfway]));
    expect(Object.isFrozen(snapshot.achievements)).toBe(true);
  });

  test('copyWith replaces what it is given and keeps what it is given as absent', () => {
    const snapshot = new DailySnapshot(fields);
    // `copyWith` filters out undefined entries before spreading; unfiltered, an undefined `world`
    // would overwrite the old one.
    const offline = snapshot.copyWith({
      availability: WorldAvailability.lastKnownShared,
      world: undefined,
      supportedBuilds: undefined,
    });

    expect({ ...offline }).toEqual({ ...fields, availability: WorldAvailability.lastKnownShared });
    // `toBe` asks for the same instance: kept values are carried over, not rebuilt.
    expect(offline.world).toBe(fields.world);
    expect(offline.supportedBuilds).toBe(fields.supportedBuilds);
    expect(snapshot.availability).toBe(WorldAvailability.shared);
  });
});
