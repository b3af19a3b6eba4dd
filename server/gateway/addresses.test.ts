/*
 * Checks that the spellings of one address end up under one counting key, that a matcher built
 * from addresses and ranges recognises the proxies it was given, and that only text such a matcher
 * can read is accepted as a range.
 */
import { describe, expect, it } from 'vitest';
import { clientKeyOf, isAddressRange, proxyMatcher } from './addresses';

describe('the key an address is counted under', () => {
  // The hexadecimal row works out by bytes: cb00 is 203 and 0, 710b is 113 and 11, so it shares a
  // key with the dotted spelling.
  it.each([
    ['203.0.113.11', '203.0.113.11'],
    ['::ffff:203.0.113.11', '203.0.113.11'],
    ['::FFFF:cb00:710b', '203.0.113.11'],
    ['0:0:0:0:0:ffff:203.0.113.11', '203.0.113.11'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['::', '0000:0000:0000:0000::/64'],
    // The IPv4 tail of a non-mapped address is only its last 32 bits.
    ['64:ff9b::203.0.113.11', '0064:ff9b:0000:0000::/64'],
    ['not an address', 'not an address'],
    ['x'.repeat(500), 'x'.repeat(64)],
  ])('%s → %s', (address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});

describe('the proxies in front', () => {
  const trusted = proxyMatcher(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.20.30.40', true],
    ['11.0.0.1', false],
    ['fd12::1', true],
    ['fe80::1', false],
  ])('%s is trusted: %s', (address, expected) => {
    expect(trusted(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['10.0.0.0/8', true],
    ['fd00::/8', true],
    ['10.0.0.0/33', false],
    ['10.0.0.0/8/8', false],
    ['true', false],
    ['loopback', false],
  ])('%s is a range: %s', (text, expected) => {
    expect(isAddressRange(text)).toBe(expected);
  });
});
