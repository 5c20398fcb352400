// Entries of discovery: the mDNS source, the discovery service and its listings, the phone's own
// network paths, last-seen times, Wake-on-LAN, and the tailnet import.

import { atom, type Getter } from 'jotai/vanilla';

import { DiscoveryHostsActions, DiscoveryService, type HostsActions } from '../discovery/discoveryService';
import type { HostListing } from '../discovery/hostListing';
import { InfoProber, PROBE_TIMEOUT_MS, ioInfoFetcher } from '../discovery/infoProber';
import { LastSeenNotifier } from '../discovery/lastSeen';
import { LocalPaths, watchLocalPaths } from '../discovery/localPaths';
import { NativeMdnsSource, type MdnsSource } from '../discovery/mdnsSource';
import type { InterfaceAddressLister } from '../discovery/ports';
import { TailnetImporter } from '../discovery/tailnetImporter';
import { TailscaleOpener } from '../discovery/tailscaleOpener';
import { createWakerFactory, udpWolSender, type WakerFactory } from '../discovery/wakeOnLan';
import { pairedHostRepositoryProvider } from './pairingEntries';
import {
  externalLinkOpenerSlot,
  httpGetSlot,
  interfaceAddressListerSlot,
  mdnsBrowserFactorySlot,
  schedulerSlot,
  udpBroadcastSendSlot,
} from './platformSlots';
import { need, service } from './registry';
import { dialGateProvider, pinnedTransportProvider } from './signalingEntries';
import { secureStoreProvider } from './storageEntries';
import { StreamEntry } from './streamEntry';

/** A prober over the platform's pinned HTTPS GET with the usual 800 ms limit. */
export function infoProberOf(get: Getter): InfoProber {
  return new InfoProber(ioInfoFetcher(get(pinnedTransportProvider).httpsGet), PROBE_TIMEOUT_MS, need(get, schedulerSlot), get(dialGateProvider));
}

/** null when the platform has no mDNS browser; discovery then works from stored and imported addresses. */
export const mdnsSourceProvider = service<MdnsSource | null>('mdnsSourceProvider', (get) => {
  const factory = need(get, mdnsBrowserFactorySlot);
  return factory ? new NativeMdnsSource(factory) : null;
});

/** Started as soon as it is created; runs for the life of the registry. */
export const discoveryServiceProvider = service(
  'discoveryServiceProvider',
  (get) => {
    const discovery = new DiscoveryService({
      repository: get(pairedHostRepositoryProvider),
      mdns: get(mdnsSourceProvider),
      prober: infoProberOf(get),
      scheduler: need(get, schedulerSlot),
    });
    discovery.start();
    return discovery;
  },
  (discovery) => void discovery.dispose(),
);

/** The discovery service's listings: loading until its first list, then every list it publishes. */
export const hostListingsProvider = service(
  'hostListingsProvider',
  (get) => {
    const discovery = get(discoveryServiceProvider);
    return new StreamEntry<readonly HostListing[]>((sink) => {
      const off = discovery.listings.subscribe((listings) => sink.data(listings));
      const latest = discovery.latestListings;
      if (latest) sink.data(latest);
      return off;
    });
  },
  (entry) => entry.dispose(),
);

export const hostsActionsProvider = service<HostsActions>(
  'hostsActionsProvider',
  (get) => new DiscoveryHostsActions(get(discoveryServiceProvider)),
);

/** Per paired Mac, when and over which kind of path it was last found online. */
export const lastSeenProvider = service(
  'lastSeenProvider',
  (get) => new LastSeenNotifier(get(secureStoreProvider), get(discoveryServiceProvider).listings, need(get, schedulerSlot)),
  (notifier) => notifier.dispose(),
);

export const addressListerProvider = atom<InterfaceAddressLister>((get) => need(get, interfaceAddressListerSlot));
addressListerProvider.debugLabel = 'addressListerProvider';

/**
 * The phone's own paths. The entry stays, but the watcher behind it runs only while somebody
 * listens: the first listener starts polling afresh, the last one leaving stops it.
 */
export const localPathsProvider = service(
  'localPathsProvider',
  (get) => {
    const lister = get(addressListerProvider);
    const scheduler = need(get, schedulerSlot);
    return new StreamEntry<LocalPaths>(
      (sink) => watchLocalPaths(lister, { value: (paths) => sink.data(paths), error: (error) => sink.error(error) }, { scheduler }),
      { equals: (a, b) => a.equals(b), whileListened: true },
    );
  },
  (entry) => entry.dispose(),
);

/** Makes the `Waker` of one wake attempt; an answer refreshes discovery before it counts. */
export const wakerFactoryProvider = service<WakerFactory>('wakerFactoryProvider', (get) => {
  const actions = get(hostsActionsProvider);
  return createWakerFactory({
    prober: infoProberOf(get),
    refresh: () => actions.refresh(),
    sender: udpWolSender(need(get, udpBroadcastSendSlot)),
    scheduler: need(get, schedulerSlot),
  });
});

export const tailnetImporterProvider = service(
  'tailnetImporterProvider',
  (get) => new TailnetImporter({ httpGet: need(get, httpGetSlot) }),
);

export const tailscaleOpenerProvider = service(
  'tailscaleOpenerProvider',
  (get) => new TailscaleOpener(need(get, externalLinkOpenerSlot)),
);
