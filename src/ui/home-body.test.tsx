// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, test } from 'vitest';
import { BlockedPlayer } from '../model/player/blocked-player';
import { BlockedPlayers } from '../model/player/blocked-players';
import { DailyPlayerProgress, type DailyPlayerProgressFields } from '../model/player/daily-player-progress';
import { PlayStreak } from '../model/player/play-streak';
import { PlayerIdentity } from '../model/player/player-identity';
import { DailySnapshot } from '../model/world/daily-snapshot';
import { DailyWorld } from '../model/world/daily-world';
import { Trap } from '../model/world/trap';
import { TrapStatistics } from '../model/world/trap-statistics';
import { TrapType } from '../model/world/trap-type';
import { WorldAvailability } from '../model/world/world-availability';
import { WorldLoadPhase } from '../model/world/world-load-phase';
import { TerrainGenerationService } from '../service/terrain-generation-service';
import { ColourRole } from './colour-roles';
import { LoadFailurePanel } from './load-failure-panel';
import type { WorldNoticeState } from './today-panel';
import { todayPanelWidth, HomeBody, type HomeActions } from './home-body';

/**
 * Every snapshot in these tests is for this one day, and the streak cases are measured from it:
 * 2026-01-04 is its yesterday, 2026-01-03 leaves a missed day between.
 */
const dateKey = '2026-01-05';
/**
 * Generated once and shared by all snapshots. The expected percentages rest on its length: 450 m
 * reads as 75%, which makes the course 600 m.
 */
const terrain = new TerrainGenerationService().generateForDate(dateKey);
const me = new PlayerIdentity('me', 'KIND OWL');
/**
 * No fresh world on its way and no refused build, so the notice shown under it follows from the
 * snapshot's availability alone.
 */
const quiet: WorldNoticeState = { freshWorldPhase: undefined, isBuildRefused: false };

/**
 * Builds a trap whose owner string serves twice: as given for the install identifier and in
 * capitals for the display name, so 'fox' appears as FOX. The owner 'me' matches the identity
 * above, which makes the trap the player's own.
 */
function trap(
  identifier: string,
  owner: string,
  positionMeters: number,
  encounters = 0,
  kills = 0,
  nightsSurvived = 0,
  type = TrapType.spike,
): Trap {
  return new Trap({
    identifier,
    type,
    positionMeters,
    ownerDisplayName: owner.toUpperCase(),
    ownerInstallIdentifier: owner,
    statistics: new TrapStatistics(encounters, kills),
    nightsSurvived,
  });
}

/**
 * What a test may vary about the day. Whatever it leaves out gets a plain default in `snapshotOf`,
 * so a case names just what it is about.
 */
interface Day {
  readonly traps?: ReadonlyArray<Trap>;
  readonly runnerCount?: number;
  readonly finisherCount?: number;
  readonly availability?: WorldAvailability;
  readonly progress?: Partial<DailyPlayerProgressFields>;
  readonly streak?: PlayStreak;
}

/**
 * Fills a whole snapshot around the given parts. The empty progress is spread before the day's own
 * fields, so a case such as `{ placementsUsed: 2 }` overrides one field and keeps the rest; the
 * other way round the empty values would win.
 */
function snapshotOf(day: Day = {}): DailySnapshot {
  return new DailySnapshot({
    dateKey,
    terrain,
    world: new DailyWorld({
      dateKey,
      seed: 1,
      traps: day.traps ?? [],
      runnerCount: day.runnerCount ?? 0,
      finisherCount: day.finisherCount ?? 0,
    }),
    identity: me,
    progress: new DailyPlayerProgress({ ...DailyPlayerProgress.emptyFor(dateKey), ...day.progress }),
    achievements: [],
    streak: day.streak ?? PlayStreak.none,
    clearedDayKeys: new Set(),
    availability: day.availability ?? WorldAvailability.shared,
    identityOutlivesThisInstall: false,
  });
}

