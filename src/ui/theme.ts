// The one dark theme: Material 3 tonal palettes from the cyan seed, then the fixed surfaces,
// secondary, tertiary and error colours of the product. Code takes every colour from `Colors`;
// the palette and the glass opacities below are what it is made of.

import { Hct, SchemeFidelity, hexFromArgb } from '@material/material-color-utilities';

/** "#RRGGBB" at an opacity, as an rgba() text. */
export function withAlpha(hex: string, opacity: number): string {
  // Needs all six digits: '#22D3EE' at 0.16 gives "rgba(34, 211, 238, 0.16)", while a short '#FFF'
  // would be read as 0x000FFF.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const Palette = {
  background: '#08090D',
  surfaceRaised: '#0E1017',
  surfaceHigh: '#141722',
  surfaceHighest: '#1A1E2B',
  accent: '#22D3EE',
  good: '#34D399',
  warning: '#FBBF24',
  bad: '#F87171',
  brandOffWhite: '#F6F1E8',
} as const;

/**
 * The RGB of Palette.accent with a full alpha byte in front, the integer form the colour library
 * takes.
 */
export const SEED_ARGB = 0xff22d3ee;

/** Status colours carried by the theme. */
export interface HudColors {
  readonly accent: string;
  readonly good: string;
  readonly warning: string;
  readonly bad: string;
}

/**
 * Frozen because this one object is shared: AppTheme hands it out as `hud`.
 */
export const defaultHudColors: HudColors = Object.freeze({
  accent: Palette.accent,
  good: Palette.good,
  warning: Palette.warning,
  bad: Palette.bad,
});

/**
 * `shift` picks the channel: 16 red, 8 green, 0 blue. For '#34D399' a shift of 8 gives 0xD3, which
 * is 211.
 */
function _channel(hex: string, shift: number): number {
  return (parseInt(hex.slice(1), 16) >> shift) & 255;
}

