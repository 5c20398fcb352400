// A row of two to five segments, exactly one selected (input mode, quality presets).

import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { Radius, Space } from '../spacing';
import { AppTheme, withAlpha, Colors } from '../theme';
import { Type } from '../typography';
import { Pressable } from './Pressable';

export interface Segment<T extends string> {
  /**
   * Also the React key and the tail of the default testID, so it must be unique among the options:
   * a group testID of 'mode' and a value of 'touch' give 'mode-touch'.
   */
  readonly value: T;
  readonly label: string;
  /**
   * Shown only while the segment is not selected; a check takes its place when it is.
   */
  readonly icon?: IconName;
  readonly testID?: string;
}

export interface SegmentedChoiceProps<T extends string> {
  /** The group's name for screen readers. */
  label: string;
  options: readonly Segment<T>[];
  /**
   * The selection lives with the caller: a press on another segment only calls onChange, and the
   * check moves once the new value is passed in here.
   */
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  testID?: string;
}

const border = AppTheme.dark.button.outlinedBorder;

export function SegmentedChoice<T extends string>({ label, options, value, onChange, disabled = false, testID }: SegmentedChoiceProps<T>) {
  return (
    <View testID={testID} role="radiogroup" aria-label={label} style={[styles.group, disabled && styles.disabled]}>
      {options.map((o, i) => {
        const selected = o.value === value;
        const fg = selected ? Colors.onSurface : Colors.onSurfaceVariant;
        // The container style goes to the touch target, which shares the width equally and carries
        // the dividing line from the second segment on. The inner style goes to the view that
        // scales when pressed, so the line stays still.
        return (
          <Pressable
            key={o.value}
            testID={o.testID ?? (testID ? `${testID}-${o.value}` : undefined)}
            role="radio"
            aria-checked={selected}
            aria-disabled={disabled}
            accessibilityLabel={o.label}
            disabled={disabled}
            onPress={() => !selected && onChange(o.value)}
            containerStyle={[styles.cell, i > 0 && styles.divider]}
            style={[styles.segment, selected && styles.selected]}
          >
            {selected ? <Icon name="check" size={18} color={fg} /> : o.icon ? <Icon name={o.icon} size={18} color={fg} /> : null}
            <Text style={Type.label(fg)} numberOfLines={1}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A segment's minimum height is 2 less than the group's because the group's border takes 1 at the
 * top and 1 at the bottom. Hiding the overflow clips the selected fill to the rounded ends.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', minHeight: AppTheme.dark.button.minHeight, borderRadius: Radius.pill, borderWidth: 1, borderColor: border, overflow: 'hidden' },
  cell: { flex: 1 },
  divider: { borderLeftWidth: 1, borderLeftColor: border },
  segment: { flex: 1, minHeight: AppTheme.dark.button.minHeight - 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Space.sm, paddingHorizontal: Space.md },
  selected: { backgroundColor: withAlpha(Colors.primary, 0.16) },
  disabled: { opacity: 0.38 },
});
