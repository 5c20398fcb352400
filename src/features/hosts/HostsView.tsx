// The hosts tab as plain data in, taps out: the app bar, the three states of the listings, and
// the list with its banner, sections and tiles (two per row from 600 px).

import { useEffect, type ReactNode } from 'react';
import { Animated, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HostListing } from '@/core/discovery/hostListing';
import type { PairedHost } from '@/core/pairing/pairedHost';
import {
  AppTheme,
  Curves,
  Durations,
  EmptyState,
  ErrorState,
  Glass,
  GlassPanel,
  Icon,
  Motion,
  Palette,
  Pressable,
  SectionLabel,
  StaggeredEntrance,
  TonalButton,
  Type,
  useAnimatedValue,
  useNativeDriver,
  useWindowSize,
  withAlpha,
} from '@/ui';
import { HostTile, HostTileSkeleton } from './HostTile';
import type { HostsBanner, TileModel } from './hostsCopy';

const colors = AppTheme.dark.colors;

export const HOSTS_TEXTS = {
  title: 'Computers',
  add: 'Add a Mac',
  errorTitle: 'Discovery stopped',
  errorMessage: 'Lanterra could not list computers. Check local network access for Lanterra in Settings.',
  retry: 'Try again',
  emptyTitle: 'No computers yet',
  emptyMessage:
    'Pair your Mac once and it stays here. On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code. Then scan it with this device.',
  paired: 'Paired',
  nearby: 'Nearby, not paired',
  troubleshoot: 'Troubleshoot',
} as const;

export interface HostRow {
  readonly listing: HostListing;
  readonly tile: TileModel;
}

export interface HostsBodyProps {
  readonly state: { readonly kind: 'loading' } | { readonly kind: 'error' } | { readonly kind: 'data'; readonly rows: readonly HostRow[]; readonly banner: HostsBanner | null };
  readonly refreshing: boolean;
  onRefresh(): void;
  onRetry(): void;
  onAdd(): void;
  onOpen(listing: HostListing): void;
  /** A finger landed on a paired Mac's tile, and then called the press off. */
  onPressStart(host: PairedHost): void;
  onPressCalledOff(): void;
  onMore(host: PairedHost): void;
  onTroubleshoot(host: PairedHost | null): void;
  /** The banner's button that opens Tailscale (it reads its own service). */
  readonly tailscaleButton: ReactNode;
}

/** The tab's frame: its title and the add action, around whatever state the list is in. */
export function HostsFrame({ onAdd, children }: { onAdd: () => void; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="hosts-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Text accessibilityRole="header" role="heading" style={Type.headline(26)}>
          {HOSTS_TEXTS.title}
        </Text>
        <Pressable testID="hosts-add" accessibilityRole="button" accessibilityLabel={HOSTS_TEXTS.add} onPress={onAdd} style={styles.addButton}>
          <Icon name="plus" size={26} color={colors.primary} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/** The listings' three states, each fading in as it comes. */
export function HostsBody(props: HostsBodyProps) {
  return (
    <FadeIn key={props.state.kind}>
      <Body {...props} />
    </FadeIn>
  );
}

/** The state views cross-fade: each new one fades in over 200 ms (at once with reduced motion). */
function FadeIn({ children }: { children: ReactNode }) {
  const reduced = Motion.useReduced();
  const opacity = useAnimatedValue(reduced ? 1 : 0);
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: Motion.of(reduced, Durations.short), easing: Curves.standard, useNativeDriver }).start();
  }, [opacity, reduced]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

