/*
 * Checks which key `addressGroup` counts a client's connections under, across the spellings an
 * address can arrive in.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from './client-address';

describe('addressGroup', () => {
  // In 2001:db8::1 two groups stand before the `::` and one after, so five zeros fill the gap and
  // the first four groups are 2001, db8, 0, 0.
  it.each([
    { address: '192.168.1.20', group: '192.168.1.20' },
    { address: '::ffff:192.168.1.20', group: '192.168.1.20' },
    { address: '2001:db8:1:2:3:4:5:6', group: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2::9', group: '2001:db8:1:2::/64' },
    { address: '2001:DB8:1:2:0:0:0:1', group: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:3::1', group: '2001:db8:1:3::/64' },
    { address: '2001:db8::1', group: '2001:db8:0:0::/64' },
    { address: 'fe80::1%eth0', group: 'fe80:0:0:0::/64' },
    { address: '::1', group: '0:0:0:0::/64' },
    { address: '64:ff9b::192.0.2.1', group: '64:ff9b:0:0::/64' },
    { address: undefined, group: 'unknown' },
  ])('counts $address under $group', ({ address, group }) => {
    expect(addressGroup(address)).toBe(group);
  });
});
