/*
 * Covers the block list's order, its removal by identifier and the name it shows in place of a
 * blocked one.
 */
import { describe, expect, test } from 'vitest';
import { BlockedPlayer } from './blocked-player';
import { BlockedPlayers } from './blocked-players';

const rude = new BlockedPlayer('a1', 'RUDE NAME');
const worse = new BlockedPlayer('b2', 'WORSE NAME');

describe('blocked players', () => {
  test('blocking again moves the player to the front under the newer name', () => {
    const blocked = BlockedPlayers.none
      .withBlocked(rude)
      .withBlocked(worse)
      .withBlocked(new BlockedPlayer('a1', 'RUDER'));
    // 'a1' was blocked first and so stood last; blocking it again leaves one entry, not two.
    expect(blocked.blocked).toEqual([new BlockedPlayer('a1', 'RUDER'), worse]);
  });

  test('unblocking removes every entry of that identifier', () => {
    // The constructor does not remove duplicates, so a list can hold 'a1' twice.
    const tangled = new BlockedPlayers([rude, worse, new BlockedPlayer('a1', 'OLDER NAME')]);
    expect(tangled.withoutBlocked('a1').blocked).toEqual([worse]);
    expect(tangled.withoutBlocked('zz').blocked).toEqual(tangled.blocked);
  });

  // The identifier decides, not the name: 'c3' keeps the very name that was blocked.
  test.each([
    ['a blocked owner', 'a1', 'SOMEBODY'],
    ['another owner', 'c3', 'RUDE NAME'],
    ['no owner at all', undefined, 'RUDE NAME'],
  ])('a name of %s is shown as %s', (_case, owner, shown) => {
    expect(BlockedPlayers.none.withBlocked(rude).displayNameFor('RUDE NAME', owner)).toBe(shown);
  });
});
