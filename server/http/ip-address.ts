/** An IP address as a number: 32 bits for IPv4 (also when written as IPv4-mapped IPv6), 128 for IPv6. */
export interface IpAddress {
  readonly family: 4 | 6;
  readonly value: bigint;
}

/** The four bytes of a dotted IPv4 address, or undefined when it is not one. */
function ipv4Bytes(text: string): number[] | undefined {
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(text)) return undefined;
  const bytes = text.split('.').map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : undefined;
}

/** The eight 16-bit groups of an IPv6 address (a zone such as `%eth0` dropped), or undefined when it is not one. */
export function ipv6Groups(address: string): number[] | undefined {
  const text = address.split('%')[0] as string;
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (part: string): number[] | undefined => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const bytes = ipv4Bytes(piece);
        if (bytes === undefined) return undefined;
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

const mappedIpv4Prefix = 0xffffn << 32n;

/** The address written in the text, or undefined when it is not one. */
export function parseIpAddress(text: string): IpAddress | undefined {
  const bytes = ipv4Bytes(text);
  if (bytes !== undefined) {
    return { family: 4, value: bytes.reduce((value, byte) => (value << 8n) | BigInt(byte), 0n) };
  }
  const groups = ipv6Groups(text);
  if (groups === undefined) return undefined;
  const value = groups.reduce((sum, group) => (sum << 16n) | BigInt(group), 0n);
  return value >> 32n === 0xffffn ? { family: 4, value: value - mappedIpv4Prefix } : { family: 6, value };
}
