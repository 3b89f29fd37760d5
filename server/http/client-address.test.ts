/*
 * Checks the key addressBlock counts an address under: IPv4 whole or by /24, even when mapped into
 * IPv6, and IPv6 by its first four groups. Text that is neither, such as 1::2::3 with two gaps,
 * comes back unchanged.
 */
import { expect, test } from 'vitest';
import { addressBlock } from './client-address';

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
