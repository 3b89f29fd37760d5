/*
 * Defines a closed set of trap kinds, each with its dimensions and what a runner must do to beat
 * it. The private constructor keeps outside code from adding instances, so `fromIdentifier` turns
 * stored text back into a shared one and `===` is enough to compare kinds.
 */
import { ArgumentError } from '../../util/argument-error';

export enum TrapBeatRequirement {
  mustJump = 'mustJump',
  mustStayGrounded = 'mustStayGrounded',
}

/** The three kinds of trap; compared by identity, in the canonical order spike, block, bar. */
export class TrapType {
  static readonly spike = new TrapType('spike', 0.8, 0.0, 0.7, TrapBeatRequirement.mustJump, false);
  static readonly block = new TrapType('block', 0.9, 0.0, 1.9, TrapBeatRequirement.mustJump, true);
  /**
   * Starts at 1.2 m rather than 0.0, which leaves a gap beneath it to run through.
   */
  static readonly bar = new TrapType('bar', 2.0, 1.2, 5.0, TrapBeatRequirement.mustStayGrounded, false);
  /**
   * Has to stay below the three kinds: static fields initialise in order.
   */
  static readonly values: ReadonlyArray<TrapType> = Object.freeze([
    TrapType.spike,
    TrapType.block,
    TrapType.bar,
  ]);

  private constructor(
    readonly identifier: string,
    readonly widthMeters: number,
    readonly bottomMeters: number,
    readonly topMeters: number,
    readonly beatRequirement: TrapBeatRequirement,
    readonly needsRunUp: boolean,
  ) {}

  /**
   * The match is exact, and an unknown identifier throws instead of falling back to some kind.
   */
  static fromIdentifier(identifier: string): TrapType {
    const type = TrapType.values.find((candidate) => candidate.identifier === identifier);
    if (type === undefined) throw new ArgumentError('identifier', 'Unknown trap type');
    return type;
  }

  get mustBeJumped(): boolean {
    return this.beatRequirement === TrapBeatRequirement.mustJump;
  }

  toString(): string {
    return `TrapType(${this.identifier})`;
  }
}
