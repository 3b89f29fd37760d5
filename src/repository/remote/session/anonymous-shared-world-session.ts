import type { Clock } from '../../../util/clock';
import { writeDiagnostic } from '../../../util/diagnostics';
import type { JsonDocumentStore } from '../../document-store';
import type { AnonymousSignIn } from './anonymous-sign-in';
import type { SecretStore } from './secret-store';
import type { SharedWorldSession } from './shared-world-session';
import { SharedWorldToken } from './shared-world-token';
import { SignInRefused } from './sign-in-refused';

/** The session record's name, in protected storage and, from an earlier version, among the documents. */
export const sessionRecordName = 'shared-world-session';

function tokenIn(text: string | undefined): SharedWorldToken | undefined {
  if (text === undefined) return undefined;
  try {
    return SharedWorldToken.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function tokenInDocument(document: object): SharedWorldToken | undefined {
  try {
    return SharedWorldToken.fromJson(document);
  } catch {
    return undefined;
  }
}

/**
 * The one anonymous session of this install. Signs in on first need, keeps the session in protected
 * storage, refreshes it from a minute before it expires and replaces it when the project rejects it.
 * Nothing here ever stops a call: a failure is one diagnostic line, and the call goes ahead without a
 * session. Stateful: reads of the stored record and establishments are each single-flight.
 */
export class AnonymousSharedWorldSession implements SharedWorldSession {
  private heldToken: SharedWorldToken | undefined;
  private loaded = false;
  private reading: Promise<SharedWorldToken | undefined> | undefined;
  private establishing: Promise<string | undefined> | undefined;

  constructor(
    private readonly signIn: AnonymousSignIn,
    private readonly secrets: SecretStore,
    private readonly documents: JsonDocumentStore,
    private readonly clock: Clock,
    /** Told when a session was kept here but cannot be opened: the next sign-in is a new account. */
    private readonly onSessionLost: () => void = () => undefined,
  ) {}

  async token(): Promise<string | undefined> {
    const held = await this.held();
    if (held !== undefined && !held.isSpentAt(this.clock.now())) return held.accessToken;
    return this.establish();
  }

  establish(): Promise<string | undefined> {
    if (this.establishing !== undefined) return this.establishing;
    const establishing = this.establishOnce().finally(() => {
      if (this.establishing === establishing) this.establishing = undefined;
    });
    this.establishing = establishing;
    return establishing;
  }

  private async establishOnce(): Promise<string | undefined> {
    const held = await this.held();
    if (held !== undefined) {
      try {
        return this.remember(await this.signIn.refresh(held.refreshToken));
      } catch (failure) {
        if (!(failure instanceof SignInRefused)) throw failure;
        if (!failure.looksLikeAProjectSetting) {
          writeDiagnostic(`The shared world session could not be refreshed: ${failure.toString()}`);
          return undefined;
        }
        writeDiagnostic(`The shared world session was rejected and will be replaced: ${failure.toString()}`);
      }
    }
    try {
      return this.remember(await this.signIn.signIn());
    } catch (failure) {
      if (!(failure instanceof SignInRefused)) throw failure;
      writeDiagnostic(`There is no shared world session: ${failure.toString()}`);
      if (failure.looksLikeAProjectSetting) {
        writeDiagnostic(
          'That reads as a project setting rather than a network. Anonymous sign-ins are off by default: ' +
            'Supabase dashboard, Authentication, Sign In / Providers, Allow anonymous sign-ins.',
        );
      }
      return undefined;
    }
  }

  /** Holds the new session at once; its write to protected storage is not waited for. */
  private remember(token: SharedWorldToken): string {
    this.heldToken = token;
    this.loaded = true;
    this.secrets.write(sessionRecordName, JSON.stringify(token.toJson())).catch(() => undefined);
    return token.accessToken;
  }

  private held(): Promise<SharedWorldToken | undefined> {
    if (this.loaded) return Promise.resolve(this.heldToken);
    if (this.reading === undefined) {
      const reading = this.readStored().then((stored) => {
        // A session made while the record was read is newer than the record.
        if (!this.loaded) {
          this.loaded = true;
          this.heldToken = stored;
        }
        return this.heldToken;
      });
      this.reading = reading;
      const finished = (): void => {
        if (this.reading === reading) this.reading = undefined;
      };
      reading.then(finished, finished);
    }
    return this.reading;
  }

  /**
   * The stored session. One kept but unreadable (its seal or the device key damaged) is no session
   * either, as its account cannot be proven ours; but the player is told, never silently given a new one.
   */
  private async readStored(): Promise<SharedWorldToken | undefined> {
    const stored = await this.readStoredRecords();
    if (stored === undefined && (await this.secrets.holds(sessionRecordName))) {
      writeDiagnostic(
        'The shared world session kept on this device cannot be opened; a new one will be made.',
      );
      this.onSessionLost();
    }
    return stored;
  }

  /** The stored session; a plain document left by an earlier version moves into protected storage. */
  private async readStoredRecords(): Promise<SharedWorldToken | undefined> {
    const protectedToken = tokenIn(await this.secrets.read(sessionRecordName));
    const plain = await this.documents.read(sessionRecordName);
    if (plain === undefined) return protectedToken;
    const plainToken = tokenInDocument(plain);
    if (protectedToken !== undefined || plainToken === undefined) {
      await this.forgetPlain();
      return protectedToken;
    }
    try {
      await this.secrets.write(sessionRecordName, JSON.stringify(plainToken.toJson()));
    } catch {
      // Keep the plain record for the next start rather than lose the session.
      return plainToken;
    }
    await this.forgetPlain();
    return plainToken;
  }

  private async forgetPlain(): Promise<void> {
    try {
      await this.documents.delete(sessionRecordName);
    } catch {
      // Tried again at the next start.
    }
  }
}
