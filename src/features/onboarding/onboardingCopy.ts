// The onboarding pages' user texts. Strings and functions that write strings only.

import { DOT } from '../common/commonCopy';

/**
 * NextButton in the onboarding screen shows its QR icon when the shown label equals `scan`, so
 * `scan` must stay different from `next`.
 */
export const ONBOARDING_TEXTS = {
  skip: 'Skip',
  next: 'Next',
  scan: 'Scan QR code',
  // Counts the numbered steps, not the pages: the second page reads "Step 1 of 3" here but "Page 2
  // of 4" in `dots`.
  step: (step: number, of: number) => `Step ${step} of ${of}`,
  // `page` counts from one; PageDots passes its zero-based index plus one.
  dots: (page: number, of: number) => `Page ${page} of ${of}`,
  brand: 'Lanterra',
} as const;

export interface OnboardingPageTexts {
  readonly title: string;
  readonly body: string;
  readonly footnote: string;
}

/** The four pages' texts, in order; the second names where Lanterra Host is downloaded. */
export function onboardingPageTexts(downloadUrl: string): readonly [OnboardingPageTexts, OnboardingPageTexts, OnboardingPageTexts, OnboardingPageTexts] {
  // The order is a contract: `onboardingPages` takes these apart by position and pairs them with
  // art and step numbers, so moving a text here without moving its partner there puts it under the
  // wrong picture. The fixed-length tuple type makes the compiler reject a missing or extra page.
  return [
    {
      title: 'Your Mac, in your hand',
      body: 'See and control your Mac from this device, over your own Wi-Fi or Tailscale.',
      // No-break hyphens hold end-to-end together.
      footnote: `No cloud relay${DOT} end\u2011to\u2011end encrypted${DOT} nothing leaves your network`,
    },
    {
      title: 'Install Lanterra Host',
      body: 'Open it on the Mac. Allow Screen Recording and Accessibility when it asks, so this device can see and control the screen.',
      footnote: `${downloadUrl} →\u00a0Download`,
    },
    {
      title: 'Pair by QR',
      body: 'Choose "Show Pairing Code" in the Mac\'s menu bar, scan it here, then check both screens show the same 6 digits.',
      footnote: 'The code works once and expires in 5 minutes',
    },
    {
      title: 'Use it away from home',
      body: 'On the same Wi-Fi it just works. To reach your Mac from anywhere, install Tailscale on the Mac and this device and sign in to the same account.',
      footnote: `No port forwarding${DOT} Lanterra finds the Tailscale address itself`,
    },
  ];
}
