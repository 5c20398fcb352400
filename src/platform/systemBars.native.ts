import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';
import { setStatusBarHidden } from 'expo-status-bar';

export async function setSystemBarsHidden(hidden: boolean): Promise<void> {
  setStatusBarHidden(hidden, 'fade');
  // With edge-to-edge, a hidden navigation bar comes back on a swipe and hides again (sticky immersive).
  if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
}
