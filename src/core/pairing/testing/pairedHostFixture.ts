// A complete, plausible paired-host record for tests; override what a test is about.

import { HostAddress } from '../hostAddress';
import { PairedHost, type PairedHostFields } from '../pairedHost';

/**
 * Overrides are spread last, so a key passed as undefined also replaces its default. The arrays
 * are built anew on each call, so tests do not share them.
 */
export function pairedHostFields(overrides: Partial<PairedHostFields> = {}): PairedHostFields {
  return {
    hostId: 'AQIDBAUGBwgJCgsM',
    name: 'Studio Mac',
    hostPub: 'P'.repeat(43),
    hostFp: 'F'.repeat(43),
    certFp: 'C'.repeat(43),
    port: 8443,
    deviceId: 'dev-1',
    perms: ['view', 'control'],
    addresses: [HostAddress.tailnet('100.64.0.7'), HostAddress.lan('192.168.1.20')],
    pairedAt: Date.UTC(2026, 0, 2, 12, 0, 0, 999),
    ...overrides,
  };
}

/**
 * Runs the same defaults through the real PairedHost constructor.
 */
export function pairedHost(overrides: Partial<PairedHostFields> = {}): PairedHost {
  return new PairedHost(pairedHostFields(overrides));
}
