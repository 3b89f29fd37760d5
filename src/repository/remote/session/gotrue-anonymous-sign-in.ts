/*
 * Signs in anonymously or renews a session over HTTP and turns the answer into a token. Both
 * public calls go through `post`, which sends one JSON request and then checks the status, the
 * JSON, its shape and the two tokens, in that order. A failure at any of these steps becomes a
 * `SignInRefused` whose message starts with the caller's label. No session is kept here: the
 * caller holds the returned token and passes its refresh token back in.
 */
import type { Clock } from '../../../util/clock';
import type { JsonObject } from '../../../util/json-reading';
import { jsonKindOf } from '../json-kind';
import { eightSecondDeadline, type RequestDeadline } from '../request-deadline';
import type { AnonymousSignIn } from './anonymous-sign-in';
import type { SharedWorldConfiguration } from './shared-world-configuration';
import { SharedWorldToken } from './shared-world-token';
import { SignInRefused } from './sign-in-refused';

const defaultExpirySeconds = 3600;

/**
 * `typeof` answers "object" for null and for arrays as well, so both are ruled out by name.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The order of `keys` is the order of preference. Only undefined and null are passed over: an
 * empty text or a 0 ends the search, and a number such as 422 comes back as "422".
 */
function firstText(object: JsonObject, keys: ReadonlyArray<string>): string {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** What a refusal says: the server's code and message from a JSON body, or the body's text itself. */
function refusalReason(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  // A list, a number or a quoted text is valid JSON but has no keys to look up, so the raw body is
  // the reason.
  if (!isJsonObject(parsed)) return body;
  // Trimming removes the joining blank when one half is missing: a body with only the message
  // "forbidden" gives "forbidden", and one with neither half gives an empty text.
  return `${firstText(parsed, ['error_code', 'code'])} ${firstText(parsed, ['msg', 'message'])}`.trim();
}

/** Whole seconds as a number or as text holding an integer; anything else counts as an hour. */
function expirySeconds(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // The pattern must cover the whole text, because `parseInt` alone would read "120abc" as 120.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const seconds = Number.parseInt(value, 10);
    // Digits too many to be held exactly as a number fall through to the default hour.
    if (Number.isSafeInteger(seconds)) return seconds;
  }
  return defaultExpirySeconds;
}

/** Anonymous sign-up and session refresh at the project's GoTrue server. */
export class GotrueAnonymousSignIn implements AnonymousSignIn {
  private readonly send: typeof globalThis.fetch;

  constructor(
    private readonly configuration: SharedWorldConfiguration,
    fetch: typeof globalThis.fetch,
    private readonly clock: Clock,
    private readonly deadline: RequestDeadline = eightSecondDeadline,
  ) {
    // A browser's fetch must not be called as a method of another object.
    this.send = (input, init) => fetch(input, init);
  }

  signIn(): Promise<SharedWorldToken> {
    return this.post('/auth/v1/signup', {}, 'Anonymous sign in');
  }

  refresh(refreshToken: string): Promise<SharedWorldToken> {
    return this.post(
      '/auth/v1/token?grant_type=refresh_token',
      { refresh_token: refreshToken },
      'Refreshing the session',
    );
  }

  private async post(path: string, body: object, label: string): Promise<SharedWorldToken> {
    let status: number;
    let text: string;
    try {
      const response = await this.send(this.configuration.baseUrl + path, {
        method: 'POST',
        headers: { apikey: this.configuration.anonymousKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: this.deadline(),
      });
      status = response.status;
      // The body is read inside the `try` too, so a connection lost or a deadline passed midway is
      // reported as not reaching the project.
      text = await response.text();
    } catch (error) {
      throw new SignInRefused(`${label} could not reach the project: ${String(error)}`, false);
    }
    // Only 200 counts as success. The status is judged before the body is parsed as a session, so
    // an error page in plain text keeps its own status and words.
    if (status !== 200) {
      throw new SignInRefused(
        `${label} was refused with ${status}: ${refusalReason(text)}`,
        SignInRefused.isProjectSettingStatus(status),
      );
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch (error) {
      throw new SignInRefused(`${label} answered with something unreadable: ${String(error)}`, false);
    }
    // JSON such as null or a list parses without error; looking up a key on null would then throw
    // a plain `TypeError` instead of a `SignInRefused`.
    if (!isJsonObject(answer)) {
      throw new SignInRefused(
        `${label} answered with something unreadable: ${jsonKindOf(answer)}, not an object`,
        false,
      );
    }
    const accessToken = answer['access_token'];
    const refreshToken = answer['refresh_token'];
    // A refresh is held to the same rule: its answer must bring a new refresh token, since the one
    // sent is not carried over.
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new SignInRefused(`${label} answered with no session in it`, false);
    }
    const user = answer['user'];
    const accountIdentifier = isJsonObject(user) && typeof user['id'] === 'string' ? user['id'] : '';
    // Expiry is counted from this device's clock once the answer has been read, in milliseconds:
    // 120 seconds after 09:00:00 is 09:02:00.
    const expiresAt = new Date(this.clock.now().getTime() + expirySeconds(answer['expires_in']) * 1000);
    return new SharedWorldToken(accessToken, refreshToken, expiresAt, accountIdentifier);
  }
}
