import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha, Colors } from '../theme';
import { Radius } from '../spacing';

/**
 * A rounded panel over a blur of what lies behind it. The web blurs with a backdrop filter;
 * on phones the translucent raised fill stands in for the blur.
 */
export function GlassPanel(props: { radius?: number; strong?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string }) {
  const { radius = Radius.md, strong = false, style, children, testID } = props;
  const blur = Platform.OS === 'web' ? ({ backdropFilter: 'blur(16px)', WebkitBackdropFilter: 'blur(16px)' } as object) : null;
  return (
    <View
      testID={testID}
      style={[
        { borderRadius: radius, backgroundColor: withAlpha(Colors.surfaceRaised, strong ? 0.8 : 0.6), borderWidth: 1, borderColor: Colors.glassBorder, overflow: 'hidden' },
        blur as ViewStyle,
        style,
      ]}
    >
      {children}
    </View>
  );
}
