// The gesture help sheet: one column per input mode (the current one first), each a list of the
// gestures of that mode with a small finger diagram.

import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import type { InputMode } from '@/core/settings/appSettings';
import type { SettingsController } from '@/core/settings/settingsController';
import { Colors, FilledButton, Sheet, type SheetControl, SheetScaffold, Space, Type, withAlpha } from '@/ui';
import { gesturesFor, type GestureDoc } from '@/features/session/input/gestureTable';
import { inputModeLabel } from '@/features/common/commonCopy';
import { GESTURE_HELP_TEXTS } from '../sessionCopy';

/** Side by side from this window width up; stacked below it. */
export const GESTURE_HELP_WIDE_FROM = 600;

const DIAGRAM = 44;
const DOT_R = 4.5;
const DOT_GAP = 11;
const HOLD_R = 9.5;
const RING_R = 7.5;
const RING_STEP = 3;
const TRAIL = 12;

/** Dots for the fingers; a disc behind each for a hold, a ring per tap, a trail for a slide or pinch. */
export function FingerDiagram({ fingers, taps, hold }: Pick<GestureDoc, 'fingers' | 'taps' | 'hold'>) {
  const c = DIAGRAM / 2;
  const xs = Array.from({ length: fingers }, (_, i) => c + (i - (fingers - 1) / 2) * DOT_GAP);
  const slide = taps === 0 && !hold;
  return (
    // Its row names the gesture; the drawing itself is hidden from screen readers.
    <Svg width={DIAGRAM} height={DIAGRAM} viewBox={`0 0 ${DIAGRAM} ${DIAGRAM}`} aria-hidden>
      {xs.map((x) => (
        <Finger key={x} x={x} y={c} taps={taps} hold={hold} slide={slide} />
      ))}
    </Svg>
  );
}

function Finger({ x, y, taps, hold, slide }: { x: number; y: number; taps: number; hold: boolean; slide: boolean }) {
  return (
    <>
      {hold && <Circle testID="diagram-hold" cx={x} cy={y} r={HOLD_R} fill={Colors.accent} fillOpacity={0.25} />}
      {Array.from({ length: taps }, (_, k) => (
        <Circle testID="diagram-ring" key={k} cx={x} cy={y} r={RING_R + RING_STEP * k} stroke={Colors.accent} strokeWidth={1.5} fill="none" />
      ))}
      {slide && <Line x1={x} y1={y} x2={x} y2={y - TRAIL} stroke={Colors.accent} strokeOpacity={0.6} strokeWidth={2} strokeLinecap="round" />}
      <Circle testID="diagram-dot" cx={x} cy={y} r={DOT_R} fill={Colors.white} />
    </>
  );
}

function _GestureRow({ doc, last }: { doc: GestureDoc; last: boolean }) {
  return (
    <View
      style={[styles.row, !last && styles.rowLine]}
      role="listitem"
      accessible
      accessibilityLabel={GESTURE_HELP_TEXTS.row(doc.gesture, doc.effect)}
      testID={`gesture-${doc.id}`}
    >
      <FingerDiagram fingers={doc.fingers} taps={doc.taps} hold={doc.hold} />
      <View style={styles.rowText}>
        <Text style={[Type.callout(), styles.bold]}>{doc.gesture}</Text>
        <Text style={Type.footnote(Colors.muted)}>{doc.effect}</Text>
      </View>
    </View>
  );
}

function _ModeColumn({ mode, current }: { mode: InputMode; current: boolean }) {
  const label = inputModeLabel(mode);
  const rows = gesturesFor(mode);
  return (
    <View style={styles.column} testID={`gesture-column-${mode}`}>
      <Text style={[Type.tab(current ? Colors.accent : Colors.faint), styles.heading]} testID={`gesture-column-${mode}-title`}>
        {GESTURE_HELP_TEXTS.column(label, current)}
      </Text>
      <View role="list" accessibilityLabel={GESTURE_HELP_TEXTS.columnSpoken(label, current)}>
        {rows.map((doc, i) => (
          <_GestureRow key={doc.id} doc={doc} last={i === rows.length - 1} />
        ))}
      </View>
    </View>
  );
}

export function GestureHelpSheet({ mode, onClose }: { mode: InputMode; onClose: () => void }) {
  const { width } = useWindowDimensions();
  const other: InputMode = mode === 'trackpad' ? 'direct' : 'trackpad';
  const wide = width >= GESTURE_HELP_WIDE_FROM;
  return (
    <SheetScaffold
      title={GESTURE_HELP_TEXTS.title}
      subtitle={GESTURE_HELP_TEXTS.subtitle}
      testID="gesture-help"
      footer={<FilledButton label={GESTURE_HELP_TEXTS.done} onPress={onClose} testID="gesture-help-done" style={styles.done} />}
    >
      <View style={wide ? styles.sideBySide : styles.stacked}>
        <_ModeColumn mode={mode} current />
        <_ModeColumn mode={other} current={false} />
      </View>
    </SheetScaffold>
  );
}

/** The gesture help as a sheet of its owner, for the mode in use; open it through `control`. */
export function GestureHelp({ control, mode }: { control: SheetControl; mode: InputMode }) {
  return (
    <Sheet control={control} label={GESTURE_HELP_TEXTS.title}>
      <GestureHelpSheet mode={mode} onClose={control.close} />
    </Sheet>
  );
}

/**
 * The first live session on this phone: marks the help as seen (saved before it opens, so a
 * crash cannot show it twice) and opens it; later sessions open nothing. For the live session
 * view, after its first frame.
 */
export async function showGestureHelpOnce(settings: Pick<SettingsController, 'current' | 'change'>, open: () => Promise<unknown>): Promise<void> {
  if (settings.current.seenGestureHelp) return;
  await settings.change((s) => s.copyWith({ seenGestureHelp: true }));
  await open();
}

const styles = StyleSheet.create({
  sideBySide: { flexDirection: 'row', gap: Space.xl },
  stacked: { flexDirection: 'column', gap: Space.xl },
  column: { flex: 1 },
  heading: { marginBottom: Space.xs, letterSpacing: 0.8 },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center', gap: Space.md, paddingVertical: Space.xs },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: withAlpha(Colors.white, 0.1) },
  rowText: { flex: 1 },
  bold: { fontWeight: '700' },
  done: { minHeight: 48, alignSelf: 'stretch' },
});