/** The actions, each noting what it was called with. */
function recordingActions() {
  // One array is both written by the actions and handed to the test, so clicks made after
  // rendering show up in it, in the order they happened.
  const calls: string[] = [];
  const actions: HomeActions = {
    startRun: (s) => calls.push(`run ${s.dateKey}`),
    openPractice: (s) => calls.push(`practice ${s.dateKey}`),
    openStandings: () => calls.push('standings'),
    raceTheLeader: (s) => calls.push(`race the leader ${s.dateKey}`),
    changeName: () => calls.push('name'),
    openSettings: () => calls.push('settings'),
    // Notes the trap's identifier instead of the date, so a test can tell whose trap the summary
    // was about.
    openTrapCard: (_s, summary) => calls.push(`card ${summary.trap.identifier}`),
    openShareResult: (s) => calls.push(`result ${s.dateKey}`),
    openUpdate: () => calls.push('update'),
  };
  return { calls, actions };
}

/**
 * Renders the body into the document and returns the live list of calls, which starts empty and
 * grows as the test clicks. The defaults are a phone in landscape, 844 px wide, with 192 minutes
 * left, nobody blocked and the quiet notice.
 */
function show(
  snapshot: DailySnapshot,
  options: {
    blocked?: BlockedPlayers;
    notice?: WorldNoticeState;
    width?: number;
    minutes?: number;
    deadliestMeter?: number;
  } = {},
) {
  const { calls, actions } = recordingActions();
  render(
    <HomeBody
      snapshot={snapshot}
      blockedPlayers={options.blocked ?? BlockedPlayers.none}
      screenWidth={options.width ?? 844}
      leftInset={0}
      notice={options.notice ?? quiet}
      deadliestMeter={options.deadliestMeter}
      minutesLeftToday={options.minutes ?? 192}
      actions={actions}
    />,
    document.body,
  );
  return calls;
}

/**
 * The id goes into the selector without quotes, so it has to be a plain CSS identifier, as the
 * hyphenated ids here are. With several matches the first one is returned.
 */
const byTestId = (id: string): HTMLElement | null => document.querySelector(`[data-testid=${id}]`);
/**
 * Gives undefined for an element that is not there, which lets the tables below write undefined
 * for "not shown".
 */
const textOf = (id: string): string | undefined => byTestId(id)?.textContent ?? undefined;

// Rendering null unmounts the tree. Without it the next test would start from the previous body,
// as all of them render into the same `document.body`.
afterEach(() => render(null, document.body));

