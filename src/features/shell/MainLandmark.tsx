// The screen's content as the page's one `main` landmark (react-native-web renders the role).

import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function MainLandmark({ children }: { children: ReactNode }) {
  // A screen kept mounted behind the shown one (the other tab, the stack below) is inert, not
  // gone; only the shown one is the page's main.
  const shown = useIsFocused();
  return (
    <View role={shown ? 'main' : undefined} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