/** Channel-by-channel blend of two "#RRGGBB" colours. */
export function lerpColor(a: string, b: string, t: number): string {
  // Red going from 0x22 (34) to 0x34 (52) at t = 0.5 gives 43, or "2B". The mix does not clamp
  // `t`, so it expects a value from 0 to 1.
  const mix = (s: number) => Math.round(_channel(a, s) + (_channel(b, s) - _channel(a, s)) * t);
  // Padding keeps two digits per channel: 8 becomes "08", without which the text would be too
  // short to parse back. Upper case matches the form used in Palette.
  return `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** Blends two sets of status colours channel by channel. */
export function lerpHudColors(a: HudColors, b: HudColors, t: number): HudColors {
  return {
    accent: lerpColor(a.accent, b.accent, t),
    good: lerpColor(a.good, b.good, t),
    warning: lerpColor(a.warning, b.warning, t),
    bad: lerpColor(a.bad, b.bad, t),
  };
}

/** White at fixed opacities. `muted` is the standard secondary text colour. */
const Glass = {
  fill: 'rgba(255, 255, 255, 0.03)',
  fillStrong: 'rgba(255, 255, 255, 0.06)',
  border: 'rgba(255, 255, 255, 0.08)',
  borderHover: 'rgba(255, 255, 255, 0.18)',
  faint: 'rgba(255, 255, 255, 0.5)',
  muted: 'rgba(255, 255, 255, 0.6)',
} as const;

/**
 * Each `on…` colour is meant for text and icons drawn on the colour it is named after, so the two
 * change together.
 */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/**
 * Mixes two sources: roles read from `s` follow the seed, while those from Palette stay fixed when
 * the seed changes. The fixed secondary, tertiary and error colours therefore carry hand-written
 * `on…` partners, as the generated ones would belong to other backgrounds.
 */
function _darkScheme(): ColorScheme {
  // `true` asks for the dark variant and 0 for the standard contrast level.
  const s = new SchemeFidelity(Hct.fromInt(SEED_ARGB), true, 0);
  // Gives "#RRGGBB" without alpha, the form withAlpha and lerpColor can read.
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return Object.freeze({
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: Palette.good,
    onSecondary: '#04140D',
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: Palette.warning,
    onTertiary: '#1A1200',
    error: Palette.bad,
    onError: '#2A0707',
    background: Palette.background,
    onBackground: hex(s.onSurface),
    surface: Palette.background,
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerLow: Palette.surfaceRaised,
    surfaceContainer: Palette.surfaceRaised,
    surfaceContainerHigh: Palette.surfaceHigh,
    surfaceContainerHighest: Palette.surfaceHighest,
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
  });
}

/**
 * Built once when the module loads, and before AppTheme, which reads `scheme.primary` while it is
 * being created.
 */
const scheme = _darkScheme();

/**
 * Every colour of the app, in one namespace: the scheme's roles (`primary`, `onSurface`, `error`…),
 * the status colours, the surfaces, white at the glass opacities, and the few fixed colours.
 */
export const Colors = Object.freeze({
  ...scheme,
  accent: Palette.accent,
  good: Palette.good,
  warning: Palette.warning,
  bad: Palette.bad,
  surfaceRaised: Palette.surfaceRaised,
  surfaceHigh: Palette.surfaceHigh,
  surfaceHighest: Palette.surfaceHighest,
  brandOffWhite: Palette.brandOffWhite,
  glassFill: Glass.fill,
  glassFillStrong: Glass.fillStrong,
  glassBorder: Glass.border,
  glassBorderHover: Glass.borderHover,
  /** White at 50 %: hints, captions, idle icons. */
  faint: Glass.faint,
  /** White at 60 %: the standard secondary text. */
  muted: Glass.muted,
  /** `faint` over the background, solid so that it can be blended. */
  faintSolid: '#848485',
  /** White at 50 % as a solid grey, for a tint that is itself made translucent (an offline chip). */
  offline: '#808080',
  /** White at 60 % as a solid grey (a neutral chip's tint). */
  neutral: '#999999',
  /** An empty slider rail. */
  rail: 'rgba(255, 255, 255, 0.16)',
  /** A sheet's drag handle. */
  handle: 'rgba(255, 255, 255, 0.28)',
  /** A field's fill. */
  fieldFill: 'rgba(255, 255, 255, 0.04)',
  white: '#FFFFFF',
  /** Behind video and the camera. */
  black: '#000000',
  transparent: 'transparent',
  /** Under a sheet, and over the camera behind the scanner's bar. */
  scrim: 'rgba(0, 0, 0, 0.55)',
  /** Under a dialog. */
  scrimStrong: 'rgba(0, 0, 0, 0.6)',
  /** The background at 70 %, over a picture that is no longer live. */
  veil: withAlpha(Palette.background, 0.7),
  /** The ring around the loupe over the picture. */
  loupeRing: 'rgba(255, 255, 255, 0.85)',
  /** Drop shadows: a thumb, a floating bar. */
  shadow: 'rgba(0, 0, 0, 0.5)',
  shadowSoft: 'rgba(0, 0, 0, 0.45)',
});

/** Component measures of the theme. */
export const AppTheme = {
  dark: Object.freeze({
    colors: scheme,
    hud: defaultHudColors,
    navigationBar: { height: 68, background: Palette.surfaceRaised, indicator: withAlpha(scheme.primary, 0.16) },
    rail: { background: Palette.background },
    bottomSheet: { background: Palette.surfaceRaised, topRadius: 20, border: Glass.border, handle: Colors.handle },
    dialog: { background: Palette.surfaceHigh, radius: 20 },
    button: { minHeight: 48, outlinedBorder: Glass.borderHover, textMinSize: 48, radius: 24 },
    snackBar: { background: Palette.surfaceHighest, radius: 14 },
    textField: { fill: Colors.fieldFill, border: Glass.border, focused: scheme.primary, focusedWidth: 1.5 },
    card: { fill: Glass.fill, radius: 14, border: Glass.border },
    listRow: { minHeight: 56 },
    text: {
      headline: { fontWeight: '800' as const, letterSpacing: -0.5, lineHeightFactor: 1.15 },
      title: { fontWeight: '700' as const },
      body: { lineHeightFactor: 1.45 },
      bodySmall: { lineHeightFactor: 1.4 },
    },
  }),
} as const;

/**
 * Derived from the object, so a measure added to AppTheme.dark appears in the type by itself.
 */
export type Theme = typeof AppTheme.dark;
