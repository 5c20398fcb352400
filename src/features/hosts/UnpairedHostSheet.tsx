// What a Mac found nearby but not paired offers: the way to its QR code, or to its pair link where
// there is no camera, and never a pairing attempt.

import { StyleSheet, Text, View } from 'react-native';

import { Colors, FilledButton, OutlinedButton, SheetScaffold, showLanterraSheet, Space, Type } from '@/ui';
import { showAddHostSheet } from '../pairing/AddHostSheet';
import { SCAN_TEXTS } from '../pairing/pairingCopy';
import { UNPAIRED_TEXTS } from './hostsCopy';
import { useHostsNavigation } from './hooks';

export function showUnpairedHostSheet(name: string) {
  return showLanterraSheet((close) => <UnpairedHostSheet name={name} close={close} />, { label: UNPAIRED_TEXTS.title(name) });
}

function UnpairedHostSheet({ name, close }: { name: string; close: () => void }) {
  const { openScanner } = useHostsNavigation();
  return (
    <SheetScaffold title={UNPAIRED_TEXTS.title(name)} testID="unpaired-host-sheet">
      <View style={styles.body}>
        <Text style={Type.callout(Colors.muted)}>{UNPAIRED_TEXTS.message}</Text>
        {/* The buttons play their own tap. */}
        <View style={styles.actions}>
          <FilledButton
            testID="unpaired-host-scan"
            label={UNPAIRED_TEXTS.scan}
            icon="qrcode-scan"
            onPress={() => {
              close();
              openScanner();
            }}
          />
          {/* Without a camera the Mac's pair link is the way: the add sheet takes it. */}
          <OutlinedButton
            testID="unpaired-host-paste"
            label={SCAN_TEXTS.pasteInstead}
            icon="content-paste"
            onPress={() => {
              close();
              showAddHostSheet();
            }}
          />
        </View>
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: Space.lg },
  actions: { gap: Space.sm },
});
