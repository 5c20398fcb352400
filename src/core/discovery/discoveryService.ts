// Which Macs the phone can reach now, and how: stored addresses, mDNS sightings and imported
// tailnet nodes, each probed for the Mac's info record, merged into the home list.

import { errorTypeName, getLogger } from '../log';
import { BroadcastStream, type Unsubscribe } from '../observable';
import type { HostAddress } from '../pairing/hostAddress';
import { MacAddress } from '../pairing/macAddress';
import type { PairedHost } from '../pairing/pairedHost';
import type { HostInfo } from '../protocol/hostInfo';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import { mergeListings, type HostListing } from './hostListing';
import type { InfoProber, ProbeResult } from './infoProber';
import type { MdnsCancel, MdnsEvent, MdnsSighting, MdnsSource } from './mdnsSource';
import type { TailnetNode } from './tailnetNode';

const log = getLogger('lanterra.discovery');

/**
 * Default period of the timer set by `start`. A tick that finds a refresh still running joins it,
 * so slow probes do not pile up.
 */
export const REFRESH_INTERVAL_MS = 15_000;
/** The port tailnet nodes are probed on: Lanterra Host's default signaling port. */
export const TAILNET_PROBE_PORT = 47610;

/** What discovery needs of the paired-host repository. */
export interface DiscoveryRepository {
  list(): Promise<readonly PairedHost[]>;
  setLastGood(hostId: string, address: HostAddress): Promise<void>;
  setMacs(hostId: string, macs: readonly string[]): Promise<void>;
  /**
   * Carries the complete list on each change, not a difference: it is compared with the last known
   * list to decide between probing and merely publishing.
   */
  readonly changes: BroadcastStream<readonly PairedHost[]>;
}

export interface DiscoveryServiceOptions {
  readonly repository: DiscoveryRepository;
  readonly mdns?: MdnsSource | null;
  readonly prober: InfoProber;
  readonly scheduler?: Scheduler;
  readonly refreshIntervalMs?: number;
}

/** What screens use. */
export interface HostsActions {
  refresh(): Promise<void>;
  addTailnetNodes(nodes: readonly TailnetNode[]): Promise<void>;
  /** Milliseconds of the last successful probe of that paired Mac, or null. */
  latency(hostId: string): number | null;
}

/**
 * Order counts: the same addresses in another order are treated as different and written again.
 */
function _sameMacs(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

function _sameAddresses(a: readonly HostAddress[], b: readonly HostAddress[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** True when two lists differ at most in what discovery itself records (last good address, hardware addresses). */
function _onlyRecordsDiffer(a: readonly PairedHost[], b: readonly PairedHost[]): boolean {
  // Compares position by position, so reordered hosts count as a real change. A new `PairedHost`
  // field that affects probing must be added here, or a change to it would be published without a
  // probe.
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return (
        x.hostId === y.hostId &&
        x.name === y.name &&
        x.certFp === y.certFp &&
        x.port === y.port &&
        _sameAddresses(x.addresses, y.addresses)
      );
    })
  );
}

/**
 * Keeps the latest probe results and publishes them merged with the paired hosts. The timer, new
 * sightings, host changes and callers all go through `refresh`, which lets one run at a time
 * probe. Changes that need no probing publish from the stored results instead. `start` may be
 * called again without harm, while `dispose` is final.
 */
export class DiscoveryService {
  /** Lists of listings; no replay: a new listener gets the next list published. */
  readonly listings = new BroadcastStream<readonly HostListing[]>();

  private readonly repository: DiscoveryRepository;
  private readonly mdns: MdnsSource | null;
  private readonly prober: InfoProber;
  private readonly scheduler: Scheduler;
  private readonly refreshIntervalMs: number;

  /**
   * By host id. An entry is removed when a probe finds no answer, so a present entry means the
   * latest finished probe succeeded.
   */
  private readonly pairedResults = new Map<string, ProbeResult>();
  /**
   * By address host, without the port. Each run replaces the whole map, which drops addresses that
   * no longer answer.
   */
  private unpairedResults = new Map<string, ProbeResult>();
  /**
   * By service name, because a `lost` event carries nothing else to find the sighting by.
   */
  private readonly sightings = new Map<string, MdnsSighting>();
  private tailnetNodes: readonly TailnetNode[] = [];

  private mdnsCancel: MdnsCancel | null = null;
  private changeUnsubscribe: Unsubscribe | null = null;
  private timer: TimerHandle | null = null;
  private inFlight: Promise<void> | null = null;
  /**
   * The list that the next repository change is compared with; while it is null, a change leads to
   * a refresh.
   */
  private knownHosts: readonly PairedHost[] | null = null;
  private latest: readonly HostListing[] | null = null;
  private disposed = false;

