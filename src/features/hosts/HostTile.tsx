// One Mac on the hosts tab: glyph, name, last-seen line and chips, as one button for screen readers.

import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { AppTheme, Colors, contextMenuProps, HostGlyph, Icon, Pressable, Skeleton, StatusChip, Type, useHaptics, usePressScale } from '@/ui';
import { hostHeroTag, type TileModel } from './hostsModel';

const card = AppTheme.dark.card;

/** After the finger lifts, how long a tap's press may wait for its own "press" before it counts as called off. */
export const PRESS_SETTLE_MS = 300;

export interface HostTileProps {
  readonly tile: TileModel;
  onOpen(): void;
  onMore?(): void;
  /** The finger landed: a tap may follow (a paired Mac's session gets its head start). */
  onPressStart?(): void;
  /** The press became a long press or ended without a tap. */
  onPressCalledOff?(): void;
}

/** Tells a press that ends in a tap from one that becomes a long press or slides away. */
function usePressOutcome(onStart: (() => void) | undefined, onCalledOff: (() => void) | undefined) {
  /** The press ended in a tap or was called off already. */
  const decided = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
  };
  useEffect(() => clear, []);
  return {
    start() {
      clear();
      decided.current = false;
      onStart?.();
    },
    tap() {
      decided.current = true;
    },
    long() {
      decided.current = true;
      onCalledOff?.();
    },
    end() {
      clear();
      settle.current = setTimeout(() => {
        settle.current = null;
        if (!decided.current) onCalledOff?.();
      }, PRESS_SETTLE_MS);
    },
  };
}

export function HostTile({ tile, onOpen, onMore, onPressStart, onPressCalledOff }: HostTileProps) {
  const haptics = useHaptics();
  const outcome = usePressOutcome(onPressStart, onPressCalledOff);
  const press = usePressScale();
  const offline = tile.status === 'pairedOffline';
  const more = onMore
    ? () => {
        haptics.call('medium');
        onMore();
      }
    : undefined;
  // The card is drawn beneath its button: the button's name says all of it in words (and in the
  // order a listener wants), so the drawn texts are not read, nor matched against that name.
  return (
    <View style={styles.container}>
      <Animated.View style={[styles.card, press.style]} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View nativeID={hostHeroTag(tile.id)} style={styles.glyph}>
          <HostGlyph online={!offline} size={28} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={Type.itemTitle()}>
            {tile.name}
          </Text>
          {tile.lastSeenLine ? (
            <Text testID={`host-tile-last-seen-${tile.id}`} style={Type.footnote()}>
              {tile.lastSeenLine}
            </Text>
          ) : null}
          <View style={styles.chips}>
            <StatusChip testID={`host-tile-status-${tile.id}`} text={tile.statusText} color={tile.statusColor} />
            {tile.path ? (
              <StatusChip testID={`host-tile-path-${tile.id}`} text={tile.path.label} color={Colors.neutral} icon={tile.path.kind === 'lan' ? 'wifi' : 'vpn'} />
            ) : null}
            {tile.latency ? <StatusChip testID={`host-tile-latency-${tile.id}`} text={tile.latency.text} color={tile.latency.color} /> : null}
          </View>
        </View>
        <Icon name={tile.paired ? 'chevron-right' : 'qrcode-scan'} size={tile.paired ? 24 : 20} color={Colors.faint} />
      </Animated.View>
      <Pressable
        testID={`host-tile-${tile.id}`}
        accessibilityRole="button"
        accessibilityLabel={tile.accessibilityLabel}
        accessibilityHint={tile.accessibilityHint}
        accessibilityActions={more && tile.longPressHint ? [{ name: 'longpress', label: tile.longPressHint }] : undefined}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'longpress') more?.();
        }}
        onPress={() => {
          outcome.tap();
          onOpen();
        }}
        onLongPress={
          more &&
          (() => {
            outcome.long();
            more();
          })
        }
        onPressIn={() => {
          outcome.start();
          press.pressIn();
        }}
        onPressOut={() => {
          outcome.end();
          press.pressOut();
        }}
        // A keyboard's context-menu key (or Shift+F10) and a right click open the actions as a long press does.
        {...contextMenuProps(more)}
        containerStyle={styles.button}
        style={styles.fill}
      />
    </View>
  );
}

/** A tile's shape while the list loads: a shimmering glyph square and two text bars. */
export function HostTileSkeleton() {
  return (
    <View testID="host-tile-skeleton" style={[styles.card, styles.skeleton]}>
      <Skeleton width={44} height={44} radius={12} />
      <View style={styles.texts}>
        <Skeleton width="60%" height={16} />
        <Skeleton width="35%" height={12} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  button: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: card.radius },
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: card.radius,
    backgroundColor: card.fill,
    borderWidth: 1,
    borderColor: card.border,
    minHeight: 88,
  },
  skeleton: { marginBottom: 12 },
  glyph: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.glassFillStrong },
  texts: { flex: 1, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
