// The "Computers" tab: binds the listings, the phone's paths and the last-seen times to the
// view, and opens the sheets.

import { useCallback, useMemo, useState } from 'react';

import type { HostListing } from '@/core/discovery/hostListing';
import { errorTypeName, getLogger } from '@/core/log';
import { showHostActions } from './HostActionsSheet';
import { HOSTS_TEXTS } from './hostsCopy';
import { hostsBanner, joinedNetwork, tileModel } from './hostsModel';
import { AsyncBoundary } from '../common/AsyncBoundary';
import { showAddHostSheet } from '../pairing/AddHostSheet';
import { HostsBody, HostsFrame, type HostsBodyProps } from './HostsView';
import { useHostListings, useHostsActions, useHostsNavigation, useLastSeen, useLocalPaths, useOnPathsChange, useRestartListings, useSessionHeadStart, useWallClock } from './hooks';
import { OpenTailscaleButton } from './OpenTailscaleButton';
import { showTroubleshootSheet } from './TroubleshootSheet';
import { showUnpairedHostSheet } from './UnpairedHostSheet';

/**
 * Builds the hosts list from several live sources and turns its taps into sessions, sheets and
 * refreshes. HostsList reads the listings, local paths and last-seen times through hooks, folds
 * them into one loading, error or data state, and passes that to HostsBody with the callbacks. A
 * pull, a retry and a newly joined network all start the same refresh function. The list sits
 * inside the AsyncBoundary while the frame with its add button stays outside, so adding a Mac
 * remains possible when the list fails.
 */
const log = getLogger('lanterra.hosts');

export function HostsScreen() {
  // The buttons play their own tap.
  const add = () => void showAddHostSheet();
  return (
    <HostsFrame onAdd={add}>
      {/* Discovery that cannot start at all shows the list's own error state. */}
      <AsyncBoundary testID="hosts-boundary" errorTitle={HOSTS_TEXTS.errorTitle} errorMessage={HOSTS_TEXTS.errorMessage}>
        <HostsList onAdd={add} />
      </AsyncBoundary>
    </HostsFrame>
  );
}

function HostsList({ onAdd }: { onAdd: () => void }) {
  const listings = useHostListings();
  const actions = useHostsActions();
  const pathsState = useLocalPaths();
  // Paths that are still loading or have failed count as null, so the rows are built without
  // waiting for them.
  const paths = pathsState.kind === 'data' ? pathsState.value : null;
  const lastSeen = useLastSeen();
  const { openSession } = useHostsNavigation();
  const headStart = useSessionHeadStart();
  const clock = useWallClock();
  const restartListings = useRestartListings();
  const [refreshing, setRefreshing] = useState(false);

  // A rejected refresh is logged by its error type and then resolves, so callers can drop the
  // promise or chain finally without an unhandled rejection. The function keeps its identity until
  // actions changes, and the path callback below is rebuilt only with it.
  const refresh = useCallback(
    (): Promise<void> => actions.refresh().catch((error: unknown) => log.warning(`refresh failed: ${errorTypeName(error)}`)),
    [actions],
  );
  // Only a pull drives the refreshing flag; a retry or a network change refreshes without it.
  const pullToRefresh = () => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  };
  useOnPathsChange(
    paths,
    useCallback(
      (previous, next) => {
        if (joinedNetwork(previous, next)) void refresh();
      },
      [refresh],
    ),
  );

  const state = useMemo((): HostsBodyProps['state'] => {
    if (listings.kind !== 'data') return listings.kind === 'error' ? { kind: 'error' } : { kind: 'loading' };
    const now = clock();
    // All rows share one now, so their last-seen times are measured from the same moment. Latency
    // is asked for paired Macs only; the others carry null.
    const rows = listings.value.map((listing) => ({
      listing,
      tile: tileModel(listing, { latencyMs: listing.paired ? actions.latency(listing.id) : null, lastSeen: lastSeen.get(listing.id), now }),
    }));
    return { kind: 'data', rows, banner: hostsBanner(listings.value, paths) };
    // The clock is read once per build of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listings, actions, lastSeen, paths]);

  // A paired Mac opens a session by its hostId. An unpaired one has no such record, so its sheet
  // gets just the name.
  const open = (listing: HostListing) => {
    if (listing.paired) openSession(listing.paired.hostId);
    else showUnpairedHostSheet(listing.name);
  };

  return (
    <HostsBody
      state={state}
      refreshing={refreshing}
      onRefresh={pullToRefresh}
      onRetry={() => {
        // The list published by the refresh is heard only by a listener already in place.
        restartListings();
        void refresh();
      }}
      onAdd={onAdd}
      onOpen={open}
      onPressStart={headStart.begin}
      onPressCalledOff={headStart.callOff}
      onMore={showHostActions}
      onTroubleshoot={showTroubleshootSheet}
      tailscaleButton={<OpenTailscaleButton testID="hosts-banner-open-tailscale" />}
    />
  );
}
