// The live session's user texts: its pages, the live chrome, the toolbar, the key bar and the
// toolbar's sheets. Strings and functions that write strings only; what is shown when lives with
// the views and their models.

import type { HostGrants } from '@/core/protocol/hostGrants';
import type { Permission } from '@/core/protocol/permission';
import type { PathKind } from '@/core/session/hudStats';
import type { InputMode } from '@/core/settings/appSettings';

/**
 * The storeFailed, notPaired and connecting texts follow the page kinds of useSessionScreen. Its
 * storeFailed page has two causes, an error reading the paired hosts or an error from the
 * connector, so one message has to fit both. Here "as const" makes the object read-only for the
 * type checker alone; PATH_TEXTS is also frozen at run time, though just at its outer level.
 */
export const SESSION_PAGE_TEXTS = {
  storeFailedTitle: 'Could not open the secure store',
  storeFailedMessage: 'Lanterra could not read its keys from the Keychain. Unlock the device and try again.',
  tryAgain: 'Try again',
  notPairedTitle: 'Not paired',
  notPairedMessage: 'This Mac is not paired with this device any more.',
  back: 'Back',
  connectingChip: 'connecting',
  // Null is the one value that selects the nameless text. A caller without a name has to pass
  // null, since an empty string would give "Connecting to " with nothing after it.
  connectingTo: (name: string | null) => (name !== null ? `Connecting to ${name}` : 'Connecting…'),
  connectingSteps: 'Pinned TLS → device signature → encrypted video',
  cancel: 'Cancel',
  backToComputers: 'Back to computers',
  retry: 'Retry',
  forget: 'Forget this Mac…',
  endedTitle: 'Not connected',
  reconnect: 'Reconnect',
} as const;

/**
 * Attempt numbers are printed as they are passed, with no one added, so the caller counts from the
 * number the user should see first.
 */
export const RECONNECT_TEXTS = {
  title: 'Reconnecting…',
  tailscaleOffSpoken: 'Tailscale is off on this device.',
  // A full sentence with its own context, unlike the two lower-case fragments below, which read as
  // a line under the title.
  lost: (attempt: number) => `Connection lost. Reconnecting, attempt ${attempt}.`,
  attempt: (attempt: number) => `attempt ${attempt}`,
  // Seconds are not rounded here, so the caller passes a whole number: nextTry(5, 2) gives "next
  // try in 5s · attempt 2", while 4.6 would show as "4.6s".
  nextTry: (seconds: number, attempt: number) => `next try in ${seconds}s · attempt ${attempt}`,
  end: 'End session',
  retryNow: 'Retry now',
} as const;

/** What the live indicator says: in control, watching only, or waiting for a Mac gone quiet. */
export type IndicatorState = 'controlling' | 'viewing' | 'waiting';

/**
 * The Record type demands an entry for each IndicatorState, so a new state does not compile until
 * it has both texts. The visible text is fixed, while the spoken one is a function because it
 * carries the Mac's name.
 */
export const INDICATOR_COPY: Readonly<Record<IndicatorState, { readonly text: string; readonly spoken: (name: string) => string }>> = {
  controlling: { text: 'LIVE', spoken: (name) => `Controlling ${name}, end-to-end encrypted` },
  viewing: { text: 'VIEW ONLY', spoken: (name) => `Viewing ${name}, view only` },
  waiting: { text: 'WAITING', spoken: (name) => `Waiting for ${name} to answer` },
};

/** Nothing has come from the Mac for a moment; the session goes on trying meanwhile. */
export const STALL_LINE = 'Mac not answering. Lanterra keeps trying…';

export const LIVE_TEXTS = {
  inputFailed: 'Input did not connect. View only.',
  openingInput: 'opening input…',
  retry: 'Retry',
  fit: 'Fit',
  fitHint: 'Fit to screen',
  dismissHint: 'Double tap to dismiss',
  remoteScreen: 'Remote screen',
  // The suffixes begin with a space, so the label comes without one: ('trackpad', 'Trackpad')
  // gives "Trackpad mode: slide a finger to move the pointer". Every mode other than 'trackpad'
  // takes the second wording, so a new InputMode would get the tap text without a compile error.
  modeToast: (mode: InputMode, label: string) =>
    `${label}${mode === 'trackpad' ? ' mode: slide a finger to move the pointer' : ' mode: tap exactly where you want to click'}`,
} as const;

/**
 * Built by GrantsCopy.notice and turned into one spoken string by GrantsCopy.spoken. Having
 * nothing to say is a null notice, not one with empty texts.
 */
