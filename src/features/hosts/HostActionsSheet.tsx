// The sheet of one paired Mac: its fingerprints and granted permissions, Wake, power,
// troubleshooting, rename and forget.

import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PairedHost } from '@/core/pairing/pairedHost';
import { PERMISSIONS } from '@/core/protocol/permission';
import { ListRow, Mono, StatusChip, Type, showLanterraSheet, Colors } from '@/ui';
import { confirmForgetHost, renameHost, type EditOutcome } from './hostDialogs';
import { shortFingerprint } from './hostsCopy';
import { HostPowerActions } from './HostPowerActions';
import { useHostEditing, useMounted, usePairedHost } from './hooks';
import { showTroubleshootSheet } from './TroubleshootSheet';
import { WakeHostTile } from './WakeHostTile';

export const PERMISSIONS_NOTE =
  'Change these in Lanterra Host → Devices on the Mac. Permissions shown are from pairing; the Mac enforces its current settings on every connection.';

export function showHostActions(host: PairedHost) {
  return showLanterraSheet((close) => <HostActionsSheet initial={host} close={close} />, { label: host.name });
}

function HostActionsSheet({ initial, close }: { initial: PairedHost; close: () => void }) {
  const live = usePairedHost(initial);
  const host = live ?? initial;
  const editing = useHostEditing();
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);

  // Forgotten elsewhere (or here): nothing is left to act on. Closed once only.
  const gone = live === null;
  const closeOnce = useRef(close);
  useEffect(() => {
    if (!gone) return;
    const closeSheet = closeOnce.current;
    closeOnce.current = () => {};
    closeSheet();
  }, [gone]);

  const settle = (outcome: EditOutcome) => {
    if (!mounted()) return;
    if (outcome.kind === 'failed') setError(outcome.text);
    else if (outcome.kind === 'done') close();
  };

  return (
    <ScrollView testID="host-actions-sheet" contentContainerStyle={styles.sheet}>
      <View style={styles.head}>
        <Text accessibilityRole="header" role="heading" style={Type.sheetTitle()}>
          {host.name}
        </Text>
        <Text testID="host-actions-fingerprints" style={Mono.of({ size: 'micro', color: Colors.muted })}>
          {`Key ${shortFingerprint(host.hostFp)} · cert ${shortFingerprint(host.certFp)}`}
        </Text>
        <Text style={Mono.of({ size: 'micro', color: Colors.muted })}>PERMISSIONS (granted on the Mac)</Text>
        <View style={styles.chips}>
          {PERMISSIONS.map((p) => {
            const granted = host.permissions.has(p);
            return (
              <View key={p} accessible accessibilityLabel={`${p}, ${granted ? 'granted' : 'not granted'}`}>
                <StatusChip testID={`host-permission-${p}`} text={p} icon={granted ? 'check' : 'cancel'} color={granted ? Colors.secondary : Colors.muted} />
              </View>
            );
          })}
        </View>
        <Text style={Type.footnote()}>{PERMISSIONS_NOTE}</Text>
      </View>
      <WakeHostTile host={host} />
      <HostPowerActions host={host} caption="POWER" />
      <ListRow
        testID="host-actions-troubleshoot"
        icon="lan-check"
        title="Troubleshoot connection"
        onPress={() => {
          close();
          showTroubleshootSheet(host);
        }}
      />
      <ListRow testID="host-actions-rename" icon="pencil-outline" title="Rename" onPress={() => void renameHost(host, editing.rename).then(settle)} />
      <ListRow testID="host-actions-forget" icon="delete-outline" title="Forget this Mac" destructive onPress={() => void confirmForgetHost(host, editing.forget).then(settle)} />
      {error ? (
        <Text testID="host-actions-error" accessibilityLiveRegion="assertive" aria-live="assertive" style={[Type.small(Colors.error), styles.error]}>
          {error}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 8 },
  head: { paddingHorizontal: 24, gap: 8, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  error: { paddingHorizontal: 24, paddingTop: 4 },
});
