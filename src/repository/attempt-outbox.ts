import { writeDiagnostic } from '../util/diagnostics';
import { AttemptCommand } from './command/attempt-command';
import type { JsonDocumentStore } from './document-store';

const document = 'attempt-outbox';

/**
 * The most attempts kept waiting: days of play out of reach. Beyond it the oldest give way, since
 * the shared world counts only today's and yesterday's anyway.
 */
export const mostAttemptsKept = 500;

/**
 * The ended attempts the shared world has not settled yet, as one device document, so that they
 * outlast a reload, a close or a crash until they are sent. Each attempt is kept the moment it ends
 * and goes only once the world has settled it. A damaged entry is dropped with a diagnostic line;
 * the others stay. Stateful: one per app, the only writer of its document.
 */
export class AttemptOutbox {
  private attempts: Promise<AttemptCommand[]> | undefined;

  constructor(private readonly store: JsonDocumentStore) {}

  /** Keeps an ended attempt; completes once the device has it. */
  async keep(attempt: AttemptCommand): Promise<void> {
    const attempts = await this.loaded();
    attempts.push(attempt);
    const dropped = attempts.splice(0, Math.max(0, attempts.length - mostAttemptsKept));
    if (dropped.length > 0) {
      writeDiagnostic(`The attempt outbox is full: dropped ${dropped.map(String).join(', ')}`);
    }
    await this.save(attempts);
  }

  /** Every attempt waiting, oldest first. */
  async waiting(): Promise<ReadonlyArray<AttemptCommand>> {
    return [...(await this.loaded())];
  }

  /** The world has settled these attempts: they go. */
  async settle(attemptIdentifiers: ReadonlySet<string>): Promise<void> {
    const attempts = await this.loaded();
    const left = attempts.filter((attempt) => !attemptIdentifiers.has(attempt.attemptIdentifier));
    if (left.length === attempts.length) return;
    attempts.splice(0, attempts.length, ...left);
    await this.save(attempts);
  }

  private loaded(): Promise<AttemptCommand[]> {
    this.attempts ??= this.read();
    return this.attempts;
  }

  private async read(): Promise<AttemptCommand[]> {
    const stored = (await this.store.read(document))?.['attempts'];
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) {
      writeDiagnostic(`The document ${document} was damaged: its attempts are not a list`);
      return [];
    }
    return stored.flatMap((entry: unknown, index) => {
      try {
        return [AttemptCommand.fromJson(entry)];
      } catch (error) {
        writeDiagnostic(`Dropped attempt ${index + 1} of ${document}: ${String(error)}`);
        return [];
      }
    });
  }

  private save(attempts: ReadonlyArray<AttemptCommand>): Promise<void> {
    return this.store.write(document, { attempts: attempts.map((attempt) => attempt.toJson()) });
  }
}
