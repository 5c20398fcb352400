// The development host as a library: tests start it on port 0, read pairing codes, approve,
// change permissions, inject faults and watch what happened.
import * as path from 'node:path';

import { errorTypeName, getLogger } from '../src/core/log';
import { BroadcastStream } from '../src/core/observable';
import { HostInfo } from '../src/core/protocol/hostInfo';
import { PROTOCOL_VERSION } from '../src/core/protocol/wsMessages';
import { realScheduler, type Scheduler, type TimerHandle } from '../src/core/time';
import { codeAddressesFor, machineMacs } from './addresses';
import { ApprovalDesk, type PairingRequestInfo } from './approvals';
import {
  DEFAULT_APPROVAL_TIMEOUT_MS,
  DEFAULT_FIRST_REQUEST_MS,
  DEFAULT_KEEP_ALIVE_MS,
  HostConversation,
} from './conversation';
import { DeviceRegistry, type PairedDevice } from './devices';
import type { DevHostEvent } from './events';
import { FaultSwitches } from './faults';
import { InputLog, type LandedInput } from './inputLog';
import { HostIdentity, loadOrCreateIdentity, type HostIdentityInfo } from './identity';
import { DEVHOST_AGENT, DEVHOST_OS, MachineState, type MachineOptions } from './machine';
import { buildPairLink, PairingCodeBook, type CodeAddress, type PairingCodeRequest } from './pairingCodes';
import { FailureLimiter, type RateLimitOptions } from './rateLimiter';
import { advertiseMdns, type MdnsAdvert } from './mdns';
import { HostServer } from './server';
import { streamSessionHandler } from './stream/streamHandler';
import { DevHostStream, type StreamCodec, type StreamPicture } from './stream/streamHost';
import { startWolRecorder, type WolRecorder } from './wolRecorder';
import type { SessionHandlerFactory } from './sessionHandlers';

export type { DevHostEvent } from './events';
export type { LandedInput } from './inputLog';
export type { Fault, FaultTrigger } from './faults';
export type { ReadyContext, SessionHandler, SessionHandlerFactory } from './sessionHandlers';

export interface DevHostOptions {
  /** 0 = any free port (default). */
  readonly port?: number;
  /** Default 127.0.0.1; '::1' and wildcard addresses are allowed. */
  readonly bindHost?: string;
  /** Where the identity and paired phones are kept. */
  readonly dataDir: string;
  /** A new key and certificate (paired phones then see "identity changed"). */
  readonly freshIdentity?: boolean;
  readonly autoApprove?: boolean;
  /** The Mac's display name (default "Dev Mac"). */
  readonly name?: string;
  /** Addresses put into pairing codes (default: from `bindHost`). */
  readonly addresses?: readonly CodeAddress[];
  /** Hardware addresses in the info record (default: this machine's). */
  readonly macs?: readonly string[];
  /** Whether the info record says pairable; by default while a pairing code is live. */
  readonly pairable?: boolean;
  readonly scheduler?: Scheduler;
  /** Interval of "ping" messages; 0 turns them off (default 15 s). */
  readonly keepAliveMs?: number;
  /** How long a pairing request waits for approval (default 60 s). */
  readonly approvalTimeoutMs?: number;
  /** How long a new connection may stay without "pair" or "auth" (default 30 s). */
  readonly firstRequestMs?: number;
  readonly rateLimit?: RateLimitOptions;
  readonly machine?: MachineOptions;
  readonly sessionHandlers?: readonly SessionHandlerFactory[];
  /** Offer the synthetic desktop over WebRTC on "start" (default true). */
  readonly stream?: boolean;
  /** Video codec of the stream: default H.264 where ffmpeg with libx264 is installed, else VP8. */
  readonly codec?: StreamCodec;
  /** Announce `_lanterra._tcp` by mDNS (on loopback for a loopback host). */
  readonly mdns?: boolean | { readonly interface?: string };
  /** Record Wake-on-LAN packets on this UDP port (0 = any free port). */
  readonly wolPort?: number;
  /** Also append where each click, press and scroll landed to this file, one JSON line each. */
  readonly inputLogFile?: string;
  /**
   * What the picture does: `moving` (default) redraws every frame; `still` sends a frame only
   * when the desktop changes, as a Mac's capture does; `busy` adds motion that keeps the encoder
   * near the requested bit rate, as scrolling or video does.
   */
  readonly picture?: StreamPicture;
}

