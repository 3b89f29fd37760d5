/*
 * Checks how two lists of day digests are compared and how the first difference reads as text. Two
 * small digests are set against themselves, an altered copy and a shortened one. What
 * firstDifference finds goes on to describeDifference, whose whole output is matched, so padding
 * and field order count too.
 */
import { describe, expect, test } from 'vitest';
import { describeDifference, differingDays, firstDifference } from './digest-comparison';

/**
 * The key has to be on the first line, since firstDifference takes its dateKey from there.
 */
const day = (key: string, ...lines: string[]): string => [`day key=${key}`, ...lines].join('\n');
const one = day(
  '2026-01-01',
  'platform[0] start=0000000000000000 end=4040c00000000000 height=0000000000000000',
);
const two = day(
  '2026-01-02',
  'trap[0] identifier=seed-2026-01-02-0 type=spike position=4059000000000000',
  'seeded.report isTraversable=true trialCount=4',
);

describe('the first difference between two engines', () => {
  test('is none when every day is the same text', () => {
    expect(firstDifference([one, two], [one, two])).toBeUndefined();
    expect(differingDays([one, two], [one, two])).toEqual([]);
  });

  test('names the day, the line and each differing field, a float by its bits and its value', () => {
    // Both replacements fall on the same line, so one difference carries two fields. Raising the
    // last hex digit by one gives the next double after 100.
    const nudged = two
      .replace('position=4059000000000000', 'position=4059000000000001')
      .replace('spike', 'block');
    const difference = firstDifference([one, two], [one, nudged]);
    expect(difference).toMatchObject({ dateKey: '2026-01-02', dayIndex: 1, lineIndex: 1 });
    expect(differingDays([one, two], [one, nudged])).toEqual([1]);
    expect(describeDifference(difference!, 'node', 'jsc')).toBe(
      [
        '2026-01-02, line 2: trap[0]',
        '  type',
        '    node  spike',
        '    jsc   block',
        '  position',
        '    node  4059000000000000 (100)',
        '    jsc   4059000000000001 (100.00000000000001)',
      ].join('\n'),
    );
  });

  // Lines are paired by position: without the trap line the report moves up to index 1 and meets
  // trap[0], so the labels differ and the fields of both lines are listed, the expected side's
  // first.
  test('shows a field or a line that one side lacks', () => {
    const withoutTrap = day('2026-01-02', 'seeded.report isTraversable=true trialCount=4');
    const lacking = firstDifference([two], [withoutTrap]);
    expect(describeDifference(lacking!, 'node', 'firefox')).toBe(
      [
        '2026-01-02, line 2: trap[0]',
        '  label',
        '    node     trap[0]',
        '    firefox  seeded.report',
        '  identifier',
        '    node     seed-2026-01-02-0',
        '    firefox  (none)',
        '  type',
        '    node     spike',
        '    firefox  (none)',
        '  position',
        '    node     4059000000000000 (100)',
        '    firefox  (none)',
        '  isTraversable',
        '    node     (none)',
        '    firefox  true',
        '  trialCount',
        '    node     (none)',
        '    firefox  4',
      ].join('\n'),
    );
    const shortDay = firstDifference([one, two], [one]);
    expect(describeDifference(shortDay!, 'node', 'jsc')).toBe(
      [
        '2026-01-02, line 1: one side has no such line',
        `    node  day key=2026-01-02`,
        '    jsc   (no line)',
      ].join('\n'),
    );
  });
});
