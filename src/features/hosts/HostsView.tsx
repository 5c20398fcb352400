// The hosts tab as plain data in, taps out: the app bar, the three states of the listings, and
// the list with its banner, sections and tiles (two per row from 600 px).

import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { HostListing } from '@/core/discovery/hostListing';
import type { PairedHost } from '@/core/pairing/pairedHost';
import { Colors, Durations, EmptyState, ErrorState, GlassPanel, Icon, Motion, Pressable, Screen, ScreenHeader, SectionLabel, StaggeredEntrance, TonalButton, Type, useFadeIn, useWindowSize, withAlpha, WorkletCurves } from '@/ui';
import { HostTile, HostTileSkeleton } from './HostTile';
import { HOSTS_TEXTS } from './hostsCopy';
import type { HostsBanner, TileModel } from './hostsModel';

/**
 * Renders the hosts tab from props alone and reports taps through callbacks, holding no listing
 * state itself. HostsBody wraps Body in a fade, and Body picks the skeletons, the error view, the
 * empty view or the list. For the list it splits the rows into paired and unpaired, and Section
 * breaks each group into lines of one or two tiles. A row carries its listing beside its tile
 * because the tile is what gets drawn, while the listing is what the callbacks need.
 */
export interface HostRow {
  readonly listing: HostListing;
  readonly tile: TileModel;
}

/**
 * Rows and banner exist only in the data kind, so a loading or error state cannot carry leftovers
 * of an earlier list. The callbacks are required whatever the state is.
 */
export interface HostsBodyProps {
  readonly state: { readonly kind: 'loading' } | { readonly kind: 'error' } | { readonly kind: 'data'; readonly rows: readonly HostRow[]; readonly banner: HostsBanner | null };
  readonly refreshing: boolean;
  onRefresh(): void;
  onRetry(): void;
  onAdd(): void;
  /**
   * Takes the whole listing because paired and unpaired tiles can both be opened; onMore and
   * onPressStart take a PairedHost and are wired for paired tiles only.
   */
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
  return (
    <Screen testID="hosts-screen">
      <ScreenHeader
        title={HOSTS_TEXTS.title}
        trailing={
          <Pressable testID="hosts-add" accessibilityRole="button" accessibilityLabel={HOSTS_TEXTS.add} onPress={onAdd} style={styles.addButton}>
            <Icon name="plus" size={26} color={Colors.primary} />
          </Pressable>
        }
      />
      {children}
    </Screen>
  );
}

/** The listings' three states, each fading in as it comes. */
export function HostsBody(props: HostsBodyProps) {
  // The key is the state's kind, so going from loading to data remounts the body and starts a new
  // fade. Data followed by newer data keeps the key, so updated rows neither fade again nor reset
  // the scroll position.
  return (
    <FadeIn key={props.state.kind}>
      <Body {...props} />
    </FadeIn>
  );
}

/** The state views cross-fade: each new one fades in over 200 ms (at once with reduced motion). */
function FadeIn({ children }: { children: ReactNode }) {
  const opacity = useFadeIn(null, Motion.of(Motion.useReduced(), Durations.short), WorkletCurves.standard);
  // The opacity is read inside the animated style, so the fade advances without rendering the
  // children again for each frame.
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={[styles.fill, fade]}>{children}</Animated.View>;
}

function Body(props: HostsBodyProps) {
  const { state } = props;
  // Loading and error return early, which also narrows state to the data kind for the reads of
  // rows and banner further down.
  if (state.kind === 'loading') {
    return (
      <View testID="hosts-loading" style={styles.list} accessibilityLabel={HOSTS_TEXTS.loading} aria-busy>
        {[0, 1, 2].map((i) => (
          <HostTileSkeleton key={i} />
        ))}
      </View>
    );
  }
  if (state.kind === 'error') {
    return <ErrorState testID="hosts-error" title={HOSTS_TEXTS.errorTitle} message={HOSTS_TEXTS.errorMessage} icon="alert-circle-outline" actionLabel={HOSTS_TEXTS.retry} onAction={props.onRetry} announce />;
  }
  // The empty and the filled list share this control, so a pull can look for Macs even when none
  // is listed yet.
  const refresh = <RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} tintColor={Colors.primary} colors={[Colors.primary]} />;
  if (state.rows.length === 0) {
    return (
      <ScrollView testID="hosts-list" contentContainerStyle={styles.fill} refreshControl={refresh}>
        <EmptyState testID="hosts-empty" icon="brand" title={HOSTS_TEXTS.emptyTitle} message={HOSTS_TEXTS.emptyMessage} actionLabel={HOSTS_TEXTS.add} actionIcon="plus" onAction={props.onAdd} />
      </ScrollView>
    );
  }
  // filter keeps the incoming order within each group, so any sorting has to be done before the
  // rows reach this view.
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

/**
 * firstPosition carries the entrance count on from the section before. With three paired Macs at
 * positions 0 to 2, the nearby section starts at 3, so its tiles continue the same sequence
 * instead of restarting it.
 */
function Section({ label, rows, firstPosition, onOpen, onMore, onPressStart, onPressCalledOff }: { label: string; rows: readonly HostRow[]; firstPosition: number } & HostsBodyProps) {
  const perRow = useWindowSize() === 'compact' ? 1 : 2;
  const lines: HostRow[][] = [];
  // Five rows at two per line become rows 0 and 1, rows 2 and 3, then row 4 alone. The short line
  // is filled up with an empty cell, so its tile keeps half the width instead of stretching. No
  // line is ever empty, since i stays below rows.length, and so line[0] can supply the key.
  for (let i = 0; i < rows.length; i += perRow) lines.push(rows.slice(i, i + perRow));
  return (
    <View style={styles.section}>
      <SectionLabel text={label} style={styles.sectionLabel} />
      {lines.map((line, li) => (
        <View key={line[0].tile.id} testID="hosts-row" style={styles.line}>
          {line.map((row, ci) => {
            // Without a paired record the long-press and press-start handlers stay undefined, so
            // the tile offers no actions menu and reports no early press. The entrance position
            // counts along the lines: firstPosition 3, second line, second tile at two per row
            // gives 3 + 1 * 2 + 1 = 6.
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
  // Only 'tailscaleOff' is styled as a warning, and it alone brings a title and the Tailscale
  // button. Any other kind shows its message and the troubleshoot button with a primary-coloured
  // border.
  const tint = banner.kind === 'tailscaleOff' ? Colors.warning : Colors.primary;
  return (
    <GlassPanel testID={`hosts-banner-${banner.kind}`} style={[styles.banner, { borderColor: withAlpha(tint, 0.35) }]}>
      <View style={styles.bannerText} accessibilityLiveRegion="polite" aria-live="polite">
        {banner.kind === 'tailscaleOff' ? <Text style={Type.itemTitle()}>{banner.title}</Text> : null}
        <Text style={Type.small()}>{banner.message}</Text>
      </View>
      <View style={styles.bannerButtons}>
        {banner.kind === 'tailscaleOff' ? tailscaleButton : null}
        <TonalButton testID="hosts-banner-troubleshoot" label={HOSTS_TEXTS.troubleshoot} icon="lan-check" onPress={() => onTroubleshoot(banner.troubleshoot)} />
      </View>
    </GlassPanel>
  );
}

/**
 * cell serves both the tiles and the filler of a short line; equal flex on the two is what keeps
 * the columns aligned.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, flexGrow: 1 },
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
