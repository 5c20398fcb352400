// Interface addresses on Node.

import * as os from 'node:os';

import type { InterfaceAddressLister } from '@/core/discovery/ports';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The reader is called afresh on each listing, so interfaces that came or went since the last call
 * are reflected. Tests pass their own reader to fix the result.
 */
export function createNodeInterfaceLister(read: () => Interfaces = os.networkInterfaces): InterfaceAddressLister {
  return async () => {
    const out: string[] = [];
    for (const entries of Object.values(read())) for (const entry of entries ?? []) out.push(entry.address);
    return out;
  };
}

export const nodeListInterfaceAddresses: InterfaceAddressLister = createNodeInterfaceLister();
