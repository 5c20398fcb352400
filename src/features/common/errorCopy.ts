// The user texts every feature shares: the product's name, the screen boundary's, and the fixed texts for signaling
// failures (pairing and session). The table is exhaustive over the codes, so a new code does not
// compile until it has its texts.

import type { SignalingErrorCode } from '@/core/signaling/signalingException';

/** The product's name: every page's title, and the tab title's suffix. */
export const PRODUCT_NAME = 'Lanterra';

export const ASYNC_BOUNDARY_TEXTS = {
  loading: 'Loading',
  errorTitle: 'Something went wrong',
  errorMessage: 'This screen could not be loaded. Try again.',
  retry: 'Try again',
} as const;

/**
 * A pair of fixed strings, readonly because callers receive the table's own object and not a copy.
 */
export interface ErrorText {
  readonly title: string;
  readonly message: string;
}

/**
 * One object stands for both `protocol` and `host`, so the two cannot drift apart. `host` is also
 * what `SignalingErrorCode.fromWire` gives for text it does not know, so this wording has to fit
 * any unknown failure.
 */
const UNEXPECTED: ErrorText = {
  title: 'Connection error',
  message: 'Your Mac sent something unexpected. Try again; if it keeps happening, update Lanterra Host.',
};

/**
 * The `Record` type demands a key for each code. `Object.freeze` is shallow: it stops entries from
 * being replaced, while the texts inside them are guarded by their readonly types alone.
 */
const SIGNALING: Readonly<Record<SignalingErrorCode, ErrorText>> = Object.freeze({
  identityChanged: {
    title: 'Host identity changed',
    message:
      'This Mac presented a different key or certificate than the one you paired with. Lanterra will not connect. If you reinstalled Lanterra Host, forget this Mac and pair again; otherwise someone may be impersonating it.',
  },
  sasMismatch: {
    title: 'Codes did not match',
    message: 'The Mac answering is not the one that showed the QR code. Pairing was stopped. Scan a fresh code directly from your Mac.',
  },
  badSignature: { title: 'Host signature invalid', message: 'The host could not prove its identity. Pairing was stopped.' },
  unauthorized: {
    title: 'This device is not allowed',
    message: 'Your Mac no longer recognises this device (it may have been removed). Pair again from the Mac.',
  },
  pairDenied: { title: 'Pairing declined', message: 'The request was denied on the Mac or not approved within 60 seconds.' },
  rateLimited: { title: 'Too many attempts', message: 'Your Mac paused connections from this device for a minute. Wait, then try again.' },
  pairingExpired: {
    title: 'Pairing code expired',
    message: 'Pairing codes work once and expire after 5 minutes. Show a new QR code on your Mac.',
  },
  connectFailed: {
    title: "Can't reach your Mac",
    message: 'Check that Lanterra Host is running and that both devices are on the same network or tailnet.',
  },
  timeout: { title: 'Your Mac did not answer', message: 'The connection timed out. Check the network and try again.' },
  versionMismatch: { title: 'Update needed', message: 'This app and Lanterra Host speak different protocol versions. Update both.' },
  protocol: UNEXPECTED,
  host: UNEXPECTED,
  closed: { title: 'Disconnected', message: 'The connection to your Mac closed.' },
  hostEnded: { title: 'Session ended', message: 'Your Mac ended this session.' },
});

export const ErrorCopy = {
  /** Title and message for a signaling failure. */
  signaling(code: SignalingErrorCode): ErrorText {
    // A direct lookup with no fallback, so it needs a real code and not a wire string. Text from
    // the wire goes through `SignalingErrorCode.fromWire` first: 'rate_limited' becomes
    // `rateLimited` and reads "Too many attempts".
    return SIGNALING[code];
  },
} as const;