describe("today's panel", () => {
  test('a world without traps: 0 standing, nothing has killed, no trap of mine, not cleared yet', () => {
    show(snapshotOf());
    // The figure and its label are sibling elements with no space between them, so their joined
    // text reads '0TRAPS STANDING'.
    expect([
      textOf('date-key'),
      textOf('traps-standing'),
      textOf('ran-it-today'),
      textOf('have-cleared-it'),
    ]).toEqual(['2026-01-05', '0TRAPS STANDING', '0RAN IT TODAY', '0HAVE CLEARED IT']);
    expect(textOf('beaten-line')).toBe('NOBODY HAS CLEARED IT YET.');
    expect(textOf('deadliest-block')).toBe('NOTHING HERE HAS KILLED ANYONE YET');
    expect(byTestId('your-trap-block')).toBeNull();
    expect(byTestId('world-notice')).toBeNull();
  });

  // Without a deadliest metre the line is left out altogether, hence undefined as the expected
  // text.
  test.each([
    [undefined, undefined],
    [212, 'Most runners fell at 212 m'],
  ])('the deadliest metre %s: %s', (deadliestMeter, line) => {
    show(snapshotOf(), { deadliestMeter });
    expect(textOf('deadliest-meter')).toBe(line);
  });

  test.each([
    [0, ColourRole.muted, 'NOBODY HAS CLEARED IT YET.'],
    [2, ColourRole.success, 'IT HAS BEEN BEATEN. IT WILL BE HARDER BY TONIGHT.'],
  ])('%i finishers: the figure in %s and the line "%s"', (finisherCount, colour, line) => {
    // Seven runners in both cases, so the change of colour and line comes from the finishers
    // alone.
    show(snapshotOf({ runnerCount: 7, finisherCount }));
    const figure = byTestId('have-cleared-it')?.querySelector('.headline-figure-value') as HTMLElement;
    expect([figure.textContent, figure.style.color, textOf('beaten-line')]).toEqual([
      String(finisherCount),
      colour,
      line,
    ]);
    expect(textOf('ran-it-today')).toBe('7RAN IT TODAY');
  });

  // The last two rows keep `lastKnownShared`, which by itself gives the offline line of the second
  // row. They show that a fresh world being reached, or a refused build, takes precedence over the
  // availability.
  test.each([
    [WorldAvailability.shared, quiet, undefined, false],
    [WorldAvailability.lastKnownShared, quiet, 'OFFLINE. THIS IS THE WORLD AS YOU LAST SAW IT', false],
    [
      WorldAvailability.deviceOnlyBecauseOffline,
      quiet,
      'OFFLINE. THIS WORLD IS YOURS ALONE, AND NOBODY WILL MEET YOUR TRAPS',
      false,
    ],
    [WorldAvailability.deviceOnlyByDesign, quiet, 'NO SHARED WORLD', false],
    [
      WorldAvailability.lastKnownShared,
      { freshWorldPhase: WorldLoadPhase.reachingTodaysWorld, isBuildRefused: false },
      "REACHING TODAY'S WORLD",
      false,
    ],
    [
      WorldAvailability.lastKnownShared,
      { freshWorldPhase: undefined, isBuildRefused: true },
      'THIS BUILD IS OUT OF DATE, SO THE SHARED WORLD TURNS IT AWAY',
      true,
    ],
  ])('the world notice for %s (%j): %s', (availability, notice, text, offersUpdate) => {
    const calls = show(snapshotOf({ availability }), { notice });
    expect(textOf('world-notice')).toBe(text);
    // The optional click does nothing when there is no button, so the same expectation covers both
    // outcomes: an empty list without the button, one 'update' with it.
    byTestId('update-button')?.click();
    expect(calls).toEqual(offersUpdate ? ['update'] : []);
  });

  // An undefined detail stands for the block with no killer to name. Positions are rounded shares
  // of the 600 m course: 123 m is 20.5% and reads 21%. In the puppet case the first trap has 10
  // kills in total yet loses to one with 2, because the total is not what ranks it.
  test.each([
    [
      'nobody has killed',
      [trap('a', 'fox', 300, 4, 0)],
      BlockedPlayers.none,
      'NOTHING HERE HAS KILLED ANYONE YET',
      undefined,
    ],
    [
      'the most kills wins, position as a whole percentage, no clause for no nights',
      [trap('a', 'fox', 300, 9, 2), trap('b', 'elk', 123, 10, 5, 0, TrapType.bar)],
      BlockedPlayers.none,
      'ELK’S BAR',
      'AT 21%  ·  KILLED 5 OF 10',
    ],
    [
      'one night',
      [trap('a', 'fox', 450, 3, 1, 1)],
      BlockedPlayers.none,
      'FOX’S SPIKE',
      'AT 75%  ·  KILLED 1 OF 3  ·  SURVIVED 1 NIGHT',
    ],
    [
      'two nights',
      [trap('a', 'fox', 450, 3, 1, 2)],
      BlockedPlayers.none,
      'FOX’S SPIKE',
      'AT 75%  ·  KILLED 1 OF 3  ·  SURVIVED 2 NIGHTS',
    ],
    [
      "by the independent kills, not a puppet's",
      [
        new Trap({
          identifier: 'p',
          type: TrapType.spike,
          positionMeters: 300,
          ownerDisplayName: 'FOX',
          ownerInstallIdentifier: 'fox',
          statistics: new TrapStatistics(10, 10, 10, new TrapStatistics(2, 1, 1)),
        }),
        trap('q', 'elk', 450, 8, 2),
      ],
      BlockedPlayers.none,
      'ELK’S SPIKE',
      'AT 75%  ·  KILLED 2 OF 8',
    ],
    [
      'a blocked owner',
      [trap('a', 'fox', 450, 3, 1)],
      new BlockedPlayers([new BlockedPlayer('fox', 'FOX')]),
      'SOMEBODY’S SPIKE',
      'AT 75%  ·  KILLED 1 OF 3',
    ],
  ])('the deadliest block: %s', (_case, traps, blocked, title, detail) => {
    show(snapshotOf({ traps }), { blocked });
    // With no killer the block's whole text is that single line, so there is no separate detail to
    // compare.
    if (detail === undefined) {
      expect(textOf('deadliest-block')).toBe(title);
      return;
    }
    const shownTitle = byTestId('deadliest-title') as HTMLElement;
    expect([shownTitle.textContent, shownTitle.style.color, textOf('deadliest-detail')]).toEqual([
      title,
      ColourRole.alarm,
      detail,
    ]);
    expect(textOf('deadliest-block')?.startsWith('DEADLIEST RIGHT NOW')).toBe(true);
  });

  // The nights clause needs both a meeting and at least one night: the first row has three nights
  // but met nobody, the second met four runners but has no night behind it. Sharing is offered
  // once the trap has killed.
  test.each([
    ['met nobody, no age clause', trap('mine', 'me', 90, 0, 0, 3), 'YOUR SPIKE HAS MET NOBODY YET', false],
    ['met runners, killed none', trap('mine', 'me', 90, 4, 0), 'YOUR SPIKE MET 4 RUNNERS · KILLED 0', false],
    [
      'killed, one night old',
      trap('mine', 'me', 90, 6, 2, 1),
      'YOUR SPIKE MET 6 RUNNERS · KILLED 2 · 1 NIGHT OLD',
      true,
    ],
    [
      'killed, three nights old',
      trap('mine', 'me', 90, 6, 2, 3),
      'YOUR SPIKE MET 6 RUNNERS · KILLED 2 · 3 NIGHTS OLD',
      true,
    ],
  ])('my trap: %s', (_case, mine, line, canShare) => {
    // Another owner's trap comes first in the list and has more kills, so the line can be right
    // only if the trap is picked by its owner, not by rank or order.
    const calls = show(snapshotOf({ traps: [trap('theirs', 'fox', 300, 8, 5), mine] }));
    expect(textOf('your-trap-line')).toBe(line);
    expect(byTestId('share-button') !== null).toBe(canShare);
    byTestId('share-button')?.click();
    expect(calls).toEqual(canShare ? ['card mine'] : []);
  });
});