export interface GrantsNotice {
  /**
   * Has no closing full stop, because spoken adds one when it joins the title to the body.
   */
  readonly title: string;
  /**
   * One or more complete sentences with their own full stops, as nothing is added after them.
   */
  readonly body: string;
  /** An opaque cover over the picture rather than a banner. */
  readonly cover: boolean;
}

/** What the Mac's own macOS permissions mean for the session: nothing, a banner (touches and typing cannot reach the Mac) or a cover over the picture (the Mac cannot share its screen). */
export const GrantsCopy = {
  // Decides by elimination, so the order of the checks matters. Missing screen recording outranks
  // missing accessibility, because it is the case that needs the cover; when both are missing, a
  // single notice deals with both.
  notice(grants: HostGrants | null | undefined): GrantsNotice | null {
    // Grants that are null or undefined give no notice, just like grants that are both held. A
    // caller that must tell "not known" from "all granted" has to look at the grants themselves.
    if (!grants || (grants.screenRecording && grants.accessibility)) return null;
    // At least one grant is missing by now, so screen recording being held means accessibility is
    // the missing one, and it needs no check of its own.
    if (grants.screenRecording) {
      return {
        title: 'Accessibility permission missing on the Mac',
        body: "Taps and typing won't reach the Mac. On the Mac, open the Lanterra menu → Permissions → Accessibility and allow Lanterra Host.",
        cover: false,
      };
    }
    // From here on screen recording is missing. This text is the whole body if accessibility is
    // held, and the first part of it if not.
    const body =
      "The Mac can't share its screen yet, so the picture stays black. On the Mac, open the Lanterra menu → Permissions → Screen Recording, allow Lanterra Host, then reopen it if macOS asks.";
    // With both grants missing, the title still names screen recording alone and the body gains a
    // last sentence about accessibility, so the user can allow both in one visit to the Mac.
    return {
      title: 'Screen Recording permission missing on the Mac',
      body: grants.accessibility ? body : `${body} Allow Accessibility there too, so taps and typing reach the Mac.`,
      cover: true,
    };
  },

  // Joins the parts with a full stop and a space, giving "Accessibility permission missing on the
  // Mac. Taps and typing won't reach the Mac…". A title that ended in a full stop would get a
  // second one.
  spoken: (notice: GrantsNotice): string => `${notice.title}. ${notice.body}`,
} as const;

/** The connection path as the glyph, its sheet and the statistics overlay name it. */
export const PATH_TEXTS: Readonly<Record<PathKind, { readonly label: string; readonly spoken: string; readonly why: string }>> = Object.freeze({
  lan: {
    label: 'Wi-Fi',
    spoken: 'Connected over Wi-Fi',
    why: 'On Wi-Fi, delay usually comes from a busy network or distance from the router. A 5 GHz network or a lower quality preset helps.',
  },
  tailnet: {
    label: 'Tailscale',
    spoken: 'Connected over Tailscale',
    why: 'Over Tailscale the picture travels through the Internet. Being on the same Wi-Fi as your Mac is fastest; otherwise try a lower quality preset.',
  },
  relayed: {
    label: 'Relayed',
    spoken: 'Connected through a relay',
    why: 'No direct path was found, so traffic goes through a relay. Put both devices on the same Wi-Fi, or check that Tailscale is connected directly on both.',
  },
  unknown: {
    label: 'Checking',
    spoken: 'Checking the connection path',
    why: 'Lanterra is still measuring this connection.',
  },
});

export const CONNECTION_SHEET_TEXTS = {
  label: 'Connection',
  hint: 'Shows connection details',
  path: 'Path',
  roundTrip: 'Round trip',
  address: 'Address',
  measuring: 'Measuring…',
  why: 'Why is it slow?',
  // Takes a number and prints it as it is, so rounding is up to the caller: 12.5 gives "12.5 ms".
  ms: (ms: number) => `${ms} ms`,
} as const;

export const HUD_TEXTS = {
  fps: 'fps',
  rtt: 'rtt',
  input: 'input',
  dec: 'dec',
  rate: 'rate',
  res: 'res',
  path: 'path',
  missing: '–',
  // Takes a string, unlike the function of the same name in CONNECTION_SHEET_TEXTS, so the number
  // of decimals is settled before the call.
  ms: (value: string) => `${value} ms`,
  mbps: (value: string) => `${value} Mb/s`,
  // The height is text and is printed exactly as the caller formatted it: size(1920, '1080') gives
  // "1920×1080".
  size: (width: number, height: string) => `${width}×${height}`,
} as const;

