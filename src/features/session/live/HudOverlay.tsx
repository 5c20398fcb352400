// The statistics overlay: frame rate, network and input round trips, decode time, bit rate,
// picture size and path, redrawn on every snapshot.

import { StyleSheet, Text, View } from 'react-native';

import type { BroadcastStream, Readable } from '@/core/observable';
import { HudStats } from '@/core/session/hudStats';
import { Colors, GlassPanel, Mono, Space } from '@/ui';
import { useReadable } from '@/features/common/hooks';
import { useLatest } from './hooks';
import { hudRows } from './hudFormat';

export function HudOverlay({ stats, inputRtt }: { stats: BroadcastStream<HudStats>; inputRtt: Readable<number | null> }) {
  const snapshot = useLatest(stats, HudStats.empty);
  const rtt = useReadable(inputRtt);
  return (
    <GlassPanel radius={10} style={styles.panel} testID="hud-overlay">
      {hudRows(snapshot, rtt).map((row) => (
        <View key={row.label} style={styles.row} testID={`hud-${row.label}`}>
          <Text style={Mono.of({ size: 'micro', color: Colors.faint })}>{row.label}</Text>
          <Text style={Mono.of({ size: 'micro', color: row.color ?? Colors.onSurface })}>{row.value}</Text>
        </View>
      ))}
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 10, paddingVertical: 6, minWidth: 128 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Space.md },
});
