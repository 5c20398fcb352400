// Ending a session always asks first; dismissing the question counts as no.

import { StyleSheet } from 'react-native';

import { Colors, GlassPanel, Icon, Pressable, Radius, showDialog, useHaptics } from '@/ui';
import { END_SESSION_DIALOG, TOOLBAR_TEXTS } from '@/features/session/sessionCopy';


/** True only when the user confirms. */
export async function confirmEndSession(): Promise<boolean> {
  // The ids, not the labels, come back as `result.action`, so the texts can change freely while
  // the ids must match the check below.
  const result = await showDialog({
    title: END_SESSION_DIALOG.title,
    message: END_SESSION_DIALOG.message,
    actions: [
      { id: 'cancel', label: END_SESSION_DIALOG.cancel, style: 'cancel' },
      { id: 'end', label: END_SESSION_DIALOG.end, style: 'destructive' },
    ],
    testID: 'end-session-dialog',
  });
  // Compared with 'end' alone, so every other outcome gives false.
  return result.action === 'end';
}

export function EndSessionButton({ onEnd }: { onEnd: () => void }) {
  const haptics = useHaptics();
  return (
    <GlassPanel radius={Radius.pill}>
      <Pressable
        haptic={false}
        onPress={() => {
          // The Pressable's own haptic is off, so this is the button's feedback. It comes before
          // the question, and is felt even when the answer is no.
          haptics.tap();
          // `onEnd` runs only after the dialog has resolved to true, and it is the callback from
          // the render in which the press happened, even if the parent renders again meanwhile.
          void confirmEndSession().then((yes) => yes && onEnd());
        }}
        accessibilityRole="button"
        accessibilityLabel={TOOLBAR_TEXTS.endSession}
        {...({ title: TOOLBAR_TEXTS.endSession } as object)}
        style={styles.button}
        testID="session-end"
      >
        <Icon name="close" size={20} color={Colors.error} hidden />
      </Pressable>
    </GlassPanel>
  );
}

/**
 * Centring the 20-point icon in a 44-point square leaves 12 on each side, all of it pressable.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
