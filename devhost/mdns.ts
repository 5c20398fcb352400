// Advertising the development host on the LAN by DNS-SD: `_lanterra._tcp` with its host id in
// TXT "id". A host bound to one address announces that address only, so a host on loopback
// is found on loopback.

import * as net from 'node:net';

import { Bonjour, type Service } from 'bonjour-service';

import { errorTypeName, getLogger } from '../src/core/log';

const log = getLogger('lanterra.devhost');

export interface MdnsAdvertOptions {
  /** The Mac's display name; the instance name adds a short id so several hosts can coexist. */
  readonly name: string;
  readonly hostId: string;
  readonly port: number;
  /** The address the host listens on. */
  readonly bindHost: string;
  /** The interface to announce on; loopback for a loopback host, else all. */
  readonly interface?: string;
}

export interface MdnsAdvert {
  readonly instanceName: string;
  /** Sends the goodbye and stops answering. Idempotent. */
  close(): Promise<void>;
}

const isWildcard = (host: string): boolean => host === '0.0.0.0' || host === '::';

type Record = ReturnType<Service['records']>[number];

export async function advertiseMdns(options: MdnsAdvertOptions): Promise<MdnsAdvert> {
  const idTag = options.hostId.replace(/[^A-Za-z0-9]/g, '').slice(0, 6);
  const instanceName = `${options.name} (${idTag})`;
  const iface = options.interface ?? (net.isIP(options.bindHost) === 4 && options.bindHost.startsWith('127.') ? options.bindHost : options.bindHost === '::1' ? '127.0.0.1' : undefined);
  // Bound to the any-address: a socket bound to the interface's own address gets no multicast.
  const socketOptions = (iface ? { interface: iface, bind: '0.0.0.0' } : {}) as ConstructorParameters<typeof Bonjour>[0];
  const bonjour = new Bonjour(socketOptions, (error: unknown) => log.warning(`mDNS advert error: ${errorTypeName(error)}`));
  const hostName = `lanterra-${idTag.toLowerCase()}-${options.port}.local`;
  const service = bonjour.publish({
    name: instanceName,
    type: 'lanterra',
    protocol: 'tcp',
    port: options.port,
    host: hostName,
    txt: { id: options.hostId },
  });
  if (!isWildcard(options.bindHost)) {
    // The library announces every external interface; this host answers on one address only.
    const own = service.records.bind(service);
    const family = net.isIP(options.bindHost) === 6 ? 'AAAA' : 'A';
    service.records = (): Record[] => [
      ...own().filter((r) => r.type !== 'A' && r.type !== 'AAAA'),
      { name: hostName, type: family, ttl: 120, data: options.bindHost },
    ];
  }
  let closing: Promise<void> | null = null;
  return {
    instanceName,
    close() {
      closing ??= new Promise<void>((resolve) => {
        const finish = () => bonjour.destroy(() => resolve());
        if (service.published) service.stop?.(finish);
        else finish();
      });
      return closing;
    },
  };
}
