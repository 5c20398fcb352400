// One pairing attempt: dial the code's addresses in turn, pair on the first that opens,
// wait for the user's approval on the Mac, store the record and authenticate once.
// The code's secret is wiped on every way out.

import { errorTypeName, getLogger } from '../log';
import { ObservableValue, type Readable } from '../observable';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { HostPins } from '../signaling/hostPins';
import type { SignalingDial } from '../signaling/pinnedWebSocketConnector';
import { SignalingClient } from '../signaling/signalingClient';
import { SignalingException, type SignalingErrorCode } from '../signaling/signalingException';
import type { SignalingSocket } from '../signaling/signalingSocket';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import type { PairedHost } from './pairedHost';
import type { PairedHostRepository } from './pairedHostRepository';
import type { PairUri } from './pairUri';

const log = getLogger('lanterra.pairing.ui');

export const PAIRING_DEVICE_NAME = 'Android device';
export const APPROVAL_WINDOW_MS = 60_000;
/**
 * Applied on both sides of the window: the attempt counts as nearly over at 58 s and is closed at
 * 62 s.
 */
export const APPROVAL_MARGIN_MS = 2_000;

export type PairingConnecting = { readonly kind: 'connecting' };
export type PairingAwaitingApproval = { readonly kind: 'awaitingApproval'; readonly code: string; readonly windowMs: number };
export type PairingDone = { readonly kind: 'done'; readonly host: PairedHost };
export type PairingFailed = { readonly kind: 'failed'; readonly code: SignalingErrorCode };
export type PairingTimedOut = { readonly kind: 'timedOut' };

export type PairingStep = PairingConnecting | PairingAwaitingApproval | PairingDone | PairingFailed | PairingTimedOut;

const CONNECTING: PairingConnecting = Object.freeze({ kind: 'connecting' });

export interface PairingControllerOptions {
  readonly dial: SignalingDial;
  readonly scheduler?: Scheduler;
  readonly deviceName?: string;
}

/**
 * `run()` finds a socket and `pairOn()` takes it through pairing. The approval timers never
 * publish a step themselves: they set flags that `pairOn()` reads when the client fails, to tell
 * an expired window from a real refusal.
 */
export class PairingController {
  private readonly _step = new ObservableValue<PairingStep>(CONNECTING);
  private readonly scheduler: Scheduler;
  private readonly deviceName: string;
  private client: SignalingClient | undefined;
  private stopStates: (() => void) | undefined;
  private nearlyOverTimer: TimerHandle | undefined;
  private overTimer: TimerHandle | undefined;
  private nearlyOver = false;
  private over = false;
  private disposed = false;
  private started = false;

