/*
 * Tests the morning recap from its sources to the lines a player reads: MorningRecap.of picks what
 * is worth telling, and the text functions word it. Each case starts from an empty day and
 * overrides what matters, and an undefined result means there is no recap at all.
 */
import { describe, expect, test } from 'vitest';
import { TrapStatistics } from '../model/world/trap-statistics';
import { trapOf, worldOn } from '../../test/support/world-building';
import { recapBestText, recapStreakText, recapTrapText } from './recap-text';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { MorningRecap, type RecapSources } from '../model/player/morning-recap';

const yesterday = '2026-01-04';
const today = '2026-01-05';

/**
 * The spread copies plain fields without the class's methods, so the result goes back through the
 * constructor to be a real progress object.
 */
function progress(change: Partial<DailyPlayerProgress> = {}): DailyPlayerProgress {
  return new DailyPlayerProgress({ ...DailyPlayerProgress.emptyFor(yesterday), ...change });
}

/**
 * By default there were no attempts, no earlier world and no streak, which yields no recap.
 */
function sources(change: Partial<RecapSources>): RecapSources {
  return {
    yesterday: progress(),
    previousWorld: undefined,
    todaysWorld: worldOn(today),
    installIdentifier: 'me',
    streakLength: 0,
    ...change,
  };
}

/** The recap's lines as the dialog shows them. */
function linesOf(recap: MorningRecap | undefined): string[] | undefined {
  if (recap === undefined) return undefined;
  // Best line, then one line per trap, then the streak; the comparison depends on this order.
  return [recapBestText(recap), ...recap.traps.map(recapTrapText), recapStreakText(recap.streakLength)];
}

// A trap's fate comes from comparing the two worlds: `kept` stands in both and survived, while
// `sweptAway` is missing from today's. `theirs` has another owner and must not appear. In the full
// case 372.4 m of 600 is 62%, with the metres cut to 372.
describe('the morning recap', () => {
  const kept = trapOf('me-1', 'me', 120, new TrapStatistics(20, 12));
  const sweptAway = trapOf('me-2', 'me', 300, new TrapStatistics(5, 3));
  const theirs = trapOf('fox-1', 'fox', 200, new TrapStatistics(9, 9));
  const yesterdaysWorld = worldOn(yesterday, kept, theirs, sweptAway);
  const todaysWorld = worldOn(today, kept.copyWith({ nightsSurvived: 1 }), theirs);

  test.each([
    ['nothing run and no trap', sources({}), undefined],
    [
      "a day of runs and traps, one carried over, another player's left out",
      sources({
        yesterday: progress({ furthestPositionMeters: 372.4, attemptCount: 14, runCount: 14 }),
        previousWorld: yesterdaysWorld,
        todaysWorld,
        streakLength: 4,
      }),
      [
        'You got 62% of the way (372 m) in 14 attempts',
        'Your block killed 12 and survived the night',
        'Your block killed 3 and was swept away',
        'Your streak: 4 days',
      ],
    ],
    [
      'a clear at the first attempt',
      sources({
        yesterday: progress({ furthestPositionMeters: 600, hasClearedLevel: true, attemptCount: 1 }),
        streakLength: 1,
      }),
      ['You cleared it, in 1 attempt', 'Your streak: 1 day'],
    ],
    [
      'no run, but a trap that went on killing',
      sources({ previousWorld: yesterdaysWorld, todaysWorld }),
      [
        'You did not run yesterday',
        'Your block killed 12 and survived the night',
        'Your block killed 3 and was swept away',
        'Your streak starts again today',
      ],
    ],
    [
      'a world of an older day tells nothing of yesterday',
      sources({ previousWorld: worldOn('2026-01-02', kept), todaysWorld }),
      undefined,
    ],
  ])('%s', (_case, given, lines) => {
    expect(linesOf(MorningRecap.of(given))).toEqual(lines);
  });
});
