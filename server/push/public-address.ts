import { BlockList, isIP } from 'node:net';

/**
 * The IPv4 ranges that are not the public internet: "this network", private, CGNAT, loopback,
 * link-local, the IETF's own, the documentation ranges, the 6to4 relay, benchmarking, multicast,
 * reserved and broadcast.
 */
const specialIpv4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/**
 * Within IPv6's global unicast range, what is not a host of the public internet: the IETF's
 * protocol assignments (Teredo among them), documentation, and 6to4, which carries an IPv4
 * address of any kind inside.
 */
const specialIpv6: ReadonlyArray<readonly [string, number]> = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

function listOf(ranges: ReadonlyArray<readonly [string, number]>, family: 'ipv4' | 'ipv6'): BlockList {
  const list = new BlockList();
  for (const [network, prefix] of ranges) list.addSubnet(network, prefix, family);
  return list;
}

const blockedIpv4 = listOf(specialIpv4, 'ipv4');
// Only global unicast counts: this leaves out loopback, unspecified, IPv4-mapped and -compatible,
// NAT64, discard, unique-local, link-local, site-local and multicast at once.
const globalUnicastIpv6 = listOf([['2000::', 3]], 'ipv6');
const blockedIpv6 = listOf(specialIpv6, 'ipv6');

/** Whether an address (as a resolver gives it) is a host of the public internet. */
export function isPublicAddress(address: string): boolean {
  switch (isIP(address)) {
    case 4:
      return !blockedIpv4.check(address, 'ipv4');
    case 6:
      return globalUnicastIpv6.check(address, 'ipv6') && !blockedIpv6.check(address, 'ipv6');
    default:
      return false;
  }
}
