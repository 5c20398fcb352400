import Constants from 'expo-constants';

import type { OnboardingArtKind } from '@/ui';

// The Mac companion's download address is a build setting (app config `extra.hostDownloadUrl`).
const DEFAULT_HOST_DOWNLOAD_URL = 'lanterra.app/host';

export function hostDownloadUrl(): string {
  const extra = Constants.expoConfig?.extra as { hostDownloadUrl?: unknown } | undefined;
  return typeof extra?.hostDownloadUrl === 'string' && extra.hostDownloadUrl ? extra.hostDownloadUrl : DEFAULT_HOST_DOWNLOAD_URL;
}

export type OnboardingPageArt = { readonly kind: 'brand' } | { readonly kind: 'art'; readonly art: OnboardingArtKind } | { readonly kind: 'vpnIcon' };

export interface OnboardingPage {
  readonly art: OnboardingPageArt;
  readonly step: number | null;
  readonly title: string;
  readonly body: string;
  readonly footnote: string;
}

export const ONBOARDING_STEPS = 3;

export function onboardingPages(downloadUrl: string = hostDownloadUrl()): readonly OnboardingPage[] {
  return [
    {
      art: { kind: 'brand' },
      step: null,
      title: 'Your Mac, in your hand',
      body: 'See and control your Mac from this device, over your own Wi-Fi or Tailscale.',
      footnote: 'No cloud relay · end-to-end encrypted · nothing leaves your network',
    },
    {
      art: { kind: 'art', art: 'installHost' },
      step: 1,
      title: 'Install Lanterra Host',
      body: 'Open it on the Mac. Allow Screen Recording and Accessibility when it asks, so this device can see and control the screen.',
      footnote: `${downloadUrl} → Download`,
    },
    {
      art: { kind: 'art', art: 'scanQr' },
      step: 2,
      title: 'Pair by QR',
      body: 'Choose "Show Pairing Code" in the Mac\'s menu bar, scan it here, then check both screens show the same 6 digits.',
      footnote: 'The code works once and expires in 5 minutes',
    },
    {
      art: { kind: 'vpnIcon' },
      step: 3,
      title: 'Use it away from home',
      body: 'On the same Wi-Fi it just works. To reach your Mac from anywhere, install Tailscale on the Mac and this device and sign in to the same account.',
      footnote: 'No port forwarding · Lanterra finds the Tailscale address itself',
    },
  ];
}
