import { AddressPolicy } from './addressPolicy';
import { HostAddress, type AddressKind } from './hostAddress';

describe('AddressPolicy.isAllowed', () => {
  it.each<[AddressKind, string, boolean]>([
    ['lan', '10.0.0.1', true],
    ['lan', '10.255.255.255', true],
    ['lan', '172.16.0.1', true],
    ['lan', '172.31.255.255', true],
    ['lan', '172.32.0.1', false],
    ['lan', '172.15.255.255', false],
    ['lan', '192.168.1.20', true],
    ['lan', '192.169.0.1', false],
    ['lan', '169.254.1.2', true],
    ['lan', '127.0.0.1', true],
    ['lan', '127.255.0.9', true],
    ['lan', '::1', true],
    ['lan', 'fc00::1', true],
    ['lan', 'fdff:ffff::1', true],
    ['lan', 'fe80::1', true],
    ['lan', 'febf::1', true],
    ['lan', 'fec0::1', false],
    ['lan', '203.0.113.5', false],
    ['lan', '8.8.8.8', false],
    ['lan', '100.64.0.1', false],
    ['lan', '2001:db8::1', false],
    ['lan', '::ffff:192.168.1.1', false],
    ['lan', '0.0.0.0', false],
    ['lan', 'mac.local', false],
    ['lan', '10.1', false],
    ['lan', '0x7f.0.0.1', false],
    ['lan', '010.0.0.1', false],
    ['lan', '', false],
    ['tailnet', '100.64.0.0', true],
    ['tailnet', '100.127.255.255', true],
    ['tailnet', '100.128.0.1', false],
    ['tailnet', '100.63.255.255', false],
    ['tailnet', 'fd7a:115c:a1e0::1', true],
    ['tailnet', 'fd7a:115c:a1e0:ffff::1', true],
    ['tailnet', 'fd7a:115c:a1e1::1', false],
    ['tailnet', '192.168.1.1', false],
    ['tailnet', 'mac.tail1234.ts.net', false],
    ['magicDns', 'mac.tail1234.ts.net', true],
    ['magicDns', 'Mac.Tail1234.TS.net.', true],
    ['magicDns', 'a', true],
    ['magicDns', 'mac..ts.net', false],
    ['magicDns', '-mac.ts.net', false],
    ['magicDns', 'mac-.ts.net', false],
    ['magicDns', 'mac.ts.net..', false],
    ['magicDns', `${'a'.repeat(63)}.net`, true],
    ['magicDns', `${'a'.repeat(64)}.net`, false],
    ['magicDns', 'under_score.net', false],
    ['magicDns', '100.64.0.1', false],
    ['magicDns', '::1', false],
    ['magicDns', '', false],
  ])('%s %j -> %s', (kind, host, allowed) => {
    expect(AddressPolicy.isAllowed(HostAddress.of(kind, host))).toBe(allowed);
  });
});

describe('AddressPolicy.isValidDnsName', () => {
  const labels = (total: number) => {
    // Labels of 49 characters plus dots, filled up to exactly `total` characters.
    const parts: string[] = [];
    // Starts at -1 because the first label has no dot before it: one label makes 49, five make
    // 249.
    let length = -1;
    while (length + 50 <= total) {
      parts.push('a'.repeat(49));
      length += 50;
    }
    // One character goes to the joining dot: 253 - 249 - 1 leaves 3, and 254 leaves 4. Every label
    // stays under 63, so only the total length can decide the result.
    const rest = total - length - 1;
    if (rest > 0) parts.push('b'.repeat(rest));
    return parts.join('.');
  };

  it('accepts 253 characters and refuses 254', () => {
    expect(labels(253)).toHaveLength(253);
    expect(AddressPolicy.isValidDnsName(labels(253))).toBe(true);
    expect(labels(254)).toHaveLength(254);
    expect(AddressPolicy.isValidDnsName(labels(254))).toBe(false);
  });
});

describe('AddressPolicy.baseUri', () => {
  // Passing undefined lets the default scheme apply. The % before an IPv6 zone becomes %25 inside
  // the brackets.
  it.each([
    ['192.168.1.20', 8443, undefined, 'https://192.168.1.20:8443'],
    ['fd7a:115c:a1e0::1', 443, undefined, 'https://[fd7a:115c:a1e0::1]:443'],
    ['mac.ts.net', 8443, 'wss', 'wss://mac.ts.net:8443'],
    ['fe80::1%en0', 1, 'https', 'https://[fe80::1%25en0]:1'],
  ])('%s:%d', (host, port, scheme, uri) => {
    expect(AddressPolicy.baseUri(host, port, scheme)).toBe(uri);
  });
});
