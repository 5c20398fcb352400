// "LIVE" (controlling), "VIEW ONLY", or "WAITING" while the Mac is not answering, with the Mac's
// name, followed by the connection path.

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
}

export function indicatorState(control: boolean, stalled: boolean): IndicatorState {
  return stalled ? 'waiting' : control ? 'controlling' : 'viewing';
}

export function LiveIndicator({ name, control, stalled, stats, pathKind }: LiveIndicatorProps) {
  const hud = AppTheme.dark.hud;
  const state = indicatorState(control, stalled);
  const live = state === 'controlling';
  const color = live ? hud.good : hud.warning;
  const copy = INDICATOR_COPY[state];
  const spoken = copy.spoken(name);
  return (
    <View style={styles.row}>
      <GlassPanel radius={Radius.pill} style={styles.pill}>
        <View accessible accessibilityLabel={spoken} aria-label={spoken} role="img" style={styles.inner} testID="live-indicator">
          {live ? <PulseDot size={8} color={color} live /> : <View style={[styles.dot, { backgroundColor: color }]} />}
          <Text style={Mono.of({ size: 'micro', weight: '700', color })}>{copy.text}</Text>
          <Icon name="lock" size={12} color={Colors.muted} hidden />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[Type.labelSmall(), styles.name]}>
            {name}
          </Text>
        </View>
      </GlassPanel>
      <PathGlyph stats={stats} initialKind={pathKind} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  pill: { paddingHorizontal: Space.md, paddingVertical: 6 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { maxWidth: 160 },
});
