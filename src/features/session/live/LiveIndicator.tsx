// "LIVE" (controlling), "VIEW ONLY", or "WAITING" while the Mac is not answering, with the Mac's
// name, followed by the connection path. In a side band it stands narrow: the state above the
// name, the path below.

import { StyleSheet, Text, View } from 'react-native';

import type { BroadcastStream } from '@/core/observable';
import type { HudStats, PathKind } from '@/core/session/hudStats';
import { AppTheme, Colors, GlassPanel, Icon, Mono, PulseDot, Radius, Space, Type } from '@/ui';
import { INDICATOR_COPY, type IndicatorState } from '../sessionCopy';
import { PathGlyph } from './ConnectionPath';

export interface LiveIndicatorProps {
  readonly name: string;
  readonly control: boolean;
  /** The Mac has gone quiet: a frozen picture is not a live one. */
  readonly stalled: boolean;
  readonly stats: BroadcastStream<HudStats>;
  readonly pathKind: PathKind;
  /** Narrow, for a side band. */
  readonly compact?: boolean;
}

export function indicatorState(control: boolean, stalled: boolean): IndicatorState {
  return stalled ? 'waiting' : control ? 'controlling' : 'viewing';
}

export function LiveIndicator({ name, control, stalled, stats, pathKind, compact = false }: LiveIndicatorProps) {
  const hud = AppTheme.dark.hud;
  const state = indicatorState(control, stalled);
  const live = state === 'controlling';
  const color = live ? hud.good : hud.warning;
  const copy = INDICATOR_COPY[state];
  const spoken = copy.spoken(name);
  return (
    <View style={compact ? styles.column : styles.row}>
      <GlassPanel radius={compact ? Radius.md : Radius.pill} style={styles.pill}>
        <View accessible accessibilityLabel={spoken} aria-label={spoken} role="img" style={compact ? styles.lines : styles.inner} testID="live-indicator">
          <View style={styles.inner}>
            {live ? <PulseDot size={8} color={color} live /> : <View style={[styles.dot, { backgroundColor: color }]} />}
            <Text style={Mono.of({ size: 'micro', weight: '700', color })}>{copy.text}</Text>
          </View>
          <View style={styles.inner}>
            <Icon name="lock" size={12} color={Colors.muted} hidden />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[Type.labelSmall(), compact ? styles.narrowName : styles.name]}>
              {name}
            </Text>
          </View>
        </View>
      </GlassPanel>
      <PathGlyph stats={stats} initialKind={pathKind} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  column: { alignItems: 'flex-start', gap: Space.xs },
  pill: { paddingHorizontal: Space.md, paddingVertical: 6 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lines: { gap: Space.xxs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { maxWidth: 160 },
  narrowName: { maxWidth: 88 },
});
