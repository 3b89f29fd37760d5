// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test } from 'vitest';
import { snapshotOf, trapOf, worldOn } from '../../test/support/world-building';
import { AchievementId } from '../model/player/achievement-id';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DailyPlayerProgress } from '../model/player/daily-player-progress';
import { FurthestRun } from '../model/player/furthest-run';
import { UnlockedAchievement } from '../model/player/unlocked-achievement';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { TrapStatistics } from '../model/world/trap-statistics';
import { WorldUnreachable } from '../repository/world-transport-failure';
import { StandingsScreen } from './standings-screen';
import { deferred } from '../../test/support/deferred';

/**
 * Shared by the worlds and the progress, so that everything in a snapshot belongs to the same day.
 */
const today = '2026-01-05';

/**
 * Mounts the screen and returns the pending best runs, so each test decides when they arrive or
 * fail. The outran share resolves by itself, to undefined unless a number is given.
 */
function show(snapshot: DailySnapshot, outranPercent?: number) {
  const furthestRuns = deferred<ReadonlyArray<FurthestRun>>();
  render(
    <StandingsScreen
      snapshot={snapshot}
      blockedPlayers={BlockedPlayers.none}
      loadFurthestRuns={() => furthestRuns.promise}
      loadOutranPercent={async () => outranPercent}
      onBack={() => undefined}
    />,
    document.body,
  );
  return furthestRuns;
}

/**
 * Passing `within` limits the search to one table, which is needed because a notice has the same
 * test id in each of them.
 */
const byTestId = (id: string, within: ParentNode = document) =>
  within.querySelector<HTMLElement>(`[data-testid=${id}]`);
const rendered = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each table's notice, or its rows as "place name value" lines. */
function tableShown(testId: string): string | ReadonlyArray<string> {
  // The cast hides a possible null; a table that is missing makes the next lookup throw, which
  // fails the test.
  const table = byTestId(testId) as HTMLElement;
  const notice = byTestId('table-notice', table);
  // A notice comes back as a string and rows as an array, so an assertion cannot confuse the two.
  if (notice !== null) return notice.textContent ?? '';
  // The last part is empty for other players' rows, and the trim removes the space it leaves: `1 A
  // 90`, but `6 ME 20 you`.
  return [...table.querySelectorAll('.standings-row')].map((row) =>
    [
      row.querySelector('.standings-place')?.textContent,
      row.querySelector('.standings-name')?.textContent,
      row.querySelector('.standings-value')?.textContent,
      row.classList.contains('standings-row-you') ? 'you' : '',
    ]
      .join(' ')
      .trim(),
  );
}

afterEach(() => render(null, document.body));

