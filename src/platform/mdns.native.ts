// DNS-SD browsing on the phone: NSD on Android, Bonjour on iOS, through react-native-zeroconf.
// The library resolves every found service by itself; `resolve` has nothing left to do.

import Zeroconf, { type ZeroconfService } from 'react-native-zeroconf';

import type { MdnsBrowser, MdnsBrowserEvent, MdnsResolvedService } from '../core/discovery/ports';

/**
 * Copies a service into plain checked values: TXT entries and addresses that are not strings are
 * dropped, and a missing port becomes 0.
 */
function _service(raw: ZeroconfService): MdnsResolvedService {
  const txt: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.txt ?? {})) if (typeof value === 'string') txt[key] = value;
  return {
    name: String(raw.name),
    addresses: Array.isArray(raw.addresses) ? raw.addresses.filter((a): a is string => typeof a === 'string') : [],
    port: typeof raw.port === 'number' ? raw.port : 0,
    txt,
  };
}

/**
 * `init` must come before `start`, which throws without it.
 */
export function createPlatformMdnsBrowser(type: string, protocol: 'tcp' | 'udp'): MdnsBrowser {
  let zeroconf: Zeroconf | null = null;
  let listener: ((event: MdnsBrowserEvent) => void) | null = null;
  // Looks the listener up at each event, so nothing is delivered once `detach` has cleared it.
  const deliver = (event: MdnsBrowserEvent) => listener?.(event);
  return {
    async init() {
      zeroconf = new Zeroconf();
    },
    async start(next) {
      const zc = zeroconf;
      if (!zc) throw new Error('mDNS browser not initialised');
      listener = next;
      zc.on('found', (name: string) => deliver({ kind: 'found', name }));
      zc.on('resolved', (service: ZeroconfService) => {
        if (service && typeof service.name === 'string') deliver({ kind: 'resolved', service: _service(service) });
      });
      zc.on('remove', (name: string) => deliver({ kind: 'lost', name }));
      zc.on('error', (error: unknown) => deliver({ kind: 'error', error }));
      // The scan starts after the handlers are attached, so that no early event is missed.
      zc.scan(type, protocol, 'local.');
    },
    resolve() {},
    detach() {
      // This silences the browser but leaves the scan running. It belongs before `stop`, which
      // forgets the Zeroconf whose handlers are removed here.
      listener = null;
      zeroconf?.removeAllListeners();
    },
    async stop() {
      const zc = zeroconf;
      // Cleared first, so a second `stop` does nothing and a later `start` needs a new `init`.
      zeroconf = null;
      if (!zc) return;
      try {
        zc.stop();
      } finally {
        // Runs even when stopping the scan throws, so the native event subscriptions are not left
        // behind.
        zc.removeDeviceListeners();
      }
    },
  };
}

