// The settings screens' user texts: Settings, the quality sheet, Security and Open-source
// licenses. Strings and functions that write strings only; ranges and icons live in settingsModel.

import type { Settled } from '@/core/providers';
import type { StepUpFailure } from '@/core/security/stepUp';
import type { InputMode, QualityPreset } from '@/core/settings/appSettings';
import { DOT, INPUT_MODE_LABELS, QUALITY_TEXTS } from '../common/commonCopy';
import type { SliderField, SecurityPoint } from './settingsModel';

/**
 * `as const` keeps every text as its literal type and makes the fields readonly. The entries that
 * depend on a value are functions, so callers pass the value and the wording stays here.
 */
export const SETTINGS_TEXTS = {
  title: 'Settings',
  unavailableTitle: 'Settings unavailable',
  unavailableMessage: 'Lanterra could not read its settings. Safe defaults are in use.',
  tryAgain: 'Try again',
  security: 'Security',
  appLock: 'App lock',
  appLockSubtitle: 'Face ID or passcode every time Lanterra opens',
  appLockNotHere: 'Does not apply on this device: it has no passcode',
  endInBackground: 'End session in background',
  endInBackgroundSubtitle: 'Disconnect when you leave the app or lock the phone',
  howSafe: 'How Lanterra keeps you safe',
  input: 'Input',
  inputMode: 'Input mode',
  naturalScrolling: 'Natural scrolling',
  naturalScrollingSubtitle: 'Content follows your fingers',
  haptics: 'Haptics',
  display: 'Display',
  hud: 'Show HUD by default',
  hudSubtitle: 'fps, round trip, decode time, bitrate, path',
  quality: 'Default quality',
  about: 'About & licence',
  product: 'Lanterra',
  // Expects a version already in words, such as the result of versionText. '0.1.0 (7)' becomes
  // '0.1.0 (7) · protocol v1'; DOT brings the space before the dot, and the template adds the one
  // after it.
  aboutLine: (version: string) => `${version}${DOT} protocol v1`,
  // Takes the finished line and not the bare version, so the spoken label repeats exactly what
  // aboutLine produced, with the product name in front.
  aboutLabel: (line: string) => `Lanterra, ${line}`,
  licenses: 'Open-source licenses',
} as const;

/**
 * Joins the preset's label and description from QUALITY_TEXTS: `dataSaver` gives 'Data saver · Low
 * bitrate for cellular'. settings.test looks for the joined text, so a change in commonCopy shows
 * up there.
 */
export function qualitySubtitle(preset: QualityPreset): string {
  return `${QUALITY_TEXTS[preset].label}${DOT} ${QUALITY_TEXTS[preset].description}`;
}

/**
 * The Record type demands an entry for every InputMode, so a new mode does not compile until it
 * has its words. settings.test recognises the check rows by the trackpad description.
 */
export const INPUT_MODE_COPY: Readonly<Record<InputMode, { readonly label: string; readonly description: string }>> = {
  trackpad: { label: INPUT_MODE_LABELS.trackpad, description: 'Drag to move the pointer, tap to click' },
  direct: { label: INPUT_MODE_LABELS.direct, description: 'Tap exactly where you want to click' },
};

/** What one slider row says: its title, and how its value reads on screen and to a screen reader. */
export interface SliderCopy {
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Receives the value in the setting's own unit, so an acceleration arrives as 0.3 and the
   * function itself turns it into a percentage.
   */
  readonly label: (value: number) => string;
  /**
   * Names the setting as well as the value and spells out the unit, since a sign such as × is
   * replaced by a word for speech.
   */
  readonly accessibilityValue: (value: number) => string;
}

export const SLIDER_COPY: Readonly<Record<SliderField, SliderCopy>> = {
  pointerSpeed: {
    title: 'Pointer speed',
    // One decimal matches the slider's step of 0.1 and hides floating-point residue:
    // 1.2000000000000002 reads '1.2×'.
    label: (v) => `${v.toFixed(1)}×`,
    accessibilityValue: (v) => `Pointer speed ${v.toFixed(1)} times`,
  },
  pointerAcceleration: {
    title: 'Pointer acceleration',
    subtitle: 'Fast swipes cover more of the screen. 0\u00a0% moves the pointer evenly.',
    // A no-break space: the number and its sign stay on one line.
    label: (v) => `${Math.round(v * 100)}\u00a0%`,
    // Rounds after multiplying, as the label does, so both give the same number:
    // 0.30000000000000004 becomes 30 in each.
    accessibilityValue: (v) => `Pointer acceleration ${Math.round(v * 100)} percent`,
  },
  scrollSpeed: {
    title: 'Scroll speed',
    subtitle: 'Two-finger, trackpad and mouse-wheel scrolling on this device',
    // Two decimals because the step is 0.25. With one, 1.25 would read '1.3×', a value the slider
    // does not stop at.
    label: (v) => `${v.toFixed(2)}×`,
    accessibilityValue: (v) => `Scroll speed ${v.toFixed(2)} times`,
  },
};

