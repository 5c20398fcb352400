// What a Mac found nearby but not paired offers: the way to its QR code, never a pairing attempt.

import { StyleSheet, Text, View } from 'react-native';

import { FilledButton, Type, showLanterraSheet, Colors } from '@/ui';
import { useHostsNavigation } from './hooks';

export const UNPAIRED_TEXT =
  "For your safety, pairing needs the QR code shown on that Mac's own screen. On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code.";

export function showUnpairedHostSheet(name: string) {
  return showLanterraSheet((close) => <UnpairedHostSheet name={name} close={close} />, { label: `Pair with ${name}` });
}

function UnpairedHostSheet({ name, close }: { name: string; close: () => void }) {
  const { openScanner } = useHostsNavigation();
  return (
    <View testID="unpaired-host-sheet" style={styles.sheet}>
      <Text accessibilityRole="header" role="heading" style={Type.sheetTitle()}>
        {`Pair with ${name}`}
      </Text>
      <Text style={Type.callout(Colors.muted)}>{UNPAIRED_TEXT}</Text>
      {/* The button plays its own tap. */}
      <FilledButton
        testID="unpaired-host-scan"
        label="Scan QR code"
        icon="qrcode-scan"
        onPress={() => {
          close();
          openScanner();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 8, gap: 16 },
});
