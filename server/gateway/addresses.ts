import { BlockList, isIPv4, isIPv6 } from 'node:net';

// The longest key an address is counted under; a forwarded header can carry anything.
const maxKeyLength = 64;

/** The eight groups of an IPv6 address, written out in full; undefined when it is none. */
function ipv6Groups(address: string): string[] | undefined {
  if (!isIPv6(address)) return undefined;
  const [head = '', tail] = address.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const lastOf = (groups: string[]): string[] => {
    // An embedded IPv4 tail (::ffff:203.0.113.11) stands for the last two groups.
    const last = groups.at(-1);
    if (last === undefined || !isIPv4(last)) return groups;
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...groups.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  };
  const front = lastOf(groupsOf(head));
  const back = tail === undefined ? [] : lastOf(groupsOf(tail));
  const missing = 8 - front.length - back.length;
  const groups = tail === undefined ? front : [...front, ...Array<string>(missing).fill('0'), ...back];
  return groups.map((group) => group.toLowerCase().padStart(4, '0'));
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64, the block one subscriber is given.
 */
export function clientKeyOf(address: string): string {
  const groups = ipv6Groups(address.replace(/%.*$/, ''));
  if (!groups) return address.slice(0, maxKeyLength);
  if (groups.slice(0, 5).every((group) => group === '0000') && groups[5] === 'ffff') {
    const [high = 0, low = 0] = groups.slice(6).map((group) => parseInt(group, 16));
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** A check for the addresses and ranges of the proxies in front (each `a.b.c.d`, `a.b.c.d/n` or IPv6). */
export function proxyMatcher(ranges: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const range of ranges) {
    const [address = '', bits] = range.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const key = clientKeyOf(address);
    return isIPv4(key) ? list.check(key, 'ipv4') : isIPv6(address) && list.check(address, 'ipv6');
  };
}

/** True for an address or range `proxyMatcher` reads. */
export function isAddressRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  if (rest.length > 0) return false;
  const max = isIPv4(address) ? 32 : isIPv6(address) ? 128 : 0;
  if (max === 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
}
