// The type scale: every text of the app takes one of these named styles, so a size is chosen once
// here and never at a call site. Only the colour varies; each style has its usual one.

import { Platform, type TextStyle } from 'react-native';

import { AppTheme, Colors } from './theme';

const t = AppTheme.dark.text;

/** The sizes of the scale, in logical pixels. */
export const TypeSize = {
  display: 30,
  pageTitle: 26,
  sheetTitle: 20,
  title: 18,
  itemTitle: 16,
  body: 16,
  callout: 15,
  small: 14,
  footnote: 13,
  caption: 12,
  micro: 11,
  keyCap: 17,
  button: 15,
  label: 14,
  labelSmall: 13,
  tab: 12,
} as const;

function _headline(size: number, color: string): TextStyle {
  return { color, fontSize: size, fontWeight: t.headline.fontWeight, letterSpacing: t.headline.letterSpacing, lineHeight: Math.round(size * t.headline.lineHeightFactor) };
}

function _title(size: number, color: string): TextStyle {
  return { color, fontSize: size, fontWeight: t.title.fontWeight, lineHeight: Math.round(size * 1.3) };
}

function _body(size: number, color: string): TextStyle {
  return { color, fontSize: size, lineHeight: Math.round(size * t.body.lineHeightFactor) };
}

function _small(size: number, color: string): TextStyle {
  return { color, fontSize: size, lineHeight: Math.round(size * t.bodySmall.lineHeightFactor) };
}

function _label(size: number, color: string): TextStyle {
  return { color, fontSize: size, fontWeight: '600', letterSpacing: 0.1 };
}

export const Type = {
  /** The onboarding pages' titles. */
  display: (color: string = Colors.onSurface) => _headline(TypeSize.display, color),
  /** Page headers, and the one headline of a full-screen state (locked, paired). */
  pageTitle: (color: string = Colors.onSurface) => _headline(TypeSize.pageTitle, color),
  /** Sheet and dialog headings, and the title of a state inside a page. */
  sheetTitle: (color: string = Colors.onSurface) => _title(TypeSize.sheetTitle, color),
  /** Empty and error states, card and list headers. */
  title: (color: string = Colors.onSurface) => _title(TypeSize.title, color),
  /** A tile's or a banner's name. */
  itemTitle: (color: string = Colors.onSurface) => _title(TypeSize.itemTitle, color),
  body: (color: string = Colors.onSurface) => _body(TypeSize.body, color),
  /** Body text a step smaller: messages under a title, list items. */
  callout: (color: string = Colors.onSurface) => _body(TypeSize.callout, color),
  /** Secondary text: subtitles, notes. */
  small: (color: string = Colors.muted) => _small(TypeSize.small, color),
  footnote: (color: string = Colors.muted) => _small(TypeSize.footnote, color),
  caption: (color: string = Colors.muted) => _small(TypeSize.caption, color),
  micro: (color: string = Colors.muted) => _small(TypeSize.micro, color),
  /** The glyph on a key of the key bar. */
  keyCap: (color: string = Colors.onSurface) => _label(TypeSize.keyCap, color),
  button: (color: string = Colors.onSurface) => _label(TypeSize.button, color),
  label: (color: string = Colors.onSurface) => _label(TypeSize.label, color),
  labelSmall: (color: string = Colors.onSurface) => _label(TypeSize.labelSmall, color),
  /** The names under the navigation's icons. */
  tab: (color: string = Colors.onSurface) => _label(TypeSize.tab, color),
} as const;

/** The monospaced sizes: values, codes, captions in capitals. */
export const MonoSize = {
  micro: 11,
  caption: 12,
  footnote: 13,
  small: 14,
  callout: 15,
  /** The six digits of a pairing. */
  code: 52,
} as const;

export type MonoSizeName = keyof typeof MonoSize;

/** The monospaced text style. */
export const Mono = {
  family: 'Menlo, "SF Mono", "Roboto Mono", monospace',
  of(options: { size?: MonoSizeName; weight?: '400' | '500' | '600' | '700' | '800'; color?: string } = {}): TextStyle {
    return {
      fontFamily: _monoFamily,
      fontVariant: ['tabular-nums'],
      letterSpacing: 0,
      fontSize: MonoSize[options.size ?? 'footnote'],
      fontWeight: options.weight ?? '500',
      ...(options.color !== undefined ? { color: options.color } : {}),
    };
  },
};

// Native text takes one family name (Menlo on iOS, the system monospace elsewhere); the web takes the list.
const _monoFamily: string = Platform.select({ ios: 'Menlo', android: 'monospace', default: Mono.family });
