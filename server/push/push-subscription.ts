import { isIP } from 'node:net';

/** A subscription as `PushSubscription.toJSON()` gives it, and nothing more. */
interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** A subscription read from its device token, with its endpoint parsed. */
export interface ReadSubscription {
  readonly subscription: PushSubscriptionJson;
  readonly endpoint: URL;
  /** The subscription in its one stored form. */
  readonly deviceToken: string;
}

/** The push services' endpoints are a few hundred characters; this leaves room and no more. */
const maximumEndpointLength = 1024;

const shapeRefusal =
  'A push subscription is the JSON of a PushSubscription: its endpoint, expirationTime and keys p256dh and auth';

/** Whether `text` is the unpadded (or padded) base64url of exactly `length` bytes, in its one form. */
function isBase64UrlOf(text: unknown, length: number): text is string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+=*$/.test(text)) return false;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === length && bytes.toString('base64url') === text.replace(/=+$/, '');
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOnly(record: Readonly<Record<string, unknown>>, names: ReadonlyArray<string>): boolean {
  return Object.keys(record).every((name) => names.includes(name));
}

/**
 * A web device token read as a push subscription, or why it is none: its endpoint a URL of at most
 * `maximumEndpointLength` characters, its p256dh key an uncompressed P-256 point (65 bytes) and its
 * auth secret 16 bytes, both base64url, and no other fields. Where the endpoint may send is the
 * push destinations' to judge.
 */
export function readPushSubscription(deviceToken: string): ReadSubscription | string {
  let json: unknown;
  try {
    json = JSON.parse(deviceToken);
  } catch {
    return shapeRefusal;
  }
  if (!isRecord(json) || !hasOnly(json, ['endpoint', 'expirationTime', 'keys'])) return shapeRefusal;
  const { endpoint, expirationTime = null, keys } = json;
  if (typeof endpoint !== 'string' || !isRecord(keys) || !hasOnly(keys, ['p256dh', 'auth']))
    return shapeRefusal;
  if (
    expirationTime !== null &&
    !(typeof expirationTime === 'number' && Number.isSafeInteger(expirationTime))
  )
    return shapeRefusal;
  if (endpoint.length > maximumEndpointLength)
    return `A push endpoint has at most ${maximumEndpointLength} characters`;
  if (!URL.canParse(endpoint)) return 'A push endpoint is a URL';
  if (!isBase64UrlOf(keys.p256dh, 65) || Buffer.from(keys.p256dh, 'base64url')[0] !== 4)
    return "A push subscription's p256dh key is an uncompressed P-256 point: 65 bytes in base64url";
  if (!isBase64UrlOf(keys.auth, 16)) return "A push subscription's auth secret is 16 bytes in base64url";
  const subscription = { endpoint, expirationTime, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  return { subscription, endpoint: new URL(endpoint), deviceToken: JSON.stringify(subscription) };
}

/** Top-level names and suffixes that never name a host of the public internet. */
const specialUseNames: ReadonlyArray<string> = [
  'alt',
  'arpa',
  'example',
  'internal',
  'invalid',
  'local',
  'localhost',
  'onion',
  'test',
];

const dnsLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * Why an endpoint may not be sent to before its host is even resolved, or undefined: it is an
 * https: URL on the default port, without credentials, whose host is a public DNS name (never an
 * IP address in any notation: the URL parser has turned `0x7f.1` and `2130706433` into dotted
 * quads and kept IPv6 in brackets).
 */
export function endpointProblem(endpoint: URL): string | undefined {
  if (endpoint.protocol !== 'https:') return 'A push endpoint is an https: address';
  if (endpoint.username !== '' || endpoint.password !== '' || endpoint.port !== '')
    return 'A push endpoint names its host without a user, a password or a port';
  const host = endpoint.hostname;
  if (host.startsWith('[') || isIP(host) !== 0)
    return 'A push endpoint names its host by a public DNS name, not an IP address';
  const labels = host.split('.');
  const topLevel = labels[labels.length - 1] ?? '';
  if (
    host.length > 253 ||
    labels.length < 2 ||
    !labels.every((label) => dnsLabel.test(label)) ||
    /^[0-9]+$/.test(topLevel) ||
    specialUseNames.includes(topLevel)
  )
    return `A push endpoint names a public DNS name, not ${host}`;
  return undefined;
}
