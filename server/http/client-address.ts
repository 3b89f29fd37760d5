import type { HttpBindings } from '@hono/node-server';
import type { AddressRanges } from './address-ranges';
import { ipv6Groups, parseIpAddress } from './ip-address';

/** The address a request came from, as every per-address limit counts it. */
export type ClientAddressOf = (bindings: HttpBindings | undefined) => string;

/**
 * Finds a request's client: the socket's peer, or, when the peer is a trusted proxy, the right-most
 * hop of its `X-Forwarded-For` that is not a trusted proxy too (everything left of it is whatever
 * the client chose to send). With no proxy trusted, the header is never read.
 */
export function clientAddressReader(trustedProxies: AddressRanges): ClientAddressOf {
  return (bindings) => {
    const peer = plainAddress(bindings?.incoming.socket.remoteAddress ?? 'unknown');
    if (trustedProxies.isEmpty) return peer;
    // Node joins the lines of X-Forwarded-For with commas
    const forwardedFor = bindings?.incoming.headers['x-forwarded-for'];
    return forwardedClientAddress(
      peer,
      typeof forwardedFor === 'string' ? forwardedFor : undefined,
      trustedProxies,
    );
  };
}

/** One hop of `X-Forwarded-For` in its plain form (a port or IPv6 brackets dropped), or undefined for garbage. */
function forwardedHop(text: string): string | undefined {
  const hop = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(hop);
  const withPort = /^([\d.]+):\d{1,5}$/.exec(hop);
  const address = bracketed?.[1] ?? withPort?.[1] ?? hop;
  return parseIpAddress(address) === undefined ? undefined : plainAddress(address.toLowerCase());
}

/**
 * The client behind a chain of trusted proxies: from the peer leftwards through the header's hops,
 * the first address that is not trusted. A hop that is no address ends the walk at the last trusted
 * one, which is then the client as far as anybody can tell.
 */
export function forwardedClientAddress(
  peer: string,
  /** Several header lines arrive joined by commas. */
  forwardedFor: string | undefined,
  trustedProxies: AddressRanges,
): string {
  const hops = (forwardedFor ?? '')
    .split(',')
    .filter((hop) => hop.trim() !== '')
    .reverse();
  let client = peer;
  for (const text of hops) {
    if (!trustedProxies.includes(client)) return client;
    const hop = forwardedHop(text);
    if (hop === undefined) return client;
    client = hop;
  }
  return client;
}

export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** The first `groups` groups of an IPv6 address as a prefix, e.g. `2001:db8:0:1::/64`. */
function ipv6Prefix(groups: ReadonlyArray<number>, count: number): string {
  return `${groups
    .slice(0, count)
    .map((group) => group.toString(16))
    .join(':')}::/${count * 16}`;
}

/**
 * The network an address belongs to for counting: IPv4 by its /24 or itself, IPv6 by its /64
 * (one subscriber's usual share, which one person can fill with addresses at will).
 */
export function addressBlock(address: string, ipv4PrefixLength: 24 | 32): string {
  const plain = plainAddress(address);
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(plain)) {
    return ipv4PrefixLength === 32 ? plain : `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  }
  const groups = ipv6Groups(plain);
  return groups === undefined ? plain : ipv6Prefix(groups, 4);
}
