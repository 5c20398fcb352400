// The pairing screens' user texts: the add sheet, the scanner, the pairing steps and the six
// digits. Strings and functions that write strings only.

import type { QrCameraFailure } from '@/platform/qrCamera';
import type { ErrorText } from '../common/commonCopy';

export const ADD_HOST_TEXTS = {
  title: 'Add a Mac',
  hint: 'On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code.',
  scan: 'Scan QR code',
  linkLabel: 'Or paste a pair link',
  linkPlaceholder: 'lanterra://pair?…',
  paste: 'Paste',
  pair: 'Pair',
  tailnetSection: 'Tailnet',
  tailnet: 'Find Macs on my Headscale / Tailscale network',
} as const;

export const EMPTY_LINK_TEXT = 'Paste the pair link shown on your Mac, or scan its QR code.';
/**
 * Names the button by its label, so it has to change together with `paste` in `ADD_HOST_TEXTS`.
 */
export const NO_CLIPBOARD_LINK_TEXT = 'Clipboard has no Lanterra pair link. Copy the link shown on your Mac, then tap Paste.';

export const SCAN_TEXTS = {
  title: 'Scan pairing code',
  hint: 'On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code. Then point the camera at the code.',
  cameraUnavailable: 'Camera unavailable',
  pasteInstead: 'Paste link instead',
} as const;

/**
 * The `Record` over `QrCameraFailure` makes a failure kind without a text a type error.
 */
export const CAMERA_FAILURE_TEXTS: Readonly<Record<QrCameraFailure, string>> = Object.freeze({
  denied: 'Allow camera access for Lanterra in Settings, or paste the pair link instead.',
  failed: 'The camera could not start. You can paste the pair link instead.',
});

/**
 * Entries that need a name or a number are functions, so the whole sentence stays here and callers
 * never join fragments. `unnamedMac` starts in lower case because it has to fit inside them:
 * "Connecting to your Mac…".
 */
export const PAIRING_TEXTS = {
  title: 'Pair',
  /** The Mac's name when the code carries none. */
  unnamedMac: 'your Mac',
  connecting: (name: string) => `Connecting to ${name}…`,
  checkingPins: 'Checking its pinned certificate and key',
  cancel: 'Cancel',
  checkYourMac: 'Check your Mac',
  typeTheCode: 'An approval window is open at the top-right of the Mac screen. Type this code into it, then click Approve.',
  windowNote: 'The window closes after 60 seconds. If the Mac shows a different code, click Deny: someone may be intercepting the connection.',
  pairedWith: (name: string) => `Paired with ${name}`,
  pinned: 'Its key and certificate are pinned on this device.',
  connectNow: 'Connect now',
  done: 'Done',
  tryAgain: 'Try again',
  scanNewCode: 'Scan a new code',
  back: 'Back',
  waiting: 'Waiting for approval',
  approveWithin: (seconds: number) => `Approve on the Mac within ${seconds} seconds`,
} as const;

/**
 * The 60 seconds are plain text here and in `windowNote`, tied to no constant, so both must be
 * edited if the window's length changes.
 */
export const TIMED_OUT_TEXT: ErrorText = {
  title: 'Approval timed out',
  message:
    'The approval window at the top-right of the Mac screen closes after 60 seconds. Show a new pairing code on the Mac, scan it, then type the code there and click Approve.',
};

/** The six digits as a screen reader says them, one by one. */
export function sasLabel(code: string): string {
  // The spaces keep the digits from being read as one number: "042917" becomes "Verification code
  // 0 4 2 9 1 7".
  return `Verification code ${[...code].join(' ')}`;
}

/**
 * 99 × 60 + 59, the longest time that still fits two digits of minutes.
 */
const MAX_SECONDS = 5999;

/** Whole seconds left, rounded up and clamped to 0…5999, as m:ss ("1:00", "0:09"). */
export function countdownText(durationMs: number): string {
  // Rounding up keeps "0:00" away until the time has really run out: 59,001 ms counts as 60 and
  // shows "1:00", 1 ms shows "0:01", and a negative rest becomes 0.
  const s = Math.min(MAX_SECONDS, Math.max(0, Math.ceil(durationMs / 1000)));
  // Only the seconds are padded: 65 gives "1:05", 5999 gives "99:59".
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
