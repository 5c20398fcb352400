// The home shell: two tabs, each with its own stack. Bottom bar below 600 px, a rail from 600,
// an extended rail with the product name from 840.

import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, useIsFocused } from 'expo-router';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainLandmark } from './MainLandmark';
import { AppTheme, BrandMark, Glass, Mono, Palette, Pressable, useSnackBarInset, useWindowSize, type WindowSize } from '@/ui';

type DestinationIconName = ComponentProps<typeof Ionicons>['name'];
// The tab bar's props, through the navigator's public props.
type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

interface Destination {
  readonly route: string;
  readonly label: string;
  readonly icon: DestinationIconName;
  readonly selectedIcon: DestinationIconName;
}

// A family with an outlined and a filled form of both icons: outlined when idle, filled when selected.
export const SHELL_DESTINATIONS: readonly Destination[] = [
  { route: '(hosts)', label: 'Computers', icon: 'desktop-outline', selectedIcon: 'desktop' },
  { route: 'settings', label: 'Settings', icon: 'settings-outline', selectedIcon: 'settings' },
];

function Icon({ name, size, color }: { name: DestinationIconName; size: number; color: string }) {
  return <Ionicons name={name} size={size} color={color} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden />;
}

const colors = AppTheme.dark.colors;

export function HomeShell() {
  const size = useWindowSize();
  return (
    <Tabs
      tabBar={(props) => <ShellNavigation {...props} size={size} />}
      screenOptions={{ headerShown: false, lazy: true, tabBarPosition: size === 'compact' ? 'bottom' : 'left', sceneStyle: { backgroundColor: Palette.background } }}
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
  readonly index: number;
  readonly selected: boolean;
}

/** One destination as a tab; react-native-web renders aria-selected, not accessibilityState. */
function ShellTab({ item, ...rest }: { item: ShellItem } & Omit<ComponentProps<typeof Pressable>, 'testID' | 'accessibilityRole' | 'accessibilityLabel' | 'aria-selected'>) {
  return <Pressable {...rest} testID={`shell-tab-${item.index}`} accessibilityRole="tab" accessibilityLabel={item.d.label} aria-selected={item.selected} />;
}

function ShellNavigation({ state, emitter, navigateToTab, size }: BottomTabBarProps & { size: WindowSize }) {
  const insets = useSafeAreaInsets();
  // Snack bars float above the bottom bar while it is on screen.
  const shown = useIsFocused();
  useSnackBarInset(size === 'compact' && shown ? AppTheme.dark.navigationBar.height : 0);
  /** Switches to branch `index`; the branch already shown goes back to its first screen. */
  const _go = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const focused = state.index === index;
    const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigateToTab(route.key);
  };
  const items = state.routes.map((route, index): ShellItem | null => {
    const d = SHELL_DESTINATIONS.find((x) => x.route === route.name);
    return d ? { d, index, selected: state.index === index } : null;
  });

  if (size === 'compact') {
    return (
      <View
        testID="shell-bottom-bar"
        role="navigation"
        style={{ height: AppTheme.dark.navigationBar.height + insets.bottom, paddingBottom: insets.bottom, backgroundColor: AppTheme.dark.navigationBar.background, borderTopWidth: 1, borderTopColor: Glass.border }}
      >
        <View accessibilityRole="tablist" style={{ flex: 1, flexDirection: 'row' }}>
          {items.map((it) =>
            it ? (
              <ShellTab
                key={it.d.route}
                item={it}
                onPress={() => _go(it.index)}
                containerStyle={{ flex: 1 }}
                style={{ alignItems: 'center', justifyContent: 'center', gap: 4, height: AppTheme.dark.navigationBar.height }}
              >
                <View style={{ width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: it.selected ? AppTheme.dark.navigationBar.indicator : 'transparent' }}>
                  <Icon name={it.selected ? it.d.selectedIcon : it.d.icon} size={24} color={it.selected ? colors.primary : Glass.muted} />
                </View>
                <Text style={{ fontSize: 12, fontWeight: '600', color: it.selected ? colors.onSurface : Glass.muted }}>{it.d.label}</Text>
              </ShellTab>
            ) : null,
          )}
        </View>
      </View>
    );
  }

  const extended = size === 'expanded';
  return (
    <View testID={extended ? 'shell-rail-extended' : 'shell-rail'} role="navigation" style={{ flexDirection: 'row', height: '100%' }}>
      <View
        accessibilityRole="tablist"
        style={{ width: extended ? 220 : 88, paddingTop: 16 + insets.top, paddingLeft: insets.left, backgroundColor: AppTheme.dark.rail.background, alignItems: extended ? 'stretch' : 'center', gap: 12 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: extended ? 20 : 0, marginBottom: 12, justifyContent: extended ? 'flex-start' : 'center' }}>
          <BrandMark size={28} />
          {extended ? <Text style={Mono.of({ size: 14, weight: '700', color: colors.onSurface })}>Lanterra</Text> : null}
        </View>
        {items.map((it) =>
          it ? (
            <ShellTab
              key={it.d.route}
              item={it}
              onPress={() => _go(it.index)}
              style={
                extended
                  ? { flexDirection: 'row', alignItems: 'center', gap: 12, height: 56, marginHorizontal: 12, paddingHorizontal: 16, borderRadius: 28, backgroundColor: it.selected ? AppTheme.dark.navigationBar.indicator : 'transparent' }
                  : { alignItems: 'center', gap: 4, width: 80 }
              }
            >
              {extended ? (
                <Icon name={it.selected ? it.d.selectedIcon : it.d.icon} size={24} color={it.selected ? colors.primary : Glass.muted} />
              ) : (
                <View style={{ width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: it.selected ? AppTheme.dark.navigationBar.indicator : 'transparent' }}>
                  <Icon name={it.selected ? it.d.selectedIcon : it.d.icon} size={24} color={it.selected ? colors.primary : Glass.muted} />
                </View>
              )}
              <Text style={{ fontSize: extended ? 14 : 12, fontWeight: '600', color: it.selected ? colors.onSurface : Glass.muted }}>{it.d.label}</Text>
            </ShellTab>
          ) : null,
        )}
      </View>
      <View testID="shell-rail-divider" style={{ width: 1, backgroundColor: Glass.border }} />
    </View>
  );
}
