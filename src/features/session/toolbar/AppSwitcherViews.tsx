// The app switcher strip's three faces: denied, idle and open.

import { StyleSheet, Text, View } from 'react-native';

import { Colors, Icon, Pressable, Space, Type } from '@/ui';
import { formatPosition } from './appSwitcherState';

export function DeniedFace() {
  return (
    <View style={styles.face} testID="app-switcher-denied">
      <Icon name="lock-outline" size={20} color={Colors.muted} hidden />
      <Text style={[Type.small(Colors.muted), styles.grow]}>App Switcher needs control permission</Text>
    </View>
  );
}

export function IdleFace({ notice, onOpen }: { notice: string | null; onOpen: () => void }) {
  return (
    <Pressable
      haptic={false}
      onPress={onOpen}
      accessibilityRole="button"
      // Its name, then what it shows: a spoken name holds the visible words.
      accessibilityLabel={`App Switcher, ${notice ?? 'Hold to switch apps'}`}
      accessibilityHint={notice === null ? 'Double-tap or hold to open' : `${notice}. Double-tap to reopen`}
      testID="app-switcher-idle"
      style={styles.face}
    >
      <Icon name="swap-horizontal" size={22} color={Colors.primary} hidden />
      <Text style={[Type.small(Colors.onSurface), styles.grow]} numberOfLines={2}>
        {notice ?? 'Hold to switch apps'}
      </Text>
      <Text style={Type.label(Colors.faint)} aria-hidden>
        ⌘⇥
      </Text>
    </Pressable>
  );
}

export function OpenFace({ position, onStep, onCommit, onCancel }: { position: number; onStep: (d: number) => void; onCommit: () => void; onCancel: () => void }) {
  const shown = formatPosition(position);
  return (
    <View
      style={styles.face}
      accessible={false}
      accessibilityLabel={`Switcher open, ${shown}. Swipe down to cancel`}
      accessibilityActions={[{ name: 'cancel', label: 'Cancel' }]}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'cancel' && onCancel()}
      role="group"
      aria-label={`Switcher open, ${shown}. Swipe down to cancel`}
      testID="app-switcher-open"
    >
      <Pressable haptic={false} onPress={() => onStep(-1)} accessibilityRole="button" accessibilityLabel="Previous app" testID="app-switcher-prev" style={styles.arrow}>
        <Icon name="chevron-left" size={26} color={Colors.onSurface} hidden />
      </Pressable>
      <Pressable
        haptic={false}
        onPress={onCommit}
        accessibilityRole="button"
        accessibilityLabel={`Switch to the selected app, ${shown}`}
        {...({ title: 'Switch to the selected app' } as object)}
        testID="app-switcher-commit"
        containerStyle={styles.grow}
        style={styles.middle}
      >
        <Text style={Type.label()}>Open</Text>
        <Text style={Type.title()} testID="app-switcher-position">
          {shown}
        </Text>
        <Icon name="arrow-down" size={14} color={Colors.faint} hidden />
      </Pressable>
      <Pressable haptic={false} onPress={() => onStep(1)} accessibilityRole="button" accessibilityLabel="Next app" testID="app-switcher-next" style={styles.arrow}>
        <Icon name="chevron-right" size={26} color={Colors.onSurface} hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', gap: Space.md, minHeight: 56, paddingHorizontal: Space.md },
  grow: { flex: 1 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Space.sm, minHeight: 44 },
});
