import webPush from 'web-push';
import type { SqlExecutor } from '../database/shared-world-database';
import { writeDiagnostic } from '../../src/util/diagnostics';
import { passedMessage, trapKillMessage, type NotificationMessage } from './notification-text';
import type { VapidKeys } from './vapid-keys';

export interface NotificationSenderDependencies {
  readonly database: SqlExecutor;
  readonly vapidKeys: VapidKeys;
  /** A mailto: or https: address the push services can reach this world's keeper at. */
  readonly subject: string;
  /** How messages reach the push services. */
  readonly fetch: typeof globalThis.fetch;
}

/** How long a push service may hold a message for a device that is off. */
const timeToLiveSeconds = 12 * 60 * 60;
const deliveryTimeoutMilliseconds = 8_000;

function messageFor(
  kind: unknown,
  details: Readonly<Record<string, unknown>>,
): NotificationMessage | undefined {
  if (kind === 'trap_kill')
    return trapKillMessage(
      String(details.trapTypeIdentifier),
      Number(details.positionMeters),
      Number(details.killCount),
    );
  if (kind === 'leaderboard_pass') return passedMessage(String(details.passedByDisplayName));
  return undefined;
}

/**
 * Delivers the outbox's due notifications as Web Push messages, encrypted for each subscription
 * and signed with the world's VAPID key. A subscription its push service no longer knows (404 or
 * 410) is forgotten; any other failure is noted and the message dropped.
 */
export class NotificationSender {
  constructor(private readonly dependencies: NotificationSenderDependencies) {}

  /** One round: the due notifications, each delivered once. Completes with how many arrived. */
  async sendDue(limit = 100): Promise<number> {
    const due = await this.dependencies.database.query(
      'select device_token, kind, details from velloran.take_due_notifications($1)',
      [limit],
    );
    let delivered = 0;
    for (const row of due) {
      const message = messageFor(row.kind, row.details as Readonly<Record<string, unknown>>);
      if (message !== undefined && (await this.deliver(String(row.device_token), message))) delivered++;
    }
    return delivered;
  }

  private async deliver(deviceToken: string, message: NotificationMessage): Promise<boolean> {
    const { vapidKeys, subject } = this.dependencies;
    try {
      const request = webPush.generateRequestDetails(
        JSON.parse(deviceToken) as webPush.PushSubscription,
        JSON.stringify(message),
        {
          vapidDetails: { subject, publicKey: vapidKeys.publicKey, privateKey: vapidKeys.privateKey },
          TTL: timeToLiveSeconds,
          contentEncoding: 'aes128gcm',
        },
      );
      // fetch sets the length itself
      const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string>;
      const answer = await this.dependencies.fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? undefined : new Uint8Array(request.body),
        signal: AbortSignal.timeout(deliveryTimeoutMilliseconds),
      });
      if (answer.status === 404 || answer.status === 410) {
        await this.dependencies.database.query('select velloran.forget_push_token($1)', [deviceToken]);
        return false;
      }
      if (!answer.ok) writeDiagnostic(`A push service refused a notification: HTTP ${answer.status}`);
      return answer.ok;
    } catch (error) {
      writeDiagnostic(`Could not deliver a notification: ${String(error)}`);
      return false;
    }
  }
}

/** Sends a round now and then until stopped; a round never overlaps the one before. */
export function sendNotificationsEvery(
  sender: NotificationSender,
  intervalMilliseconds: number,
): () => Promise<void> {
  let round: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    round = round.then(() =>
      sender
        .sendDue()
        .catch((error: unknown) => writeDiagnostic(`Could not send notifications: ${String(error)}`)),
    );
  }, intervalMilliseconds);
  return async () => {
    clearInterval(timer);
    await round;
  };
}
