// A titled slider row. The slider runs on gesture-handler and reanimated: the thumb follows the
// finger on the UI thread and the value is reported only when it crosses a step.

import { useEffect } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Icon, type IconName } from '../icons';
import { Radius, Space } from '../spacing';
import { sliderClamp, sliderFraction, sliderKeyValue, sliderValueAt } from '../sliderMath';
import { AppTheme, Colors } from '../theme';
import { Type, Mono } from '../typography';

export interface SliderRowProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /**
   * The parent owns this value: a drag moves the thumb at once, but the text and the ARIA values
   * change only when the parent passes the new value back.
   */
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** Values snap to this step from the minimum; 0 for a continuous slider. */
  step?: number;
  /** The value as people read it ("60 fps", "8 Mbit/s"): shown in the row and spoken. */
  valueText: (value: number) => string;
  /** What a screen reader says for the value when it differs from `valueText` ("Pointer speed 1.0 times"). */
  accessibilityValueText?: (value: number) => string;
  /**
   * Called during a drag for each value that differs from the last one reported, not for each
   * finger movement.
   */
  onValueChange: (value: number) => void;
  /** The finger left the slider (or a key or screen-reader step ended) on this value. */
  onSlidingComplete?: (value: number) => void;
  disabled?: boolean;
  /**
   * Also the stem of the ids for the slider, the value text and the two gestures; the gestures
   * fall back to `slider` without it.
   */
  testID?: string;
}

const THUMB = 20;
/**
 * Half a thumb is kept free at both ends, so the thumb's centre can reach the ends of the rail
 * without the thumb leaving the view.
 */
const PAD = THUMB / 2;

