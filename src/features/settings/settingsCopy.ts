// The settings screens' texts and number formats.

import type { Settled } from '@/core/providers';
import type { InputMode, QualityPreset } from '@/core/settings/appSettings';
import type { IconName } from '@/ui';

export const QUALITY_COPY: Readonly<Record<QualityPreset, { readonly label: string; readonly description: string }>> = {
  auto: { label: 'Auto', description: 'Balanced; adapts to the network' },
  sharp: { label: 'Sharp', description: 'Full resolution text, 30 fps' },
  smooth: { label: 'Smooth', description: '60 fps at 1080p-class resolution' },
  dataSaver: { label: 'Data saver', description: 'Low bitrate for cellular' },
};

export function qualitySubtitle(preset: QualityPreset): string {
  return `${QUALITY_COPY[preset].label} · ${QUALITY_COPY[preset].description}`;
}

export const INPUT_MODE_COPY: Readonly<Record<InputMode, { readonly label: string; readonly description: string; readonly icon: IconName }>> = {
  trackpad: { label: 'Trackpad', description: 'Drag to move the pointer, tap to click', icon: 'mouse' },
  direct: { label: 'Direct touch', description: 'Tap exactly where you want to click', icon: 'gesture-tap' },
};

/** Above this system text scale the input mode is shown as two check rows instead of segments. */
export const LARGE_TEXT_SCALE = 1.3;

export type SliderField = 'pointerSpeed' | 'pointerAcceleration' | 'scrollSpeed';

/** One slider row of the settings: what it shows, its range and how its value reads. */
export interface SliderSetting {
  readonly field: SliderField;
  readonly testID: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  readonly min: number;
  readonly max: number;
  /** The range divided into equal steps (26, 10 and 11 divisions), given as the step itself. */
  readonly step: number;
  /** The value text beside the title and on the slider's label. */
  readonly label: (value: number) => string;
  /** What a screen reader says for the value. */
  readonly accessibilityValue: (value: number) => string;
}

/** The three sliders of the Input section, in their order. */
export const SLIDER_SETTINGS: readonly SliderSetting[] = [
  {
    field: 'pointerSpeed',
    testID: 'setting-pointer-speed',
    icon: 'speedometer',
    title: 'Pointer speed',
    min: 0.4,
    max: 3.0,
    step: 0.1,
    label: (v) => `${v.toFixed(1)}×`,
    accessibilityValue: (v) => `Pointer speed ${v.toFixed(1)} times`,
  },
  {
    field: 'pointerAcceleration',
    testID: 'setting-pointer-acceleration',
    icon: 'trending-up',
    title: 'Pointer acceleration',
    subtitle: 'Fast swipes cover more of the screen. 0 % moves the pointer evenly.',
    min: 0,
    max: 1,
    step: 0.1,
    label: (v) => `${Math.round(v * 100)} %`,
    accessibilityValue: (v) => `Pointer acceleration ${Math.round(v * 100)} percent`,
  },
  {
    field: 'scrollSpeed',
    testID: 'setting-scroll-speed',
    icon: 'unfold-more-horizontal',
    title: 'Scroll speed',
    subtitle: 'Two-finger, trackpad and mouse-wheel scrolling on this device',
    min: 0.25,
    max: 3.0,
    step: 0.25,
    label: (v) => `${v.toFixed(2)}×`,
    accessibilityValue: (v) => `Scroll speed ${v.toFixed(2)} times`,
  },
];

/** The slider's shown position: the stored value clamped into the slider's range. */
export function sliderPosition(format: SliderSetting, value: number): number {
  return Math.min(format.max, Math.max(format.min, value));
}

/** The app's version while loading, when unknown, or as read. */
export function versionText(version: Settled<string>): string {
  if (version.state === 'loading') return '…';
  if (version.state === 'hasError') return 'version unknown';
  return version.data;
}

export const APP_LOCK_REFUSED_TEXT = 'App lock stays on: authentication was cancelled.';
export const APP_LOCK_REFUSED_MS = 4000;
