import type { HttpBindings } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import type { AddressLimits } from './address-limits';
import { ApiRefusal } from './api-refusal';
import { addressBlock, type ClientAddressOf } from './client-address';
import { FairQueue, QueueRefusal } from './fair-queue';
import { BodyTooLarge, readBodyText } from './json-body';

type Middleware = MiddlewareHandler<{ Bindings: HttpBindings }>;

/** The client an answer's limits and turns are counted for: the address, or its /64 for IPv6. */
const limitKeyOf = (clientAddressOf: ClientAddressOf, bindings: HttpBindings | undefined) =>
  addressBlock(clientAddressOf(bindings), 32);

/**
 * No API answer is stored by a cache on the way, nor read as anything but what it says it is; a
 * client told to come back later (429, 503) is told when.
 */
export function apiHeaders(): Middleware {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    if (!headers.has('Cache-Control')) headers.set('Cache-Control', 'no-store');
    if ((c.res.status === 429 || c.res.status === 503) && !headers.has('Retry-After'))
      headers.set('Retry-After', '1');
  };
}

/** Refuses an address past its rate or with too many requests unanswered (429). */
export function limitedByAddress(limits: AddressLimits, clientAddressOf: ClientAddressOf): Middleware {
  return async (c, next) => {
    const admission = limits.admit(limitKeyOf(clientAddressOf, c.env));
    if (!admission.admitted) {
      throw new ApiRefusal(
        'tooManyRequests',
        'Too many requests from this address',
        admission.retryAfterSeconds,
      );
    }
    try {
      await next();
    } finally {
      admission.release();
    }
  };
}

/**
 * Reads the whole body (64 KB at most) before the request waits for the database, so that a slow
 * sender holds no turn; the server's request time-out bounds how long the reading may take.
 */
export function bufferedBody(): Middleware {
  return async (c, next) => {
    const raw = c.req.raw;
    if (raw.method !== 'GET' && raw.method !== 'HEAD') {
      let body: string;
      try {
        body = await readBodyText(raw);
      } catch (error) {
        if (error instanceof BodyTooLarge) throw new ApiRefusal('tooLarge', error.message);
        // the sender went away or ran out of time; nothing failed here
        throw new ApiRefusal('unreadable', 'The request body could not be read');
      }
      c.req.raw = new Request(raw.url, { method: raw.method, headers: raw.headers, body });
    }
    await next();
  };
}

/** Waits for a turn at the database, taken fairly between clients; refuses when the queue is full (503). */
export function databaseTurn(queue: FairQueue, clientAddressOf: ClientAddressOf): Middleware {
  return async (c, next) => {
    try {
      await queue.run(limitKeyOf(clientAddressOf, c.env), next);
    } catch (error) {
      if (error instanceof QueueRefusal) throw new ApiRefusal('busy', error.message, 1);
      throw error;
    }
  };
}
