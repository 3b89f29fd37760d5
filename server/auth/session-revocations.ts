import type { Clock } from '../../src/util/clock';
import { RecentValues } from '../authority/recent-values';

/** How long an answer of the database's about a session stands before it is asked again. */
const answerStandsMilliseconds = 1000;

interface Answer {
  readonly isRevoked: boolean;
  readonly askedAt: number;
  /** The database's own word that the session ended, which never changes. */
  readonly isFinal: boolean;
}

/**
 * Whether sessions have ended, asked of the database at most once a second per session: a session
 * revoked by this copy is refused here at once, and by every other copy within that second.
 */
export class SessionRevocations {
  private readonly answers = new RecentValues<string, Answer>(100_000);

  constructor(
    private readonly isRevokedInDatabase: (sessionId: string) => Promise<boolean>,
    private readonly clock: Clock,
  ) {}

  async isRevoked(sessionId: string): Promise<boolean> {
    const now = this.clock.now().getTime();
    const kept = this.answers.get(sessionId);
    if (kept !== undefined && (kept.isFinal || now - kept.askedAt < answerStandsMilliseconds)) {
      return kept.isRevoked;
    }
    const isRevoked = await this.isRevokedInDatabase(sessionId);
    this.answers.set(sessionId, { isRevoked, askedAt: now, isFinal: isRevoked });
    return isRevoked;
  }

  /**
   * This copy has just revoked the session: it is refused from now on. Should the revocation not
   * be kept after all, the database's word takes over a second later.
   */
  revokedHere(sessionId: string): void {
    this.answers.set(sessionId, { isRevoked: true, askedAt: this.clock.now().getTime(), isFinal: false });
  }
}
