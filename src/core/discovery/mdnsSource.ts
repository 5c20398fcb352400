// Macs announcing themselves on the LAN by DNS-SD (`_lanterra._tcp`, host id in TXT "id").

import { errorTypeName, getLogger } from '../log';
import { AddressPolicy } from '../pairing/addressPolicy';
import { HostAddress } from '../pairing/hostAddress';
import type { MdnsBrowser, MdnsBrowserEvent, MdnsBrowserFactory, MdnsResolvedService } from './ports';

const log = getLogger('lanterra.mdns');

export const MDNS_ID_KEY = 'id';

/**
 * An immutable snapshot of one resolved service; an update from the platform produces a new
 * sighting and leaves the old one as it was.
 */
export class MdnsSighting {
  readonly addresses: readonly HostAddress[];
  readonly attributes: Readonly<Record<string, string>>;

  constructor(
    readonly name: string,
    addresses: readonly HostAddress[],
    readonly port: number,
    attributes: Readonly<Record<string, string>>,
  ) {
    // Copying before freezing keeps the caller's own array unfrozen and keeps its later changes
    // out of the sighting.
    this.addresses = Object.freeze([...addresses]);
    this.attributes = Object.freeze({ ...attributes });
    Object.freeze(this);
  }

  /** The host id the Mac announces, if any. */
  get hostId(): string | undefined {
    const id = this.attributes[MDNS_ID_KEY];
    return typeof id === 'string' ? id : undefined;
  }

  toString(): string {
    // Gives only a count, so printing a sighting reveals neither its name nor its addresses.
    return `MdnsSighting(${this.addresses.length} addresses)`;
  }
}

export type MdnsFound = { readonly kind: 'found'; readonly sighting: MdnsSighting };
export type MdnsLost = { readonly kind: 'lost'; readonly name: string };
export type MdnsEvent = MdnsFound | MdnsLost;

export interface MdnsListener {
  readonly event: (event: MdnsEvent) => void;
  readonly error?: (error: unknown) => void;
}

/** Cancels a subscription; resolves once the source has been told. */
export type MdnsCancel = () => Promise<void>;

/** A broadcast of mDNS events; when its last listener leaves, the browsing stops. */
export class MdnsEventStream {
  /**
   * Listeners are held by identity: the same object added twice is one entry, and the first cancel
   * removes it.
   */
  private readonly listeners = new Set<MdnsListener>();
  private open = true;

  constructor(private readonly onLastCancel: () => Promise<void>) {}

  get isClosed(): boolean {
    return !this.open;
  }

  listen(listener: MdnsListener): MdnsCancel {
    // A closed stream accepts no one, but still returns a cancel function that can be called
    // without effect.
    if (!this.open) return async () => {};
    this.listeners.add(listener);
    // Belongs to this one subscription, so calling its cancel again cannot trigger the
    // last-listener stop twice.
    let cancelled = false;
    return async () => {
      if (cancelled) return;
      cancelled = true;
      this.listeners.delete(listener);
      // The size is read after the delete, so the last listener sees zero. The `open` check
      // matters after `close()`, which empties the set: a late cancel would otherwise call the
      // source's `stop()`, which acts on whatever stream it holds by then.
      if (this.listeners.size === 0 && this.open) await this.onLastCancel();
    };
  }

  emit(event: MdnsEvent): void {
    if (!this.open) return;
    // Iterates over a copy, so a listener that cancels or subscribes during delivery does not
    // change who gets this event.
    for (const l of [...this.listeners]) l.event(event);
  }

  emitError(error: unknown): void {
    if (!this.open) return;
    for (const l of [...this.listeners]) l.error?.(error);
  }

  close(): void {
    this.open = false;
    this.listeners.clear();
  }
}

export interface MdnsSource {
  browse(): MdnsEventStream;
  stop(): Promise<void>;
}

