// The statistics overlay: frame rate, network and input round trips, decode time, bit rate,
// picture size and path, redrawn on every snapshot.

import { StyleSheet, Text, View } from 'react-native';

import type { BroadcastStream, Readable } from '@/core/observable';
import { HudStats } from '@/core/session/hudStats';
import { Colors, GlassPanel, Mono, Space } from '@/ui';
import { useReadable } from '@/features/common/hooks';
import { useLatest } from './hooks';
import { hudRows } from './hudFormat';

export interface HudOverlayProps {
  readonly stats: BroadcastStream<HudStats>;
  /**
   * Kept apart from `stats`: it is a readable whose value may be null, and hudRows merges the two
   * into rows.
   */
  readonly inputRtt: Readable<number | null>;
  /** Narrow, for a side band. */
  readonly compact?: boolean;
}

export function HudOverlay({ stats, inputRtt, compact = false }: HudOverlayProps) {
  // A stream has no value to read before its first event, so the empty snapshot fills the rows
  // until then. If `stats` is swapped for another stream, useLatest returns the empty snapshot
  // again, not the old stream's figures.
  const snapshot = useLatest(stats, HudStats.empty);
  const rtt = useReadable(inputRtt);
  // The row label is both React key and test id, so hudRows must return distinct labels. In the
  // style arrays the compact entry comes last, so its `minWidth` of 0 overrides 128.
  return (
    <GlassPanel radius={10} style={[styles.panel, compact && styles.narrow]} testID="hud-overlay">
      {hudRows(snapshot, rtt).map((row) => (
        <View key={row.label} style={[styles.row, compact && styles.narrowRow]} testID={`hud-${row.label}`}>
          <Text style={Mono.of({ size: 'micro', color: Colors.faint })}>{row.label}</Text>
          <Text style={Mono.of({ size: 'micro', color: row.color ?? Colors.onSurface })}>{row.value}</Text>
        </View>
      ))}
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 10, paddingVertical: 6, minWidth: 128 },
  narrow: { paddingHorizontal: Space.sm, minWidth: 0 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Space.md },
  narrowRow: { gap: Space.sm },
});
