import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';


/** Shown until the settings are known: a plain fill of the background colour. */
export function LaunchSurface() {
  return <View testID="launch-surface" style={[StyleSheet.absoluteFill, { backgroundColor: Colors.background }]} />;
}
