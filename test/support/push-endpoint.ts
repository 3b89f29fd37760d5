// A push service of the test's own: it hands out subscriptions as a browser would, takes what a
// sender posts to them, and reads each message with the subscription's private keys (RFC 8291).
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message as it arrived, opened. */
interface ReceivedPush {
  readonly subscription: string;
  readonly payload: unknown;
  /** The VAPID public key the message was signed with. */
  readonly signedWithKey: string;
  /** The audience and subject of the VAPID token. */
  readonly claims: { readonly aud: string; readonly sub: string };
}

/** How the service answers a subscription's messages: a status (with a redirect's target), or never. */
type Answer = number | 'never';

interface Subscriber {
  readonly ecdh: ECDH;
  readonly authSecret: Buffer;
  readonly answer: Answer;
  readonly location: string | undefined;
}

const base64url = (bytes: Buffer): string => bytes.toString('base64url');

/** The bytes of one aes128gcm message, decrypted for the subscriber; the padding is taken off. */
function decrypted(body: Buffer, subscriber: Subscriber): Buffer {
  const salt = body.subarray(0, 16);
  const keyIdLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  const receiverKey = subscriber.ecdh.getPublicKey();
  const sharedSecret = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const inputKey = Buffer.from(hkdfSync('sha256', sharedSecret, subscriber.authSecret, keyInfo, 32));
  const contentKey = Buffer.from(hkdfSync('sha256', inputKey, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', inputKey, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  const delimiter = padded.lastIndexOf(2);
  if (delimiter < 0 || padded.subarray(delimiter + 1).some((byte) => byte !== 0))
    throw new Error('The last record does not end with its delimiter');
  return padded.subarray(0, delimiter);
}

/** The VAPID token's claims, once its ES256 signature is checked against the key it names. */
function vapidClaims(authorization: string | undefined): { key: string; claims: ReceivedPush['claims'] } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  if (match === null) throw new Error(`Not a VAPID authorization: ${authorization}`);
  const [token, key] = [match[1] as string, match[2] as string];
  const [header, claims, signature] = token.split('.') as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: base64url(point.subarray(1, 33)),
      y: base64url(point.subarray(33, 65)),
    },
    format: 'jwk',
  });
  const signed = Buffer.from(`${header}.${claims}`);
  const isGenuine = verify(
    'sha256',
    signed,
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!isGenuine) throw new Error('The VAPID token is not signed with the key it names');
  return {
    key,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as ReceivedPush['claims'],
  };
}

export interface PushEndpoint {
  readonly origin: string;
  /**
   * A new subscription's JSON, as `PushSubscription.toJSON()` gives it; the service answers its
   * messages `answer` (201 unless told), with `location` as the redirect's target.
   */
  subscribe(name: string, answer?: Answer, location?: string): string;
  /** Every message delivered so far, oldest first. */
  readonly received: ReadonlyArray<ReceivedPush>;
  /** The path of every request that arrived, answered or not, oldest first. */
  readonly requests: ReadonlyArray<string>;
  /** Completes once so many messages (one unless told) have been delivered for the subscription. */
  delivered(name: string, count?: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  const requests: string[] = [];
  const waiting: Array<{ readonly name: string; readonly count: number; readonly done: () => void }> = [];
  const deliveredTo = (name: string) => received.filter((push) => push.subscription === name).length;
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = (request.url ?? '').replace(/^\/push\//, '');
      const subscriber = subscribers.get(name);
      if (subscriber === undefined || request.headers['content-encoding'] !== 'aes128gcm') {
        response.writeHead(400).end();
        return;
      }
      if (subscriber.answer === 'never') return;
      if (subscriber.answer >= 300) {
        const headers = subscriber.location === undefined ? {} : { Location: subscriber.location };
        response.writeHead(subscriber.answer, headers).end();
        return;
      }
      const { key, claims } = vapidClaims(request.headers.authorization);
      const payload: unknown = JSON.parse(decrypted(Buffer.concat(chunks), subscriber).toString('utf8'));
      received.push({ subscription: name, payload, signedWithKey: key, claims });
      response.writeHead(subscriber.answer).end();
      for (const waiter of waiting.filter(
        (waiter) => waiter.name === name && waiter.count <= deliveredTo(name),
      ))
        waiter.done();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    requests,
    delivered: (name, count = 1) =>
      deliveredTo(name) >= count
        ? Promise.resolve()
        : new Promise((done) => waiting.push({ name, count, done })),
    subscribe(name, answer = 201, location = undefined) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const subscriber: Subscriber = { ecdh, authSecret: randomBytes(16), answer, location };
      subscribers.set(name, subscriber);
      return JSON.stringify({
        endpoint: `${origin}/push/${name}`,
        expirationTime: null,
        keys: { p256dh: base64url(ecdh.getPublicKey()), auth: base64url(subscriber.authSecret) },
      });
    },
    stop: () =>
      new Promise<void>((stopped) => {
        server.close(() => stopped());
        // the requests it never answers
        server.closeAllConnections();
      }),
  };
}
