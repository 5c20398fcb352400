// Which addresses the app will ever dial: private LAN, loopback and tailnet only, never the
// public Internet.

import ipaddr from 'ipaddr.js';

import type { HostAddress } from './hostAddress';

type Parsed = ipaddr.IPv4 | ipaddr.IPv6;

// Only plain dotted-quad IPv4 and standard IPv6 count as addresses. The looser inet_aton
// forms ("10.1", "0x7f.1", octal parts) are refused: other stacks read them differently.
function _parseStrict(ip: string): Parsed | null {
  if (ipaddr.IPv4.isValidFourPartDecimal(ip)) return ipaddr.IPv4.parse(ip);
  if (ip.includes(':') && ipaddr.IPv6.isValid(ip)) return ipaddr.IPv6.parse(ip);
  return null;
}

function _inRanges(ip: Parsed, ranges: readonly [Parsed, number][]): boolean {
  return ranges.some(([net, bits]) => net.kind() === ip.kind() && ip.match(net, bits));
}

const cidr = (text: string): [Parsed, number] => ipaddr.parseCIDR(text);

const PRIVATE_LAN = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '169.254.0.0/16', 'fc00::/7', 'fe80::/10'].map(
  cidr,
);
const LOOPBACK = ['127.0.0.0/8', '::1/128'].map(cidr);
const TAILNET_V4 = [cidr('100.64.0.0/10')];
const TAILNET_V6 = [cidr('fd7a:115c:a1e0::/48')];

const DNS_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

function _check(ip: string | Parsed, ranges: readonly [Parsed, number][]): boolean {
  const parsed = typeof ip === 'string' ? _parseStrict(ip) : ip;
  return parsed !== null && _inRanges(parsed, ranges);
}

export const AddressPolicy = {
  /** The address parsed as an IPv4 or IPv6 literal, or null. */
  parseIp(ip: string): Parsed | null {
    return _parseStrict(ip);
  },

  isPrivateLan(ip: string | Parsed): boolean {
    return _check(ip, PRIVATE_LAN);
  },

  isLoopback(ip: string | Parsed): boolean {
    return _check(ip, LOOPBACK);
  },

  isTailnetV4(ip: string | Parsed): boolean {
    return _check(ip, TAILNET_V4);
  },

  isTailnetV6(ip: string | Parsed): boolean {
    return _check(ip, TAILNET_V6);
  },

  isValidDnsName(name: string): boolean {
    let lower = name.toLowerCase();
    if (lower.length < 1 || lower.length > 253) return false;
    // Any text some resolver would take as an address literal is not a name.
    if (ipaddr.isValid(lower)) return false;
    if (lower.endsWith('.')) lower = lower.slice(0, -1);
    return lower.split('.').every((label) => DNS_LABEL.test(label));
  },

  isAllowed(address: HostAddress): boolean {
    switch (address.kind) {
      case 'lan': {
        const ip = _parseStrict(address.host);
        return ip !== null && (_inRanges(ip, PRIVATE_LAN) || _inRanges(ip, LOOPBACK));
      }
      case 'tailnet': {
        const ip = _parseStrict(address.host);
        return ip !== null && (_inRanges(ip, TAILNET_V4) || _inRanges(ip, TAILNET_V6));
      }
      case 'magicDns':
        return AddressPolicy.isValidDnsName(address.host);
    }
  },

  /** scheme://host:port, with an IPv6 literal in square brackets. */
  baseUri(host: string, port: number, scheme = 'https'): string {
    const h = host.includes(':') && !host.startsWith('[') ? `[${host.replace(/%/g, '%25')}]` : host;
    return `${scheme}://${h}:${port}`;
  },
} as const;
