import webPush from 'web-push';
import type { Clock } from '../../src/util/clock';
import type { Scheduler } from '../../src/util/scheduler';
import type { SqlExecutor } from '../database/shared-world-database';
import { writeDiagnostic } from '../../src/util/diagnostics';
import { BackOff } from './back-off';
import { DeliverySlots } from './delivery-slots';
import { passedMessage, trapKillMessage, type NotificationMessage } from './notification-text';
import { postToPushService } from './push-delivery';
import type { PushDestination, PushDestinations } from './push-destinations';
import type { VapidKeys } from './vapid-keys';

export interface NotificationSenderDependencies {
  readonly database: SqlExecutor;
  readonly vapidKeys: VapidKeys;
  /** A mailto: or https: address the push services can reach this world's keeper at. */
  readonly subject: string;
  /** Where a subscription may send this server. */
  readonly destinations: PushDestinations;
  /** Tells how long an endpoint has been failing. */
  readonly clock: Clock;
  /** Runs each delivery's time-out. */
  readonly scheduler: Scheduler;
}

/** How long a push service may hold a message for a device that is off. */
const timeToLiveSeconds = 12 * 60 * 60;
/** A push service answers in well under a second; one that does not is let go. */
const deliveryTimeoutMilliseconds = 3_000;
const deliveriesAtOnce = { perHost: 4, inTotal: 32 };
const minuteMilliseconds = 60_000;
const rests = {
  firstRestMilliseconds: minuteMilliseconds,
  longestRestMilliseconds: 60 * minuteMilliseconds,
  memoryMilliseconds: 60 * minuteMilliseconds,
  remembered: 10_000,
};
/** An endpoint rests after three failures in a row; a push service after two rounds of its slots. */
const endpointFailuresBeforeRest = 3;
const hostFailuresBeforeRest = 2 * deliveriesAtOnce.perHost;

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
 * and signed with the world's VAPID key, all at once within the bounds per push service and in
 * all, each given a short time to answer. A subscription that can never be sent to, or that its
 * push service no longer knows (404 or 410), is forgotten; an endpoint, or a push service, that
 * keeps failing is rested for a while; any other failure is noted and the message dropped.
 */
export class NotificationSender {
  private readonly slots = new DeliverySlots(deliveriesAtOnce);
  private readonly failingEndpoints: BackOff;
  private readonly failingHosts: BackOff;

  constructor(private readonly dependencies: NotificationSenderDependencies) {
    const { clock } = dependencies;
    this.failingEndpoints = new BackOff({ clock, failuresBeforeRest: endpointFailuresBeforeRest, ...rests });
    this.failingHosts = new BackOff({ clock, failuresBeforeRest: hostFailuresBeforeRest, ...rests });
  }

  /** One round: the due notifications, each delivered once. Completes with how many arrived. */
  async sendDue(limit = 100): Promise<number> {
    const due = await this.dependencies.database.query(
      'select device_token, kind, details from velloran.take_due_notifications($1)',
      [limit],
    );
    const arrived = await Promise.all(
      due.map((row) => {
        const message = messageFor(row.kind, row.details as Readonly<Record<string, unknown>>);
        return message === undefined ? false : this.deliver(String(row.device_token), message);
      }),
    );
    return arrived.filter(Boolean).length;
  }

  private async deliver(deviceToken: string, message: NotificationMessage): Promise<boolean> {
    const read = this.dependencies.destinations.read(deviceToken);
    if (typeof read === 'string') {
      writeDiagnostic(`Forgot a push subscription that can never be sent to: ${read}`);
      await this.forget(deviceToken);
      return false;
    }
    const endpoint = read.subscription.endpoint;
    const host = read.endpoint.host;
    if (this.failingEndpoints.isResting(endpoint)) {
      writeDiagnostic(`Skipped a notification to ${host}, whose endpoint keeps failing`);
      return false;
    }
    return this.slots.run(host, async () => {
      // looked at once a slot is free: the deliveries before may have found the service failing
      if (this.failingHosts.isResting(host)) {
        writeDiagnostic(`Skipped a notification to ${host}, which keeps failing`);
        return false;
      }
      const outcome = await this.attempt(deviceToken, message);
      if (outcome === 'failed') {
        this.failingEndpoints.failed(endpoint);
        this.failingHosts.failed(host);
        return false;
      }
      this.failingHosts.succeeded(host);
      if (outcome === 'gone') {
        await this.forget(deviceToken);
        return false;
      }
      this.failingEndpoints.succeeded(endpoint);
      return true;
    });
  }

  /** One try: the message arrived, its push service no longer knows the subscription, or it failed. */
  private async attempt(
    deviceToken: string,
    message: NotificationMessage,
  ): Promise<'arrived' | 'gone' | 'failed'> {
    try {
      const verdict = await this.dependencies.destinations.check(deviceToken);
      if (verdict.kind === 'refused') {
        writeDiagnostic(`Skipped a notification: ${verdict.reason}`);
        return 'failed';
      }
      const status = await this.post(verdict.destination, message);
      if (status === 404 || status === 410) return 'gone';
      if (status >= 200 && status < 300) return 'arrived';
      writeDiagnostic(`A push service refused a notification: HTTP ${status}`);
    } catch (error) {
      writeDiagnostic(`Could not deliver a notification: ${String(error)}`);
    }
    return 'failed';
  }

  private post(destination: PushDestination, message: NotificationMessage): Promise<number> {
    const { vapidKeys, subject, scheduler } = this.dependencies;
    const request = webPush.generateRequestDetails(destination.subscription, JSON.stringify(message), {
      vapidDetails: { subject, publicKey: vapidKeys.publicKey, privateKey: vapidKeys.privateKey },
      TTL: timeToLiveSeconds,
      contentEncoding: 'aes128gcm',
    });
    // the length is set from the body as it is sent
    const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string>;
    return postToPushService(
      destination,
      {
        method: request.method,
        headers,
        body: request.body === null ? undefined : new Uint8Array(request.body),
      },
      { scheduler, timeoutMilliseconds: deliveryTimeoutMilliseconds },
    );
  }

  private async forget(deviceToken: string): Promise<void> {
    await this.dependencies.database
      .query('select velloran.forget_push_token($1)', [deviceToken])
      .catch((error: unknown) => writeDiagnostic(`Could not forget a push subscription: ${String(error)}`));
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
