// Turns "connect to this paired Mac" into an authenticated signaling conversation on the first
// address that works, and for a live session into a started remote session on it.

import { errorTypeName, getLogger } from '../log';
import type { HostAddress } from '../pairing/hostAddress';
import { AddressPolicy } from '../pairing/addressPolicy';
import type { PairedHost } from '../pairing/pairedHost';
import type { WsOk } from '../protocol/wsMessages';
import type { DisplayInfo } from '../protocol/ctlMessages';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { HostPins } from '../signaling/hostPins';
import type { SignalingDial } from '../signaling/pinnedWebSocketConnector';
import { SignalingException } from '../signaling/signalingException';
import type { SignalingSocket } from '../signaling/signalingSocket';
import type { StreamParamsFields } from './quality';
import type { StreamRequest } from './remoteSession';

const log = getLogger('lanterra.connect');

/** The dial failure's detail when the TLS handshake completed with a certificate other than the pinned one. */
const PIN_MISMATCH = 'pinMismatch';

/** The last successful probe per host id (the discovery service in the app). */
export interface LastProbeSource {
  lastProbe(hostId: string): { readonly address: HostAddress } | null | undefined;
}

/** The authenticated conversation the walk produces. */
export interface AuthenticatingClient {
  authenticate(deviceId: string): Promise<WsOk>;
  close(): Promise<void>;
}

/** A started live session as the connector and controller see it. */
export interface StartableSession {
  start(request: StreamRequest): Promise<void>;
  close(): Promise<void>;
}

export interface ConnectedSession<S> {
  readonly session: S;
  readonly ok: WsOk;
  readonly display: number;
  readonly address: HostAddress;
}

export interface SessionConnector<S, C> {
  candidatesFor(host: PairedHost): readonly HostAddress[];
  connect(
    host: PairedHost,
    display: number | null,
    onTrying: ((address: HostAddress) => void) | null,
    params: StreamParamsFields,
    /** Calls the attempt off: no further address is dialed and nothing more is started. */
    signal?: AbortSignal,
  ): Promise<ConnectedSession<S>>;
  openAuthenticated(host: PairedHost): Promise<{ readonly client: C; readonly ok: WsOk }>;
  /** Whether the Mac's pinned info record answers now, on any of its addresses. */
  hostAnswers?(host: PairedHost): Promise<boolean>;
}

/** Asks a Mac's info record on some addresses (the discovery prober does, with its 800 ms limit). */
export interface HostInfoProbe {
  probeFirst(addresses: readonly HostAddress[], port: number, certPin?: string, expectHostId?: string): Promise<unknown>;
}

export interface PinnedSessionConnectorOptions<S, C> {
  readonly identity: DeviceIdentity;
  readonly discovery?: LastProbeSource | null;
  /** Lets a reconnecting session tell the moment its Mac answers again. */
  readonly prober?: HostInfoProbe | null;
  readonly dial: SignalingDial;
  /** Builds a signaling client over an open socket (`SignalingClient` in the app). */
  readonly createClient: (identity: DeviceIdentity, pins: HostPins, socket: SignalingSocket) => C;
  /** Builds a remote session owning the client (step-up and platform bound in by the caller). */
  readonly createSession: (identity: DeviceIdentity, client: C) => S;
}

/** The display to ask for: the preferred one if the Mac has it, else its primary, else the first. */
export function pickDisplay(displays: readonly DisplayInfo[], preferred: number | null | undefined): number {
  if (preferred != null && displays.some((d) => d.id === preferred)) return preferred;
  const primary = displays.find((d) => d.primary);
  if (primary) return primary.id;
  return displays.length > 0 ? displays[0].id : 1;
}

/** The addresses to try for a Mac, in order: the last probe's first, then its own, once each, allowed only. */
export function sessionCandidates(host: PairedHost, discovery: LastProbeSource | null | undefined): readonly HostAddress[] {
  const ordered: HostAddress[] = [];
  const probe = discovery?.lastProbe(host.hostId);
  if (probe) ordered.push(probe.address);
  ordered.push(...host.candidates);
  const seen = new Set<string>();
  return ordered.filter((a) => {
    if (seen.has(a.key)) return false;
    seen.add(a.key);
    return AddressPolicy.isAllowed(a);
  });
}

