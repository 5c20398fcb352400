// DNS-SD browsing on Node through bonjour-service (tests, devhost tools, the bridge).

import { Bonjour, type Browser, type Service } from 'bonjour-service';

import type { MdnsBrowser, MdnsBrowserEvent, MdnsBrowserFactory, MdnsResolvedService } from '@/core/discovery/ports';

export interface NodeMdnsOptions {
  /** The interface address to browse on, e.g. '127.0.0.1' in tests; all interfaces by default. */
  readonly interface?: string;
}

function _service(service: Service): MdnsResolvedService {
  const txt: Record<string, string> = {};
  const raw = (service.txt ?? {}) as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') txt[key] = value;
    else if (value instanceof Uint8Array) txt[key] = Buffer.from(value).toString('utf8');
  }
  return { name: service.name, addresses: [...(service.addresses ?? [])], port: service.port, txt };
}

export function createNodeMdnsBrowserFactory(options: NodeMdnsOptions = {}): MdnsBrowserFactory {
  return (type, protocol) => {
    let bonjour: Bonjour | null = null;
    let browser: Browser | null = null;
    let listener: ((event: MdnsBrowserEvent) => void) | null = null;
    const deliver = (event: MdnsBrowserEvent) => listener?.(event);
    return {
      async init() {
        // The options go to multicast-dns, whatever bonjour-service's types say.
        // Bound to the any-address: a socket bound to the interface's own address gets no multicast.
        const socketOptions = (options.interface ? { interface: options.interface, bind: '0.0.0.0' } : {}) as ConstructorParameters<typeof Bonjour>[0];
        bonjour = new Bonjour(socketOptions, (error: unknown) =>
          deliver({ kind: 'error', error }),
        );
      },
      async start(next) {
        if (!bonjour) throw new Error('mDNS browser not initialised');
        listener = next;
        browser = bonjour.find({ type, protocol });
        // bonjour-service resolves as part of browsing: "up" is a resolved instance.
        browser.on('up', (service: Service) => deliver({ kind: 'resolved', service: _service(service) }));
        browser.on('txt-update', (service: Service) => deliver({ kind: 'updated', service: _service(service) }));
        browser.on('srv-update', (service: Service) => deliver({ kind: 'updated', service: _service(service) }));
        browser.on('down', (service: Service) => deliver({ kind: 'lost', name: service.name }));
      },
      resolve() {},
      detach() {
        listener = null;
        browser?.removeAllListeners();
      },
      async stop() {
        browser?.stop();
        browser = null;
        const b = bonjour;
        bonjour = null;
        if (b) await new Promise<void>((resolve) => b.destroy(() => resolve()));
      },
    } satisfies MdnsBrowser;
  };
}
