// The pretend Mac behind the host: lock and sleep state, and the answers to power and unlock,
// shared by signaling and the control channel so both behave the same.
import { POSITIONED_INPUT_CAP } from '../src/core/protocol/inputMessages';
import type { PowerAction } from '../src/core/protocol/power';
import type { DeviceRegistry } from './devices';
import { DEVHOST_DISPLAYS, type DesktopDisplay } from './stream/desktop';
import { verifySignature, WireTexts, type AuthFields } from './wireCrypto';

/** What a privileged request came to: done, refused with a reason, or a missing permission. */
export type PrivilegedOutcome = { readonly ok: boolean; readonly code?: string } | { readonly deniedPerm: string };

export type PrivilegedRequest =
  | { readonly op: 'power'; readonly action: PowerAction }
  | { readonly op: 'unlock'; readonly ts: number; readonly sig: string };

export interface MachineOptions {
  /** Whether the Mac starts at its login screen (default false). */
  readonly locked?: boolean;
  /** Whether a login password is stored for unlocking (default true). */
  readonly hasPassword?: boolean;
  readonly displays?: readonly DesktopDisplay[];
  readonly grants?: { readonly screenRecording: boolean; readonly accessibility: boolean };
  readonly caps?: readonly string[];
}

/** What the devhost announces by default; leave out `positionedInput` to stand in for an older Mac. */
export const DEVHOST_CAPS: readonly string[] = ['appSwitch', POSITIONED_INPUT_CAP];

export const DEVHOST_AGENT = 'Lanterra Host devhost/0.1';
export const DEVHOST_OS = 'macOS 15.2 (devhost)';

export class MachineState {
  locked: boolean;
  asleep = false;
  displayAsleep = false;
  hasPassword: boolean;
  readonly displays: readonly DesktopDisplay[];
  grants: { screenRecording: boolean; accessibility: boolean };
  caps: readonly string[];

  constructor(
    private readonly devices: DeviceRegistry,
    options: MachineOptions = {},
  ) {
    this.locked = options.locked ?? false;
    this.hasPassword = options.hasPassword ?? true;
    this.displays = options.displays ?? DEVHOST_DISPLAYS;
    this.grants = { screenRecording: true, accessibility: true, ...options.grants };
    this.caps = options.caps ?? DEVHOST_CAPS;
  }

  /**
   * Carries out a request from `deviceId` in the conversation `session`. Permissions are
   * read fresh from the registry, so a change on the host applies to the next request.
   */
  perform(deviceId: string, session: string, request: PrivilegedRequest): PrivilegedOutcome {
    const device = this.devices.get(deviceId);
    if (!device) return { deniedPerm: request.op === 'power' ? 'power' : 'unlock' };
    if (request.op === 'power') {
      if (!device.perms.includes('power')) return { deniedPerm: 'power' };
      switch (request.action) {
        case 'lock':
          this.locked = true;
          break;
        case 'sleep':
          this.asleep = true;
          this.displayAsleep = true;
          break;
        case 'displaySleep':
          this.displayAsleep = true;
          break;
        case 'wake':
          this.asleep = false;
          this.displayAsleep = false;
          break;
      }
      return { ok: true };
    }
    if (!device.perms.includes('unlock')) return { deniedPerm: 'unlock' };
    if (!verifyUnlock(device.devPub, session, request.ts, request.sig)) return { ok: false, code: 'bad_signature' };
    // Each time stamp only once, strictly increasing: a recorded unlock cannot be replayed.
    if (!this.devices.acceptUnlockTs(deviceId, request.ts)) return { ok: false, code: 'replayed' };
    if (!this.locked) return { ok: false, code: 'not_locked' };
    if (!this.hasPassword) return { ok: false, code: 'no_password' };
    this.locked = false;
    this.asleep = false;
    this.displayAsleep = false;
    return { ok: true };
  }
}

const isWholeSeconds = (ts: number): boolean => Number.isSafeInteger(ts) && ts >= 0;

/** Checks a device's signature over the unlock string of this conversation; never throws. */
export function verifyUnlock(devPub: string, session: string, ts: number, sig: string): boolean {
  return isWholeSeconds(ts) && verifySignature(devPub, WireTexts.unlock(session, ts), sig);
}

/** Checks a device's signature over the authentication string; never throws. */
export function verifyAuth(devPub: string, sig: string, fields: AuthFields): boolean {
  return isWholeSeconds(fields.ts) && verifySignature(devPub, WireTexts.auth(fields), sig);
}
