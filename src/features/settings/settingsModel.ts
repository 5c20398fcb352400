// The settings screens' rules: the sliders' ranges, when the input mode turns into check rows,
// and the icons of the rows and of the security page's points. The words are in settingsCopy.

import type { IconName } from '@/ui';

/** Above this system text scale the input mode is shown as two check rows instead of segments. */
export const LARGE_TEXT_SCALE = 1.3;

export const APP_LOCK_REFUSED_MS = 4000;

export { INPUT_MODE_ICONS } from '../common/inputModes';

export type SliderField = 'pointerSpeed' | 'pointerAcceleration' | 'scrollSpeed';

/** One slider row of the settings: its field, its range and its icon. */
export interface SliderSetting {
  readonly field: SliderField;
  readonly testID: string;
  readonly icon: IconName;
  readonly min: number;
  readonly max: number;
  /** The range divided into equal steps (26, 10 and 11 divisions), given as the step itself. */
  readonly step: number;
}

/** The three sliders of the Input section, in their order. */
export const SLIDER_SETTINGS: readonly SliderSetting[] = [
  { field: 'pointerSpeed', testID: 'setting-pointer-speed', icon: 'speedometer', min: 0.4, max: 3.0, step: 0.1 },
  { field: 'pointerAcceleration', testID: 'setting-pointer-acceleration', icon: 'trending-up', min: 0, max: 1, step: 0.1 },
  { field: 'scrollSpeed', testID: 'setting-scroll-speed', icon: 'unfold-more-horizontal', min: 0.25, max: 3.0, step: 0.25 },
];

/** The slider's shown position: the stored value clamped into the slider's range. */
export function sliderPosition(format: Pick<SliderSetting, 'min' | 'max'>, value: number): number {
  return Math.min(format.max, Math.max(format.min, value));
}

/** The security page's points, in their order, with their icons. */
export const SECURITY_POINT_ICONS = {
  encrypted: 'shield-lock-outline',
  pinned: 'key-outline',
  approval: 'check-decagram-outline',
  permissions: 'tune-variant',
  stepUp: 'fingerprint',
  private: 'eye-off-outline',
  visible: 'monitor-eye',
} as const satisfies Record<string, IconName>;

export type SecurityPoint = keyof typeof SECURITY_POINT_ICONS;

export const SECURITY_POINT_ORDER = Object.keys(SECURITY_POINT_ICONS) as readonly SecurityPoint[];

// A line much shorter than the text's longest ended on purpose (a heading, an address, one
// copyright holder); a line near that width was broken only to fit 80 columns.
const DELIBERATE_LINE_SHARE = 0.6;
const LIST_ITEM = /^(?:[-*•]|\(?\d+[.)]|\(?[a-z][.)]|\([ivx]+\))\s/i;

/**
 * A licence text reflowed for the screen's width: the lines of a paragraph that were broken to
 * fit 80 columns are joined, while paragraphs, list items and short lines keep their breaks.
 */
export function reflowLicenceText(text: string): string {
  const width = Math.max(...text.split('\n').map((l) => l.trim().length));
  return text
    .split(/\n[ \t]*\n+/)
    .map((paragraph) => {
      const lines = paragraph.split('\n').map((l) => l.trim());
      let out = lines[0];
      for (let i = 1; i < lines.length; i++) {
        const kept = LIST_ITEM.test(lines[i]) || lines[i - 1].length < DELIBERATE_LINE_SHARE * width;
        out += (kept ? '\n' : ' ') + lines[i];
      }
      return out;
    })
    .join('\n\n');
}
