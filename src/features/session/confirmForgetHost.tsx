// Asks before forgetting a Mac, and on "Forget" removes it and its pins from this device.

import { StyleSheet, Text, View } from 'react-native';

import type { PairedHost } from '../../core/pairing/pairedHost';
import { AppTheme, FilledButton, showLanterraSheet, TextButton, Type } from '../../ui';

/**
 * Shows a sheet whose buttons close it with false or true, waits for that value, and calls
 * `remove` only on true.
 */
export const FORGET_MESSAGE =
  'This removes the Mac and its pinned keys from this device. To connect again you will need to pair with a new QR code. To revoke this device on the Mac too, remove it from Lanterra Host → Devices.';

export async function confirmForgetHost(host: PairedHost, remove: (hostId: string) => Promise<void>): Promise<boolean> {
  // The buttons only report the answer through `close`; the removal itself waits until the sheet's
  // `closed` promise has resolved.
  const sheet = showLanterraSheet<boolean>((close) => (
    <View style={styles.body} testID="forget-host-dialog">
      <Text accessibilityRole="header" role="heading" style={Type.title(18)}>{`Forget ${host.name}?`}</Text>
      <Text style={Type.body(15)}>{FORGET_MESSAGE}</Text>
      <View style={styles.buttons}>
        <TextButton label="Cancel" onPress={() => close(false)} testID="forget-host-cancel" />
        <FilledButton label="Forget" onPress={() => close(true)} testID="forget-host-confirm" style={styles.destructive} />
      </View>
    </View>
  ));
  // The strict comparison makes any closing value other than true, such as undefined, count as a
  // refusal.
  const confirmed = (await sheet.closed) === true;
  // A failed `remove` rejects the whole call, so the caller never gets true for a removal that did
  // not finish.
  if (confirmed) await remove(host.hostId);
  return confirmed;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  destructive: { backgroundColor: AppTheme.dark.colors.error },
});
