// The security page's texts.

import type { IconName } from '@/ui';

/**
 * An array whose entries carry icon, title and text together. settingsCopy exports a
 * SECURITY_POINTS too, but as a record keyed by SecurityPoint and without icons, so the import
 * path decides which shape a caller gets.
 */
export const SECURITY_POINTS: readonly { readonly icon: IconName; readonly title: string; readonly text: string }[] = [
  {
    icon: 'shield-lock-outline',
    title: 'Encrypted three ways',
    text: "Your tailnet's WireGuard (when used), pinned TLS 1.3 for signaling, and DTLS-SRTP for video and input. No Lanterra server ever sees your screen.",
  },
  {
    icon: 'key-outline',
    title: 'Pinned identities',
    text: "At pairing this device stores the Mac's key and certificate fingerprints. If either ever changes, Lanterra refuses to connect — it never silently re-trusts.",
  },
  {
    icon: 'check-decagram-outline',
    title: 'Approval on the Mac',
    text: "Pairing needs the QR on the Mac's own screen, a one-time secret that expires in 5 minutes, matching 6-digit codes, and a click on Approve at the Mac.",
  },
  {
    icon: 'tune-variant',
    title: 'Permissions set on the Mac',
    text: 'View and control by default. Clipboard, power and unlock are off until you enable them on the Mac.',
  },
  {
    icon: 'fingerprint',
    title: 'Face ID for sensitive actions',
    text: "App lock, plus Face ID or your passcode before power or unlock. Your Mac password stays in the Mac's Keychain and is never sent.",
  },
  {
    icon: 'eye-off-outline',
    title: 'Private by default',
    text: 'The app switcher shows a blurred cover. Keys release and sessions end when you leave the app. The soft keyboard does not learn what you type. Logs never contain keystrokes or clipboard text.',
  },
  {
    icon: 'monitor-eye',
    title: 'Always visible on the Mac',
    text: 'The Mac shows a red menu-bar icon and a notification while a session is live, and can disconnect any device instantly.',
  },
];

export const PINS_SECTION = 'Pinned fingerprints';
/**
 * Stands for a read that failed, which says nothing about how many Macs are paired; PINS_EMPTY
 * stands for a read that worked and found none. The two must stay distinct. settingsCopy has
 * constants of the same names, and security.test takes its expected texts from there, so an edit
 * here alone does not change what that test expects.
 */
export const PINS_ERROR = "Could not read the pinned keys from this device's keychain. Your pins are unchanged.";
export const PINS_EMPTY = 'No paired Macs.';
export const PINS_COMPARE = 'Compare with Lanterra Host → About on the Mac.';
