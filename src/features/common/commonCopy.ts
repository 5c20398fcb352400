// The user texts more than one feature shows: the product's name, the screen boundary's, the
// fixed texts for signaling failures (pairing and session; the table is exhaustive over the
// codes, so a new code does not compile until it has its texts), the addresses a Mac is reached
// at (session pages and the hosts tab), and the input modes' and quality presets' names.

import type { AddressKind, HostAddress } from '@/core/pairing/hostAddress';
import type { InputMode, QualityPreset } from '@/core/settings/appSettings';
import type { SignalingErrorCode } from '@/core/signaling/signalingException';

/** The product's name: every page's title, and the tab title's suffix. */
export const PRODUCT_NAME = 'Lanterra';

/** The " · " between two parts of a line, held to the part before it so no line starts with a lone dot. */
export const DOT = '\u00a0·';

export const ASYNC_BOUNDARY_TEXTS = {
  loading: 'Loading',
  errorTitle: 'Something went wrong',
  errorMessage: 'This screen could not be loaded. Try again.',
  retry: 'Try again',
} as const;

export interface ErrorText {
  readonly title: string;
  readonly message: string;
}

const UNEXPECTED: ErrorText = {
  title: 'Connection error',
  message: 'Your Mac sent something unexpected. Try again; if it keeps happening, update Lanterra Host.',
};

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
    return SIGNALING[code];
  },
} as const;

const KIND_LABEL: Readonly<Record<AddressKind, string>> = Object.freeze({ lan: 'Wi-Fi', tailnet: 'Tailscale', magicDns: 'Tailscale (name)' });

export const ConnectionCopy = {
  kindLabel: (kind: AddressKind): string => KIND_LABEL[kind],
  trying: (address: HostAddress): string => `Trying ${KIND_LABEL[address.kind]} ${address.host}…`,
  lastTried: (address: HostAddress): string => `Last tried ${KIND_LABEL[address.kind]} ${address.host}.`,
  cantReach: (name: string): string => `Can't reach ${name}`,
  tailscaleOffTitle: 'Tailscale is off on this device',
  tailscaleOffMessage: (name: string | null | undefined): string => `${name ?? 'Your Mac'} is reachable only over Tailscale. Turn on Tailscale, then Retry.`,
} as const;

/** The input modes as every screen names them. */
export const INPUT_MODE_LABELS: Readonly<Record<InputMode, string>> = Object.freeze({
  trackpad: 'Trackpad',
  direct: 'Direct touch',
});

export const inputModeLabel = (mode: InputMode): string => INPUT_MODE_LABELS[mode];

/** The quality presets as every screen names and describes them. */
export const QUALITY_TEXTS: Readonly<Record<QualityPreset, { readonly label: string; readonly description: string }>> = Object.freeze({
  auto: { label: 'Auto', description: 'Balanced; adapts to the network' },
  sharp: { label: 'Sharp', description: 'Full resolution text, 30 fps' },
  smooth: { label: 'Smooth', description: '60 fps at 1080p-class resolution' },
  dataSaver: { label: 'Data saver', description: 'Low bitrate for cellular' },
});