describe('the zones', () => {
  test('ten rows from 1; a full zone in the alarm colour says FULL, one short of it counts', () => {
    // A zone is 60 m long. These nine stand at 60, 66 and so on to 108 m, all inside the second
    // zone.
    const nine = Array.from({ length: 9 }, (_, i) => trap(`z1-${i}`, 'fox', 60 + 6 * i));
    // Ten traps from 180 to 229.5 m stay short of 240 m, where the fifth zone starts. The
    // identifiers count zones from 0, while the rows on screen count from 1.
    const ten = Array.from({ length: 10 }, (_, i) => trap(`z3-${i}`, 'fox', 180 + 5.5 * i));
    show(snapshotOf({ traps: [...nine, ...ten] }));
    // Turns each row into a plain object, so one comparison covers its number, filled cells and
    // count. Empty cells are dropped by colour, and `cells` still holds the total of ten.
    const rows = [...document.querySelectorAll('[data-testid=zone-row]')].map((row) => {
      const cells = [...row.querySelectorAll<HTMLElement>('[data-testid=zone-cell]')].map(
        (cell) => cell.style.backgroundColor,
      );
      return {
        number: row.querySelector('.zone-row-number')?.textContent,
        filled: cells.filter((colour) => colour !== ColourRole.emptyCell),
        cells: cells.length,
        count: row.querySelector('[data-testid=zone-count]')?.textContent,
      };
    });
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ number: '1', filled: [], cells: 10, count: '0' });
    expect(rows[1]).toEqual({ number: '2', filled: Array(9).fill(ColourRole.text), cells: 10, count: '9' });
    // The tenth trap changes the whole row, not just its last cell: every cell takes the alarm
    // colour and the word replaces the number.
    expect(rows[3]).toEqual({
      number: '4',
      filled: Array(10).fill(ColourRole.alarm),
      cells: 10,
      count: 'FULL',
    });
    expect(rows[9]?.number).toBe('10');
  });
});

