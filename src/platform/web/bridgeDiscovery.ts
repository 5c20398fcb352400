// UDP broadcast, mDNS browsing and the interface list for the web target, from the platform bridge.

import type {
  InterfaceAddressLister,
  MdnsBrowser,
  MdnsBrowserEvent,
  MdnsBrowserFactory,
  MdnsResolvedService,
  UdpBroadcastSend,
} from '@/core/discovery/ports';
import { getLogger } from '@/core/log';
import { B64Url } from '@/core/security/b64url';
import { BridgeError, type BridgeClient } from './bridgeClient';
import type { BridgeEvent, BridgeMdnsServiceJson } from './bridgeProtocol';
import type { BridgeClientSource } from './bridgeTransport';

const log = getLogger('lanterra.bridge.client');

/**
 * Asks the source on every call, so a missing client shows up as an 'unreachable' error at the
 * moment of use.
 */
function _client(source: BridgeClientSource): BridgeClient {
  const client = source();
  if (!client) throw new BridgeError('unreachable');
  return client;
}

/**
 * The packet travels as base64url because the bridge's frames are JSON text. An answer without a
 * numeric `sent` rejects instead of passing for zero.
 */
export function createBridgeUdpBroadcast(source: BridgeClientSource): UdpBroadcastSend {
  return async (packet, target, port) => {
    const result = await _client(source).request('udp.broadcast', { packet: B64Url.encode(packet), target, port });
    const sent = (result as { sent?: unknown } | null)?.sent;
    if (typeof sent !== 'number') throw new BridgeError('badRequest', 'bad bridge response');
    return sent;
  };
}

export function createBridgeInterfaceLister(source: BridgeClientSource): InterfaceAddressLister {
  return async () => {
    const result = await _client(source).request('net.interfaces');
    const addresses = (result as { addresses?: unknown } | null)?.addresses;
    if (!Array.isArray(addresses)) throw new BridgeError('badRequest', 'bad bridge response');
    return Object.freeze(addresses.filter((a): a is string => typeof a === 'string'));
  };
}

/**
 * Null when the name, port or address list is unusable. TXT data is optional, and only its string
 * values are kept: { v: '1', n: 2 } gives { v: '1' }.
 */
function _service(json: BridgeMdnsServiceJson | undefined): MdnsResolvedService | null {
  if (typeof json !== 'object' || json === null) return null;
  if (typeof json.name !== 'string' || typeof json.port !== 'number' || !Array.isArray(json.addresses)) return null;
  const txt: Record<string, string> = {};
  if (typeof json.txt === 'object' && json.txt !== null) for (const [k, v] of Object.entries(json.txt)) if (typeof v === 'string') txt[k] = v;
  return { name: json.name, port: json.port, addresses: json.addresses.filter((a) => typeof a === 'string'), txt };
}

/**
 * One browse running on the bridge, known by the number in `handle`. While that is null, events
 * are dropped and neither resolve() nor stop() sends anything. A successful start() sets it;
 * stop() or a lost connection clears it.
 */
class BridgeMdnsBrowser implements MdnsBrowser {
  private handle: number | null = null;
  private listener: ((event: MdnsBrowserEvent) => void) | null = null;
  private unsubscribes: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly source: BridgeClientSource,
    private readonly type: string,
    private readonly protocol: 'tcp' | 'udp',
  ) {}

  async init(): Promise<void> {
    // Sends nothing; it only rejects early when there is no bridge client.
    _client(this.source);
  }

  async start(listener: (event: MdnsBrowserEvent) => void): Promise<void> {
    const client = _client(this.source);
    this.listener = listener;
    this.stopped = false;
    // The bridge may push a first sighting before its answer names the browser: hold those.
    let early: BridgeEvent[] | null = [];
    // Subscribed before the request goes out, so no event or connection loss slips by during the
    // wait. stop() removes both subscriptions, also after a start() that failed.
    this.unsubscribes.push(
      client.onEvent((event) => {
        if (early) early.push(event);
        else this.deliver(event);
      }),
      client.lost.subscribe(() => {
        if (this.stopped) return;
        // Cleared before the listener hears of the loss: a stop() or resolve() made in response
        // then sends nothing, where a request would open a new connection.
        this.handle = null;
        this.listener?.({ kind: 'error', error: new BridgeError('unreachable') });
      }),
    );
    const result = await client.request('mdns.start', { type: this.type, protocol: this.protocol });
    const handle = (result as { browser?: unknown } | null)?.browser;
    if (typeof handle !== 'number') throw new BridgeError('badRequest', 'bad bridge response');
    // Must be set before the held events are replayed, since deliver() compares against it. If the
    // answer is 7, held events of browser 7 pass and those of browser 4 are dropped.
    this.handle = handle;
    const held = early;
    early = null;
    for (const event of held) this.deliver(event);
    // A stop() during the wait found no handle and could not end the browse, so it is ended here.
    if (this.stopped) await this.stopRemote();
  }

  private deliver(event: BridgeEvent): void {
    if (event.ev !== 'mdns' || event.browser !== this.handle || this.handle === null) return;
    const e = event.event;
    let out: MdnsBrowserEvent | null = null;
    if ((e.kind === 'found' || e.kind === 'lost') && typeof e.name === 'string') out = { kind: e.kind, name: e.name };
    else if (e.kind === 'resolved' || e.kind === 'updated') {
      // A record that _service rejects leaves `out` null, and the listener hears nothing.
      const service = _service(e.service);
      if (service) out = { kind: e.kind, service };
    } else if (e.kind === 'error') out = { kind: 'error', error: new BridgeError('unavailable', e.errorType) };
    if (out) this.listener?.(out);
  }

  /**
   * Does not wait for an outcome: a resolved service arrives later as an event through deliver().
   */
  resolve(name: string): void {
    const client = this.source();
    if (!client || this.handle === null) return;
    client.request('mdns.resolve', { browser: this.handle, name }).catch(() => log.debug('mdns resolve refused'));
  }

  /**
   * Silences the listener only; the subscriptions and the bridge's browse last until stop().
   */
  detach(): void {
    this.listener = null;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    // splice(0) empties the list as it is read, so a repeated stop() finds nothing left to
    // unsubscribe.
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    await this.stopRemote();
  }

  private async stopRemote(): Promise<void> {
    const handle = this.handle;
    // Cleared before the request is awaited, so an overlapping call does not send a second
    // mdns.stop. A refused stop is only logged and does not reject.
    this.handle = null;
    const client = this.source();
    if (handle === null || !client) return;
    await client.request('mdns.stop', { browser: handle }).catch(() => log.debug('mdns stop refused'));
  }
}

export function createBridgeMdnsBrowserFactory(source: BridgeClientSource): MdnsBrowserFactory {
  return (type, protocol) => new BridgeMdnsBrowser(source, type, protocol);
}
