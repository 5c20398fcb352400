// "Open Tailscale": the app, or its store page; says so when nothing would open.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton, Type, Colors } from '@/ui';
import { OPEN_TAILSCALE_TEXTS } from './hostsCopy';
import { useMounted } from '../common/hooks';
import { useOpenTailscale } from './hooks';

/**
 * Runs the open action on a press and keeps one flag for whether the latest try failed. The
 * message's Text is rendered before any failure, so the live region is already in place when its
 * words change.
 */
export function OpenTailscaleButton({ testID = 'open-tailscale' }: { testID?: string }) {
  const openTailscale = useOpenTailscale();
  const mounted = useMounted();
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.block}>
      <FilledButton
        testID={testID}
        label={OPEN_TAILSCALE_TEXTS.label}
        icon="vpn"
        onPress={() => {
          // The promise may settle after the button has unmounted, and the flag is then left
          // alone. Each result overwrites it, so a later success clears the message.
          void openTailscale().then((opened) => {
            if (mounted()) setFailed(!opened);
          });
        }}
      />
      <Text testID={`${testID}-failed`} accessibilityLiveRegion="polite" aria-live="polite" style={Type.footnote(Colors.error)}>
        {failed ? OPEN_TAILSCALE_TEXTS.failed : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4, alignItems: 'flex-start' },
});
