/*
 * Checks the achievement rules against small hand-built worlds, with one shared service because it
 * keeps no state between calls. Traps are tied to the player by the install identifier a1, and
 * progress comes from a helper that records one run and then spends placements. The first group
 * compares whole result lists, so an unexpected extra award or a changed order fails as surely as
 * a missing one. The second group asks for the detail text and the fraction of the same
 * achievement from one common world.
 */
import { describe, expect, test } from 'vitest';
import { AchievementId } from '../model/player/achievement-id';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { PlayerIdentity } from '../model/player/player-identity';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { AchievementService } from './achievement-service';
import { worldOf } from '../../test/support/world-building';

const service = new AchievementService();
const you = new PlayerIdentity('a1', 'BOLD TERN', true);
const today = '2026-01-05';

let trapNumber = 0;
/**
 * The module-wide counter gives each trap its own identifier and position, however many tests
 * build traps. A trap without an owner gets a display name but no owner identifier, so it can't
 * match the player.
 */
function trap(owner: string | undefined, kills = 0): Trap {
  trapNumber += 1;
  return new Trap({
    identifier: `t-${trapNumber}`,
    type: TrapType.spike,
    positionMeters: 40 + trapNumber,
    ownerDisplayName: owner ?? 'SEEDED',
    ownerInstallIdentifier: owner,
    statistics: new TrapStatistics(kills * 2, kills),
  });
}

/** Today's progress after placing some traps and one run of the given length. */
function progressOf(
  placements: number,
  reachedMeters = 0,
  cleared = false,
  standing = 0,
): DailyPlayerProgress {
  // A run is recorded even when the length is 0. The run's own arguments are ordered differently
  // from this helper's: cleared, 0, standing count, then metres.
  let progress = DailyPlayerProgress.emptyFor(today).withRunRecorded(cleared, 0, standing, reachedMeters);
  for (let i = 0; i < placements; i++) progress = progress.withPlacementUsed();
  return progress;
}

describe('newly earned achievements', () => {
  test('three of yours standing after three placed today: landlord, not evicted', () => {
    // Three standing is not fewer than three placed, so there is no eviction. The four kills
    // belong to b2, which is why no kill achievement appears.
    const world = worldOf(trap('a1'), trap('a1'), trap('a1'), trap('b2', 4));
    expect(service.newlyEarned([], 0, you, progressOf(3), world)).toEqual([
      AchievementId.firstTrap,
      AchievementId.landlord,
    ]);
  });

  test('one of three placed today gone and none carried over: evicted', () => {
    // Two of yours remain against three placements, and 2 < 3 means evicted. The ownerless trap
    // doesn't raise the count.
    const world = worldOf(trap('a1'), trap('a1'), trap(undefined));
    expect(service.newlyEarned([], 0, you, progressOf(3), world)).toEqual([
      AchievementId.firstTrap,
      AchievementId.evicted,
    ]);
  });

  test.each([
    [0, []],
    [1, [AchievementId.firstKill]],
    [9, [AchievementId.firstKill]],
    [10, [AchievementId.firstKill, AchievementId.tenKills]],
    [50, [AchievementId.firstKill, AchievementId.tenKills, AchievementId.fiftyKills]],
  ])('%i kills by your traps earn %j', (kills, earned) => {
    // Splitting the kills proves they are summed across traps: 9 becomes 4 and 5. The 99 kills of
    // b2 would earn everything if ownership were ignored.
    const world = worldOf(
      trap('a1', Math.floor(kills / 2)),
      trap('a1', Math.ceil(kills / 2)),
      trap('b2', 99),
    );
    expect(service.newlyEarned([], 0, you, progressOf(0), world)).toEqual(earned);
  });

  // The level is 600 m long, so 300, 450 and 570 m sit exactly on the 0.5, 0.75 and 0.95
  // thresholds. The last two rows put the standing count on either side of 60.
  test.each([
    [299, false, 0, []],
    [300, false, 0, [AchievementId.halfway]],
    [450, false, 0, [AchievementId.halfway, AchievementId.deepRunner]],
    [570, false, 0, [AchievementId.halfway, AchievementId.deepRunner, AchievementId.almostThere]],
    [600, true, 59, [AchievementId.halfway, AchievementId.deepRunner, AchievementId.cleared]],
    [
      600,
      true,
      60,
      [AchievementId.halfway, AchievementId.deepRunner, AchievementId.cleared, AchievementId.survivor],
    ],
  ])('a run to %i m (cleared %s, %i standing) earns %j', (reached, cleared, standing, earned) => {
    expect(service.newlyEarned([], 0, you, progressOf(0, reached, cleared, standing), worldOf())).toEqual(
      earned,
    );
  });

  test('a clear later the same day does not earn "so close", but takes nothing held away', () => {
    // 575 m is about 0.958 of the level, enough for "so close" until the clear is recorded on top.
    const clearedLater = progressOf(0, 575).withRunRecorded(true, 0, 12, 600);
    const ids = service.newlyEarned([AchievementId.almostThere], 1, you, clearedLater, worldOf());
    expect(ids).toEqual([AchievementId.halfway, AchievementId.deepRunner, AchievementId.cleared]);
  });

  test('survivor needs a count at the clear, and a second cleared day earns "again"; held ones are left out', () => {
    // Spreading the progress keeps its clear while dropping the count, so only the missing count
    // can withhold survivor.
    const noCount = new DailyPlayerProgress({
      ...progressOf(0, 600, true, 80),
      trapCountStandingAtClear: undefined,
    });
    const held = [AchievementId.halfway, AchievementId.deepRunner, AchievementId.cleared];
    expect(service.newlyEarned(held, 2, you, noCount, worldOf())).toEqual([AchievementId.clearedTwice]);
  });
});

describe('standing toward an achievement', () => {
  // Yours are two traps with 3 + 4 = 7 kills, out of four standing. The 333 m run gives 333 / 600
  // = 0.555, shown rounded as 56%.
  const world = worldOf(trap('a1', 3), trap('a1', 4), trap('b2', 20), trap(undefined));
  const progress = progressOf(2, 333);

  test.each([
    [AchievementId.firstTrap, undefined, 1],
    [AchievementId.firstKill, '7 so far', 1],
    [AchievementId.tenKills, '7 so far', 0.7],
    [AchievementId.fiftyKills, '7 so far', 0.14],
    [AchievementId.landlord, '2 standing', 2 / 3],
    [AchievementId.evicted, undefined, 0],
    [AchievementId.halfway, '56% today', 1],
    [AchievementId.deepRunner, '56% today', 0.555 / 0.75],
    [AchievementId.almostThere, '56% today', 0.555 / 0.95],
    [AchievementId.cleared, '56% today', 0.555],
    [AchievementId.clearedTwice, undefined, 0],
    [AchievementId.survivor, '4 of 100 traps out there', 4 / 60],
  ])('%s: detail %j, progress %d', (id, detail, fraction) => {
    expect(service.detailFor(id, you, progress, world)).toBe(detail);
    expect(service.progressToward(id, you, progress, world)).toBeCloseTo(fraction, 9);
  });

  test("survivor's progress measures the count at the clear once there is one", () => {
    // 45 / 60 is 0.75, and 90 / 60 is capped at 1. The four traps in the world play no part here.
    expect(service.progressToward(AchievementId.survivor, you, progressOf(0, 600, true, 45), world)).toBe(
      0.75,
    );
    expect(service.progressToward(AchievementId.survivor, you, progressOf(0, 600, true, 90), world)).toBe(1);
  });
});
