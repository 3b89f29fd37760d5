/*
 * Checks how a client address is worked out and grouped for counting. The tables call the address
 * functions directly with literal inputs, so no server or socket is involved. Trust is decided by
 * range membership: the proxy cases pass a parsed set of ranges to the header walk, and the last
 * tables test that parsing and membership by themselves.
 */
import { describe, expect, test } from 'vitest';
import { AddressRanges } from './address-ranges';
import { addressBlock, forwardedClientAddress } from './client-address';

// The prefix length matters to IPv4 alone; IPv6 is cut to its first four groups either way. Groups
// print as plain hex without zero compression, so ::1 becomes 0:0:0:0::/64. Text that does not
// parse comes back unchanged and so still works as a counting key.
test.each([
  ['203.0.113.7', 24, '203.0.113.0/24'],
  ['203.0.113.7', 32, '203.0.113.7'],
  ['::ffff:203.0.113.7', 24, '203.0.113.0/24'],
  ['2001:db8:1:2:3:4:5:6', 32, '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', 24, '2001:db8:1:2::/64'],
  ['2001:DB8:0001:0002:ffff::1%eth0', 32, '2001:db8:1:2::/64'],
  ['::1', 32, '0:0:0:0::/64'],
  ['fe80::1', 24, 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.1', 32, '64:ff9b:0:0::/64'],
  ['not an address', 24, 'not an address'],
  ['1::2::3', 24, '1::2::3'],
] as const)('%s counts in %s as %s', (address, prefix, block) => {
  expect(addressBlock(address, prefix)).toBe(block);
});

describe('the client behind trusted proxies', () => {
  const trusted = AddressRanges.parse(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);

  test.each([
    ['no header: the peer', '127.0.0.1', undefined, '127.0.0.1'],
    ['one hop', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    [
      'the right-most untrusted hop, not what the client wrote left of it',
      '127.0.0.1',
      '198.51.100.1, 203.0.113.7',
      '203.0.113.7',
    ],
    [
      'through several trusted proxies',
      '127.0.0.1',
      '198.51.100.1, 203.0.113.7, 10.1.2.3, 10.9.9.9',
      '203.0.113.7',
    ],
    ['several header lines, joined', '10.0.0.1', '198.51.100.1,203.0.113.7 , 10.1.2.3', '203.0.113.7'],
    ['spaces and empty entries', '127.0.0.1', '  203.0.113.7  ,, ', '203.0.113.7'],
    ['IPv6, in any case', '127.0.0.1', '2001:DB8::7', '2001:db8::7'],
    ['IPv6 in brackets with a port', 'fd00::1', '[2001:db8::7]:443', '2001:db8::7'],
    ['IPv4 with a port', '127.0.0.1', '203.0.113.7:61000', '203.0.113.7'],
    ['an IPv4-mapped peer is its IPv4 address', '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped hop is its IPv4 address', '127.0.0.1', '::ffff:203.0.113.7', '203.0.113.7'],
    [
      'garbage ends the walk at the last trusted hop',
      '127.0.0.1',
      '203.0.113.7, not-an-address',
      '127.0.0.1',
    ],
    ['garbage left of the client is never read', '127.0.0.1', 'unknown, 203.0.113.7', '203.0.113.7'],
    ['an address with too many parts is garbage', '127.0.0.1', '203.0.113.7.1', '127.0.0.1'],
    ['every hop trusted: the left-most', '127.0.0.1', '10.0.0.5, 10.0.0.6', '10.0.0.5'],
    ['an untrusted peer: its header is forged and ignored', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a peer just outside a trusted range', '11.0.0.1', '198.51.100.1', '11.0.0.1'],
  ] as const)('%s', (_case, peer, header, client) => {
    expect(forwardedClientAddress(peer, header, trusted)).toBe(client);
  });
});

describe('address ranges', () => {
  // IPv4 and its mapped form must match both ways: a mapped /104 is 96 fixed bits plus 8, the same
  // as an IPv4 /8.
  test.each([
    ['192.168.1.0/24', '192.168.1.255', true],
    ['192.168.1.0/24', '192.168.2.1', false],
    ['192.168.1.7', '192.168.1.7', true],
    ['192.168.1.7', '192.168.1.8', false],
    ['0.0.0.0/0', '8.8.8.8', true],
    ['0.0.0.0/0', '2001:db8::1', false],
    ['10.0.0.0/8', '::ffff:10.2.3.4', true],
    ['::ffff:10.0.0.0/104', '10.2.3.4', true],
    ['2001:db8::/32', '2001:db8:ffff::1', true],
    ['2001:db8::/32', '2001:db9::1', false],
    ['::1', '::1', true],
    ['::1', 'garbage', false],
  ] as const)('%s holds %s: %s', (range, address, held) => {
    expect(AddressRanges.parse([range]).includes(address)).toBe(held);
  });

  test.each(['10.0.0.0/33', '10.0.0.0/', '10.0.0/8', 'fd00::/129', 'proxy.example', '10.0.0.0/8/8', ''])(
    '"%s" is refused, by name',
    (entry) => {
      // toThrow with a string looks for it inside the message, so the message must quote the entry
      // exactly as it was given.
      expect(() => AddressRanges.parse([entry])).toThrow(`"${entry}"`);
    },
  );
});