export function SliderRow(props: SliderRowProps) {
  const { title, subtitle, icon, value, minimumValue: min, maximumValue: max, step = 0, valueText, accessibilityValueText, onValueChange, onSlidingComplete, disabled = false, testID } = props;
  // Stays 0 until layout; `track` ignores touches until then.
  const width = useSharedValue(0);
  const fraction = useSharedValue(sliderFraction(value, min, max));
  const dragging = useSharedValue(false);
  // The last value told to the parent. It lives beside the gesture because the `value` prop
  // catches up only after a render.
  const reported = useSharedValue(value);

  // A new value from the parent moves the thumb only when no drag is running; otherwise the render
  // caused by the drag itself could pull the thumb away from the finger.
  useEffect(() => {
    reported.set(value);
    if (!dragging.get()) fraction.set(sliderFraction(value, min, max));
  }, [value, min, max, dragging, fraction, reported]);

  const change = (v: number) => onValueChange(v);
  const complete = (v: number) => onSlidingComplete?.(v);
  // Keys and screen-reader steps have no drag phase, so one step reports both the change and its
  // end. At the maximum an increment clamps back to `value` and nothing is reported.
  const commit = (v: number) => {
    if (v === value) return;
    change(v);
    complete(v);
  };

  // Turns a touch position into a value on the UI thread. With a width of 220, 200 pixels are
  // usable: on a 10 to 60 slider with step 5, x = 126 gives 0.58, which is 39 and snaps to 40, so
  // the thumb sits at 0.6.
  const track = (x: number) => {
    'worklet';
    const usable = width.get() - 2 * PAD;
    if (usable <= 0) return;
    const v = sliderValueAt((x - PAD) / usable, min, max, step);
    // A stepped thumb jumps from step to step; a continuous one follows the finger, held within 0
    // and 1.
    fraction.set(step > 0 ? sliderFraction(v, min, max) : Math.min(1, Math.max(0, (x - PAD) / usable)));
    if (v !== reported.get()) {
      reported.set(v);
      // The parent's callback belongs to the React Native thread and cannot be called directly
      // from this worklet.
      scheduleOnRN(change, v);
    }
  };
  // Starts after 4 pixels sideways and gives up after 12 pixels up or down, which leaves vertical
  // movement to a surrounding scroll view.
  const pan = Gesture.Pan()
    .withTestId(`${testID ?? 'slider'}-pan`)
    .enabled(!disabled)
    .activeOffsetX([-4, 4])
    .failOffsetY([-12, 12])
    .onStart((e) => {
      dragging.set(true);
      track(e.x);
    })
    .onUpdate((e) => track(e.x))
    .onFinalize(() => {
      // Finalize also runs for a pan that never started, for instance when the tap won; without
      // this check that would report a completion too.
      if (!dragging.get()) return;
      dragging.set(false);
      // Catches up with a parent value that arrived during the drag, which updated `reported` but
      // left the thumb alone.
      fraction.set(sliderFraction(reported.get(), min, max));
      scheduleOnRN(complete, reported.get());
    });
  const tap = Gesture.Tap()
    .withTestId(`${testID ?? 'slider'}-tap`)
    .enabled(!disabled)
    .onEnd((e) => {
      track(e.x);
      scheduleOnRN(complete, reported.get());
    });
  // The first gesture to activate cancels the other, so one touch is either a tap or a drag.
  const gesture = Gesture.Race(pan, tap);

  // Before layout the usable width would be -20, hence the floor of 0. The thumb below moves by
  // the same amount, which keeps its centre on the end of the coloured rail.
  const active = useAnimatedStyle(() => ({ width: fraction.get() * Math.max(0, width.get() - 2 * PAD) }));
  const thumb = useAnimatedStyle(() => ({ transform: [{ translateX: fraction.get() * Math.max(0, width.get() - 2 * PAD) }] }));

  const text = valueText(value);
  // A continuous slider has no step of its own, so one action moves it by a hundredth of the
  // range: 0.08 for 0 to 8.
  const unit = step > 0 ? step : (max - min) / 100;
  const onAction = (e: AccessibilityActionEvent) => {
    const delta = e.nativeEvent.actionName === 'increment' ? unit : e.nativeEvent.actionName === 'decrement' ? -unit : 0;
    if (delta) commit(sliderClamp(value + delta, min, max, step));
  };
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    // Null stands for a disabled slider or a key it does not use; such a key keeps its default
    // effect, such as moving the focus with Tab.
    const next = disabled ? null : sliderKeyValue(e.key, value, min, max, step);
    if (next === null) return;
    e.preventDefault();
    commit(next);
  };

  return (
    <View testID={testID} style={[styles.row, disabled && styles.disabled]}>
      <View style={styles.head}>
        {icon ? <Icon name={icon} size={24} color={Colors.muted} /> : null}
        <View style={styles.texts}>
          <Text style={Type.body()}>{title}</Text>
          {subtitle ? <Text style={Type.small()}>{subtitle}</Text> : null}
        </View>
        <Text testID={testID ? `${testID}-value` : undefined} style={Mono.of({ size: 'footnote', color: Colors.primary })} aria-hidden>
          {text}
        </Text>
      </View>
      <GestureDetector gesture={gesture}>
        <View
          testID={testID ? `${testID}-slider` : undefined}
          style={styles.slider}
          onLayout={(e: LayoutChangeEvent) => width.set(e.nativeEvent.layout.width)}
          role="slider"
          focusable={!disabled}
          aria-label={title}
          aria-disabled={disabled}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={accessibilityValueText ? accessibilityValueText(value) : text}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAction}
          {...({ onKeyDown } as object)}
        >
          <View style={styles.rail} />
          <Animated.View style={[styles.rail, styles.activeRail, active]} />
          <Animated.View style={[styles.thumb, thumb]} />
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: AppTheme.dark.listRow.minHeight, paddingHorizontal: Space.lg, paddingTop: Space.md, paddingBottom: Space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: Space.lg },
  texts: { flex: 1, gap: Space.xxs },
  slider: { height: 48, justifyContent: 'center' },
  rail: { position: 'absolute', left: PAD, right: PAD, height: 4, borderRadius: Radius.pill, backgroundColor: Colors.rail },
  activeRail: { right: undefined, backgroundColor: Colors.primary },
  thumb: { position: 'absolute', left: 0, width: THUMB, height: THUMB, borderRadius: Radius.pill, backgroundColor: Colors.primary, boxShadow: `0 1px 4px ${Colors.shadow}` },
  disabled: { opacity: 0.38 },
});
