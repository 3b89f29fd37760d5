import { asJsonObject, requiredText } from '../../../util/json-reading';

/** A token counts as spent from this long before it expires. */
const spentMarginMilliseconds = 60_000;

/** The stored form of a session; every key is required text. */
export interface SharedWorldTokenJson {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: string;
  readonly accountIdentifier: string;
}

/** One anonymous session at the shared world's authentication server. Holds live credentials. */
export class SharedWorldToken {
  constructor(
    /** The bearer for database calls. */
    readonly accessToken: string,
    /** What buys the next session of the same account. */
    readonly refreshToken: string,
    /** When `accessToken` stops working. */
    readonly expiresAt: Date,
    /** The authentication server's user id for this account; may be empty. */
    readonly accountIdentifier: string,
  ) {}

  /** True from one minute before expiry on. */
  isSpentAt(time: Date): boolean {
    return time.getTime() + spentMarginMilliseconds >= this.expiresAt.getTime();
  }

  toJson(): SharedWorldTokenJson {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt.toISOString(),
      accountIdentifier: this.accountIdentifier,
    };
  }

  /** Throws on anything but the complete stored form. */
  static fromJson(value: unknown): SharedWorldToken {
    const object = asJsonObject(value, 'sharedWorldSession');
    const expiresAt = new Date(requiredText(object, 'expiresAt'));
    if (Number.isNaN(expiresAt.getTime())) throw new Error('The session\'s "expiresAt" is not an instant');
    return new SharedWorldToken(
      requiredText(object, 'accessToken'),
      requiredText(object, 'refreshToken'),
      expiresAt,
      requiredText(object, 'accountIdentifier'),
    );
  }

  /** Never shows either token. */
  toString(): string {
    return `SharedWorldToken(account ${this.accountIdentifier || 'unknown'}, expires ${this.expiresAt.toISOString()})`;
  }
}
