// The hosts tab's user texts: the list, its tiles and banners, and every sheet and dialog of a
// Mac. Strings and functions that write strings only; what to show when lives in hostsModel.

import type { HostListing } from '@/core/discovery/hostListing';
import { formatAgo, type LastSeen } from '@/core/discovery/lastSeen';
import type { TailnetImportCode } from '@/core/discovery/tailnetImporter';
import type { HostPowerOp } from '@/core/session/hostPower';
import { AddressPolicy } from '@/core/pairing/addressPolicy';
import type { HostAddress } from '@/core/pairing/hostAddress';
import type { Permission } from '@/core/protocol/permission';
import { ConnectionCopy, DOT } from '../common/commonCopy';

/**
 * The literal types from as const make these fields read-only to the compiler, but the object is
 * not frozen at run time.
 */
export const HOSTS_TEXTS = {
  title: 'Computers',
  add: 'Add a Mac',
  loading: 'Looking for computers',
  errorTitle: 'Discovery stopped',
  errorMessage: 'Lanterra could not list computers. Check local network access for Lanterra in Settings.',
  retry: 'Try again',
  emptyTitle: 'No computers yet',
  emptyMessage:
    'Pair your Mac once and it stays here. On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code. Then scan it with this device.',
  paired: 'Paired',
  nearby: 'Nearby, not paired',
  troubleshoot: 'Troubleshoot',
} as const;

/** How the tab names the way a Mac is reached, as the session pages do. */
export const pathLabel = ConnectionCopy.kindLabel;

/**
 * Takes only status and info, so tileModel can pass a partial listing. The switch has no default:
 * under strict null checks a status added to the union stops this function compiling until it has
 * a text here.
 */
export function statusLabel(listing: Pick<HostListing, 'status' | 'info'>): string {
  switch (listing.status) {
    case 'pairedOnline':
      return 'online';
    case 'pairedOffline':
      return 'offline';
    case 'unpairedOnline':
      // Listings without info count as not pairable and read "not paired"; "ready to pair" needs
      // info that is present with pairable set.
      return listing.info?.pairable ? 'ready to pair' : 'not paired';
  }
}

/**
 * Both times are in milliseconds and the caller supplies now, so the text depends on the arguments
 * alone. With seen.at three hours (10,800,000 ms) before now and via "lan", the result is "Last
 * seen 3 h ago over Wi-Fi". Null and undefined are treated alike, as never seen.
 */
export function lastSeenText(seen: LastSeen | null | undefined, now: number): string {
  if (!seen) return 'Not seen since pairing';
  return `Last seen ${formatAgo(now - seen.at)} over ${pathLabel(seen.via)}`;
}

/**
 * Functions here receive values tileModel has already settled, so the visible chip and the spoken
 * label agree: a rounded latency of 29 shows as "29 ms" and is read as "29 milliseconds".
 */
export const TILE_TEXTS = {
  latency: (ms: number) => `${ms} ms`,
  /** What a screen reader says for a tile: all it shows, in the order a listener wants. */
  accessibilityLabel(parts: { name: string; status: string; path: string | null; lastSeen: string | null; latencyMs: number | null }): string {
    // Name and status are unconditional; each later part brings its own leading comma, so a
    // missing one leaves no gap. An online Mac on the LAN gives "Studio Mac, online, Wi-Fi, 29
    // milliseconds".
    let label = `${parts.name}, ${parts.status}`;
    if (parts.path) label += `, ${parts.path}`;
    if (parts.lastSeen) label += `, ${parts.lastSeen}`;
    // Compared with null rather than tested for truth, because 0 is a valid rounded latency and
    // must still be read out.
    if (parts.latencyMs !== null) label += `, ${parts.latencyMs} milliseconds`;
    return label;
  },
  // Depends on pairing alone, so an offline paired Mac still gets "Connect".
  hint: (paired: boolean) => (paired ? 'Connect' : 'Pair with QR code'),
  longPressHint: 'Troubleshoot, rename or forget',
} as const;

/**
 * The plural wording fits because hostsBanner uses this only when at least two Macs are paired,
 * all of them are offline and the Tailscale banner does not apply.
 */
export const ALL_OFFLINE_MESSAGE =
  'Your Macs are not answering. Check that Lanterra Host is running and that this device is on the same Wi-Fi or Tailscale. Pull to refresh.';

export const FINGERPRINT_SHOWN_CHARS = 10;

/**
 * The limit counts characters kept, not the final length: 10 characters come back unchanged, while
 * 11 become the first 10 plus an ellipsis. The result is for display; two different fingerprints
 * can shorten to the same text.
 */
export function shortFingerprint(fp: string): string {
  return fp.length <= FINGERPRINT_SHOWN_CHARS ? fp : `${fp.slice(0, FINGERPRINT_SHOWN_CHARS)}…`;
}

export const HOST_ACTIONS_TEXTS = {
  // A space is written after DOT but none before it, so any gap on its left has to come from DOT
  // itself.
  fingerprints: (hostFp: string, certFp: string) => `Key ${shortFingerprint(hostFp)}${DOT} cert ${shortFingerprint(certFp)}`,
  permissionsCaption: 'PERMISSIONS (granted on the Mac)',
  // The permission's own value is printed, so changing that value in the protocol type also
  // changes what the user reads.
  permission: (permission: Permission, granted: boolean) => `${permission}, ${granted ? 'granted' : 'not granted'}`,
  permissionsNote:
    'Change these in Lanterra Host → Devices on the Mac. Permissions shown are from pairing; the Mac enforces its current settings on every connection.',
  powerCaption: 'POWER',
  troubleshoot: 'Troubleshoot connection',
  rename: 'Rename',
  forget: 'Forget this Mac',
} as const;

