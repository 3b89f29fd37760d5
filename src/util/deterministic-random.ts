/*
 * Turns a seed into a repeatable sequence. nextInt and pick draw through nextRaw, so the order of
 * calls on one instance decides what each receives.
 */
import { ArgumentError } from './argument-error';

/** xorshift32 (13, 17, 5): the one generator behind every draw that must agree across devices. */
export class DeterministicRandom {
  private state: number;

  constructor(seed: number) {
    const word = seed >>> 0;
    // A state of 0 would stay 0 through every shift and xor.
    this.state = word === 0 ? 0x9e3779b9 : word;
  }

  nextRaw(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Bit operators give signed results; the unsigned form keeps nextInt's remainder from going
    // negative.
    this.state = x >>> 0;
    return this.state;
  }

  nextInt(maxExclusive: number): number {
    if (maxExclusive <= 0) throw new ArgumentError('maxExclusive', 'Must be positive');
    return this.nextRaw() % maxExclusive;
  }

  pick<T>(items: ReadonlyArray<T>): T {
    if (items.length === 0) throw new ArgumentError('items', 'Cannot pick from an empty list');
    return items[this.nextInt(items.length)] as T;
  }
}
