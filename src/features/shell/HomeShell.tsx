// The home shell: two tabs, each with its own stack. Bottom bar below 600 px, a rail from 600,
// an extended rail with the product name from 840.

import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, useIsFocused } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainLandmark } from './MainLandmark';
import { PRODUCT_NAME } from '../common/commonCopy';
import { DESTINATION_LABELS } from './shellCopy';
import { AppTheme, BrandMark, Colors, Mono, Pressable, Space, Type, useSnackBarInset, useWindowSize, type WindowSize } from '@/ui';

/**
 * Taken from the component's own props, so an icon name that Ionicons does not have fails to
 * compile.
 */
type DestinationIconName = ComponentProps<typeof Ionicons>['name'];
// The tab bar's props, through the navigator's public props.
type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

interface Destination {
  /**
   * Must equal the navigator's route name, parentheses included: HomeShell registers the screen
   * under it, and ShellNavigation finds the destination by it.
   */
  readonly route: string;
  readonly label: string;
  readonly icon: DestinationIconName;
  readonly selectedIcon: DestinationIconName;
}

// A family with an outlined and a filled form of both icons: outlined when idle, filled when selected.
export const SHELL_DESTINATIONS: readonly Destination[] = [
  { route: '(hosts)', label: DESTINATION_LABELS.hosts, icon: 'desktop-outline', selectedIcon: 'desktop' },
  { route: 'settings', label: DESTINATION_LABELS.settings, icon: 'settings-outline', selectedIcon: 'settings' },
];

/**
 * Hidden from screen readers on each platform by its own prop: accessibilityElementsHidden for
 * iOS, importantForAccessibility for Android and aria-hidden for the web. The tab around it
 * already speaks the label.
 */
function Icon({ name, size, color }: { name: DestinationIconName; size: number; color: string }) {
  return <Ionicons name={name} size={size} color={color} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden />;
}

export function HomeShell() {
  // Measured once and handed down, so the bar's position and the layout ShellNavigation draws come
  // from the same size. If they disagreed, a rail could be placed at the bottom.
  const size = useWindowSize();
  return (
    <Tabs
      tabBar={(props) => <ShellNavigation {...props} size={size} />}
      screenOptions={{ headerShown: false, lazy: true, tabBarPosition: size === 'compact' ? 'bottom' : 'left', sceneStyle: { backgroundColor: Colors.background } }}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
    >
      {SHELL_DESTINATIONS.map((d) => (
        <Tabs.Screen key={d.route} name={d.route} options={{ title: d.label }} />
      ))}
    </Tabs>
  );
}

interface ShellItem {
  readonly d: Destination;
  /**
   * The position in the navigator's `state.routes`, not in SHELL_DESTINATIONS, because `_go` looks
   * the route up there.
   */
  readonly index: number;
  readonly selected: boolean;
}

/** One destination as a tab; react-native-web renders aria-selected, not accessibilityState. */
function ShellTab({ item, ...rest }: { item: ShellItem } & Omit<ComponentProps<typeof Pressable>, 'testID' | 'accessibilityRole' | 'accessibilityLabel' | 'aria-selected'>) {
  return <Pressable {...rest} testID={`shell-tab-${item.index}`} accessibilityRole="tab" accessibilityLabel={item.d.label} aria-selected={item.selected} />;
}

/**
 * Draws the bottom bar or the rail from the navigator's state and sends presses back through
 * `_go`. All hooks run before the compact branch returns, so their order stays the same when the
 * window is resized.
 */