/** The app's version while loading, when unknown, or as read. */
export function versionText(version: Settled<string>): string {
  // Loading and failure are ruled out first, since `data` is there to read only in the state that
  // remains. A failed read yields words instead of an error, so the about line can still be built.
  if (version.state === 'loading') return '…';
  if (version.state === 'hasError') return 'version unknown';
  return version.data;
}

/** Why the lock stayed on when turning it off was not confirmed, said as it happened. */
export const APP_LOCK_REFUSED_TEXTS: Readonly<Record<StepUpFailure, string>> = {
  cancelled: 'App lock stays on: authentication was cancelled.',
  notRecognised: 'App lock stays on: Face ID did not recognise you.',
  lockedOut: 'App lock stays on: Face ID is locked after too many attempts.',
  notSetUp: 'App lock stays on: this device has no passcode. Set one in Settings → Face ID & Passcode, then try again.',
  unavailable: 'App lock stays on: Face ID is not available right now.',
};

export const LICENSES_TEXTS = {
  title: 'Open-source licenses',
  product: 'Lanterra',
  count: (count: number) => `${count} open-source libraries are inside this app.`,
  hideText: 'Hides the licence text',
  showText: 'Shows the licence text',
  // Stands in for the licence text of a package that has none, so the reader still learns the
  // licence's name.
  noText: (license: string) => `Licensed under ${license}. The package ships no licence text.`,
  row: (version: string, license: string) => `${version}${DOT} ${license}`,
} as const;

export const SECURITY_TEXTS = {
  title: 'Security',
  pageLabel: 'How Lanterra keeps you safe',
  tryAgain: 'Try again',
  hostKey: 'HOST KEY',
  certificate: 'CERTIFICATE',
} as const;

/**
 * The keys come from SECURITY_POINT_ICONS in settingsModel, so a point added there does not
 * compile until it has a title and text here. The order is held by SECURITY_POINT_ORDER, also
 * built from the icons; moving entries in this record does not change it.
 */
export const SECURITY_POINTS: Readonly<Record<SecurityPoint, { readonly title: string; readonly text: string }>> = {
  encrypted: {
    title: 'Encrypted three ways',
    text: "Your tailnet's WireGuard (when used), pinned TLS 1.3 for signaling, and DTLS-SRTP for video and input. No Lanterra server ever sees your screen.",
  },
  pinned: {
    title: 'Pinned identities',
    text: "At pairing this device stores the Mac's key and certificate fingerprints. If either ever changes, Lanterra refuses to connect — it never silently re\u2011trusts.",
  },
  approval: {
    title: 'Approval on the Mac',
    text: "Pairing needs the QR on the Mac's own screen, a one-time secret that expires in 5 minutes, matching 6-digit codes, and a click on Approve at the Mac.",
  },
  permissions: {
    title: 'Permissions set on the Mac',
    text: 'View and control by default. Clipboard, power and unlock are off until you enable them on the Mac.',
  },
  stepUp: {
    title: 'Face ID for sensitive actions',
    text: "App lock, plus Face ID or your passcode before power or unlock. Your Mac password stays in the Mac's Keychain and is never sent.",
  },
  private: {
    title: 'Private by default',
    text: 'The app switcher shows a blurred cover. Keys release and sessions end when you leave the app. The soft keyboard does not learn what you type. Logs never contain keystrokes or clipboard text.',
  },
  visible: {
    title: 'Always visible on the Mac',
    text: 'The Mac shows a red menu-bar icon and a notification while a session is live, and can disconnect any device instantly.',
  },
};

export const PINS_SECTION = 'Pinned fingerprints';
/**
 * For a failed read, where the number of pairings is unknown. security.test expects it to
 * disappear once a retry succeeds, with PINS_EMPTY in its place when the list is empty.
 */
export const PINS_ERROR = "Could not read the pinned keys from this device's keychain. Your pins are unchanged.";
export const PINS_EMPTY = 'No paired Macs.';
/**
 * security.test matches this sentence as a literal, so rewording it means changing the test as
 * well.
 */
export const PINS_COMPARE = 'Compare with Lanterra Host → About on the Mac.';
