import type { HttpBindings } from '@hono/node-server';

/** The address a request came from, IPv4 in its own form even on a dual-stack socket. */
export function clientAddress(bindings: HttpBindings | undefined): string {
  return plainAddress(bindings?.incoming.socket.remoteAddress ?? 'unknown');
}

export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const text = address.split('%')[0] as string;
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (part: string): number[] | undefined => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const bytes = piece.split('.').map(Number);
        if (bytes.length !== 4 || bytes.some((byte) => !(byte >= 0 && byte <= 255))) return undefined;
        groups.push(
          ((bytes[0] as number) << 8) | (bytes[1] as number),
          ((bytes[2] as number) << 8) | (bytes[3] as number),
        );
      } else if (/^[0-9a-f]{1,4}$/i.test(piece)) {
        groups.push(parseInt(piece, 16));
      } else {
        return undefined;
      }
    }
    return groups;
  };
  const head = groupsOf(halves[0] as string);
  const tail = halves.length === 2 ? groupsOf(halves[1] as string) : [];
  if (head === undefined || tail === undefined) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  return [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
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