function ShellNavigation({ state, emitter, navigateToTab, size }: BottomTabBarProps & { size: WindowSize }) {
  const insets = useSafeAreaInsets();
  // Snack bars float above the bottom bar while it is on screen.
  const shown = useIsFocused();
  // With a rail, or while another screen covers the shell, the inset is 0 and snack bars are not
  // lifted for a bar that is not there.
  useSnackBarInset(size === 'compact' && shown ? AppTheme.dark.navigationBar.height : 0);
  /** Switches to branch `index`; the branch already shown goes back to its first screen. */
  const _go = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const focused = state.index === index;
    // Emitted for the focused tab too, since a nested stack listens for `tabPress` and returns to
    // its first screen. A listener may prevent the default, and then the switch below does not
    // happen.
    const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigateToTab(route.key);
  };
  // A route without a destination becomes null and is skipped when drawing. The others keep their
  // navigator index, so a gap does not make a tab open its neighbour.
  const items = state.routes.map((route, index): ShellItem | null => {
    const d = SHELL_DESTINATIONS.find((x) => x.route === route.name);
    return d ? { d, index, selected: state.index === index } : null;
  });

  // The bar grows by the bottom inset and pads by the same amount, so the tabs keep their height
  // above the system area. With an inset of 34 the bar is `nav.height + 34` high and the lowest 34
  // stay free of tabs.
  if (size === 'compact') {
    return (
      <View testID="shell-bottom-bar" role="navigation" style={[styles.bottomBar, { height: nav.height + insets.bottom, paddingBottom: insets.bottom }]}>
        <View accessibilityRole="tablist" style={styles.bottomTabs}>
          {items.map((it) =>
            it ? (
              <ShellTab key={it.d.route} item={it} onPress={() => _go(it.index)} containerStyle={styles.fill} style={styles.bottomTab}>
                <TabIcon item={it} pillStyle={styles.bottomPill} />
                <Text style={Type.tab(_labelColor(it))}>{it.d.label}</Text>
              </ShellTab>
            ) : null,
          )}
        </View>
      </View>
    );
  }

  // Of the sizes left after the compact branch, only 'expanded' gets the wide rail. There the
  // whole row carries the selection background and the icon is drawn without a pill; in the narrow
  // rail the pill carries it.
  const extended = size === 'expanded';
  return (
    <View testID={extended ? 'shell-rail-extended' : 'shell-rail'} role="navigation" style={styles.rail}>
      <View accessibilityRole="tablist" style={[extended ? styles.railTabsExtended : styles.railTabs, { paddingTop: Space.lg + insets.top, paddingLeft: insets.left }]}>
        <View style={extended ? styles.brandExtended : styles.brand}>
          <BrandMark size={28} />
          {extended ? <Text style={Mono.of({ size: 'small', weight: '700', color: Colors.onSurface })}>{PRODUCT_NAME}</Text> : null}
        </View>
        {items.map((it) =>
          it ? (
            <ShellTab key={it.d.route} item={it} onPress={() => _go(it.index)} style={extended ? [styles.railTabExtended, it.selected && styles.selected] : styles.railTab}>
              {extended ? <TabIcon item={it} /> : <TabIcon item={it} pillStyle={styles.railPill} />}
              <Text style={extended ? Type.label(_labelColor(it)) : Type.tab(_labelColor(it))}>{it.d.label}</Text>
            </ShellTab>
          ) : null,
        )}
      </View>
      <View testID="shell-rail-divider" style={styles.divider} />
    </View>
  );
}

/**
 * Selection brightens the label to `onSurface`, while TabIcon gives the icon `primary`; both fall
 * back to `muted`.
 */
function _labelColor(item: ShellItem): string {
  return item.selected ? Colors.onSurface : Colors.muted;
}

/** A destination's icon, filled when selected; with `pillStyle`, on the selection pill. */
function TabIcon({ item, pillStyle }: { item: ShellItem; pillStyle?: StyleProp<ViewStyle> }) {
  const icon = <Icon name={item.selected ? item.d.selectedIcon : item.d.icon} size={24} color={item.selected ? Colors.primary : Colors.muted} />;
  // Without a pill style the caller marks the selection itself, as the extended rail does on its
  // row.
  if (!pillStyle) return icon;
  return <View style={[styles.pill, pillStyle, item.selected && styles.selected]}>{icon}</View>;
}

/**
 * ShellNavigation, though written above, reads this only when it renders, after the module has
 * loaded. The styles below read it while loading, so it must stay ahead of them.
 */
const nav = AppTheme.dark.navigationBar;

/**
 * `selected` holds only a background, so it fits both the pill and the extended row. Their radii
 * are half their heights, 16 of 32 and 28 of 56, which gives round ends; a change of height needs
 * a matching radius.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottomBar: { backgroundColor: nav.background, borderTopWidth: 1, borderTopColor: Colors.glassBorder },
  bottomTabs: { flex: 1, flexDirection: 'row' },
  bottomTab: { alignItems: 'center', justifyContent: 'center', gap: Space.xs, height: nav.height },
  pill: { height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  bottomPill: { width: 64 },
  railPill: { width: 56 },
  selected: { backgroundColor: nav.indicator },
  rail: { flexDirection: 'row', height: '100%' },
  railTabs: { width: 88, backgroundColor: AppTheme.dark.rail.background, alignItems: 'center', gap: Space.md },
  railTabsExtended: { width: 220, backgroundColor: AppTheme.dark.rail.background, alignItems: 'stretch', gap: Space.md },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: Space.md, justifyContent: 'center' },
  brandExtended: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, marginBottom: Space.md, justifyContent: 'flex-start' },
  railTab: { alignItems: 'center', gap: Space.xs, width: 80 },
  railTabExtended: { flexDirection: 'row', alignItems: 'center', gap: Space.md, height: 56, marginHorizontal: Space.md, paddingHorizontal: Space.lg, borderRadius: 28 },
  divider: { width: 1, backgroundColor: Colors.glassBorder },
});