/** What a tap on a session control says when the Mac refuses or this device lacks the right. */
export const RequestCopy = {
  cancelled: 'Cancelled: Face ID or passcode is required.',
  // The permission goes between the quotes unchanged. Its type is a plain string, so the compiler
  // does not check it against Permission, as it does for permissionNoticeText.
  notAllowed: (permission: string): string => `Not allowed: "${permission}" is off for this device.`,
  failed: 'Your Mac could not do this.',
} as const;

export const GESTURE_HELP_TEXTS = {
  title: 'Gestures',
  subtitle: 'Switch between the two modes with the pill in the toolbar.',
  done: 'Got it',
  // Only the label is put in capitals; the suffix is already written that way. column('Trackpad',
  // true) gives "TRACKPAD · IN USE", and columnSpoken gives "Trackpad, in use" for the same
  // arguments, keeping the label's own case.
  column: (label: string, current: boolean) => `${label.toUpperCase()}${current ? ' · IN USE' : ''}`,
  columnSpoken: (label: string, current: boolean) => (current ? `${label}, in use` : label),
  row: (gesture: string, effect: string) => `${gesture}: ${effect}`,
} as const;

/**
 * Clipboard, Display, Power and Quality are written again in MORE_TEXTS and as the titles of their
 * sheets. Nothing ties the copies together, so a rename has to be made in each place.
 */
export const TOOLBAR_TEXTS = {
  keyboard: 'Keyboard',
  shortcuts: 'Shortcuts',
  apps: 'Apps',
  more: 'More',
  typeText: 'Type on Mac',
  clipboard: 'Clipboard',
  display: 'Display',
  power: 'Power',
  quality: 'Quality',
  hide: 'Hide toolbar',
  show: 'Show toolbar',
  inputMode: 'Input mode',
  mode: (label: string) => `${label} mode`,
  endSession: 'End session',
} as const;

/**
 * "End session" is also written out in RECONNECT_TEXTS, TOOLBAR_TEXTS and MORE_TEXTS; change them
 * together to keep one name for the action.
 */
export const END_SESSION_DIALOG = {
  title: 'End session?',
  message: 'Lanterra disconnects from your Mac. You can reconnect from the hosts list.',
  cancel: 'Cancel',
  end: 'End session',
} as const;

export const KEY_TEXTS = {
  command: 'Command',
  option: 'Option',
  control: 'Control',
  shift: 'Shift',
  escape: 'Escape',
  tab: 'Tab',
  left: 'Left arrow',
  up: 'Up arrow',
  down: 'Down arrow',
  right: 'Right arrow',
  delete: 'Delete',
  forwardDelete: 'Forward delete',
  functionKeys: 'Function keys',
  close: 'Close keyboard',
  softKeyboard: 'soft-keyboard',
  f: (n: number) => `F${n}`,
} as const;

/**
 * The 10 s in idleClosed is fixed text and does not follow the strip's idleMs, so a change to the
 * idle time needs a change here too.
 */
export const APP_SWITCHER_TEXTS = {
  needsControl: 'App Switcher needs control permission',
  hold: 'Hold to switch apps',
  label: 'App Switcher',
  // A notice replaces the first half of the hint and must come without a full stop: idleClosed
  // gives "Closed after 10 s with no step. Double-tap to reopen".
  hint: (notice: string | null) => (notice === null ? 'Double-tap or hold to open' : `${notice}. Double-tap to reopen`),
  open: (shown: string) => `Switcher open, ${shown}. Swipe down to cancel`,
  cancel: 'Cancel',
  previous: 'Previous app',
  next: 'Next app',
  switchTo: 'Switch to the selected app',
  switchToShown: (shown: string) => `Switch to the selected app, ${shown}`,
  openButton: 'Open',
  idleClosed: 'Closed after 10 s with no step',
} as const;

export const MORE_TEXTS = {
  title: 'More',
  typeText: 'Type text',
  clipboard: 'Clipboard',
  display: 'Display',
  power: 'Power',
  quality: 'Quality',
  zoom: 'Fit / 100%',
  hud: 'HUD',
  gestureGuide: 'Gesture guide',
  on: 'On',
  off: 'Off',
  end: 'End session',
} as const;

/**
 * Three different empty lists have their own texts: noList when no answer came in time, none when
 * the Mac answered without apps, and noMatches when the search found nothing.
 */
