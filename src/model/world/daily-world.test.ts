/*
 * Pins down the rules of a day's world: how positions map to zones, when a zone is full, how edits
 * give new worlds, which traps a query counts, and what the JSON form accepts. The first groups
 * build small worlds through the `trap` and `world` helpers and question them directly. The JSON
 * group starts from a valid document, then spoils one thing at a time and expects the whole read
 * to fail with an error naming the bad key.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../util/argument-error';
import { DailyWorld } from './daily-world';
import { Trap } from './trap';
import { TrapDaySummary } from './trap-day-summary';
import { TrapStatistics } from './trap-statistics';
import { TrapType } from './trap-type';
import { WorldZone } from './world-zone';

/**
 * `more` is spread last, so a test can override a default or add an owner. Without an install
 * identifier the trap matches no player in the ownership tests.
 */
const trap = (
  identifier: string,
  positionMeters: number,
  more: Partial<ConstructorParameters<typeof Trap>[0]> = {},
) => new Trap({ identifier, type: TrapType.spike, positionMeters, ownerDisplayName: 'ANNA', ...more });
/**
 * The clear count is 2 rather than the default 0, so an operation that dropped the counters would
 * show.
 */
const world = (traps: Trap[]) => new DailyWorld({ dateKey: '2026-01-01', seed: 7, traps, clearCount: 2 });

describe('trap types and zones', () => {
  test('types resolve by identifier and nothing else', () => {
    expect(TrapType.values.map((type) => TrapType.fromIdentifier(type.identifier))).toEqual(TrapType.values);
    expect(() => TrapType.fromIdentifier('saw')).toThrow(
      new ArgumentError('identifier', 'Unknown trap type'),
    );
  });

  // Zones are 60 m wide: 239.99 / 60 is just under 4 and gives zone 3, while 240 gives 4.
  // Positions outside the course are held to the nearest zone, so 620 gives 9 and -1 gives 0.
  test.each([
    [239.99, 3],
    [240, 4],
    [600, 9],
    [620, 9],
    [-1, 0],
  ])('a trap at %d m is in zone %d', (x, index) => {
    expect(WorldZone.forPosition(x).index).toBe(index);
  });

  test('zone 9 includes the finish line; nothing outside the course is contained', () => {
    expect(WorldZone.at(9).contains(600)).toBe(true);
    // `forPosition` still answers with the last zone here, so `contains` is what tells a caller
    // that the position lies off the course.
    expect(WorldZone.forPosition(600.5).contains(600.5)).toBe(false);
    expect(WorldZone.forPosition(-0.5).contains(-0.5)).toBe(false);
    expect(String(WorldZone.at(3))).toBe('WorldZone(3, 180m to 240m)');
  });
});

describe('DailyWorld', () => {
  test('ten traps fill a zone and only that zone', () => {
    // The ten positions run from 180 to 225 in steps of 5, all inside zone 3. Removing one leaves
    // nine, which is below the quota.
    const full = world(Array.from({ length: 10 }, (_, i) => trap(`t${i}`, 180 + i * 5)));
    expect(full.isZoneFull(WorldZone.at(3))).toBe(true);
    expect(full.isZoneFull(WorldZone.at(4))).toBe(false);
    expect(full.withTrapRemoved('t0').isZoneFull(WorldZone.at(3))).toBe(false);
  });

  test('with-operations leave the receiver unchanged and keep the counters', () => {
    const before = world([trap('a', 40), trap('b', 50, { ownerInstallIdentifier: 'me' })]);
    // Each step works on the world returned by the one before. Removing an unknown identifier
    // filters nothing out and raises no error.
    const after = before
      .withTrapAdded(trap('c', 45))
      .withTrapUpdated(trap('a', 41))
      .withOwnerRenamed('BORIS', 'me')
      .withTrapRemoved('missing');
    expect(before.traps.map(String)).toEqual([
      'Trap(spike at 40.00m by ANNA, TrapStatistics(encounters: 0, kills: 0, rate: 0.0%, toll: 0.0))',
      'Trap(spike at 50.00m by ANNA, TrapStatistics(encounters: 0, kills: 0, rate: 0.0%, toll: 0.0))',
    ]);
    // Insertion order survives: the updated trap keeps its place, and the added one goes last
    // although it stands at 45 m, before the trap at 50 m.
    expect(after.traps.map((t) => [t.identifier, t.positionMeters, t.ownerDisplayName])).toEqual([
      ['a', 41, 'ANNA'],
      ['b', 50, 'BORIS'],
      ['c', 45, 'ANNA'],
    ]);
    expect([after.clearCount, String(after)]).toEqual([2, 'DailyWorld(2026-01-01, 3 traps, 2 clears)']);
    expect(after.trapsSortedByPosition.map((t) => t.identifier)).toEqual(['a', 'c', 'b']);
  });

  test('trapsBetween counts any trap whose extent touches the span', () => {
    // The span is closed at both ends. A trap starting at 9.5 counts because its end reaches 10,
    // one starting exactly at 12 counts, and one at 12.01 does not.
    const traps = world([trap('reaches', 9.5), trap('at-end', 12), trap('beyond', 12.01), trap('before', 8)]);
    expect(traps.trapsBetween(10, 12).map((t) => t.identifier)).toEqual(['reaches', 'at-end']);
  });

  test('trapsPassedBy skips the runner’s own traps and the killer', () => {
    const traps = world([
      trap('k', 40),
      trap('own', 45, { ownerInstallIdentifier: 'me' }),
      trap('x', 50),
      trap('far', 90),
    ]);
    // Of four traps, the killer and the runner's own are skipped and the one at 90 m lies beyond
    // 60 m, which leaves one.
    expect(traps.trapsPassedBy('k', 'me', 60)).toBe(1);
    // With no killer only the runner's own trap is skipped, and a trap exactly at the reached
    // position counts, so three remain.
    expect(traps.trapsPassedBy(undefined, 'me', 90)).toBe(3);
  });

  test('the best trap of a player prefers kills, then encounters', () => {
    const mine = { ownerInstallIdentifier: 'me' };
    // The two owned traps tie at 3 kills, so 50 encounters beat 20. The third has more of both but
    // does not belong to the player.
    const traps = world([
      trap('few', 40, { ...mine, statistics: new TrapStatistics(20, 3) }),
      trap('many', 50, { ...mine, statistics: new TrapStatistics(50, 3) }),
      trap('other', 60, { statistics: new TrapStatistics(90, 9) }),
    ]);
    expect(TrapDaySummary.forPlayer('me', traps)).toMatchObject({ encounterCount: 50, killCount: 3 });
    expect(TrapDaySummary.forPlayer('me', traps)?.trap.identifier).toBe('many');
    expect(TrapDaySummary.forPlayer('nobody', traps)).toBeUndefined();
  });
});

