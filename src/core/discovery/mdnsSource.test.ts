/*
 * Checks how resolved address texts are sorted into tailnet and LAN addresses, and how the source
 * turns platform browser events into sightings and losses. A fake browser stands between the two
 * sides: the source installs a listener on it, and the test calls that listener to play the
 * platform. Starting is asynchronous, so microtasks must be flushed before the listener exists or
 * a start error arrives.
 */
import { configureLogging, type LogRecord } from '../log';
import { HostAddress } from '../pairing/hostAddress';
import { flushMicrotasks } from '../testing/fakeScheduler';
import { classifyMdnsAddresses, NativeMdnsSource, type MdnsEvent } from './mdnsSource';
import type { MdnsBrowser, MdnsBrowserEvent } from './ports';

class FakeBrowser implements MdnsBrowser {
  /**
   * Set by `start` and cleared by `detach`, so null after a cancel shows that the source detached.
   */
  listener: ((e: MdnsBrowserEvent) => void) | null = null;
  resolved: string[] = [];
  stops = 0;
  constructor(private readonly failInit = false) {}
  async init(): Promise<void> {
    // Failing here means `start` is never reached, so the error can only come out through the
    // stream.
    if (this.failInit) throw new TypeError('no NSD');
  }
  async start(listener: (e: MdnsBrowserEvent) => void): Promise<void> {
    this.listener = listener;
  }
  resolve(name: string): void {
    this.resolved.push(name);
  }
  detach(): void {
    this.listener = null;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

describe('classifyMdnsAddresses', () => {
  it('keeps tailnet, then LAN addresses, in order, and drops the rest', () => {
    // The result follows the input order and is not grouped by kind: the last tailnet address
    // stays behind two LAN ones. `fe80::1` counts as LAN here, although `LocalPaths` ignores
    // link-local addresses.
    expect(classifyMdnsAddresses(['203.0.113.5', '100.100.1.1', '192.168.1.20', 'fe80::1', '8.8.8.8', 'fd7a:115c:a1e0::1', 'junk'])).toEqual([
      HostAddress.tailnet('100.100.1.1'),
      HostAddress.lan('192.168.1.20'),
      HostAddress.lan('fe80::1'),
      HostAddress.tailnet('fd7a:115c:a1e0::1'),
    ]);
  });
});

describe('NativeMdnsSource', () => {
  const service = (name: string, addresses: string[]) => ({ name, addresses, port: 47610, txt: { id: 'HOSTID' } });

  it('resolves found services, publishes sightings and losses, and stops with its last listener', async () => {
    const browser = new FakeBrowser();
    const types: string[] = [];
    const source = new NativeMdnsSource((type, protocol) => {
      types.push(`_${type}._${protocol}`);
      return browser;
    });
    const events: MdnsEvent[] = [];
    const cancel = source.browse().listen({ event: (e) => events.push(e) });
    await flushMicrotasks();
    expect(types).toEqual(['_lanterra._tcp']);
    browser.listener!({ kind: 'found', name: 'Studio' });
    expect(browser.resolved).toEqual(['Studio']);
    // This service has only a public address, so its classified list is empty and no event comes
    // out. The next one loses the same public address but keeps its LAN address.
    browser.listener!({ kind: 'resolved', service: service('Public', ['203.0.113.9']) });
    browser.listener!({ kind: 'resolved', service: service('Studio', ['203.0.113.9', '192.168.1.20']) });
    browser.listener!({ kind: 'updated', service: service('Studio', ['192.168.1.21']) });
    browser.listener!({ kind: 'lost', name: 'Studio' });
    expect(events.map((e) => (e.kind === 'found' ? `found ${e.sighting.name} ${e.sighting.addresses.join(',')} ${e.sighting.hostId}` : `lost ${e.name}`))).toEqual([
      'found Studio lan:192.168.1.20 HOSTID',
      'found Studio lan:192.168.1.21 HOSTID',
      'lost Studio',
    ]);
    // Cancelling the only listener stops the source, and the await covers the browser's own stop.
    await cancel();
    expect(browser.stops).toBe(1);
    expect(browser.listener).toBeNull();
    // The browser was already given up by the cancel, so an explicit stop must not stop it twice.
    await source.stop();
    expect(browser.stops).toBe(1);
  });

  it('logs a failed start and publishes the error', async () => {
    const records: LogRecord[] = [];
    configureLogging({ sink: (_line, r) => records.push(r) });
    const source = new NativeMdnsSource(() => new FakeBrowser(true));
    const errors: unknown[] = [];
    // The listener is attached in the same turn as `browse()`, before the rejected `init` is
    // handled, so it does receive the error.
    source.browse().listen({ event: () => {}, error: (e) => errors.push(e) });
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
    // The log line holds the error's type only; its message, "no NSD", stays out.
    expect(records.map((r) => `${r.level} ${r.logger}: ${r.message}`)).toEqual(['WARNING lanterra.mdns: mDNS browse failed: TypeError']);
    configureLogging();
  });
});
