// Which addresses a pairing code points to, from the address the host listens on.
import * as os from 'node:os';

import { AddressPolicy } from '../src/core/pairing/addressPolicy';
import type { CodeAddress } from './pairingCodes';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

function classify(ip: string): CodeAddress | null {
  const host = ip.split('%')[0];
  if (AddressPolicy.isTailnetV4(host) || AddressPolicy.isTailnetV6(host)) return { kind: 'tailnet', host };
  if (AddressPolicy.isPrivateLan(host) || AddressPolicy.isLoopback(host)) {
    // Link-local IPv6 needs a zone the phone cannot know; leave it out.
    if (host.toLowerCase().startsWith('fe80:')) return null;
    return { kind: 'lan', host };
  }
  return null;
}

/**
 * The addresses phones can dial: the bound address itself, or for a wildcard bind the first
 * tailnet and the first private LAN address of this machine (loopback when there is none).
 */
export function codeAddressesFor(bindHost: string, interfaces: Interfaces = os.networkInterfaces()): CodeAddress[] {
  if (bindHost !== '0.0.0.0' && bindHost !== '::') {
    const own = classify(bindHost);
    return own ? [own] : [];
  }
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => !i.internal && (bindHost === '::' || i.family === 'IPv4'))
    .map((i) => classify(i.address))
    .filter((a): a is CodeAddress => a !== null);
  const out: CodeAddress[] = [];
  const tail = all.find((a) => a.kind === 'tailnet');
  const lan = all.find((a) => a.kind === 'lan' && !a.host.includes(':')) ?? all.find((a) => a.kind === 'lan');
  if (tail) out.push(tail);
  out.push(lan ?? { kind: 'lan', host: '127.0.0.1' });
  return out;
}

/** Hardware addresses of this machine's interfaces, for the info record. */
export function machineMacs(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const seen = new Set<string>();
  for (const list of Object.values(interfaces)) {
    for (const i of list ?? []) {
      if (!i.internal && i.mac && i.mac !== '00:00:00:00:00:00') seen.add(i.mac.toLowerCase());
    }
  }
  return [...seen];
}