export const APPS_TEXTS = {
  title: 'Apps',
  search: 'Search apps',
  notAllowed: 'Not allowed',
  tryAgain: 'Try again',
  noListTitle: 'No app list',
  noListMessage: 'Your Mac did not send its apps in time.',
  noMatchesTitle: 'No matches',
  noMatchesMessage: 'Try a different name.',
  noneTitle: 'No apps reported',
  noneMessage: 'Your Mac did not list any apps.',
  running: 'Running',
  installed: 'Installed',
  switch: 'Switch',
  open: 'Open',
} as const;

/**
 * The 64 KB in tooLarge is written out, so it has to change along with the limit that is enforced.
 */
export const ClipboardCopy = {
  title: 'Clipboard',
  subtitle: 'Text only, one transfer per tap. Nothing syncs in the background.',
  send: "Send this phone's clipboard to Mac",
  get: 'Get Mac clipboard',
  show: 'Show',
  hide: 'Hide',
  copy: 'Copy to this phone',
  phoneEmpty: "This phone's clipboard has no text.",
  tooLarge: 'Too large: the limit is 64 KB of text.',
  sendTimeout: 'Your Mac did not confirm the clipboard. Try again.',
  getTimeout: 'Your Mac did not answer. Try again.',
  closed: 'The session closed.',
  macEmpty: '(Mac clipboard is empty)',
  sent: (n: number) => `Sent ${n} characters to your Mac's clipboard`,
  copied: 'Copied to this phone',
} as const;

/**
 * The unavailable text covers both a refused permission and a language that is not downloaded, so
 * it names both remedies.
 */
export const TypeTextCopy = {
  title: 'Type on Mac',
  subtitle: 'Review before sending. Dictation runs on this device only.',
  field: 'Text to type',
  placeholder: 'Text to type…',
  dictate: 'Dictate',
  stopDictation: 'Stop dictation',
  listening: 'Listening…',
  send: 'Type on Mac',
  unavailable: 'On-device dictation is unavailable. Allow microphone and speech access in Settings, or download the on-device language.',
  // The caller decides what counts as a character; a JavaScript string's length counts most emoji
  // as two or more.
  typed: (n: number) => `Typed ${n} characters on your Mac`,
} as const;

export const DISPLAY_TEXTS = {
  title: 'Display',
  noneTitle: 'No displays',
  noneMessage: 'Your Mac did not report any displays.',
  main: (name: string) => `${name}  · main`,
  // The scale as the decimal it is, with at least one decimal place: 2.0, 2.25.
  size: (w: number, h: number, scale: number) => `${w}×${h} @${Number.isInteger(scale) ? scale.toFixed(1) : String(scale)}x`,
} as const;

export const POWER_SHEET_TEXTS = {
  title: 'Power',
  subtitle: 'Each action asks for Face ID or your passcode first.',
  displaySleep: 'Display sleep',
  wake: 'Wake',
  lock: 'Lock screen',
  sleep: 'Sleep',
  unlock: 'Unlock Mac',
  // Says that the request went out, not that the Mac carried it out; what came of it is worded in
  // PowerCopy.
  sent: (label: string) => `${label} sent`,
} as const;

export const PowerCopy = {
  unlocked: 'Mac unlocked',
  noPassword: 'No password saved on the Mac. Add it in Lanterra Host settings.',
  notLocked: 'Your Mac is not locked.',
  unlockRefused: 'Unlock was refused by the Mac.',
  denied: (perm: string) => `Your Mac denied this ("${perm}" permission is off).`,
  notSent: 'Not sent: the session ended.',
} as const;

export const SHORTCUT_TEXTS = {
  title: 'Shortcuts',
  waiting: 'Waiting for the input channel…',
  missionControl: 'Mission Control',
  spotlight: 'Spotlight',
  showDesktop: 'Show Desktop',
  launchpad: 'Launchpad',
  appWindows: 'App windows',
  copy: 'Copy',
  paste: 'Paste',
  undo: 'Undo',
  screenshot: 'Screenshot',
  screenshotTools: 'Screenshot tools',
  quit: 'Quit app',
} as const;

export const QUALITY_SHEET_TEXTS = {
  title: 'Quality',
} as const;

/** The notice in a toolbar sheet for a permission the Mac has withheld from this device. */
export const permissionNoticeText = (permission: Permission): string =>
  `"${permission}" is off for this device. Turn it on from the Lanterra menu on your Mac (Devices → this device). Permissions are granted on the Mac so a stolen phone cannot grant itself more.`;
