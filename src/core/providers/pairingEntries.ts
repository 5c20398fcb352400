// Entries of pairing: the paired-host repository, the stream of paired hosts, pairing controllers
// and the source of incoming pair links.

import { atom } from 'jotai/vanilla';

import { PairedHostRepository, type PairedHostList } from '../pairing/pairedHostRepository';
import { PairingController } from '../pairing/pairingController';
import { PlatformPairLinkSource, type PairLinkSource } from '../pairing/pairLinkSource';
import type { PairUri } from '../pairing/pairUri';
import { pairingDeviceNameSlot, pairLinkFeedSlot, schedulerSlot } from './platformSlots';
import { need, service } from './registry';
import { signalingDialProvider } from './signalingEntries';
import { deviceIdentityProvider, secureStoreProvider } from './storageEntries';
import { StreamEntry } from './streamEntry';

export const pairedHostRepositoryProvider = service(
  'pairedHostRepositoryProvider',
  (get) => new PairedHostRepository(get(secureStoreProvider)),
  (repository) => repository.dispose(),
);

// Bumped by a retry after the list could not be read, so it is read again.
const pairedHostsEpoch = atom(0);
pairedHostsEpoch.debugLabel = 'pairedHostsEpoch';

/** Writing it (with no value) reads the paired-host list again (the security page's retry). */
export const retryPairedHostsProvider = atom(null, (_get, set) => set(pairedHostsEpoch, (n) => n + 1));
retryPairedHostsProvider.debugLabel = 'retryPairedHostsProvider';

/** First the repository's current list, then every list its change stream delivers. */
export const pairedHostsProvider = service(
  'pairedHostsProvider',
  (get) => {
    get(pairedHostsEpoch);
    const repository = get(pairedHostRepositoryProvider);
    return new StreamEntry<PairedHostList>((sink) => {
      // A change that arrives before the first read is newer than what that read returns.
      let changed = false;
      const off = repository.changes.subscribe((hosts) => {
        changed = true;
        sink.data(hosts);
      });
      repository.list().then(
        (hosts) => {
          if (!changed) sink.data(hosts);
        },
        (error: unknown) => {
          if (!changed) sink.error(error);
        },
      );
      return off;
    });
  },
  (entry) => entry.dispose(),
);

/** Whether any Mac is paired, recomputed for every new list; notifies only when the answer changes. */
export const hasPairedHostsProvider = service(
  'hasPairedHostsProvider',
  (get) => {
    const hosts = get(pairedHostsProvider);
    return new StreamEntry<boolean>((sink) => {
      const apply = (state: (typeof hosts)['value']): void => {
        if (state.kind === 'data') sink.data(state.value.length > 0);
        else if (state.kind === 'error') sink.error(state.error);
      };
      apply(hosts.value);
      return hosts.subscribe(apply);
    });
  },
  (entry) => entry.dispose(),
);

export type PairingControllerFactory = (code: PairUri) => PairingController;

/** Makes the controller of one pairing attempt; its owner (the pairing screen) runs and disposes it. */
export const pairingControllerFactoryProvider = atom<Promise<PairingControllerFactory>>(async (get) => {
  const repository = get(pairedHostRepositoryProvider);
  const dial = get(signalingDialProvider);
  const scheduler = need(get, schedulerSlot);
  const deviceName = get(pairingDeviceNameSlot);
  const identity = await get(deviceIdentityProvider);
  return (code) => new PairingController(identity, repository, code, { dial, scheduler, deviceName });
});
pairingControllerFactoryProvider.debugLabel = 'pairingControllerFactoryProvider';

/** Incoming pairing links from the platform's deep-link delivery. */
export const pairLinkSourceProvider = service<PairLinkSource>(
  'pairLinkSourceProvider',
  (get) => new PlatformPairLinkSource(need(get, pairLinkFeedSlot)),
  (source) => source.dispose(),
);
