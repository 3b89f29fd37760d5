import { request as httpRequest, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Scheduler } from '../../src/util/scheduler';
import type { PushDestination, ResolvedAddress } from './push-destinations';

/** One encrypted message for a push service. */
export interface PushRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | undefined;
}

export interface PushDeliverySettings {
  /** Runs the time-out. */
  readonly scheduler: Scheduler;
  readonly timeoutMilliseconds: number;
}

/** A lookup that answers the one address already checked, whatever the name resolves to now. */
function lookupOf(checked: ResolvedAddress): LookupFunction {
  return (_host, options, callback) => {
    if (options.all === true) callback(null, [{ address: checked.address, family: checked.family }]);
    else callback(null, checked.address, checked.family);
  };
}

/**
 * Posts one message to its destination and completes with the status the push service answers.
 * It connects to the destination's checked address (over a connection of its own), follows no
 * redirect, reads no answer's body, and gives up once the time-out has passed.
 */
export function postToPushService(
  destination: PushDestination,
  message: PushRequest,
  settings: PushDeliverySettings,
): Promise<number> {
  const { endpoint, address } = destination;
  const options: RequestOptions = {
    method: message.method,
    headers: { ...message.headers, 'Content-Length': String(message.body?.length ?? 0) },
    agent: false,
    ...(address === undefined ? {} : { lookup: lookupOf(address) }),
  };
  return new Promise<number>((answered, failed) => {
    const send = endpoint.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(endpoint, options, (response) => {
      timeout.cancel();
      answered(response.statusCode ?? 0);
      response.destroy();
    });
    const timeout = settings.scheduler.schedule(settings.timeoutMilliseconds, () =>
      request.destroy(new Error(`No answer within ${settings.timeoutMilliseconds} ms`)),
    );
    request.on('error', (error) => {
      timeout.cancel();
      failed(error);
    });
    request.end(message.body);
  });
}
