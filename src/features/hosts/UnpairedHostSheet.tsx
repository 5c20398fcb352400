// What a Mac found nearby but not paired offers: the way to its QR code, never a pairing attempt.

import { StyleSheet, Text, View } from 'react-native';

import { Colors, FilledButton, SheetScaffold, showLanterraSheet, Space, Type } from '@/ui';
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
        {/* The button plays its own tap. */}
        <FilledButton
          testID="unpaired-host-scan"
          label={UNPAIRED_TEXTS.scan}
          icon="qrcode-scan"
          onPress={() => {
            close();
            openScanner();
          }}
        />
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  body: { gap: Space.lg },
});
