// The screen's content as the page's one `main` landmark (react-native-web renders the role).

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
