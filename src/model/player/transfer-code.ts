import { asJsonObject, requiredText } from '../../util/json-reading';

/** A one-time code that lets another device take over this player, until it runs out. */
export class TransferCode {
  static readonly letterCount = 8;
  static readonly minutesValid = 10;

  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {}

  static fromJson(value: unknown): TransferCode {
    const object = asJsonObject(value, 'transferCode');
    const code = requiredText(object, 'code');
    if (!/^[A-Z]{8}$/.test(code)) throw new TypeError('A transfer code is eight capital letters');
    const expiresAt = new Date(requiredText(object, 'expiresAt'));
    if (Number.isNaN(expiresAt.getTime())) throw new TypeError('A transfer code runs out at a time');
    return new TransferCode(code, expiresAt);
  }

  /** The code is a secret while it lasts. */
  toString(): string {
    return `TransferCode(withheld, until ${this.expiresAt.toISOString()})`;
  }
}
