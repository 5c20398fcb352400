// Lock, sleep or unlock a paired Mac without a live session: one authenticated conversation per
// action, a permission check, biometric step-up, one privileged request, then close.

import type { PairedHost } from '../pairing/pairedHost';
import { Permission } from '../protocol/permission';
import type { PowerAction } from '../protocol/power';
import { WsDenied, WsPower, WsResult, WsUnlock, type WsOk } from '../protocol/wsMessages';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { StepUpDeniedException, type StepUpAuthenticator, type StepUpReason } from '../security/stepUp';
import type { PrivilegedReply, PrivilegedRequest } from '../signaling/signalingClient';
import { SignalingException, type SignalingErrorCode } from '../signaling/signalingException';

/**
 * The type below is derived from this list, so a newly added operation does not compile until
 * OP_TABLE has a row for it.
 */
export const HOST_POWER_OPS = ['lock', 'sleep', 'unlock'] as const;
export type HostPowerOp = (typeof HOST_POWER_OPS)[number];

/**
 * A row without an action is sent as a signed WsUnlock instead of a WsPower, so leaving the action
 * out of a new row would turn that operation into an unlock request.
 */
const OP_TABLE: Record<HostPowerOp, { permission: Permission; reason: StepUpReason; action?: PowerAction }> = {
  lock: { permission: 'power', reason: 'power', action: 'lock' },
  sleep: { permission: 'power', reason: 'power', action: 'sleep' },
  unlock: { permission: 'unlock', reason: 'unlockHost' },
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const HostPowerOp = {
  values: HOST_POWER_OPS,
  permission: (op: HostPowerOp): Permission => OP_TABLE[op].permission,
  reason: (op: HostPowerOp): StepUpReason => OP_TABLE[op].reason,
} as const;

export interface HostPowerDone {
  readonly kind: 'done';
}
/** The Mac lacks a grant for this phone: the missing permission. */
export interface HostPowerDenied {
  readonly kind: 'denied';
  readonly permission: Permission;
}
/** The Mac refused: its reason code. */
export interface HostPowerRefused {
  readonly kind: 'refused';
  readonly code: string;
}
/** The user did not pass step-up. */
export interface HostPowerCancelled {
  readonly kind: 'cancelled';
}
/** The Mac did not answer the request. */
export interface HostPowerHostTooOld {
  readonly kind: 'hostTooOld';
}
/**
 * Carries the code of the SignalingException, raised either while opening the connection or by a
 * later failure other than a timeout.
 */
export interface HostPowerUnreachable {
  readonly kind: 'unreachable';
  readonly code: SignalingErrorCode;
}

export type HostPowerOutcome =
  | HostPowerDone
  | HostPowerDenied
  | HostPowerRefused
  | HostPowerCancelled
  | HostPowerHostTooOld
  | HostPowerUnreachable;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const HostPowerOutcome = {
  done: (): HostPowerOutcome => ({ kind: 'done' }),
  denied: (permission: Permission): HostPowerOutcome => ({ kind: 'denied', permission }),
  refused: (code: string): HostPowerOutcome => ({ kind: 'refused', code }),
  cancelled: (): HostPowerOutcome => ({ kind: 'cancelled' }),
  hostTooOld: (): HostPowerOutcome => ({ kind: 'hostTooOld' }),
  unreachable: (code: SignalingErrorCode): HostPowerOutcome => ({ kind: 'unreachable', code }),
} as const;

export interface HostPower {
  run(host: PairedHost, op: HostPowerOp): Promise<HostPowerOutcome>;
}

/** The conversation a power action needs. */
export interface PrivilegedClient {
  privileged(message: PrivilegedRequest): Promise<PrivilegedReply>;
  close(): Promise<void>;
}

export interface AuthenticatedOpener<C extends PrivilegedClient> {
  openAuthenticated(host: PairedHost): Promise<{ readonly client: C; readonly ok: WsOk }>;
}

export class SignalingHostPower<C extends PrivilegedClient> implements HostPower {
  /**
   * In seconds. The newest stamp this instance has put in an unlock request, shared by runs for
   * different hosts; a new instance starts from 0 again, so the strict rise holds per instance.
   */
  private lastUnlockTs = 0;

  constructor(
    private readonly identity: DeviceIdentity,
    private readonly stepUp: StepUpAuthenticator,
    private readonly opener: AuthenticatedOpener<C>,
    /** Wall-clock milliseconds since the Unix epoch. */
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Opening has its own try block because there is no client to close when it fails. A timeout
   * there is reported as unreachable; once authenticated, a timeout means the request went
   * unanswered and becomes hostTooOld.
   */
  async run(host: PairedHost, op: HostPowerOp): Promise<HostPowerOutcome> {
    let opened: { readonly client: C; readonly ok: WsOk };
    try {
      opened = await this.opener.openAuthenticated(host);
    } catch (err) {
      if (err instanceof SignalingException) return HostPowerOutcome.unreachable(err.code);
      throw err;
    }
    const { client, ok } = opened;
    try {
      // The await is needed: returning the bare promise would leave the try block at once, so the
      // catch would miss its rejection and finally would close the client while the request was
      // still running.
      return await this.perform(client, ok, op);
    } catch (err) {
      if (err instanceof SignalingException) {
        return err.code === 'timeout' ? HostPowerOutcome.hostTooOld() : HostPowerOutcome.unreachable(err.code);
      }
      throw err;
    } finally {
      // A failing close is swallowed so that it cannot replace the outcome, or the error, already
      // on its way to the caller.
      await client.close().catch(() => undefined);
    }
  }

  /**
   * Works in a fixed order: permission, prompt, then request. A missing grant ends it without a
   * prompt, and a failed prompt ends it before anything is signed or sent. Signaling errors pass
   * through to run, which maps them.
   */
  private async perform(client: C, ok: WsOk, op: HostPowerOp): Promise<HostPowerOutcome> {
    const entry = OP_TABLE[op];
    if (!ok.permissions.has(entry.permission)) return HostPowerOutcome.denied(entry.permission);
    try {
      await this.stepUp.require(entry.reason);
    } catch (err) {
      if (err instanceof StepUpDeniedException) return HostPowerOutcome.cancelled();
      throw err;
    }
    let request: PrivilegedRequest;
    if (entry.action) {
      request = new WsPower(entry.action);
    } else {
      let ts = Math.floor(this.clock() / 1000);
      // Stamps must rise strictly, so a second unlock within the same second, or after the clock
      // was set back, takes the last one plus 1: with 1,700,000,000 used and the clock still
      // there, ts becomes 1,700,000,001.
      if (ts <= this.lastUnlockTs) ts = this.lastUnlockTs + 1;
      // Stored before the signature is awaited, so an overlapping run cannot take the same stamp.
      // A request that then fails has still used its stamp up.
      this.lastUnlockTs = ts;
      request = new WsUnlock(ts, await this.identity.signUnlock(ok.session, ts));
    }
    const reply = await client.privileged(request);
    if (reply instanceof WsResult) {
      if (reply.ok) return HostPowerOutcome.done();
      return HostPowerOutcome.refused(reply.code ?? 'denied');
    }
    if (reply instanceof WsDenied) {
      // The reply names the permission as text; a name that does not parse falls back to the one
      // this operation needs.
      return HostPowerOutcome.denied(Permission.parse(reply.perm) ?? entry.permission);
    }
    // Any other kind of reply counts as a refusal, so an unexpected answer is not shown as
    // success.
    return HostPowerOutcome.refused('denied');
  }
}

export const HostPowerCopy = {
  /** The status text for an outcome, and whether it reads as an error. */
  outcome(op: HostPowerOp, outcome: HostPowerOutcome): { readonly text: string; readonly isError: boolean } {
    switch (outcome.kind) {
      case 'done':
        return {
          text: op === 'lock' ? 'Mac locked.' : op === 'sleep' ? 'Mac is going to sleep.' : 'Mac unlocked.',
          isError: false,
        };
      case 'denied':
        return {
          text: `Turn on "${outcome.permission}" for this phone in Lanterra Host → Devices on the Mac.`,
          isError: true,
        };
      case 'refused':
        switch (outcome.code) {
          case 'no_password':
            return { text: 'No password saved on the Mac. Add it in Lanterra Host settings.', isError: true };
          // The one refusal not marked as an error: an unlock finds the Mac already in the state
          // that was asked for.
          case 'not_locked':
            return { text: 'Your Mac is not locked.', isError: false };
          case 'failed':
            return { text: 'The Mac could not do that. Try again.', isError: true };
          default:
            return { text: 'The Mac refused this.', isError: true };
        }
      case 'cancelled':
        return { text: 'Cancelled: Face ID or passcode is required.', isError: true };
      case 'hostTooOld':
        return { text: 'Update Lanterra Host on the Mac to use this here.', isError: true };
      case 'unreachable':
        // Trying the network again would not help here, so this code gets a text about pairing
        // instead of the general one.
        return outcome.code === 'unauthorized'
          ? { text: 'This phone is no longer allowed on the Mac. Pair it again.', isError: true }
          : { text: 'Could not reach your Mac. Check it is on and on this network or tailnet.', isError: true };
    }
  },
} as const;
