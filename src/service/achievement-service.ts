/*
 * Turns a player's day into awards and into hints about what is still to be earned. The caller
 * passes in identity, progress and world each time, and nothing is stored, so merging new awards
 * into the held ones is the caller's job. Awarding tests raw values against thresholds, while the
 * progress fraction divides the same values by those thresholds. The numbers for kills, traps and
 * distance are written out in both places and have to be changed together.
 */
import { AchievementId } from '../model/player/achievement-id';
import type { DailyPlayerProgress } from '../model/player/daily-player-progress';
import type { PlayerIdentity } from '../model/player/player-identity';
import type { DailyWorld } from '../model/world/daily-world';
import type { Trap } from '../model/world/trap';
import {
  killsSoFarText,
  percentTodayText,
  trapsOutThereText,
  trapsStandingText,
} from '../text/achievement-text';
import { clamp } from '../util/numbers';

/**
 * Shared by the award, which needs at least this many, and by the progress fraction, which divides
 * by it.
 */
const survivorTrapCount = 60;
/** The trap count the survivor detail measures the world against. */
const survivorDetailScale = 100;

/**
 * The player's traps still in the world and their summed kills. A trap that leaves the world takes
 * its kills out of the total.
 */
interface Standing {
  readonly yours: ReadonlyArray<Trap>;
  readonly kills: number;
}

/**
 * Ownership goes by install identifier, not by display name, so two players showing the same name
 * aren't mixed up. With no traps of yours, the sum starts and stays at 0.
 */
function standingOf(identity: PlayerIdentity, world: DailyWorld): Standing {
  const yours = world.traps.filter((trap) => trap.ownerInstallIdentifier === identity.installIdentifier);
  return { yours, kills: yours.reduce((sum, trap) => sum + trap.statistics.killCount, 0) };
}

/**
 * For display only, since awards compare the unrounded fraction. 299 m of 600 gives 0.498, which
 * reads as 50 but doesn't earn halfway.
 */
function percentOf(progress: DailyPlayerProgress): number {
  return Math.round(progress.furthestFraction * 100);
}

/** Decides which achievements today's progress and world have earned, and how near the others are. */
export class AchievementService {
  /** The achievements earned now and not yet held, in catalogue order. */
  newlyEarned(
    heldAchievementIds: Iterable<AchievementId>,
    clearedDayCount: number,
    identity: PlayerIdentity,
    progress: DailyPlayerProgress,
    world: DailyWorld,
  ): ReadonlyArray<AchievementId> {
    const { yours, kills } = standingOf(identity, world);
    const fraction = progress.furthestFraction;
    // A clear without a recorded count doesn't qualify. A count of exactly 60 does.
    const survived =
      progress.trapCountStandingAtClear !== undefined &&
      progress.trapCountStandingAtClear >= survivorTrapCount;
    // The order of these pairs is the order of the result, so moving a row changes what callers
    // receive.
    const earned: ReadonlyArray<readonly [AchievementId, boolean]> = [
      [AchievementId.firstTrap, progress.placementsUsed > 0],
      [AchievementId.firstKill, kills >= 1],
      [AchievementId.tenKills, kills >= 10],
      [AchievementId.fiftyKills, kills >= 50],
      [AchievementId.landlord, yours.length >= 3],
      // Fewer of yours standing than you placed today: one was removed to make room.
      [AchievementId.evicted, yours.length < progress.placementsUsed],
      [AchievementId.halfway, fraction >= 0.5],
      [AchievementId.deepRunner, fraction >= 0.75],
      [AchievementId.almostThere, fraction >= 0.95 && !progress.hasClearedLevel],
      [AchievementId.cleared, progress.hasClearedLevel],
      [AchievementId.survivor, progress.hasClearedLevel && survived],
      [AchievementId.clearedTwice, clearedDayCount >= 2],
    ];
    // The input may be an iterable that can be walked just once, and it is consulted for several
    // candidates, so it is copied into a set first.
    const held = new Set(heldAchievementIds);
    return Object.freeze(earned.filter(([id, isEarned]) => isEarned && !held.has(id)).map(([id]) => id));
  }

  /** A short line about the player's standing toward the achievement, where one says anything. */
  detailFor(
    id: AchievementId,
    identity: PlayerIdentity,
    progress: DailyPlayerProgress,
    world: DailyWorld,
  ): string | undefined {
    switch (id) {
      case AchievementId.firstKill:
      case AchievementId.tenKills:
      case AchievementId.fiftyKills:
        return killsSoFarText(standingOf(identity, world).kills);
      case AchievementId.landlord:
        return trapsStandingText(standingOf(identity, world).yours.length);
      case AchievementId.halfway:
      case AchievementId.deepRunner:
      case AchievementId.almostThere:
      case AchievementId.cleared:
        return percentTodayText(percentOf(progress));
      // Measures the traps standing now, even after a clear, whereas the progress fraction prefers
      // the count at the clear.
      case AchievementId.survivor:
        return trapsOutThereText(world.traps.length, survivorDetailScale);
      case AchievementId.firstTrap:
      case AchievementId.evicted:
      case AchievementId.clearedTwice:
        return undefined;
    }
  }

  /** How near the player is to the achievement, from 0 to 1. */
  progressToward(
    id: AchievementId,
    identity: PlayerIdentity,
    progress: DailyPlayerProgress,
    world: DailyWorld,
  ): number {
    // The raw measure can pass 1: seven kills toward the first kill give 7, which becomes 1.
    return clamp(this.measureOf(id, identity, progress, world), 0, 1);
  }

  private measureOf(
    id: AchievementId,
    identity: PlayerIdentity,
    progress: DailyPlayerProgress,
    world: DailyWorld,
  ): number {
    const fraction = progress.furthestFraction;
    // There is no default case, so under strict null checks an identifier without a case fails to
    // compile instead of returning undefined.
    switch (id) {
      case AchievementId.firstTrap:
        return progress.placementsUsed >= 1 ? 1 : 0;
      case AchievementId.firstKill:
        return standingOf(identity, world).kills;
      case AchievementId.tenKills:
        return standingOf(identity, world).kills / 10;
      case AchievementId.fiftyKills:
        return standingOf(identity, world).kills / 50;
      case AchievementId.landlord:
        return standingOf(identity, world).yours.length / 3;
      // These two have no partial measure and stay at 0 whatever the day looks like.
      case AchievementId.evicted:
      case AchievementId.clearedTwice:
        return 0;
      case AchievementId.halfway:
        // Dividing by the threshold makes 1 mean reached: a fraction of 0.3 is 0.3 / 0.5 = 0.6 of
        // the way.
        return fraction / 0.5;
      case AchievementId.deepRunner:
        return fraction / 0.75;
      case AchievementId.almostThere:
        return fraction / 0.95;
      case AchievementId.cleared:
        return fraction;
      case AchievementId.survivor:
        // The nullish fallback keeps a recorded count of 0 as 0. The current world stands in just
        // when no count exists.
        return (progress.trapCountStandingAtClear ?? world.traps.length) / survivorTrapCount;
    }
  }
}