function Body(props: HostsBodyProps) {
  const { state } = props;
  if (state.kind === 'loading') {
    return (
      <View testID="hosts-loading" style={styles.list} accessibilityLabel="Looking for computers" aria-busy>
        {[0, 1, 2].map((i) => (
          <HostTileSkeleton key={i} />
        ))}
      </View>
    );
  }
  if (state.kind === 'error') {
    return <ErrorState testID="hosts-error" title={HOSTS_TEXTS.errorTitle} message={HOSTS_TEXTS.errorMessage} icon="alert-circle-outline" actionLabel={HOSTS_TEXTS.retry} onAction={props.onRetry} announce />;
  }
  const refresh = <RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} tintColor={colors.primary} colors={[colors.primary]} />;
  if (state.rows.length === 0) {
    return (
      <ScrollView testID="hosts-list" contentContainerStyle={styles.fill} refreshControl={refresh}>
        <EmptyState testID="hosts-empty" icon="brand" title={HOSTS_TEXTS.emptyTitle} message={HOSTS_TEXTS.emptyMessage} actionLabel={HOSTS_TEXTS.add} actionIcon="plus" onAction={props.onAdd} />
      </ScrollView>
    );
  }
  const paired = state.rows.filter((r) => r.tile.paired);
  const unpaired = state.rows.filter((r) => !r.tile.paired);
  return (
    <ScrollView testID="hosts-list" contentContainerStyle={styles.list} refreshControl={refresh}>
      {state.banner ? <Banner banner={state.banner} onTroubleshoot={props.onTroubleshoot} tailscaleButton={props.tailscaleButton} /> : null}
      {paired.length > 0 ? <Section label={HOSTS_TEXTS.paired} rows={paired} firstPosition={0} {...props} /> : null}
      {unpaired.length > 0 ? <Section label={HOSTS_TEXTS.nearby} rows={unpaired} firstPosition={paired.length} {...props} /> : null}
    </ScrollView>
  );
}

function Section({ label, rows, firstPosition, onOpen, onMore, onPressStart, onPressCalledOff }: { label: string; rows: readonly HostRow[]; firstPosition: number } & HostsBodyProps) {
  const perRow = useWindowSize() === 'compact' ? 1 : 2;
  const lines: HostRow[][] = [];
  for (let i = 0; i < rows.length; i += perRow) lines.push(rows.slice(i, i + perRow));
  return (
    <View style={styles.section}>
      <SectionLabel text={label} style={styles.sectionLabel} />
      {lines.map((line, li) => (
        <View key={line[0].tile.id} testID="hosts-row" style={styles.line}>
          {line.map((row, ci) => {
            const host = row.listing.paired;
            return (
              <StaggeredEntrance key={row.tile.id} testID={`host-${row.tile.id}`} position={firstPosition + li * perRow + ci} style={styles.cell}>
                <HostTile
                  tile={row.tile}
                  onOpen={() => onOpen(row.listing)}
                  onMore={host ? () => onMore(host) : undefined}
                  onPressStart={host ? () => onPressStart(host) : undefined}
                  onPressCalledOff={host ? onPressCalledOff : undefined}
                />
              </StaggeredEntrance>
            );
          })}
          {line.length < perRow ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

function Banner({ banner, onTroubleshoot, tailscaleButton }: { banner: HostsBanner; onTroubleshoot: (host: PairedHost | null) => void; tailscaleButton: ReactNode }) {
  const tint = banner.kind === 'tailscaleOff' ? Palette.warning : colors.primary;
  return (
    <GlassPanel testID={`hosts-banner-${banner.kind}`} style={[styles.banner, { borderColor: withAlpha(tint, 0.35) }]}>
      <View style={styles.bannerText} accessibilityLiveRegion="polite" aria-live="polite">
        {banner.kind === 'tailscaleOff' ? <Text style={Type.title(16)}>{banner.title}</Text> : null}
        <Text style={Type.body(14, Glass.muted)}>{banner.message}</Text>
      </View>
      <View style={styles.bannerButtons}>
        {banner.kind === 'tailscaleOff' ? tailscaleButton : null}
        <TonalButton testID="hosts-banner-troubleshoot" label={HOSTS_TEXTS.troubleshoot} icon="lan-check" onPress={() => onTroubleshoot(banner.troubleshoot)} />
      </View>
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  fill: { flex: 1, flexGrow: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8, minHeight: 64 },
  addButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  section: { gap: 12 },
  sectionLabel: { marginLeft: 4, marginTop: 4 },
  line: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  banner: { padding: 16, gap: 12 },
  bannerText: { gap: 4 },
  bannerButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