export class PinnedSessionConnector<S extends StartableSession, C extends AuthenticatingClient>
  implements SessionConnector<S, C>
{
  constructor(private readonly options: PinnedSessionConnectorOptions<S, C>) {}

  candidatesFor(host: PairedHost): readonly HostAddress[] {
    return sessionCandidates(host, this.options.discovery);
  }

  async hostAnswers(host: PairedHost): Promise<boolean> {
    const prober = this.options.prober;
    if (!prober) return false;
    return (await prober.probeFirst(this.candidatesFor(host), host.port, host.certFp, host.hostId)) != null;
  }

  openAuthenticated(host: PairedHost): Promise<{ readonly client: C; readonly ok: WsOk }> {
    return this._firstAuthed(host, null, undefined, async (client, ok) => ({ client, ok }));
  }

  connect(
    host: PairedHost,
    display: number | null,
    onTrying: ((address: HostAddress) => void) | null,
    params: StreamParamsFields,
    signal?: AbortSignal,
  ): Promise<ConnectedSession<S>> {
    return this._firstAuthed(host, onTrying, signal, async (client, ok, address) => {
      const chosen = pickDisplay(ok.displays, display);
      const session = this.options.createSession(this.options.identity, client);
      try {
        await session.start({ display: chosen, maxW: params.maxW, maxH: params.maxH, fps: params.fps, kbps: params.kbps });
      } catch (err) {
        await session.close().catch(() => undefined);
        throw err;
      }
      return { session, ok, display: chosen, address };
    });
  }

  private async _firstAuthed<R>(
    host: PairedHost,
    onTrying: ((address: HostAddress) => void) | null,
    signal: AbortSignal | undefined,
    complete: (client: C, ok: WsOk, address: HostAddress) => Promise<R>,
  ): Promise<R> {
    const calledOff = () => new SignalingException('closed', 'called off');
    const candidates = this.candidatesFor(host);
    const pins = HostPins.fromPairedHost(host);
    let last: SignalingException | null = null;
    let pinMismatch = false;
    for (const address of candidates) {
      if (signal?.aborted) throw calledOff();
      onTrying?.(address);
      let socket: SignalingSocket;
      try {
        socket = await this.options.dial(address, host.port, host.certFp);
      } catch (err) {
        if (!(err instanceof SignalingException)) throw err;
        log.info(`dial ${address.kind} failed: ${err.wire}${err.detail === PIN_MISMATCH ? ' (certificate not the pinned one)' : ''}`);
        // Not fatal here: the address may now belong to another machine, and the next one may be the Mac.
        if (err.detail === PIN_MISMATCH) pinMismatch = true;
        last = err;
        continue;
      }
      if (signal?.aborted) {
        await socket.close().catch(() => undefined);
        throw calledOff();
      }
      const client = this.options.createClient(this.options.identity, pins, socket);
      let ok: WsOk;
      try {
        ok = await client.authenticate(host.deviceId);
      } catch (err) {
        await this.closeQuietly(client);
        if (!(err instanceof SignalingException)) throw err;
        if (err.isFatal) throw err;
        last = err;
        continue;
      }
      if (signal?.aborted) {
        await this.closeQuietly(client);
        throw calledOff();
      }
      try {
        return await complete(client, ok, address);
      } catch (err) {
        // `connect` closed its session (and with it the client); a bare client is closed here.
        await this.closeQuietly(client);
        if (!(err instanceof SignalingException)) throw err;
        if (err.isFatal) throw err;
        last = err;
      }
    }
    // Reached a machine that answered with another certificate, and never the Mac as paired.
    if (pinMismatch) throw new SignalingException('identityChanged', 'certificate');
    throw last ?? new SignalingException('connectFailed', 'no address');
  }

  private async closeQuietly(client: C): Promise<void> {
    try {
      await client.close();
    } catch (err) {
      log.debug(`client close failed: ${errorTypeName(err)}`);
    }
  }
}
