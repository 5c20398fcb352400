// "Troubleshoot": this device's networks, the Mac's saved addresses and last sighting, a
// checklist, and "Check again". Follows the local paths and last-seen times live.

import { StyleSheet, Text, View } from 'react-native';

import { errorTypeName, getLogger } from '@/core/log';
import { tailscaleOffFor } from '@/core/discovery/localPaths';
import type { PairedHost } from '@/core/pairing/pairedHost';
import { Colors, Icon, Mono, SectionLabel, SheetScaffold, showLanterraSheet, Space, TonalButton, Type } from '@/ui';
import { ConnectionCopy } from '../common/commonCopy';
import { CHECKLIST_ITEMS, TROUBLESHOOT_TEXTS, lastSeenText } from './hostsCopy';
import { useHostsActions, useLastSeen, useLocalPaths, usePairedHost, useWallClock } from './hooks';
import { OpenTailscaleButton } from './OpenTailscaleButton';

const log = getLogger('lanterra.hosts');

/**
 * Without a host the sheet is the general one: plain title, this device's networks, the checklist
 * and the button. The sheet's label stays general even when the visible title names the Mac.
 */
export function showTroubleshootSheet(host: PairedHost | null) {
  return showLanterraSheet((close) => <TroubleshootSheet initial={host} close={close} />, { label: TROUBLESHOOT_TEXTS.title });
}

/**
 * Takes plain text, not nodes, because the value goes into a single Text. That Text gets a derived
 * ID, so "troubleshoot-device" holds its value under "troubleshoot-device-value".
 */
function InfoRow({ caption, testID, children }: { caption: string; testID: string; children: string }) {
  return (
    <View testID={testID} style={styles.info}>
      <Text style={Mono.of({ size: 'micro', color: Colors.faint })}>{caption}</Text>
      <Text testID={`${testID}-value`} style={Type.callout()}>
        {children}
      </Text>
    </View>
  );
}

function TroubleshootSheet({ initial, close }: { initial: PairedHost | null; close: () => void }) {
  const paths = useLocalPaths();
  const lastSeen = useLastSeen();
  const actions = useHostsActions();
  // The clock is read on each render and starts no timer, so the last-seen line is worded for the
  // moment of the latest render.
  const clock = useWallClock();
  // usePairedHost follows renames but turns null once the Mac is forgotten; falling back to the
  // record the sheet was opened with keeps its rows and title in place. It stays null only when
  // the sheet was opened without a host.
  const host = usePairedHost(initial) ?? initial;
  // Loading and failed paths have their own texts, so a failed lookup doesn't read as a device
  // without networks. `paths.value` exists only in the last branch.
  const device =
    paths.kind === 'loading'
      ? TROUBLESHOOT_TEXTS.checking
      : paths.kind === 'error'
        ? TROUBLESHOOT_TEXTS.pathsFailed
        : TROUBLESHOOT_TEXTS.paths(paths.value.lan, paths.value.tailnet);
  // Null means there is no Mac and hides the row; a Mac without candidates still gets a row, with
  // the "no addresses" text. Several addresses become one string with a line each, since InfoRow
  // takes a single string.
  const addresses = host
    ? host.candidates.length > 0
      ? host.candidates.map(TROUBLESHOOT_TEXTS.address).join('\n')
      : TROUBLESHOOT_TEXTS.noAddresses
    : null;
  // Paths that are loading or failed are passed as null, so the check is made without them and not
  // on stale values.
  const tailscaleOff = host !== null && tailscaleOffFor(host, paths.kind === 'data' ? paths.value : null);
  // The refresh isn't awaited: the sheet closes at once and the results arrive in the hosts list
  // behind it. The catch keeps a failed refresh from becoming an unhandled rejection; only the
  // error's type name is logged.
  const checkAgain = () => {
    actions.refresh().catch((error: unknown) => log.warning(`refresh failed: ${errorTypeName(error)}`));
    close();
  };
  return (
    <SheetScaffold title={host ? TROUBLESHOOT_TEXTS.titleFor(host.name) : TROUBLESHOOT_TEXTS.title} testID="troubleshoot-sheet">
      <View style={styles.body}>
        <InfoRow caption={TROUBLESHOOT_TEXTS.deviceCaption} testID="troubleshoot-device">
          {device}
        </InfoRow>
        {host && addresses !== null ? (
          <>
            <InfoRow caption={TROUBLESHOOT_TEXTS.addressesCaption} testID="troubleshoot-addresses">
              {addresses}
            </InfoRow>
            <InfoRow caption={TROUBLESHOOT_TEXTS.lastSeenCaption} testID="troubleshoot-last-seen">
              {lastSeenText(lastSeen.get(host.hostId), clock())}
            </InfoRow>
          </>
        ) : null}
        {host && tailscaleOff ? (
          <View style={styles.tailscale}>
            <Text style={Type.callout()}>{ConnectionCopy.tailscaleOffMessage(host.name)}</Text>
            <OpenTailscaleButton testID="troubleshoot-open-tailscale" />
          </View>
        ) : null}
        <TroubleshootChecklist />
        <TonalButton testID="troubleshoot-check-again" label={TROUBLESHOOT_TEXTS.checkAgain} icon="refresh" onPress={checkAgain} />
      </View>
    </SheetScaffold>
  );
}

/**
 * Needs no host and no hooks, so it can be rendered outside this sheet as well. Each item's text
 * is also its React key, so the items must differ from one another.
 */
export function TroubleshootChecklist() {
  return (
    <View testID="troubleshoot-checklist" style={styles.checklist}>
      <SectionLabel text={TROUBLESHOOT_TEXTS.checklistTitle} />
      {CHECKLIST_ITEMS.map((item) => (
        <View key={item} style={styles.item}>
          {/* A question to ask, not a box to tick: nothing here can be checked off. */}
          <Icon name="help-circle-outline" size={20} color={Colors.faint} />
          <Text style={[Type.callout(), styles.itemText]}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: Space.lg },
  info: { gap: 2 },
  tailscale: { gap: 8 },
  checklist: { gap: 10 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  itemText: { flex: 1 },
});
