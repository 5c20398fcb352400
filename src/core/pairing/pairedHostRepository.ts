// The list of paired Macs in secure storage. Every change runs on one chain, in call order, each
// on the result of the one before, so concurrent changes never lose one another.

import { errorTypeName, getLogger } from '../log';
import { BroadcastStream, ObservableValue, type Readable } from '../observable';
import { FormatError } from '../security/b64url';
import type { SecureStore } from '../security/secureStore';
import type { HostAddress } from './hostAddress';
import { PairedHost } from './pairedHost';

export const HOSTS_KEY = 'lanterra.hosts.v1';
/** Where an unreadable list is kept before the first change replaces it, so no Mac is lost for good. */
export const HOSTS_UNREADABLE_KEY = 'lanterra.hostsUnreadable.v1';

export type PairedHostList = readonly PairedHost[];

const log = getLogger('lanterra.hosts');

function _sameHosts(a: PairedHostList | null, b: PairedHostList | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((h, i) => h.equals(b[i]));
}

function _decode(text: string): PairedHostList {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new FormatError('not a list');
  return Object.freeze(json.map((element) => PairedHost.fromJson(element)));
}

export class PairedHostRepository {
  /** After every change that altered the list, the new whole list. */
  readonly changes = new BroadcastStream<PairedHostList>();
  private readonly _current = new ObservableValue<PairedHostList | null>(null, _sameHosts);
  private _cache: PairedHostList | null = null;
  private _loading: Promise<PairedHostList> | null = null;
  private _unreadable: string | null = null;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** The cached list: null until first loaded, then replaced by every change that alters it. */
  get hosts(): Readable<PairedHostList | null> {
    return this._current;
  }

  list(): Promise<PairedHostList> {
    if (this._cache) return Promise.resolve(this._cache);
    if (!this._loading) {
      this._loading = this._load().then(
        (hosts) => {
          this._cache = hosts;
          this._current.set(hosts);
          return hosts;
        },
        (error: unknown) => {
          // A storage read that failed is tried again next time; nothing is cached or overwritten.
          this._loading = null;
          throw error;
        },
      );
    }
    return this._loading;
  }

  async get(hostId: string): Promise<PairedHost | null> {
    return (await this.list()).find((h) => h.hostId === hostId) ?? null;
  }

  /** Replaces any record with the same hostId and puts this one last. */
  upsert(host: PairedHost): Promise<void> {
    return this._mutate((hosts) => [...hosts.filter((h) => h.hostId !== host.hostId), host]);
  }

  /**
   * Stores a Mac just paired, last in the list. A Mac paired here before keeps the name the user
   * knows it by on this device; everything else comes from the new pairing. Gives the record stored.
   */
  async savePairing(host: PairedHost): Promise<PairedHost> {
    let stored = host;
    await this._mutate((hosts) => {
      const earlier = hosts.find((h) => h.hostId === host.hostId);
      stored = earlier ? host.copyWith({ name: earlier.name }) : host;
      return [...hosts.filter((h) => h.hostId !== host.hostId), stored];
    });
    return stored;
  }

  remove(hostId: string): Promise<void> {
    return this._mutate((hosts) => hosts.filter((h) => h.hostId !== hostId));
  }

  setLastGood(hostId: string, address: HostAddress): Promise<void> {
    return this._mutate((hosts) => hosts.map((h) => (h.hostId === hostId ? h.copyWith({ lastGood: address }) : h)));
  }

  setMacs(hostId: string, macs: readonly string[]): Promise<void> {
    return this._mutate((hosts) => hosts.map((h) => (h.hostId === hostId ? h.copyWith({ macs }) : h)));
  }

  dispose(): void {
    this.changes.close();
  }

  // The change is stored; a listener that throws must not make it look failed.
  private _announce(next: PairedHostList): void {
    try {
      if (this._current.set(next)) this.changes.emit(next);
    } catch (error) {
      log.warning(`paired hosts listener failed: ${errorTypeName(error)}`);
    }
  }

  private async _load(): Promise<PairedHostList> {
    const text = await this.store.read(HOSTS_KEY);
    if (text === null) return Object.freeze([]);
    try {
      return _decode(text);
    } catch (error) {
      log.severe(`paired host store unreadable: ${errorTypeName(error)}`);
      this._unreadable = text;
      return Object.freeze([]);
    }
  }

  private _mutate(transform: (hosts: PairedHostList) => PairedHost[]): Promise<void> {
    const step = this._tail.then(async () => {
      const next = Object.freeze(transform(await this.list()));
      const encoded = JSON.stringify(next.map((h) => h.toJson()));
      if (this._unreadable !== null) {
        await this.store.write(HOSTS_UNREADABLE_KEY, this._unreadable);
        this._unreadable = null;
      }
      await this.store.write(HOSTS_KEY, encoded);
      this._cache = next;
      this._announce(next);
    });
    // The next change waits for this one, whether it succeeded or not.
    this._tail = step.catch(() => undefined);
    return step;
  }
}
