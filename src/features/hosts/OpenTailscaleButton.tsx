// "Open Tailscale": the app, or its store page; says so when nothing would open.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton, Type, Colors } from '@/ui';
import { useMounted, useOpenTailscale } from './hooks';

export const OPEN_TAILSCALE_FAILED = 'Could not open Tailscale. Open it from your Home Screen, turn it on, then Retry.';

export function OpenTailscaleButton({ testID = 'open-tailscale' }: { testID?: string }) {
  const openTailscale = useOpenTailscale();
  const mounted = useMounted();
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.block}>
      <FilledButton
        testID={testID}
        label="Open Tailscale"
        icon="vpn"
        onPress={() => {
          void openTailscale().then((opened) => {
            if (mounted()) setFailed(!opened);
          });
        }}
      />
      <Text testID={`${testID}-failed`} accessibilityLiveRegion="polite" aria-live="polite" style={Type.footnote(Colors.error)}>
        {failed ? OPEN_TAILSCALE_FAILED : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4, alignItems: 'flex-start' },
});
