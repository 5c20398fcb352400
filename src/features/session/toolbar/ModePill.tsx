// The toolbar's input-mode switch: two round segments, the current one highlighted and inert.

import { StyleSheet, Text, View } from 'react-native';

import type { InputMode } from '@/core/settings/appSettings';
import { Colors, Icon, Pressable, Radius, Space, Type, useHaptics, withAlpha } from '@/ui';
import { inputModeLabel } from '@/features/common/commonCopy';
import { INPUT_MODE_ICONS, INPUT_MODES } from '@/features/common/inputModes';
import { TOOLBAR_TEXTS } from '@/features/session/sessionCopy';
import { PILL_PADDING, PILL_SEGMENT } from './toolbarMetrics';

/**
 * The pill holds no copy of `mode`: a press only calls `onChange`, and the highlight moves once
 * the parent passes the new mode back.
 */
export interface ModePillProps {
  readonly mode: InputMode;
  readonly onChange: (mode: InputMode) => void;
  /**
   * Also sets the icon size, 24 with labels and 20 without. Only the current mode's name is
   * written, once under the whole pill; each segment carries its own name for screen readers in
   * either case.
   */
  readonly labels: boolean;
  /** The segments one above the other, for a toolbar in a column. */
  readonly vertical?: boolean;
}

export function ModePill({ mode, onChange, labels, vertical = false }: ModePillProps) {
  const haptics = useHaptics();
  return (
    <View style={styles.column}>
      <View style={[styles.pill, vertical && styles.vertical]} role="radiogroup" aria-label={TOOLBAR_TEXTS.inputMode}>
        {INPUT_MODES.map((m) => {
          // Drives the checked state, the colours and the press guard together, so they can't
          // disagree.
          const selected = m === mode;
          return (
            <Pressable
              key={m}
              haptic={false}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ selected, checked: selected }}
              accessibilityLabel={TOOLBAR_TEXTS.mode(inputModeLabel(m))}
              // The tooltip on the web.
              {...({ title: inputModeLabel(m) } as object)}
              onPress={() => {
                // Returns before the haptic, so pressing the current mode gives neither feedback
                // nor an `onChange` call; pressing another gives both.
                if (selected) return;
                haptics.tap();
                onChange(m);
              }}
              testID={`mode-${m}`}
              style={[styles.segment, selected && styles.selected]}
            >
              <Icon name={INPUT_MODE_ICONS[m]} size={labels ? 24 : 20} color={selected ? Colors.onPrimary : Colors.muted} hidden />
            </Pressable>
          );
        })}
      </View>
      {labels ? <Text style={Type.micro()}>{inputModeLabel(mode)}</Text> : null}
    </View>
  );
}

// Lets code that already holds ModePill name a mode with the same function the pill uses.
ModePill.labelOf = inputModeLabel;

/**
 * Later entries in a style array win, so `vertical` must follow `pill` to turn its row into a
 * column. Padding and gap are equal, so two segments measure 2 × PILL_SEGMENT + 3 × PILL_PADDING
 * along the pill.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: Space.xxs },
  pill: { flexDirection: 'row', borderRadius: Radius.pill, backgroundColor: Colors.glassFillStrong, padding: PILL_PADDING, gap: PILL_PADDING },
  vertical: { flexDirection: 'column' },
  segment: { width: PILL_SEGMENT, height: PILL_SEGMENT, borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: withAlpha(Colors.primary, 0.9) },
});
