// The root of the app: the launch surface until the settings are known, then the frame and router.

import { Provider as JotaiProvider } from 'jotai/react';
import { DarkTheme, ThemeProvider, usePathname } from 'expo-router';
import JSStack from 'expo-router/js-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Registry } from '@/core/providers';
import { DialogHost, HapticsScope, overlayRoute, SnackBarHost, LaunchFade, LaunchSurface, Motion, MotionScope, SheetHost, Colors } from '@/ui';
import { AsyncBoundary } from '../common/AsyncBoundary';
import { stackScreenOptions } from '../common/screenLayout';
import { useDocumentTitle } from './documentTitle';
import { InnerFrame } from './frameLayers';
import { MainLandmark } from './MainLandmark';
import { NoBridgeNotice } from './NoBridgeNotice';
import { useAppRouter, useOnboarded, useSettingsState } from './shellHooks';
import { startApp } from './startup';

const navigationTheme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: Colors.primary,
    background: Colors.background,
    card: Colors.background,
    text: Colors.onSurface,
    border: Colors.glassBorder,
    notification: Colors.error,
  },
};

export function LanterraApp({ registry = startApp() }: { registry?: Registry }) {
  return (
    <JotaiProvider store={registry.store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider style={styles.background}>
          <MotionScope>
            <StatusBar style="light" />
            <AppRoot />
          </MotionScope>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </JotaiProvider>
  );
}

function AppRoot() {
  const state = useSettingsState();
  // Only the first load shows the launch surface; a later reload keeps the frame and the router.
  const [known, setKnown] = useState(state.kind !== 'loading');
  if (!known && state.kind !== 'loading') setKnown(true);
  if (!known && state.kind === 'loading') return <LaunchSurface />;
  const haptics = state.kind === 'data' ? state.value.haptics : true;
  return (
    <ThemeProvider value={navigationTheme}>
      <LaunchFade>
        <HapticsScope enabled={haptics}>
          <InnerFrame>
            <NoBridgeNotice />
            <RootNavigator />
            <SheetHost />
            <SnackBarHost />
            <DialogHost />
          </InnerFrame>
        </HapticsScope>
      </LaunchFade>
    </ThemeProvider>
  );
}

const HOME_SHELL_ROUTE = '(tabs)';

/** The route table and the onboarding rule. */
function RootNavigator() {
  const router = useAppRouter();
  const onboarded = useOnboarded();
  const pathname = usePathname();
  const reduced = Motion.useReduced();

  // Before the screens' own effects run, so a sheet a screen opens on mount belongs to that screen.
  useLayoutEffect(() => {
    overlayRoute.set(pathname);
  }, [pathname]);

  useEffect(() => {
    router.onLocation(pathname);
  }, [router, pathname, onboarded]);
  useDocumentTitle(pathname);

  return (
    <JSStack
      screenOptions={stackScreenOptions(reduced)}
      // The home shell puts its own tab content in `main`, beside its navigation; its tabs' stacks bound their screens.
      screenLayout={({ route, children }) =>
        route.name === HOME_SHELL_ROUTE ? (
          children
        ) : (
          <MainLandmark>
            <AsyncBoundary>{children}</AsyncBoundary>
          </MainLandmark>
        )
      }
    >
      <JSStack.Protected guard={onboarded !== true}>
        <JSStack.Screen name="onboarding" />
      </JSStack.Protected>
      <JSStack.Protected guard={onboarded !== false}>
        <JSStack.Screen name={HOME_SHELL_ROUTE} />
        <JSStack.Screen name="session/[hostId]" />
      </JSStack.Protected>
      <JSStack.Screen name="scan" />
      <JSStack.Screen name="pair" />
    </JSStack>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Colors.background }, background: { backgroundColor: Colors.background } });
