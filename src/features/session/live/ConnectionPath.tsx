// The connection path next to the live indicator (Wi-Fi, Tailscale, relayed), and the sheet with
// its details and why it may be slow.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BroadcastStream } from '@/core/observable';
import { HudStats, type PathKind } from '@/core/session/hudStats';
import { AppTheme, Glass, Icon, Mono, Pressable, Sheet, SheetScaffold, Space, Type, useSheetControl } from '@/ui';
import { useLatest } from './hooks';
import { knownPathKind, PathCopy } from './pathCopy';

export interface PathGlyphProps {
  readonly stats: BroadcastStream<HudStats>;
  /** The kind of the connected address, until a snapshot tells better. */
  readonly initialKind: PathKind;
}

export function PathGlyph({ stats, initialKind }: PathGlyphProps) {
  const [{ kind, last }, setKnown] = useState<{ kind: PathKind; last: HudStats | null }>({ kind: initialKind, last: null });
  useEffect(() => stats.subscribe((snapshot) => setKnown((old) => ({ kind: knownPathKind(snapshot.path?.kind, old.kind), last: snapshot }))), [stats]);
  const sheet = useSheetControl();
  const look = PathCopy[kind];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={look.spoken}
        aria-label={look.spoken}
        accessibilityHint="Shows connection details"
        onPress={() => void sheet.open()}
        style={styles.glyph}
        testID="path-glyph"
      >
        <Icon name={look.icon} size={16} color={look.color} hidden />
        <Text style={Mono.of({ size: 11, color: look.color })}>{look.label}</Text>
      </Pressable>
      <Sheet control={sheet} label="Connection">
        <ConnectionSheet kind={kind} last={last} stats={stats} />
      </Sheet>
    </>
  );
}

function ConnectionSheet({ kind: known, last, stats }: { kind: PathKind; last: HudStats | null; stats: BroadcastStream<HudStats> }) {
  const snapshot = useLatest(stats, last) ?? HudStats.empty;
  const kind = knownPathKind(snapshot.path?.kind, known);
  const look = PathCopy[kind];
  const rows: readonly [string, string][] = [
    ['Path', look.label],
    ['Round trip', snapshot.rttMs !== null ? `${Math.round(snapshot.rttMs)} ms` : 'Measuring…'],
    ['Address', snapshot.path?.address ?? 'Measuring…'],
  ];
  return (
    <SheetScaffold title={look.spoken} testID="connection-sheet">
      <View style={styles.rows}>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={Mono.of({ size: 13, color: Glass.muted })}>{label}</Text>
            <Text style={Mono.of({ size: 13, color: AppTheme.dark.colors.onSurface })}>{value}</Text>
          </View>
        ))}
        <Text style={[Type.label(14), styles.heading]}>Why is it slow?</Text>
        <Text style={Type.bodySmall(14)}>{look.why}</Text>
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  glyph: { minWidth: 44, minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Space.xs, paddingHorizontal: Space.sm },
  rows: { gap: Space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  heading: { marginTop: Space.md },
});