  constructor(options: DiscoveryServiceOptions) {
    this.repository = options.repository;
    this.mdns = options.mdns ?? null;
    this.prober = options.prober;
    this.scheduler = options.scheduler ?? realScheduler;
    this.refreshIntervalMs = options.refreshIntervalMs ?? REFRESH_INTERVAL_MS;
  }

  /** The last list published, or null before the first refresh ended. */
  get latestListings(): readonly HostListing[] | null {
    return this.latest;
  }

  start(): void {
    if (this.disposed) return;
    if (this.mdns && !this.mdnsCancel) {
      this.mdnsCancel = this.mdns.browse().listen({
        event: (event) => this._onMdns(event),
        error: (error) => log.warning(`mDNS error: ${errorTypeName(error)}`),
      });
    }
    if (!this.changeUnsubscribe) {
      this.changeUnsubscribe = this.repository.changes.subscribe((hosts) => this._onHostsChanged(hosts));
    }
    if (this.timer === null) {
      this.timer = this.scheduler.setInterval(() => this._refreshLogged(), this.refreshIntervalMs);
    }
    this._refreshLogged();
  }

  /** Joins the refresh in flight, or starts one. */
  refresh(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    // The check guards against clearing a newer run. The callback runs asynchronously, so
    // `inFlight` is already set by then even if the run ends quickly.
    const run = this._refresh().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  lastProbe(hostId: string): ProbeResult | null {
    return this.pairedResults.get(hostId) ?? null;
  }

  /** Replaces the imported nodes, then refreshes. */
  async addTailnetNodes(nodes: readonly TailnetNode[]): Promise<void> {
    // A frozen copy, so later changes to the caller's array do not alter what is probed.
    this.tailnetNodes = Object.freeze([...nodes]);
    await this.refresh();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await: a refresh still running may finish during the steps below, and
    // `_emit` then drops its list.
    this.disposed = true;
    if (this.timer !== null) this.scheduler.clearInterval(this.timer);
    this.timer = null;
    const cancel = this.mdnsCancel;
    this.mdnsCancel = null;
    if (cancel) await cancel();
    this.changeUnsubscribe?.();
    this.changeUnsubscribe = null;
    if (this.mdns) await this.mdns.stop();
    this.listings.close();
  }

  private _refreshLogged(): void {
    if (this.disposed) return;
    // For callers that cannot handle a rejection, such as the timer and event handlers. A direct
    // caller of `refresh` still gets the error.
    this.refresh().catch((error: unknown) => log.warning(`refresh failed: ${errorTypeName(error)}`));
  }

  private _onHostsChanged(hosts: readonly PairedHost[]): void {
    const previous = this.knownHosts;
    this.knownHosts = hosts;
    // Recording a last good address or hardware addresses changes nothing worth probing for;
    // probing again would let two equally fast paths trade places without end.
    if (previous && _onlyRecordsDiffer(previous, hosts)) {
      // Waits for a run in flight, which may be the one that made this record, so the list shows
      // finished results.
      void this._emitFresh(true);
      return;
    }
    this._refreshLogged();
  }

  /**
   * Publishes from the stored results without probing, after reading the hosts again to pick up
   * new records. Errors are caught and logged here, so callers may ignore the promise.
   */
  private async _emitFresh(afterInFlight: boolean): Promise<void> {
    try {
      if (afterInFlight && this.inFlight) {
        // A refresh that failed publishes nothing; the next one publishes as usual.
        const failed = await this.inFlight.then(
          () => false,
          () => true,
        );
        if (failed) return;
      }
      this._emit(await this.repository.list());
    } catch (error) {
      log.warning(`listing failed: ${errorTypeName(error)}`);
    }
  }

  private async _refresh(): Promise<void> {
    const hosts = await this.repository.list();
    // Set before probing, so the changes caused by this run's own writes are compared with the
    // list it began with and do not start another run.
    this.knownHosts = hosts;
    // Waits for all probes even when one fails. Rejecting at the first failure would clear
    // `inFlight` while others were still writing results, and a second run could overlap them.
    const outcomes = await Promise.allSettled([...hosts.map((host) => this._probePaired(host)), this._probeUnpaired()]);
    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failure) throw failure.reason;
    this._emit(hosts);
  }

  /**
   * Stored candidates come first, then those from sightings, each address once. A sighting must
   * match in port as well as id, because all candidates are probed on the host's stored port: one
   * seen on 5000 adds nothing for a host stored with 47610.
   */
  _pairedCandidates(host: PairedHost): readonly HostAddress[] {
    const out: HostAddress[] = [];
    const seen = new Set<string>();
    const add = (address: HostAddress): void => {
      if (seen.has(address.key)) return;
      seen.add(address.key);
      out.push(address);
    };
    host.candidates.forEach(add);
    for (const sighting of this.sightings.values()) {
      if (sighting.hostId === host.hostId && sighting.port === host.port) sighting.addresses.forEach(add);
    }
    return out;
  }

