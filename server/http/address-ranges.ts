import { parseIpAddress, type IpAddress } from './ip-address';

interface Range {
  readonly family: 4 | 6;
  /** The bits the range fixes, counted from the left. */
  readonly prefixLength: number;
  readonly network: bigint;
}

const bitsOf = (family: 4 | 6) => (family === 4 ? 32 : 128);

/** The address's first `prefixLength` bits, the rest cleared. */
const networkOf = (address: IpAddress, prefixLength: number): bigint => {
  const hostBits = BigInt(bitsOf(address.family) - prefixLength);
  return (address.value >> hostBits) << hostBits;
};

function parseRange(text: string): Range {
  const [addressText, lengthText, ...rest] = text.trim().split('/');
  const address = parseIpAddress(addressText ?? '');
  const bits = address === undefined ? 0 : bitsOf(address.family);
  // an IPv4-mapped range (::ffff:10.0.0.0/104) is the IPv4 range it maps
  const mappedBits = address?.family === 4 && addressText?.includes(':') === true ? 96 : 0;
  const prefixLength =
    lengthText === undefined ? bits : /^\d{1,3}$/.test(lengthText) ? Number(lengthText) - mappedBits : -1;
  if (address === undefined || rest.length > 0 || !(prefixLength >= 0 && prefixLength <= bits)) {
    throw new Error(
      `"${text}" is neither an IP address nor a range of them (such as 10.0.0.0/8 or fd00::/8)`,
    );
  }
  return { family: address.family, prefixLength, network: networkOf(address, prefixLength) };
}

/** A set of addresses and CIDR ranges, IPv4 and IPv6; an IPv4-mapped IPv6 address counts as its IPv4 one. */
export class AddressRanges {
  private constructor(private readonly ranges: ReadonlyArray<Range>) {}

  /** Throws, naming the entry, on one that is neither an address nor a range. */
  static parse(entries: ReadonlyArray<string>): AddressRanges {
    return new AddressRanges(entries.map(parseRange));
  }

  static readonly none = new AddressRanges([]);

  get isEmpty(): boolean {
    return this.ranges.length === 0;
  }

  includes(addressText: string): boolean {
    const address = parseIpAddress(addressText);
    return (
      address !== undefined &&
      this.ranges.some(
        (range) =>
          range.family === address.family && networkOf(address, range.prefixLength) === range.network,
      )
    );
  }
}