/** Resolved address texts → tailnet addresses, else LAN addresses, by the address policy; others dropped. */
export function classifyMdnsAddresses(texts: readonly string[]): readonly HostAddress[] {
  const out: HostAddress[] = [];
  for (const text of texts) {
    const tailnet = HostAddress.tailnet(text);
    if (AddressPolicy.isAllowed(tailnet)) {
      out.push(tailnet);
      continue;
    }
    const lan = HostAddress.lan(text);
    if (AddressPolicy.isAllowed(lan)) out.push(lan);
  }
  return Object.freeze(out);
}

/** Drives the platform's DNS-SD browser. */
export class NativeMdnsSource implements MdnsSource {
  private stream: MdnsEventStream | null = null;
  private browser: MdnsBrowser | null = null;
  /**
   * Both `stop()` and a start that finds its stream closed may release the same browser; this set
   * makes the second release a no-op. Being weak, it does not keep old browsers alive.
   */
  private readonly released = new WeakSet<MdnsBrowser>();

  constructor(private readonly createBrowser: MdnsBrowserFactory) {}

  browse(): MdnsEventStream {
    const stream = new MdnsEventStream(() => this.stop());
    this.stream = stream;
    // Not awaited, so the caller gets the stream at once and can listen while the browser is still
    // starting. Failures inside are caught there and go to the stream.
    void this._browse(stream);
    return stream;
  }

  private async _browse(stream: MdnsEventStream): Promise<void> {
    try {
      const browser = this.createBrowser('lanterra', 'tcp');
      // Stored before the first await, so a `stop()` during `init` can already find this browser.
      this.browser = browser;
      await browser.init();
      // If the stream was closed while `init` ran, browsing must not begin at all.
      if (stream.isClosed) return await this._release(browser);
      await browser.start((event) => this._onPlatformEvent(stream, browser, event));
      // Stopped while starting: the stop above found nothing to stop yet.
      if (stream.isClosed) await this._release(browser);
    } catch (error) {
      log.warning(`mDNS browse failed: ${errorTypeName(error)}`);
      stream.emitError(error);
    }
  }

  private _onPlatformEvent(stream: MdnsEventStream, browser: MdnsBrowser, event: MdnsBrowserEvent): void {
    switch (event.kind) {
      case 'found':
        // A found event carries just a name. A sighting follows only when the platform answers
        // with `resolved`.
        browser.resolve(event.name);
        return;
      case 'resolved':
      // An update takes the same path as a first resolution, so listeners see another `found`
      // event with the same name and the new addresses.
      case 'updated':
        this._found(stream, event.service);
        return;
      case 'lost':
        stream.emit({ kind: 'lost', name: event.name });
        return;
      case 'error':
        stream.emitError(event.error);
        return;
    }
  }

  private _found(stream: MdnsEventStream, service: MdnsResolvedService): void {
    if (stream.isClosed) return;
    const addresses = classifyMdnsAddresses(service.addresses);
    // Without an address the policy accepts there is nothing to connect to, so the service is not
    // reported.
    if (addresses.length === 0) return;
    const attributes: Record<string, string> = {};
    for (const [key, value] of Object.entries(service.txt)) if (typeof value === 'string') attributes[key] = value;
    stream.emit({ kind: 'found', sighting: new MdnsSighting(service.name, addresses, service.port, attributes) });
  }

  private async _release(browser: MdnsBrowser): Promise<void> {
    // Cleared only if it is still the current one, since a later `browse()` may have put another
    // browser here.
    if (this.browser === browser) this.browser = null;
    if (this.released.has(browser)) return;
    // Marked before the await below, so a second release arriving meanwhile returns at once.
    this.released.add(browser);
    try {
      // Detaching first keeps events from reaching the stream while the platform is still
      // stopping.
      browser.detach();
      await browser.stop();
    } catch (error) {
      // A failed stop is only logged, so the `stop()` that called this still goes on to close the
      // stream.
      log.debug(`mDNS stop: ${errorTypeName(error)}`);
    }
  }

  async stop(): Promise<void> {
    // Taken and cleared before the await, so an overlapping `stop()` finds no browser to release.
    const browser = this.browser;
    this.browser = null;
    if (browser) await this._release(browser);
    const stream = this.stream;
    this.stream = null;
    // Closing drops the remaining listeners, and their later cancels then do nothing.
    stream?.close();
  }
}
