// The onboarding pages: their art, their step and their texts, in order.

import Constants from 'expo-constants';

import type { OnboardingArtKind } from '@/ui';
import { onboardingPageTexts } from './onboardingCopy';

// The Mac companion's download address is a build setting (app config `extra.hostDownloadUrl`).
const DEFAULT_HOST_DOWNLOAD_URL = 'lanterra.app/host';

export function hostDownloadUrl(): string {
  // `extra` is untyped build configuration, so the value is held as `unknown` until it is checked.
  const extra = Constants.expoConfig?.extra as { hostDownloadUrl?: unknown } | undefined;
  // A missing config, a value that is not a string and an empty string all fall back to the
  // default, so the footnote never shows a blank address.
  return typeof extra?.hostDownloadUrl === 'string' && extra.hostDownloadUrl ? extra.hostDownloadUrl : DEFAULT_HOST_DOWNLOAD_URL;
}

export type OnboardingPageArt = { readonly kind: 'brand' } | { readonly kind: 'art'; readonly art: OnboardingArtKind } | { readonly kind: 'vpnIcon' };

export interface OnboardingPage {
  readonly art: OnboardingPageArt;
  /**
   * Null on a page outside the numbered steps; the screen then draws the step line invisibly to
   * keep its room.
   */
  readonly step: number | null;
  readonly title: string;
  readonly body: string;
  readonly footnote: string;
}

/**
 * Must equal the highest `step` below. The welcome page is not counted, so four pages give three
 * steps.
 */
export const ONBOARDING_STEPS = 3;

/**
 * The default address is read from the config at call time; passing one skips the config.
 */
export function onboardingPages(downloadUrl: string = hostDownloadUrl()): readonly OnboardingPage[] {
  const [welcome, install, pair, away] = onboardingPageTexts(downloadUrl);
  return [
    { art: { kind: 'brand' }, step: null, ...welcome },
    { art: { kind: 'art', art: 'installHost' }, step: 1, ...install },
    { art: { kind: 'art', art: 'scanQr' }, step: 2, ...pair },
    { art: { kind: 'vpnIcon' }, step: 3, ...away },
  ];
}