export interface DevHost {
  readonly port: number;
  readonly bindHost: string;
  readonly dataDir: string;
  readonly name: string;
  /** What the phone pins. */
  readonly identity: HostIdentityInfo;
  /** True when this start made a new identity. */
  readonly identityCreated: boolean;
  /** A fresh one-time `lanterra://pair?v=1&...` link. */
  newPairingCode(options?: PairingCodeRequest): string;
  /** Resolves when a phone waits for approval (at once if one already does). */
  pendingPairing(): Promise<PairingRequestInfo>;
  hasPendingPairing(): boolean;
  approvePairing(): boolean;
  denyPairing(): boolean;
  setAutoApprove(on: boolean): void;
  /** Permissions of one paired phone, or of all (and of phones paired later) with 'all'. */
  setPermissions(deviceIdOrAll: string, permissions: Iterable<string>): void;
  devices(): readonly PairedDevice[];
  forgetDevice(deviceId: string): boolean;
  readonly faults: FaultSwitches;
  readonly events: BroadcastStream<DevHostEvent>;
  /** The pretend Mac: lock state, grants, displays. */
  readonly machine: MachineState;
  /** Adds a handler for authenticated conversations; returns its removal. */
  registerSessionHandler(factory: SessionHandlerFactory): () => void;
  /** The info record served at /v1/info. */
  info(): HostInfo;
  /** Number of conversations open now. */
  readonly openConversations: number;
  /** Drops every open conversation's connection without a close frame (a lost network). */
  dropConnections(): void;
  /** Sends "bye" with this reason on every open conversation and closes it. */
  sayBye(reason: string): void;
  /** The WebRTC side (a child process per session), or null when streaming is off. */
  readonly stream: DevHostStream | null;
  /** The mDNS advertisement, when asked for. */
  readonly mdns: MdnsAdvert | null;
  /** The Wake-on-LAN packet recorder, when asked for. */
  readonly wol: WolRecorder | null;
  /** Where each click, press and scroll landed, oldest first. */
  landedInput(): readonly LandedInput[];
  /**
   * Sleeps like a Mac: conversations end and the host stops answering the network until a
   * magic packet for one of its hardware addresses reaches the recorder (`wakeDelayMs` later,
   * as a Mac takes a moment to wake), or `wake()`.
   */
  sleep(options?: { readonly wakeDelayMs?: number }): void;
  wake(): void;
  readonly sleeping: boolean;
  /** Sends "bye" to every conversation and closes everything. Idempotent. */
  close(): Promise<void>;
}

const DEFAULT_NAME = 'Dev Mac';
const log = getLogger('lanterra.devhost');
/** The goodbye of a Mac whose Lanterra Host quits, the one the phone names as such. */
const SHUTDOWN_REASON = 'host_quit';