  private async _probePaired(host: PairedHost): Promise<void> {
    const candidates = this._pairedCandidates(host);
    const result = await this.prober.probeFirst(candidates, host.port, host.certFp, host.hostId);
    if (!result) {
      // Without this an unreachable Mac would keep its old result and go on showing a latency.
      this.pairedResults.delete(host.hostId);
      return;
    }
    this.pairedResults.set(host.hostId, result);
    // Written only when it differs, so a steady connection causes no store write and no change
    // event on each refresh.
    if (!result.address.equals(host.lastGood ?? null)) await this.repository.setLastGood(host.hostId, result.address);
    const info = await this._infoWithMacs(host, result, candidates);
    await this._rememberMacs(host, info);
  }

  /** A Mac answering over the tailnet sends no hardware addresses there; ask once more over the LAN. */
  private async _infoWithMacs(host: PairedHost, result: ProbeResult, candidates: readonly HostAddress[]): Promise<HostInfo> {
    // No second request when addresses are already stored, when this answer has some, or when it
    // already came over the LAN.
    if (host.macs.length > 0 || result.info.macs.length > 0 || result.address.kind === 'lan') return result.info;
    const lan = candidates.filter((a) => a.kind === 'lan');
    if (lan.length === 0) return result.info;
    const second = await this.prober.probeFirst(lan, host.port, host.certFp, host.hostId);
    // Only the info record is taken from the second answer; `pairedResults` and the last good
    // address keep the first. If the LAN stays silent, the first record serves.
    return second ? second.info : result.info;
  }

  private async _rememberMacs(host: PairedHost, info: HostInfo): Promise<void> {
    // Normalised before comparing, so `AA-BB-CC-DD-EE-01` equals a stored `aa:bb:cc:dd:ee:01`. An
    // empty list never erases what is stored.
    const macs = MacAddress.normalize(info.macs);
    if (macs.length > 0 && !_sameMacs(macs, host.macs)) await this.repository.setMacs(host.hostId, macs);
  }

  private async _probeUnpaired(): Promise<void> {
    const pairs: { address: HostAddress; port: number }[] = [];
    for (const sighting of this.sightings.values()) {
      for (const address of sighting.addresses) pairs.push({ address, port: sighting.port });
    }
    for (const node of this.tailnetNodes) {
      for (const address of node.candidates) pairs.push({ address, port: TAILNET_PROBE_PORT });
    }
    // Each address is probed on its own, so a Mac answering on two gets two results. No
    // fingerprint or host id is passed, as there is none to hold an unpaired Mac to.
    const results = await Promise.all(pairs.map((p) => this.prober.probeFirst([p.address], p.port)));
    // Filled aside and swapped in at the end, so a list published while probes run still has the
    // previous results.
    const next = new Map<string, ProbeResult>();
    results.forEach((result, i) => {
      if (!result) return;
      const key = pairs[i].address.host;
      // Two pairs with the same host but different ports share a key, and the later one wins;
      // tailnet nodes come after sightings.
      next.set(key, result);
    });
    this.unpairedResults = next;
  }

  private _emit(hosts: readonly PairedHost[]): void {
    if (this.disposed) return;
    const list = mergeListings(hosts, this.pairedResults, this.unpairedResults);
    // Set before emitting, so a listener that reads `latestListings` sees the list it was just
    // given.
    this.latest = list;
    this.listings.emit(list);
  }

  private _onMdns(event: MdnsEvent): void {
    if (event.kind === 'found') {
      // A repeated name replaces the earlier sighting, addresses and port included.
      this.sightings.set(event.sighting.name, event.sighting);
      this._refreshLogged();
      return;
    }
    const sighting = this.sightings.get(event.name);
    if (!sighting) return;
    this.sightings.delete(event.name);
    // Takes the vanished addresses out at once. Paired results stay until the next refresh, since
    // the Mac may still answer at a stored address.
    for (const address of sighting.addresses) this.unpairedResults.delete(address.host);
    void this._emitFresh(false);
  }
}

/** `HostsActions` over the discovery service. */
export class DiscoveryHostsActions implements HostsActions {
  constructor(private readonly service: DiscoveryService) {}

  refresh(): Promise<void> {
    return this.service.refresh();
  }

  addTailnetNodes(nodes: readonly TailnetNode[]): Promise<void> {
    return this.service.addTailnetNodes(nodes);
  }

  latency(hostId: string): number | null {
    // Null when the Mac was never reached or its latest probe failed. `??` keeps a latency of 0,
    // which `||` would turn into null.
    return this.service.lastProbe(hostId)?.latencyMs ?? null;
  }
}
