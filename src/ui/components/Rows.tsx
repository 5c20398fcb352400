// List rows: a plain row (icon, title, subtitle, trailing value or chevron), a switch row and
// single-choice rows. Every row is at least 56 high and is one control for screen readers.

import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View, type Role } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Icon, type IconName } from '../icons';
import type { RowFocus } from '../listFocus';
import { Durations, Motion, WorkletCurves } from '../motion';
import { Radius, Space } from '../spacing';
import { AppTheme, Colors } from '../theme';
import { Mono, Type } from '../typography';
import { Pressable } from './Pressable';

interface RowFrameProps {
  title: string;
  subtitle?: string;
  /** The subtitle is figures (a size, an address): small monospace. */
  subtitleMono?: boolean;
  icon?: IconName;
  trailing?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  destructive?: boolean;
  role?: Role;
  checked?: boolean;
  accessibilityHint?: string;
  /** Its place in a list that is one Tab stop (web; see useListFocus). */
  focus?: RowFocus;
  testID?: string;
}

function _focusProps(focus: RowFocus | undefined): object {
  return focus ? { nativeID: focus.id, tabIndex: focus.tabStop ? 0 : -1, onKeyDown: focus.onKeyDown, onFocus: focus.onFocus } : {};
}

function RowFrame({ title, subtitle, subtitleMono = false, icon, trailing, onPress, disabled = false, destructive = false, role, checked, accessibilityHint, focus, testID }: RowFrameProps) {
  const titleColor = destructive ? Colors.error : Colors.onSurface;
  const content = (
    <>
      {icon ? <Icon name={icon} size={24} color={destructive ? Colors.error : Colors.muted} /> : null}
      <View style={styles.texts}>
        <Text style={Type.body(titleColor)} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? <Text style={subtitleMono ? Mono.of({ size: 'caption', color: Colors.muted }) : Type.small()}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </>
  );
  // The row is named by the texts it shows (read together by screen readers), so the name
  // always contains the visible text.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row} accessible>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role={role ?? 'button'}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityHint={accessibilityHint}
      {..._focusProps(focus)}
      style={[styles.row, disabled && styles.disabled]}
    >
      {content}
    </Pressable>
  );
}

export interface ListRowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /** A value shown at the end of the row (the current choice of a setting). */
  value?: string;
  /** A chevron at the end: the row opens another screen. */
  chevron?: boolean;
  /** Anything else at the end of the row, after the value. */
  trailing?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  destructive?: boolean;
  accessibilityHint?: string;
  /** Its place in a list that is one Tab stop (web; see useListFocus). */
  focus?: RowFocus;
  testID?: string;
}

export function ListRow({ value, chevron = false, trailing, ...rest }: ListRowProps) {
  return (
    <RowFrame
      {...rest}
      trailing={
        value !== undefined || chevron || trailing ? (
          <View style={styles.trailing}>
            {value !== undefined ? (
              <Text style={Type.small()} numberOfLines={1}>
                {value}
              </Text>
            ) : null}
            {trailing}
            {chevron ? <Icon name="chevron-right" size={22} color={Colors.faint} /> : null}
          </View>
        ) : undefined
      }
    />
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  value: boolean;
  /**
   * Gets the wanted new value. The row keeps no state of its own, so the switch moves only when
   * the parent passes that value back in.
   */
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** The whole row is the switch: a tap anywhere flips it. */
export function SwitchRow({ value, onValueChange, ...rest }: SwitchRowProps) {
  // The fixed props come after the spread, so nothing in `rest` can replace the role or the press
  // handler. The track itself takes no touches of its own and is hidden from screen readers.
  return <RowFrame {...rest} role="switch" checked={value} onPress={() => onValueChange(!value)} trailing={<SwitchTrack on={value} />} />;
}

const TRACK_W = 52;
const TRACK_H = 32;
/**
 * Thumb diameters: it grows from 16 to 24 as the switch turns on.
 */
const THUMB_OFF = 16;
const THUMB_ON = 24;

function SwitchTrack({ on }: { on: boolean }) {
  const reduced = Motion.useReduced();
  const t = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    t.set(withTiming(on ? 1 : 0, { duration: Motion.of(reduced, Durations.short), easing: WorkletCurves.standard }));
  }, [on, reduced, t]);
  const track = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(t.value, [0, 1], [Colors.glassFillStrong, Colors.primary]),
    borderColor: interpolateColor(t.value, [0, 1], [Colors.outline, Colors.primary]),
  }));
  const thumb = useAnimatedStyle(() => {
    const size = THUMB_OFF + (THUMB_ON - THUMB_OFF) * t.value;
    const left = (TRACK_H - 2 - size) / 2 + t.value * (TRACK_W - TRACK_H);
    return { width: size, height: size, left, top: (TRACK_H - 2 - size) / 2, backgroundColor: interpolateColor(t.value, [0, 1], [Colors.outline, Colors.onPrimary]) };
  });
  return (
    <Animated.View style={[styles.track, track]} aria-hidden>
      <Animated.View style={[styles.thumb, thumb]} />
    </Animated.View>
  );
}

export interface Choice<T extends string> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
  readonly subtitleMono?: boolean;
  readonly icon?: IconName;
  readonly testID?: string;
}

export interface ChoiceRowsProps<T extends string> {
  /** The group's name for screen readers. */
  label: string;
  options: readonly Choice<T>[];
  /**
   * If it matches none of the options, no row is marked.
   */
  value: T;
  /**
   * Called only for a row other than the selected one; tapping the current choice does nothing
   * here.
   */
  onChange: (value: T) => void;
  disabled?: boolean;
  testID?: string;
}

/** A single choice among a few rows, each with a radio mark. */
export function ChoiceRows<T extends string>({ label, options, value, onChange, disabled, testID }: ChoiceRowsProps<T>) {
  return (
    <View testID={testID} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <RowFrame
          key={o.value}
          testID={o.testID ?? (testID ? `${testID}-${o.value}` : undefined)}
          title={o.title}
          subtitle={o.subtitle}
          subtitleMono={o.subtitleMono}
          icon={o.icon}
          role="radio"
          checked={o.value === value}
          disabled={disabled}
          onPress={() => o.value !== value && onChange(o.value)}
          trailing={<RadioMark on={o.value === value} />}
        />
      ))}
    </View>
  );
}

/** The chosen row's mark fades in, and the one left fades out, over 120 ms. */
function RadioMark({ on }: { on: boolean }) {
  const reduced = Motion.useReduced();
  const t = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    t.set(withTiming(on ? 1 : 0, { duration: Motion.of(reduced, Durations.quick), easing: WorkletCurves.standard }));
  }, [on, reduced, t]);
  const ring = useAnimatedStyle(() => ({ borderColor: interpolateColor(t.value, [0, 1], [Colors.outline, Colors.primary]) }));
  const dot = useAnimatedStyle(() => ({ opacity: t.value }));
  return (
    <Animated.View testID="choice-mark" style={[styles.radio, ring]} aria-hidden>
      <Animated.View style={[styles.radioDot, dot]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: AppTheme.dark.listRow.minHeight, flexDirection: 'row', alignItems: 'center', gap: Space.lg, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  texts: { flex: 1, gap: Space.xxs },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: Space.xs, maxWidth: '45%' },
  disabled: { opacity: 0.38 },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: Radius.pill, borderWidth: 1 },
  thumb: { position: 'absolute', borderRadius: Radius.pill },
  radio: { width: 20, height: 20, borderRadius: Radius.pill, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: Radius.pill, backgroundColor: Colors.primary },
});

