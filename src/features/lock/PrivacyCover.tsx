// Covers the app's content: blurred strongly under a near-black tint, the product mark in the middle.

import { BlurView } from 'expo-blur';
import { Platform, StyleSheet, View } from 'react-native';

import { BrandMark, withAlpha, Colors } from '@/ui';

// Gaussian sigma 40; CSS blur() takes the standard deviation.
const WEB_BLUR = 'blur(40px)';

export function PrivacyCover() {
  return (
    <View testID="privacy-cover" style={StyleSheet.absoluteFill} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {Platform.OS === 'web' ? (
        <View style={[StyleSheet.absoluteFill, styles.webBlur]} />
      ) : (
        // A real blur on iOS; Android without a blur target falls back to a translucent fill, under the tint anyway.
        <BlurView intensity={100} tint="dark" style={StyleSheet.absoluteFill} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.tint]}>
        <BrandMark size={96} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  webBlur: { backdropFilter: WEB_BLUR, WebkitBackdropFilter: WEB_BLUR } as object,
  tint: { backgroundColor: withAlpha(Colors.background, 0.95), alignItems: 'center', justifyContent: 'center' },
});