describe("the player's bar", () => {
  // Wishes left are three minus those used and stop at 0, so 5 used still reads 0. The best is a
  // rounded score: 123.6 m gives 124, while the clear at 600 m past 4 traps gives 800, 200 above
  // its distance.
  test.each([
    ['a fresh day', {}, '3 WISHES LEFT  ·  BEST 0'],
    ['two wishes used', { placementsUsed: 2 }, '1 WISHES LEFT  ·  BEST 0'],
    ['all three used', { placementsUsed: 3 }, '0 WISHES LEFT  ·  BEST 0'],
    ['more than three counted', { placementsUsed: 5 }, '0 WISHES LEFT  ·  BEST 0'],
    [
      'a clear at 600 m past 4 traps',
      { furthestPositionMeters: 600, furthestRunTrapsPassed: 4, hasClearedLevel: true },
      '3 WISHES LEFT  ·  BEST 800',
    ],
    ['a run to 123.6 m past no count', { furthestPositionMeters: 123.6 }, '3 WISHES LEFT  ·  BEST 124'],
  ])('wishes and best: %s', (_case, progress, text) => {
    show(snapshotOf({ progress }));
    expect(textOf('wishes-text')).toBe(text);
  });

  // The first argument is the last day the streak covers. It still counts when that day is today
  // or yesterday, and a streak of one day gets no label.
  test.each([
    ['no streak', PlayStreak.none, undefined],
    ['a streak of 1', new PlayStreak(dateKey, 1, 1), undefined],
    ['a streak of 2', new PlayStreak(dateKey, 2, 2), '2 DAYS IN A ROW'],
    ['a streak of 5 alive from yesterday', new PlayStreak('2026-01-04', 5, 5), '5 DAYS IN A ROW'],
    ['a streak broken by a missed day', new PlayStreak('2026-01-03', 5, 5), undefined],
  ])('the streak label: %s', (_case, streak, label) => {
    show(snapshotOf({ streak }));
    expect(textOf('streak-label')).toBe(label);
  });

  // A part that is zero is left out: 192 minutes is 3 h 12 min, 180 drops the minutes and 59 drops
  // the hours.
  test.each([
    [192, 'New world in 3 h 12 min'],
    [180, 'New world in 3 h'],
    [59, 'New world in 59 min'],
    [1, 'New world in 1 min'],
  ])('%i minutes left: "%s"', (minutes, text) => {
    show(snapshotOf(), { minutes });
    expect(textOf('new-world-countdown')).toBe(text);
  });

  test('RUN, PRACTICE, the name, the gear and the standings each run their action with the shown snapshot', () => {
    const calls = show(snapshotOf());
    // The clicks follow this order, and the expected calls below must list them in the same one.
    for (const id of [
      'run-button',
      'home-practice-button',
      'you-name',
      'settings-button',
      'standings-button',
    ])
      byTestId(id)?.click();
    expect(calls).toEqual(['run 2026-01-05', 'practice 2026-01-05', 'name', 'settings', 'standings']);
    expect([textOf('you-name'), textOf('run-button')]).toEqual(['KIND OWL', 'RUN']);
  });
});

describe('the panel widths', () => {
  // At 844 px the room before the runner is about 221.5 px, and a 47 px inset takes exactly that
  // much off. At 480 px the room is about 117 px and is raised to 120; at 1280 px it is about 346
  // px and is cut to 260.
  test.each([
    ['a narrow phone', 480, 0, 120],
    ['a phone in landscape', 844, 0, 221.5],
    ['a phone with a notch at the left', 844, 47, 174.5],
    ['a tablet', 1280, 0, 260],
  ])('%s (%i px, inset %i): the today panel is %f px wide', (_case, width, inset, panelWidth) => {
    // Precision 0 accepts a difference below half a pixel, as the expected widths are rounded.
    expect(todayPanelWidth(width, inset)).toBeCloseTo(panelWidth, 0);
  });

  test('the body lays the today panel out at that width', () => {
    show(snapshotOf(), { width: 1280 });
    expect(byTestId('today-panel')?.style.width).toBe('260px');
  });
});

// Rendered on its own, without a snapshot, since none exists when loading fails. The error is
// shown through `String`, which puts 'Error: ' before its message.
test('the load failure says so in the alarm colour, with the error beneath', () => {
  render(<LoadFailurePanel error={new Error('disk full')} />, document.body);
  const label = document.querySelector('[data-testid=load-failure] .quiet-label') as HTMLElement;
  expect([label.textContent, label.style.color, textOf('load-failure')]).toEqual([
    'COULD NOT BUILD TODAY',
    ColourRole.alarm,
    'COULD NOT BUILD TODAYError: disk full',
  ]);
});
