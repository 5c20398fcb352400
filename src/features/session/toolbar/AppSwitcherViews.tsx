// The app switcher strip's three faces: denied, idle and open.

import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { Colors, Icon, Pressable, Space, Type } from '@/ui';
import { APP_SWITCHER_TEXTS } from '@/features/session/sessionCopy';
import { formatPosition } from './appSwitcherState';

/**
 * A plain View without a press handler, so nothing on this face can open the switcher. It shares
 * `styles.face` with the other two, which keeps the strip's minimum height the same whichever face
 * shows.
 */
export function DeniedFace() {
  return (
    <View style={styles.face} testID="app-switcher-denied">
      <Icon name="lock-outline" size={20} color={Colors.muted} hidden />
      <Text style={[Type.small(Colors.muted), styles.grow]}>{APP_SWITCHER_TEXTS.needsControl}</Text>
    </View>
  );
}

/** `hidden`: kept under the open face, out of reach, so a finger that opened the switcher on it stays tracked. */
export function IdleFace({ notice, onOpen, hidden = false }: { notice: string | null; onOpen: () => void; hidden?: boolean }) {
  // Spread after the other props, so these win while the face is hidden; spreading null adds
  // nothing. `disabled` stops presses, `focusable` takes the face out of keyboard focus, and the
  // last two hide it and its children from screen readers. The Pressable itself stays mounted.
  const away = hidden ? ({ disabled: true, focusable: false, 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const) : null;
  // The test id goes away with `hidden`, so a lookup of the idle face matches only one that is on
  // show. A null notice falls back to the `hold` text, but an empty string would be shown as it
  // is, because `??` replaces only null and undefined.
  return (
    <Pressable
      haptic={false}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={APP_SWITCHER_TEXTS.label}
      accessibilityHint={APP_SWITCHER_TEXTS.hint(notice)}
      testID={hidden ? undefined : 'app-switcher-idle'}
      style={styles.face}
      {...away}
    >
      <Icon name="swap-horizontal" size={22} color={Colors.primary} hidden />
      <Text style={[Type.small(Colors.onSurface), styles.grow]} numberOfLines={2}>
        {notice ?? APP_SWITCHER_TEXTS.hold}
      </Text>
      <Text style={Type.label(Colors.faint)} aria-hidden>
        ⌘⇥
      </Text>
    </Pressable>
  );
}

/**
 * The name must stay equal to the string that OpenFace's action handler compares, or choosing the
 * action does nothing.
 */
const CANCEL_ACTION = [{ name: 'cancel', label: APP_SWITCHER_TEXTS.cancel }] as const;

/**
 * Keeps no state: the arrows report -1 or +1 through `onStep`, and the text changes only when the
 * caller renders again with a new `position`. Any limit or wrap-around of the position is
 * therefore the caller's to apply.
 */
export function OpenFace({ position, onStep, onCommit, onCancel }: { position: number; onStep: (d: number) => void; onCommit: () => void; onCancel: () => void }) {
  // Formatted once, so the group's label, the middle button's label and the visible text agree.
  const shown = formatPosition(position);
  // "Cancel" is offered by the face and by each of its buttons, so a screen reader finds it
  // wherever its focus is on the open switcher (a swipe down is no gesture for it).
  const cancel = {
    accessibilityActions: CANCEL_ACTION,
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'cancel') onCancel();
    },
  };
  // `accessible={false}` keeps the container from becoming one single accessibility element, which
  // would put the three buttons inside it out of a screen reader's reach.
  return (
    <View style={styles.face} accessible={false} accessibilityLabel={APP_SWITCHER_TEXTS.open(shown)} {...cancel} role="group" aria-label={APP_SWITCHER_TEXTS.open(shown)} testID="app-switcher-open">
      <Pressable haptic={false} onPress={() => onStep(-1)} accessibilityRole="button" accessibilityLabel={APP_SWITCHER_TEXTS.previous} {...cancel} testID="app-switcher-prev" style={styles.arrow}>
        <Icon name="chevron-left" size={26} color={Colors.onSurface} hidden />
      </Pressable>
      <Pressable
        haptic={false}
        onPress={onCommit}
        accessibilityRole="button"
        accessibilityLabel={APP_SWITCHER_TEXTS.switchToShown(shown)}
        {...cancel}
        {...({ title: APP_SWITCHER_TEXTS.switchTo } as object)}
        testID="app-switcher-commit"
        containerStyle={styles.grow}
        style={styles.middle}
      >
        <Text style={Type.label()}>{APP_SWITCHER_TEXTS.openButton}</Text>
        <Text style={Type.title()} testID="app-switcher-position">
          {shown}
        </Text>
        <Icon name="arrow-down" size={14} color={Colors.faint} hidden />
      </Pressable>
      <Pressable haptic={false} onPress={() => onStep(1)} accessibilityRole="button" accessibilityLabel={APP_SWITCHER_TEXTS.next} {...cancel} testID="app-switcher-next" style={styles.arrow}>
        <Icon name="chevron-right" size={26} color={Colors.onSurface} hidden />
      </Pressable>
    </View>
  );
}

/**
 * `grow` takes the width that the fixed 44-wide arrows leave, which pushes them to the ends. At
 * the minimum height of 56 a centred arrow has (56 - 44) / 2 = 6 above and below it.
 */
const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', gap: Space.md, minHeight: 56, paddingHorizontal: Space.md },
  grow: { flex: 1 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Space.sm, minHeight: 44 },
});