  constructor(
    private readonly identity: DeviceIdentity,
    private readonly repository: PairedHostRepository,
    private readonly code: PairUri,
    private readonly options: PairingControllerOptions,
  ) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.deviceName = options.deviceName ?? PAIRING_DEVICE_NAME;
  }

  get step(): Readable<PairingStep> {
    return this._step;
  }

  /** Runs the attempt once; completes when it is over. Non-signaling errors escape after clean-up. */
  async run(): Promise<void> {
    if (this.started) throw new Error('a pairing controller runs once');
    // Set before the first await, so a second call made at once is rejected too.
    this.started = true;
    let lastDialError: SignalingException | undefined;
    for (const address of this.code.addresses) {
      if (this.disposed) break;
      let socket: SignalingSocket;
      try {
        socket = await this.options.dial(address, this.code.port, this.code.cert);
      } catch (error) {
        // An error that is not a signaling one ends the attempt without trying the remaining
        // addresses. The secret is wiped here because this exit skips the wipe after the loop.
        if (!(error instanceof SignalingException)) {
          this.code.wipeSecret();
          throw error;
        }
        lastDialError = error;
        continue;
      }
      // The first socket that opens decides the attempt: if pairing on it fails, the remaining
      // addresses are not tried.
      await this.pairOn(socket);
      return;
    }
    this.code.wipeSecret();
    // Only the last dial error is shown. With no addresses at all there is none, and the code is
    // `connectFailed`.
    this.set({ kind: 'failed', code: lastDialError?.code ?? 'connectFailed' });
  }

  /** Ends everything at once; no further step is shown. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the client is closed, so a step caused by the closing is dropped in `set()`.
    this.disposed = true;
    this.stopApprovalTimers();
    this.code.wipeSecret();
    const client = this.client;
    if (client) void client.close().catch(() => {});
  }

  private async pairOn(socket: SignalingSocket): Promise<void> {
    const client = new SignalingClient(this.identity, HostPins.fromPairUri(this.code), socket, { scheduler: this.scheduler });
    this.client = client;
    // Subscribed before `pair()` is called, so the pending state that carries the approval code is
    // not missed.
    this.stopStates = client.states.subscribe((state) => {
      if (state.kind === 'pairPending') this.awaitApproval(state.sas);
    });
    // `dispose()` may have run while the dial was in flight, when there was no client yet for it
    // to close.
    if (this.disposed) void client.close().catch(() => {});
    try {
      // The record is saved before authentication is tried. `host` is the stored record, which may
      // carry an earlier name instead of the one from this pairing.
      const host = await this.repository.savePairing(await client.pair(this.deviceName, this.code));
      try {
        await client.authenticate(host.deviceId);
      } catch (error) {
        // The pairing is already stored, so a signaling failure here is only logged and the step
        // still becomes `done`.
        if (!(error instanceof SignalingException)) throw error;
        log.info(`post-pair auth failed: ${error.wire}`);
      }
      this.set({ kind: 'done', host });
    } catch (error) {
      if (!(error instanceof SignalingException)) {
        log.warning(`pairing failed: ${errorTypeName(error)}`);
        throw error;
      }
      // Once `over` is set, any signaling error counts as the expired window. From 58 s on, a
      // denial or timeout does too: `pairDenied` after 30 s shows `failed`, after 59 s `timedOut`.
      // Other codes in that margin still show as `failed`.
      if (this.over || (this.nearlyOver && (error.code === 'pairDenied' || error.code === 'timeout'))) {
        this.set({ kind: 'timedOut' });
      } else {
        this.set({ kind: 'failed', code: error.code });
      }
    } finally {
      this.stopApprovalTimers();
      this.code.wipeSecret();
      this.stopStates?.();
      this.stopStates = undefined;
      // A failed close is swallowed, since throwing from `finally` would replace the error already
      // on its way out.
      await client.close().catch(() => {});
    }
  }

  private awaitApproval(code: string): void {
    this.set({ kind: 'awaitingApproval', code, windowMs: APPROVAL_WINDOW_MS });
    // A repeated pending state restarts the window instead of leaving an older pair of timers
    // running.
    this.stopApprovalTimers();
    this.nearlyOverTimer = this.scheduler.setTimeout(() => {
      this.nearlyOver = true;
    }, APPROVAL_WINDOW_MS - APPROVAL_MARGIN_MS);
    this.overTimer = this.scheduler.setTimeout(() => {
      // Set before the close, so the error that the close brings about is read as `timedOut`.
      this.over = true;
      log.info('pairing approval window expired');
      void this.client?.close().catch(() => {});
    }, APPROVAL_WINDOW_MS + APPROVAL_MARGIN_MS);
  }

  /**
   * Handles are forgotten once cleared, so `dispose()`, a new window and the final clean-up can
   * each call this in any order.
   */
  private stopApprovalTimers(): void {
    if (this.nearlyOverTimer !== undefined) this.scheduler.clearTimeout(this.nearlyOverTimer);
    if (this.overTimer !== undefined) this.scheduler.clearTimeout(this.overTimer);
    this.nearlyOverTimer = undefined;
    this.overTimer = undefined;
  }

  private set(step: PairingStep): void {
    if (this.disposed) return;
    this._step.set(step);
  }
}
