/*
 * Checks which traps are offered for revenge, given the kills a player suffered, extra counts per
 * trap and the traps of the world. The fixtures hold two traps of other players, one of the
 * player's own and one without an owner, and the cases vary only the kills and the extra counts.
 */
import { describe, expect, test } from 'vitest';
import { KillEvent } from '../model/player/kill-event';
import { Trap } from '../model/world/trap';
import { TrapType } from '../model/world/trap-type';
import { RevengeLineService } from './revenge-line-service';

const service = new RevengeLineService();
const me = 'me';

/**
 * Leaving out the owner makes a seeded trap: it has a display name but no install identifier.
 */
function trap(identifier: string, owner: string | undefined): Trap {
  return new Trap({
    identifier,
    type: TrapType.spike,
    positionMeters: 200,
    ownerDisplayName: owner === undefined ? 'VAZ URODUVA ROVE' : owner.toUpperCase(),
    ownerInstallIdentifier: owner,
  });
}

/**
 * One kill per identifier given, so a repeated identifier is a repeated kill. Every event names
 * fox as owner, even for other traps; the cases with `mine` therefore show that ownership is taken
 * from the trap, not from the event.
 */
function killsBy(...trapIdentifiers: ReadonlyArray<string>): ReadonlyArray<KillEvent> {
  return trapIdentifiers.map(
    (trapIdentifier) =>
      new KillEvent({
        dateKey: '2026-01-05',
        trapIdentifier,
        trapType: TrapType.spike,
        trapPositionMeters: 200,
        trapWasSimulated: false,
        ownerInstallIdentifier: 'fox',
        ownerDisplayName: 'FOX',
        victimInstallIdentifier: me,
        victimDisplayName: 'KIND OWL',
      }),
  );
}

const a = trap('a', 'fox');
const b = trap('b', 'elk');
const mine = trap('mine', me);
const seeded = trap('seeded', undefined);
/**
 * This order decides the order of the targets: a tie comes out as a, b although the first kill
 * listed is by b.
 */
const traps = [seeded, a, mine, b];
const none = new Map<string, number>();

describe('revenge targets', () => {
  // A trap needs two kills and the highest total. With a at three and b at two, only a remains;
  // one kill by b plus one in the extra counts makes two, which is enough.
  test.each([
    [
      'two traps tied at two kills are both targets, in world order',
      killsBy('b', 'a', 'b', 'a'),
      none,
      ['a', 'b'],
    ],
    ['one kill is not enough', killsBy('a'), none, []],
    ['the deadliest alone', killsBy('a', 'a', 'a', 'b', 'b'), none, ['a']],
    ['kills seen only on the device count too', killsBy('b'), new Map([['b', 1]]), ['b']],
    ['own and seeded traps never qualify', killsBy('mine', 'mine', 'seeded', 'seeded'), none, []],
    ['no kills at all', [], none, []],
  ])('%s', (_case, kills, extra, expected) => {
    expect(service.targetTraps(kills, me, extra, traps).map((target) => target.identifier)).toEqual(expected);
  });

  test('a trap is eligible only when somebody else owns it', () => {
    expect(traps.map((candidate) => service.isEligible(candidate, me))).toEqual([false, true, false, true]);
  });

  test('a world of nothing but own traps has no targets', () => {
    expect(service.targetTraps(killsBy('mine', 'mine'), me, none, [mine])).toEqual([]);
  });
});
