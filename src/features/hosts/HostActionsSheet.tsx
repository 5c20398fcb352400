// The sheet of one paired Mac: its fingerprints and granted permissions, Wake, power,
// troubleshooting, rename and forget.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PairedHost } from '@/core/pairing/pairedHost';
import { PERMISSIONS } from '@/core/protocol/permission';
import { Colors, ListRow, Mono, SheetScaffold, sheetSides, showLanterraSheet, Space, StatusChip, Type } from '@/ui';
import { confirmForgetHost, renameHost, type EditOutcome } from './hostDialogs';
import { HOST_ACTIONS_TEXTS } from './hostsCopy';
import { HostPowerActions } from './HostPowerActions';
import { useMounted } from '../common/hooks';
import { useHostEditing, usePairedHost } from './hooks';
import { showTroubleshootSheet } from './TroubleshootSheet';
import { WakeHostTile } from './WakeHostTile';

/**
 * Opens a sheet seeded with one host record and keeps its content in step with the stored pairing.
 * The body prefers the live record over the seed, so a rename made while the sheet is up reaches
 * the title. Rename and forget hand their outcome to one settle function, which shows a failure's
 * text or closes the sheet; a pairing that disappears closes it through an effect instead. The
 * wake and power parts are given the same current host.
 */
export function showHostActions(host: PairedHost) {
  return showLanterraSheet((close) => <HostActionsSheet initial={host} close={close} />, { label: host.name });
}

function HostActionsSheet({ initial, close }: { initial: PairedHost; close: () => void }) {
  const live = usePairedHost(initial);
  // The seed stands in once the live record is null, so the sheet still has a name and
  // fingerprints to draw in the render before it closes.
  const host = live ?? initial;
  const editing = useHostEditing();
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);

  // Forgotten elsewhere (or here): nothing is left to act on. Closed once only.
  const gone = live === null;
  // useRef takes only the first render's close, so a new function from a later render neither
  // re-arms it nor has to be a dependency of the effect.
  const closeOnce = useRef(close);
  useEffect(() => {
    if (!gone) return;
    const closeSheet = closeOnce.current;
    // Swapped for a no-op before the call, so if gone turns false and then true again, the second
    // run closes nothing.
    closeOnce.current = () => {};
    closeSheet();
  }, [gone]);

  const settle = (outcome: EditOutcome) => {
    // A dialog's promise can resolve after the sheet has gone, for example when a successful
    // forget has already closed it through the effect above. Neither the error nor close is
    // touched then.
    if (!mounted()) return;
    // An outcome that is neither failed nor done leaves the sheet as it is, including an error
    // text from an earlier try.
    if (outcome.kind === 'failed') setError(outcome.text);
    else if (outcome.kind === 'done') close();
  };

  return (
    <SheetScaffold title={host.name} testID="host-actions-sheet" rows>
        <View style={[sheetSides, styles.head]}>
          <Text testID="host-actions-fingerprints" style={Mono.of({ size: 'micro', color: Colors.muted })}>
            {HOST_ACTIONS_TEXTS.fingerprints(host.hostFp, host.certFp)}
          </Text>
          <Text style={Mono.of({ size: 'micro', color: Colors.muted })}>{HOST_ACTIONS_TEXTS.permissionsCaption}</Text>
          <View style={styles.chips}>
            {PERMISSIONS.map((p) => {
              // Chips come from the full PERMISSIONS list and not from the host's own set, so a
              // permission that was not granted still shows, muted and with a cancel icon.
              const granted = host.permissions.has(p);
              return (
                <View key={p} accessible accessibilityLabel={HOST_ACTIONS_TEXTS.permission(p, granted)}>
                  <StatusChip testID={`host-permission-${p}`} text={p} icon={granted ? 'check' : 'cancel'} color={granted ? Colors.secondary : Colors.muted} />
                </View>
              );
            })}
          </View>
          <Text style={Type.footnote()}>{HOST_ACTIONS_TEXTS.permissionsNote}</Text>
        </View>
        <WakeHostTile host={host} />
        <HostPowerActions host={host} caption={HOST_ACTIONS_TEXTS.powerCaption} />
        <ListRow
          testID="host-actions-troubleshoot"
          icon="lan-check"
          title={HOST_ACTIONS_TEXTS.troubleshoot}
          onPress={() => {
            // Close comes first, so this sheet is told to go before the next one is shown; the
            // closure keeps host for the call after it.
            close();
            showTroubleshootSheet(host);
          }}
        />
        <ListRow testID="host-actions-rename" icon="pencil-outline" title={HOST_ACTIONS_TEXTS.rename} onPress={() => void renameHost(host, editing.rename).then(settle)} />
        <ListRow testID="host-actions-forget" icon="delete-outline" title={HOST_ACTIONS_TEXTS.forget} destructive onPress={() => void confirmForgetHost(host, editing.forget).then(settle)} />
        {error ? (
          <Text testID="host-actions-error" accessibilityLiveRegion="assertive" aria-live="assertive" style={[Type.small(Colors.error), sheetSides, styles.error]}>
            {error}
          </Text>
        ) : null}
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  head: { gap: Space.sm, paddingBottom: Space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  error: { paddingTop: Space.xs },
});