export async function startDevHost(options: DevHostOptions): Promise<DevHost> {
  const scheduler = options.scheduler ?? realScheduler;
  const name = options.name ?? DEFAULT_NAME;
  const bindHost = options.bindHost ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir);
  const { identity, created } = await loadOrCreateIdentity(dataDir, { fresh: options.freshIdentity, name });
  const devices = await DeviceRegistry.load(dataDir, { fresh: created });
  // The key and certificate of "another Mac", for the identity-changed faults.
  const other = await HostIdentity.ephemeral(name);
  const faults = new FaultSwitches();
  const events = new BroadcastStream<DevHostEvent>();
  const codes = new PairingCodeBook(scheduler);
  const approvals = new ApprovalDesk(options.autoApprove ?? false);
  const limiter = new FailureLimiter(scheduler, options.rateLimit);
  const machine = new MachineState(devices, options.machine);
  const handlers: SessionHandlerFactory[] = [...(options.sessionHandlers ?? [])];
  const stream =
    options.stream === false
      ? null
      : new DevHostStream({
          loopbackOnly: ['127.0.0.1', '::1', 'localhost'].includes(bindHost),
          codec: options.codec,
          picture: options.picture,
        });
  if (stream) handlers.push(streamSessionHandler(stream));
  const conversations = new Set<HostConversation>();
  let sleeping = false;
  const macs = options.macs ?? machineMacs();
  let nextId = 1;
  let closing: Promise<void> | null = null;
  const inputLog = new InputLog(options.inputLogFile ?? null);
  const emit = (e: DevHostEvent): void => {
    inputLog.observe(e);
    try {
      events.emit(e);
    } catch (err) {
      // A failing listener (a test's assertion, the terminal) must not break the host.
      log.warning(`event listener failed: ${errorTypeName(err)}`);
    }
  };

  const infoRecord = (port: number): HostInfo =>
    new HostInfo(
      PROTOCOL_VERSION,
      identity.info.hostId,
      name,
      DEVHOST_OS,
      DEVHOST_AGENT,
      port,
      options.pairable ?? codes.hasLiveCode(),
      machine.caps,
      macs,
    );

  let server: HostServer | null = null;
  server = await HostServer.start({
    port: options.port ?? 0,
    bindHost,
    tls: identity.tls,
    otherTls: other.tls,
    faults,
    infoBody: () => infoRecord(server!.port).encode(),
    silent: () => sleeping,
    events: {
      tlsConnection: (remote) => emit({ type: 'tlsConnection', remote }),
      tlsClosed: (bytes, remotePort, tlsCompleted) => emit({ type: 'httpBytes', bytes, remotePort, tlsCompleted }),
      info: () => emit({ type: 'info' }),
    },
    onConversation: (socket) => {
      if (closing) {
        socket.close(1001);
        return;
      }
      const conversation = new HostConversation(nextId++, socket, {
        name,
        hostKey: identity.key,
        otherHostKey: other.key,
        certFp: () => (faults.has('otherCertificate') ? other.info.certFp : identity.info.certFp),
        codes,
        devices,
        approvals,
        limiter,
        faults,
        machine,
        scheduler,
        keepAliveMs: options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS,
        approvalTimeoutMs: options.approvalTimeoutMs ?? DEFAULT_APPROVAL_TIMEOUT_MS,
        firstRequestMs: options.firstRequestMs ?? DEFAULT_FIRST_REQUEST_MS,
        sessionHandlers: () => handlers,
        emit,
      });
      conversations.add(conversation);
      socket.onClose(() => conversations.delete(conversation));
      conversation.start();
    },
  });
  const port = server.port;
  const mdnsAdvert = options.mdns
    ? await advertiseMdns({ name, hostId: identity.info.hostId, port, bindHost, ...(typeof options.mdns === 'object' ? options.mdns : {}) })
    : null;
  const wolBind = bindHost === '::1' ? '127.0.0.1' : bindHost.includes(':') ? '0.0.0.0' : bindHost;
  const wol = options.wolPort !== undefined ? await startWolRecorder({ port: options.wolPort, bindHost: wolBind }) : null;
  const codeAddresses = options.addresses ?? codeAddressesFor(bindHost);
  let wakeDelayMs = 0;
  let waking: TimerHandle | null = null;
  const wakeUp = () => {
    if (waking !== null) scheduler.clearTimeout(waking);
    waking = null;
    sleeping = false;
    machine.asleep = false;
  };
  wol?.received.subscribe((packet) => {
    if (!sleeping || waking !== null || packet.mac === null || !macs.some((m) => m.toLowerCase() === packet.mac)) return;
    waking = scheduler.setTimeout(wakeUp, wakeDelayMs);
  });

  const host: DevHost = {
    port,
    bindHost,
    dataDir,
    name,
    identity: identity.info,
    identityCreated: created,
    newPairingCode(request = {}) {
      const { secret, exp } = codes.issue(request);
      try {
        return buildPairLink(
          { name, hostId: identity.info.hostId, hostFp: identity.info.hostFp, certFp: identity.info.certFp, port },
          secret,
          exp,
          request.addresses ?? codeAddresses,
        );
      } finally {
        secret.fill(0);
      }
    },
    pendingPairing: () => approvals.next(),
    hasPendingPairing: () => approvals.current() !== undefined,
    approvePairing: () => approvals.decide('approved'),
    denyPairing: () => approvals.decide('denied'),
    setAutoApprove: (on) => approvals.setAutoApprove(on),
    setPermissions: (target, permissions) => devices.setPermissions(target, permissions),
    devices: () => devices.list(),
    forgetDevice: (deviceId) => devices.remove(deviceId),
    faults,
    events,
    machine,
    registerSessionHandler(factory) {
      handlers.push(factory);
      return () => {
        const i = handlers.indexOf(factory);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    info: () => infoRecord(port),
    stream,
    mdns: mdnsAdvert,
    wol,
    landedInput: () => inputLog.landed,
    sleep(sleepOptions = {}) {
      wakeDelayMs = sleepOptions.wakeDelayMs ?? 0;
      sleeping = true;
      machine.asleep = true;
      for (const c of conversations) c.bye('host going to sleep');
      conversations.clear();
    },
    wake: wakeUp,
    get sleeping() {
      return sleeping;
    },
    get openConversations() {
      return [...conversations].filter((c) => !c.isClosed).length;
    },
    dropConnections() {
      for (const c of conversations) c.drop();
    },
    sayBye(reason) {
      for (const c of conversations) c.bye(reason);
    },
    close() {
      closing ??= (async () => {
        if (waking !== null) scheduler.clearTimeout(waking);
        approvals.denyAll();
        for (const c of conversations) c.bye(SHUTDOWN_REASON);
        conversations.clear();
        // Let the "bye" frames leave before the sockets are dropped.
        await new Promise<void>((resolve) => setTimeout(resolve, 20));
        await mdnsAdvert?.close();
        await wol?.close();
        await stream?.close();
        await server!.close();
        codes.clear();
        await devices.flush();
        events.close();
      })();
      return closing;
    },
  };
  return host;
}