/**
 * Each satisfies clause makes the compiler demand one text per HostPowerOp and refuse unknown
 * keys, so a new operation needs both a button and a running text.
 */
export const POWER_TEXTS = {
  buttons: { lock: 'Lock', sleep: 'Sleep', unlock: 'Unlock' } satisfies Record<HostPowerOp, string>,
  running: { lock: 'Locking your Mac…', sleep: 'Putting your Mac to sleep…', unlock: 'Unlocking your Mac…' } satisfies Record<HostPowerOp, string>,
  idle: 'Each action asks for Face ID or your passcode first.',
} as const;

export const WAKE_TEXTS = {
  title: 'Wake',
  waitingFor: (name: string) => `Waiting for ${name}`,
} as const;

export const DIALOG_TEXTS = {
  renameTitle: 'Rename',
  renameField: 'Name on this device',
  cancel: 'Cancel',
  save: 'Save',
  forgetTitle: (name: string) => `Forget ${name}?`,
  forgetMessage:
    'This removes the Mac and its pinned keys from this device. To connect again you will need to pair with a new QR code. To revoke this device on the Mac too, remove it from Lanterra Host → Devices.',
  forget: 'Forget',
} as const;

/** A texted failure of the repository, for the sheet that asked. */
export const REPOSITORY_FAILED_TEXT = 'Could not save this change on this device. Try again.';

export const TROUBLESHOOT_TEXTS = {
  title: 'Troubleshoot',
  titleFor: (name: string) => `Troubleshoot ${name}`,
  deviceCaption: 'THIS DEVICE',
  addressesCaption: 'MAC ADDRESSES',
  lastSeenCaption: 'LAST SEEN',
  checking: 'Checking…',
  pathsFailed: "Could not read this device's networks.",
  // Order matters and the compiler cannot check it, since both arguments are booleans: lan comes
  // first here, whereas the LocalPaths constructor takes tailnet first. paths(true, false) reads
  // Wi-Fi connected, Tailscale off.
  paths: (lan: boolean, tailnet: boolean) => `Wi-Fi ${lan ? 'connected' : 'not connected'}${DOT} Tailscale ${tailnet ? 'on' : 'off'}`,
  /** A loopback address is this device's own, whatever its kind says. */
  address: (address: HostAddress) => `${AddressPolicy.isLoopback(address.host) ? 'This device' : pathLabel(address.kind)} ${address.host}`,
  noAddresses: 'None saved. Pair again from the Mac.',
  checklistTitle: 'Things to check',
  checkAgain: 'Check again',
} as const;

export const CHECKLIST_ITEMS = [
  'Is this device on the same Wi-Fi as your Mac?',
  'Or is Tailscale on and connected on both?',
  'Is your Mac awake?',
  'Is Lanterra Host running on your Mac?',
] as const;

export const UNPAIRED_TEXTS = {
  title: (name: string) => `Pair with ${name}`,
  message:
    "For your safety, pairing needs the QR code shown on that Mac's own screen. On your Mac, click the Lanterra icon in the menu bar and choose Show Pairing Code.",
  scan: 'Scan QR code',
} as const;

export const OPEN_TAILSCALE_TEXTS = {
  label: 'Open Tailscale',
  failed: 'Could not open Tailscale. Open it from your Home Screen, turn it on, then Retry.',
} as const;

export const TAILNET_TEXTS = {
  heading: 'Import from your tailnet',
  notice:
    'The key is sent once, over HTTPS, to the server below and is never stored. Use a read-only key that expires soon, and revoke it after importing. Found Macs still need a QR pairing.',
  service: 'Tailnet service',
  headscale: 'Headscale',
  tailscale: 'Tailscale',
  server: 'Server URL',
  serverPlaceholder: 'https://headscale.example.com',
  key: 'API key (used once)',
  import: 'Import',
  noKey: 'Enter an API key.',
  badServer: 'Enter your Headscale server as an https:// URL.',
  none: 'No tailnet devices found.',
  // The count is inserted as given; an import that finds nothing has its own text, none.
  found: (count: number) => `Found ${count} devices. Macs running Lanterra Host appear under "Nearby".`,
} as const;

/** Any import failure that is not the importer's own. */
export const IMPORT_FAILED_TEXT = 'Import failed. Check the URL and key and try again.';

/** The importer's failures, by code; the exception's own message is never shown. */
export const TAILNET_IMPORT_FAILURES: Readonly<Record<TailnetImportCode, (detail: string | null) => string>> = Object.freeze({
  // The Record type requires an entry for every TailnetImportCode. Entries that ignore the detail
  // may leave the parameter out, yet callers can pass it to whichever function the code selects.
  emptyKey: () => 'empty API key',
  notHttps: () => 'Headscale URL must be https://',
  keyRejected: () => 'API key rejected',
  // The one entry that uses the detail: "404" gives "request failed (404)", and null falls back to
  // "request failed (io)".
  requestFailed: (detail) => `request failed (${detail ?? 'io'})`,
  unexpectedTailscale: () => 'unexpected Tailscale response',
  unexpectedHeadscale: () => 'unexpected Headscale response',
});
