/*
 * Builds the app's text styles from the dark theme's weights and line-height factors. Each call
 * returns a new style object for the given size, with line heights rounded to whole numbers.
 */
import type { TextStyle } from 'react-native';

import { AppTheme, Glass } from './theme';

const t = AppTheme.dark.text;
const onSurface = AppTheme.dark.colors.onSurface;

export const Type = {
  headline(size = 28): TextStyle {
    return { color: onSurface, fontSize: size, fontWeight: t.headline.fontWeight, letterSpacing: t.headline.letterSpacing, lineHeight: Math.round(size * t.headline.lineHeightFactor) };
  },
  title(size = 18): TextStyle {
    return { color: onSurface, fontSize: size, fontWeight: t.title.fontWeight, lineHeight: Math.round(size * 1.3) };
  },
  body(size = 16, color: string = onSurface): TextStyle {
    // At size 14 the factor 1.45 gives 20.3, rounded to 20.
    return { color, fontSize: size, lineHeight: Math.round(size * t.body.lineHeightFactor) };
  },
  bodySmall(size = 14, color: string = Glass.muted): TextStyle {
    return { color, fontSize: size, lineHeight: Math.round(size * t.bodySmall.lineHeightFactor) };
  },
  // Sets no line height, leaving it to the platform.
  label(size = 14, color: string = onSurface): TextStyle {
    return { color, fontSize: size, fontWeight: '600', letterSpacing: 0.1 };
  },
};
