/*
 * Holds the hash and the generator to fixed numbers, so that a change which would alter existing
 * draws fails here. The hash and the first three raw draws are compared with written-out values;
 * the other sequence tests compare generators with each other, relying on equal seeds giving equal
 * draws.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from './argument-error';
import { DeterministicRandom } from './deterministic-random';
import { stableHashOf } from './stable-hash';

describe('stableHashOf', () => {
  test.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['2025-01-01', 0x8e67c926],
  ])('of %j is the FNV-1a hash', (text, hash) => {
    expect(stableHashOf(text)).toBe(hash);
  });
});

describe('DeterministicRandom', () => {
  test('follows xorshift32 with shifts 13, 17, 5', () => {
    const random = new DeterministicRandom(1);
    expect([random.nextRaw(), random.nextRaw(), random.nextRaw()]).toEqual([270369, 67634689, 2647435461]);
  });

  test('a seed whose low 32 bits are 0 behaves like 0x9E3779B9', () => {
    const draws = (random: DeterministicRandom) => Array.from({ length: 5 }, () => random.nextRaw());
    expect(draws(new DeterministicRandom(0))).toEqual(draws(new DeterministicRandom(0x9e3779b9)));
    // 2 ** 32 has only zeros in its low 32 bits and so takes the replacement seed, while 2 ** 32 +
    // 7 keeps 7 as its low word.
    expect(draws(new DeterministicRandom(2 ** 32))).toEqual(draws(new DeterministicRandom(0x9e3779b9)));
    expect(draws(new DeterministicRandom(2 ** 32 + 7))).toEqual(draws(new DeterministicRandom(7)));
  });

  test('nextInt is the plain remainder and pick indexes by it', () => {
    // Each expectation starts a new generator from 42, because a draw moves the state on and a
    // shared one would answer the next call with a different number.
    const raw = new DeterministicRandom(42).nextRaw();
    expect(new DeterministicRandom(42).nextInt(10)).toBe(raw % 10);
    expect(new DeterministicRandom(42).pick(['a', 'b', 'c'])).toBe(['a', 'b', 'c'][raw % 3]);
  });

  test.each([
    ['nextInt(0)', (random: DeterministicRandom) => random.nextInt(0), 'maxExclusive', 'Must be positive'],
    ['nextInt(-3)', (random: DeterministicRandom) => random.nextInt(-3), 'maxExclusive', 'Must be positive'],
    ['pick([])', (random: DeterministicRandom) => random.pick([]), 'items', 'Cannot pick from an empty list'],
  ])('%s is an argument error', (_, misuse, argumentName, message) => {
    const random = new DeterministicRandom(5);
    expect(() => misuse(random)).toThrow(message);
    try {
      misuse(random);
    } catch (error) {
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).argumentName).toBe(argumentName);
    }
  });
});
