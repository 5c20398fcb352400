// Ending a session always asks first; dismissing the question counts as no.

import { StyleSheet } from 'react-native';

import { Colors, GlassPanel, Icon, Pressable, Radius, showDialog, useHaptics } from '@/ui';

export const END_SESSION_DIALOG = {
  title: 'End session?',
  message: 'Lanterra disconnects from your Mac. You can reconnect from the hosts list.',
} as const;

/** True only when the user confirms. */
export async function confirmEndSession(): Promise<boolean> {
  const result = await showDialog({
    ...END_SESSION_DIALOG,
    actions: [
      { id: 'cancel', label: 'Cancel', style: 'cancel' },
      { id: 'end', label: 'End session', style: 'destructive' },
    ],
    testID: 'end-session-dialog',
  });
  return result.action === 'end';
}

export function EndSessionButton({ onEnd }: { onEnd: () => void }) {
  const haptics = useHaptics();
  return (
    <GlassPanel radius={Radius.pill}>
      <Pressable
        haptic={false}
        onPress={() => {
          haptics.tap();
          void confirmEndSession().then((yes) => yes && onEnd());
        }}
        accessibilityRole="button"
        accessibilityLabel="End session"
        {...({ title: 'End session' } as object)}
        style={styles.button}
        testID="session-end"
      >
        <Icon name="close" size={20} color={Colors.error} hidden />
      </Pressable>
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
