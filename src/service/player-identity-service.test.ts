/*
 * Pins the identifier and name that given seeds produce, then checks the word lists behind them
 * against the rules for names players choose.
 */
import { describe, expect, test } from 'vitest';
import { PlayerIdentity } from '../model/player/player-identity';
import { PlayerIdentityService } from './player-identity-service';
import { PlayerNameRules } from './player-name-rules';

const service = new PlayerIdentityService();

describe('a made-up identity', () => {
  test.each([
    [0, new PlayerIdentity('0', 'CHEERY ADDER', false)],
    [1, new PlayerIdentity('1', 'BRAVE BADGER', false)],
    [0xdeadbeef, new PlayerIdentity('deadbeef', 'WARM HERON', false)],
    [0xffffffff, new PlayerIdentity('ffffffff', 'LOYAL BEETLE', false)],
  ])('seed %i gives %s', (seed, expected) => {
    expect(service.createIdentity(seed)).toEqual(expected);
  });

  // Only the names coincide: the identifiers still differ, because each is the hexadecimal form of
  // its own seed.
  test('seed 0 draws as the generator does for its stand-in seed', () => {
    expect(service.nameForSeed(0)).toBe(service.nameForSeed(0x9e3779b9));
  });

  // The longest pairs, such as FRIENDLY BADGER, have 8 + 1 + 6 = 15 characters, exactly the limit,
  // so a longer word in either list can fail here.
  test('every name the lists can make passes the name rules unchanged', () => {
    for (const adjective of PlayerIdentityService.adjectives) {
      for (const animal of PlayerIdentityService.animals) {
        const name = `${adjective} ${animal}`;
        expect(PlayerNameRules.problemWith(name)).toBeUndefined();
        expect(PlayerNameRules.normalise(name)).toBe(name);
      }
    }
    // Without this count, an emptied list would let the loops above pass with nothing checked.
    expect([PlayerIdentityService.adjectives.length, PlayerIdentityService.animals.length]).toEqual([32, 32]);
  });
});
