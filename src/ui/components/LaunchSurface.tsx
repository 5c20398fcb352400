import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme';

/** Shown until the settings are known: a plain fill of the background colour. */
export function LaunchSurface() {
  return <View testID="launch-surface" style={[StyleSheet.absoluteFill, { backgroundColor: Palette.background }]} />;
}
