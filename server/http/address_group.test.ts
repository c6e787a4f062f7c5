/*
 * Checks which addresses count as one client: IPv4 singly, IPv6 by its first 64 bits, and other
 * text as itself.
 */
import { addressGroup } from './address_group';

// The first 64 bits of ::1 are zero, so its group is written ::/64.
test.each([
  ['an IPv4 address counts alone', '192.0.2.7', '192.0.2.7'],
  ['an IPv4 address written as IPv6 counts as that address', '::ffff:192.0.2.7', '192.0.2.7'],
  ['an IPv6 address counts as its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['another address of the same /64, written short', '2001:DB8:1:2::1', '2001:db8:1:2::/64'],
  ['the neighbouring /64 is another client', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['loopback', '::1', '::/64'],
  ['a zone is not part of the group', 'fe80::1%eth0', 'fe80::/64'],
  ['anything else counts as itself', 'not-an-address', 'not-an-address'],
])('%s', (_, address, group) => {
  expect(addressGroup(address)).toBe(group);
});
