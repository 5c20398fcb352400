// When each paired Mac was last found online, and over which kind of path; kept across restarts.

import { errorTypeName, getLogger } from '../log';
import { ObservableValue, type BroadcastStream, type Unsubscribe } from '../observable';
import { isAddressKind, type AddressKind } from '../pairing/hostAddress';
import { FormatError } from '../security/b64url';
import type { SecureStore } from '../security/secureStore';
import { realScheduler, type Scheduler } from '../time';
import type { HostListing } from './hostListing';

const log = getLogger('lanterra.lastSeen');

export const LAST_SEEN_KEY = 'lanterra.lastSeen.v1';
/** A Mac staying online over the same kind of path is written at most about once a minute. */
export const LAST_SEEN_PERSIST_STEP_MS = 60_000;

export interface LastSeenJson {
  readonly at: number;
  readonly via: AddressKind;
}

export class LastSeen {
  /** `at`: milliseconds since the Unix epoch (whole seconds once read back). */
  constructor(
    readonly at: number,
    readonly via: AddressKind,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): LastSeen {
    const obj = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const at = obj.at;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || !isAddressKind(obj.via)) {
      throw new FormatError('last seen: bad entry');
    }
    return new LastSeen(at * 1000, obj.via);
  }

  toJson(): LastSeenJson {
    return { at: Math.floor(this.at / 1000), via: this.via };
  }

  equals(other: LastSeen | null | undefined): boolean {
    return other != null && other.at === this.at && other.via === this.via;
  }
}

export type LastSeenMap = ReadonlyMap<string, LastSeen>;

const EMPTY: LastSeenMap = new Map();

export class LastSeenStore {
  constructor(private readonly store: SecureStore) {}

  /** Never fails: anything unreadable (even one bad entry) gives the empty map. */
  async load(): Promise<LastSeenMap> {
    try {
      const text = await this.store.read(LAST_SEEN_KEY);
      if (text === null) return EMPTY;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return EMPTY;
      const map = new Map<string, LastSeen>();
      for (const [hostId, value] of Object.entries(json as Record<string, unknown>)) {
        // Only JSON objects are entries; a list is no object either.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
        map.set(hostId, LastSeen.fromJson(value));
      }
      return map;
    } catch (error) {
      log.warning(`last seen unreadable: ${errorTypeName(error)}`);
      return EMPTY;
    }
  }

  /** Never fails; replaces the stored entry whole. */
  async save(map: LastSeenMap): Promise<void> {
    try {
      const json: Record<string, LastSeenJson> = {};
      for (const [hostId, seen] of map) json[hostId] = seen.toJson();
      await this.store.write(LAST_SEEN_KEY, JSON.stringify(json));
    } catch (error) {
      log.warning(`last seen not saved: ${errorTypeName(error)}`);
    }
  }
}

/** The next map after one round of listings: online paired Macs stamped now, forgotten Macs dropped. */
export function recordSeen(previous: LastSeenMap, listings: readonly HostListing[], now: number): LastSeenMap {
  const next = new Map<string, LastSeen>();
  for (const listing of listings) {
    if (!listing.paired) continue;
    if (listing.status === 'pairedOnline' && listing.address) {
      next.set(listing.id, new LastSeen(now, listing.address.kind));
    } else {
      const kept = previous.get(listing.id);
      if (kept) next.set(listing.id, kept);
    }
  }
  return next;
}

export function shouldPersist(previous: LastSeenMap, next: LastSeenMap): boolean {
  if (previous.size !== next.size) return true;
  for (const key of previous.keys()) if (!next.has(key)) return true;
  for (const [key, seen] of next) {
    const before = previous.get(key);
    if (!before) return true;
    if (seen.via !== before.via) return true;
    if (seen.at - before.at >= LAST_SEEN_PERSIST_STEP_MS) return true;
  }
  return false;
}

export type LastSeenState = { readonly kind: 'loading' } | { readonly kind: 'data'; readonly map: LastSeenMap };

/** Follows every published list of listings once the stored map has loaded. */
export class LastSeenNotifier {
  readonly state = new ObservableValue<LastSeenState>({ kind: 'loading' });
  private readonly store: LastSeenStore;
  private readonly unsubscribe: Unsubscribe;
  private readonly scheduler: Scheduler;
  readonly loaded: Promise<void>;

  constructor(secureStore: SecureStore, listings: BroadcastStream<readonly HostListing[]>, scheduler: Scheduler = realScheduler) {
    this.store = new LastSeenStore(secureStore);
    this.scheduler = scheduler;
    this.unsubscribe = listings.subscribe((list) => this._onListings(list));
    this.loaded = this.store.load().then((map) => {
      if (this.state.value.kind === 'loading') this.state.set({ kind: 'data', map });
    });
  }

  /** The map, or null while loading. */
  get map(): LastSeenMap | null {
    const s = this.state.value;
    return s.kind === 'data' ? s.map : null;
  }

  private _onListings(listings: readonly HostListing[]): void {
    const current = this.map;
    if (current === null) return;
    const next = recordSeen(current, listings, this.scheduler.wallNow());
    if (!shouldPersist(current, next)) return;
    this.state.set({ kind: 'data', map: next });
    void this.store.save(next);
  }

  dispose(): void {
    this.unsubscribe();
  }
}

/** "just now", "5 min ago", "3 h ago", "2 d ago" (whole units, truncated). */
export function formatAgo(elapsedMs: number): string {
  if (elapsedMs < 60_000) return 'just now';
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return `${Math.floor(hours / 24)} d ago`;
  return `${hours} h ago`;
}