describe('the tables', () => {
  test('an empty world with no runs: nothing here yet, and the best runs asked for until they come', async () => {
    const furthestRuns = show(snapshotOf(worldOn(today)));
    const tables = ['table-deadliest-players', 'table-deadliest-traps', 'table-still-standing'];
    // These three tables are drawn from the snapshot alone and are settled at once, while the best
    // runs are still being asked for.
    expect(tables.map(tableShown)).toEqual(Array(3).fill('NOTHING HERE YET TODAY'));
    expect(tableShown('table-best-today')).toBe('ASKING THE WORLD');
    // An empty answer is not the same as no answer yet: the asking notice gives way to the empty
    // one.
    furthestRuns.resolve([]);
    await rendered();
    expect(tableShown('table-best-today')).toBe('NOTHING HERE YET TODAY');
  });

  test('the best runs out of reach: the notice instead of rows, even of my own run; the rest still shows', async () => {
    // Two runs today give the player a run of their own, which must not appear as a lone row when
    // the others cannot be fetched.
    const progress = new DailyPlayerProgress({ ...DailyPlayerProgress.emptyFor(today), runCount: 2 });
    const world = worldOn(today, trapOf('t1', 'fox', 100, new TrapStatistics(3, 1, 40)));
    const furthestRuns = show(snapshotOf(worldOn(today), { world, progress }));
    furthestRuns.reject(new WorldUnreachable('furthest_runs_as_json could not be reached: offline'));
    await rendered();
    expect(tableShown('table-best-today')).toBe('THE SHARED WORLD COULD NOT BE REACHED');
    // FOX's 40 is the last of the three trap statistics, and it comes from the snapshot, so the
    // failed request does not touch it.
    expect(tableShown('table-deadliest-players')).toEqual(['1 FOX 40']);
  });

  test('the player 8th of nine is shown as the 6th row, in the accent colour', () => {
    // The values fall by 10 per owner, from 90 for `a` to 10 for `h`. `me` is at index 7 and gets
    // 90 - 70 = 20, the eighth place. The table shows the first five and then the player, numbered
    // 6, leaving out `f` with 40, `g` with 30 and `h`.
    const owners = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'me', 'h'];
    const traps = owners.map((owner, index) =>
      trapOf(`t${index}`, owner, 50 + index * 20, new TrapStatistics(10, 1, 90 - index * 10)),
    );
    show(snapshotOf(worldOn(today), { world: worldOn(today, ...traps) }));
    expect(tableShown('table-deadliest-players')).toEqual([
      '1 A 90',
      '2 B 80',
      '3 C 70',
      '4 D 60',
      '5 E 50',
      '6 ME 20 you',
    ]);
  });

  test('the outran share shows with the best runs, once they are in', async () => {
    const furthestRuns = show(snapshotOf(worldOn(today)), 62);
    await rendered();
    // The 62 has already resolved by now, so it is the pending best runs that keep the share off
    // the screen.
    expect(byTestId('outran-share')).toBeNull();
    furthestRuns.resolve([]);
    await rendered();
    expect(byTestId('outran-share')?.textContent).toBe("You outran 62 % of today's runners");
  });
});

describe('the achievements', () => {
  test('held ones first, with the day each was earned; then the rest with how near they are', async () => {
    // The ids are out of display order on purpose of the check below: `cleared` gets the earliest
    // day, 2026-01-01, yet is listed last of the held ones. The order on screen thus follows
    // neither the days nor this array.
    const held = [
      AchievementId.cleared,
      AchievementId.firstTrap,
      AchievementId.halfway,
      AchievementId.deepRunner,
      AchievementId.firstKill,
    ].map((id, index) => new UnlockedAchievement(id, `2026-01-0${index + 1}`));
    // The furthest position is the only value that differs from an empty day.
    const progress = new DailyPlayerProgress({
      ...DailyPlayerProgress.emptyFor(today),
      furthestPositionMeters: 300,
    });
    show(snapshotOf(worldOn(today), { achievements: held, progress }));
    const tab = byTestId('standings-tab-earned') as HTMLElement;
    expect(tab.textContent).toBe('EARNED  5/12');
    tab.click();
    await rendered();
    // The dash is put in by the test where an entry has no aside. Held entries show their day
    // there, and an unearned one may show a percentage.
    const entries = [...document.querySelectorAll('[data-testid=achievement-entry]')].map((entry) =>
      [
        entry.querySelector('.achievement-title')?.textContent,
        entry.querySelector('.achievement-aside')?.textContent ?? '-',
        entry.classList.contains('achievement-held') ? 'held' : '',
      ]
        .join(' ')
        .trim(),
    );
    expect(entries).toEqual([
      'YOUR MARK 2026-01-02 held',
      'FIRST BLOOD 2026-01-05 held',
      'HALFWAY 2026-01-03 held',
      'DEEP 2026-01-04 held',
      'FINISHED IT 2026-01-01 held',
      'MENACE -',
      'ARCHITECT OF SUFFERING -',
      'LANDLORD -',
      'OUTBID -',
      'SO CLOSE 53%',
      'AGAIN -',
      'IRON THUMB -',
    ]);
    // Index 11 is the twelfth and last entry, IRON THUMB, whose first label carries its count.
    const survivor = document.querySelectorAll('[data-testid=achievement-entry]')[11];
    expect(survivor?.querySelector('.quiet-label')?.textContent).toBe('0 OF 100 TRAPS OUT THERE');
  });
});
