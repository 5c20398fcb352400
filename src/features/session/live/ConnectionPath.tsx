// The connection path next to the live indicator (Wi-Fi, Tailscale, relayed), and the sheet with
// its details and why it may be slow.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BroadcastStream } from '@/core/observable';
import { HudStats, type PathKind } from '@/core/session/hudStats';
import { Colors, GlassPanel, Icon, Mono, Pressable, Radius, Sheet, SheetScaffold, Space, Type, useSheetControl } from '@/ui';
import { useLatest } from './hooks';
import { CONNECTION_SHEET_TEXTS } from '../sessionCopy';
import { knownPathKind, pathLook } from './pathLook';

export interface PathGlyphProps {
  readonly stats: BroadcastStream<HudStats>;
  /** The kind of the connected address, until a snapshot tells better. */
  readonly initialKind: PathKind;
}

/**
 * Shows the current path as a pressable pill and owns the sheet it opens. The prop `initialKind`
 * seeds the state on the first render only; later changes to it have no effect.
 */
export function PathGlyph({ stats, initialKind }: PathGlyphProps) {
  // Kind and snapshot sit in one state, so a single update changes both and they cannot disagree
  // between renders.
  const [{ kind, last }, setKnown] = useState<{ kind: PathKind; last: HudStats | null }>({ kind: initialKind, last: null });
  // The updater form reads the previous kind from the state, so the effect depends on the stream
  // alone and does not resubscribe after each snapshot. A new stream keeps the last known kind
  // until it delivers. What `subscribe` returns serves as the effect's cleanup.
  useEffect(() => stats.subscribe((snapshot) => setKnown((old) => ({ kind: knownPathKind(snapshot.path?.kind, old.kind), last: snapshot }))), [stats]);
  const sheet = useSheetControl();
  const look = pathLook(kind);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={look.spoken}
        aria-label={look.spoken}
        accessibilityHint={CONNECTION_SHEET_TEXTS.hint}
        onPress={() => void sheet.open()}
        style={styles.glyph}
        testID="path-glyph"
      >
        {/* On glass, so it reads over a bright picture. */}
        <GlassPanel radius={Radius.pill} style={styles.backing}>
          <Icon name={look.icon} size={16} color={look.color} hidden />
          <Text style={Mono.of({ size: 'micro', color: look.color })}>{look.label}</Text>
        </GlassPanel>
      </Pressable>
      <Sheet control={sheet} label={CONNECTION_SHEET_TEXTS.label}>
        <ConnectionSheet kind={kind} last={last} stats={stats} />
      </Sheet>
    </>
  );
}

/**
 * Follows the stream itself and takes the glyph's last snapshot as a starting point, so the
 * details need not wait for the next one.
 */
function ConnectionSheet({ kind: known, last, stats }: { kind: PathKind; last: HudStats | null; stats: BroadcastStream<HudStats> }) {
  // Before any snapshot has arrived the empty one stands in, which spares the rows below a null
  // check on the snapshot itself.
  const snapshot = useLatest(stats, last) ?? HudStats.empty;
  const kind = knownPathKind(snapshot.path?.kind, known);
  const look = pathLook(kind);
  // The labels double as React keys, so they must differ. A round trip of 41.6 shows as 42, and 0
  // is shown as a value, because only null means still measuring. A missing path or address also
  // reads as measuring.
  const rows: readonly [string, string][] = [
    [CONNECTION_SHEET_TEXTS.path, look.label],
    [CONNECTION_SHEET_TEXTS.roundTrip, snapshot.rttMs !== null ? CONNECTION_SHEET_TEXTS.ms(Math.round(snapshot.rttMs)) : CONNECTION_SHEET_TEXTS.measuring],
    [CONNECTION_SHEET_TEXTS.address, snapshot.path?.address ?? CONNECTION_SHEET_TEXTS.measuring],
  ];
  return (
    <SheetScaffold title={look.spoken} testID="connection-sheet">
      <View style={styles.rows}>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={Mono.of({ size: 'footnote', color: Colors.muted })}>{label}</Text>
            <Text style={Mono.of({ size: 'footnote', color: Colors.onSurface })}>{value}</Text>
          </View>
        ))}
        <Text style={[Type.label(), styles.heading]}>{CONNECTION_SHEET_TEXTS.why}</Text>
        <Text style={Type.small()}>{look.why}</Text>
      </View>
    </SheetScaffold>
  );
}

/**
 * The pressable area stays at least 44 by 44, however small the pill inside it is.
 */
const styles = StyleSheet.create({
  glyph: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backing: { flexDirection: 'row', alignItems: 'center', gap: Space.xs, paddingHorizontal: Space.sm, paddingVertical: 6 },
  rows: { gap: Space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  heading: { marginTop: Space.md },
});