describe('the JSON form', () => {
  // A function rather than a constant, because the spoiling cases alter the document in place and
  // each needs a fresh one.
  const document = () => ({
    dateKey: '2026-01-01',
    seed: 7,
    clearCount: 2,
    traps: [
      {
        identifier: 'seed-2026-01-01-0',
        typeIdentifier: 'bar',
        positionMeters: 100.25,
        ownerDisplayName: 'VAZ URODUVA ROVE',
        ownerInstallIdentifier: '',
        statistics: { encounterCount: 4, killCount: 1 },
      },
    ] as unknown[] as Record<string, unknown>[],
  });

  test('round-trips, with absent owners written as "" and optional keys defaulted', () => {
    const read = DailyWorld.fromJson(document());
    expect([read.runnerCount, read.finisherCount]).toEqual([0, 0]);
    const first = read.traps[0] as Trap;
    expect([
      first.ownerInstallIdentifier,
      first.nightsSurvived,
      first.isSimulated,
      first.statistics.toll,
    ]).toEqual([undefined, 0, false, 0]);
    const written = read.toJson();
    // The key for the latest trap ordinal is left out altogether when it is undefined, so it does
    // not appear here.
    expect(Object.keys(written)).toEqual([
      'dateKey',
      'seed',
      'clearCount',
      'runnerCount',
      'finisherCount',
      'traps',
    ]);
    expect(written.traps[0]?.ownerInstallIdentifier).toBe('');
    expect(DailyWorld.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });

  // Each row gives a label, a change that spoils the document, and the argument name the error
  // must carry. An unknown trap type is reported as `identifier`, the name used by the type
  // lookup, not as the JSON key `typeIdentifier`.
  test.each([
    [
      'a missing clearCount',
      (d: ReturnType<typeof document>) => delete (d as Partial<typeof d>).clearCount,
      'clearCount',
    ],
    ['a fractional seed', (d: ReturnType<typeof document>) => Object.assign(d, { seed: 1.5 }), 'seed'],
    [
      'traps that are not a list',
      (d: ReturnType<typeof document>) => Object.assign(d, { traps: {} }),
      'traps',
    ],
    [
      'a trap that is not an object',
      (d: ReturnType<typeof document>) => (d.traps as unknown[]).push(3),
      'trap',
    ],
    [
      'an unknown trap type',
      (d: ReturnType<typeof document>) => Object.assign(d.traps[0]!, { typeIdentifier: 'saw' }),
      'identifier',
    ],
    [
      'a position given as text',
      (d: ReturnType<typeof document>) => Object.assign(d.traps[0]!, { positionMeters: '3' }),
      'positionMeters',
    ],
    ['missing statistics', (d: ReturnType<typeof document>) => delete d.traps[0]!.statistics, 'statistics'],
    [
      'a text kill count',
      (d: ReturnType<typeof document>) =>
        Object.assign(d.traps[0]!, { statistics: { encounterCount: 1, killCount: '1' } }),
      'killCount',
    ],
    [
      'a text flag',
      (d: ReturnType<typeof document>) => Object.assign(d.traps[0]!, { isSimulated: 'yes' }),
      'isSimulated',
    ],
  ])('refuses %s as a whole, naming %s', (_, spoil, argumentName) => {
    const spoiled = document();
    spoil(spoiled);
    expect(() => DailyWorld.fromJson(spoiled)).toThrow(ArgumentError);
    // The second read catches the error to inspect its argument name. The `toThrow` check above
    // must stay: if the read succeeded, this block would skip the catch and pass.
    try {
      DailyWorld.fromJson(spoiled);
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe(argumentName);
    }
  });

  test('null optional keys read as their defaults', () => {
    // Null counts as absent for an optional counter and gives 0, while a real value beside it is
    // kept.
    const read = DailyWorld.fromJson({ ...document(), runnerCount: null, finisherCount: 3 });
    expect([read.runnerCount, read.finisherCount]).toEqual([0, 3]);
  });
});
