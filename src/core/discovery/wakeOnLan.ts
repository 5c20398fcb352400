// Wake-on-LAN: magic packets broadcast on the Mac's network, then waiting for its pinned info probe.

import ipaddr from 'ipaddr.js';

import { ArgumentError } from '../argumentError';
import { errorTypeName, getLogger } from '../log';
import { AddressPolicy } from '../pairing/addressPolicy';
import type { HostAddress } from '../pairing/hostAddress';
import { MacAddress } from '../pairing/macAddress';
import type { PairedHost } from '../pairing/pairedHost';
import { delay, realScheduler, type Scheduler } from '../time';
import type { InfoProber } from './infoProber';
import type { UdpBroadcastSend } from './ports';

const log = getLogger('lanterra.wol');

/**
 * 6 bytes of 0xFF plus 16 × 6 address bytes.
 */
export const MAGIC_PACKET_BYTES = 102;
export const WOL_PORTS = [9, 7] as const;
export const WAKE_WINDOW_MS = 30_000;
/**
 * The least time between the starts of two rounds. It is only tested once per poll, so with
 * instant sends and checks a round goes out every 6 s, the first multiple of 2 s that reaches 5 s.
 */
export const WAKE_RESEND_MS = 5_000;
export const WAKE_POLL_MS = 2_000;

/** Wire order. */
export const WAKE_RESULTS = ['awake', 'timedOut', 'noAddress', 'sendFailed'] as const;
export type WakeResult = (typeof WAKE_RESULTS)[number];

export interface WakeProgress {
  readonly secondsLeft: number;
}

export class SocketError extends Error {
  constructor(
    message: string,
    readonly target: string,
    readonly port: number,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}

/** Six 0xFF bytes, then the hardware address sixteen times. */
export function magicPacket(mac: Uint8Array): Uint8Array {
  if (mac.length !== 6) throw new ArgumentError('mac', 'must be 6 bytes');
  const packet = new Uint8Array(MAGIC_PACKET_BYTES);
  packet.fill(0xff, 0, 6);
  // Copy 0 starts at byte 6 and copy 15 at byte 96, which ends the packet exactly at 102.
  for (let i = 0; i < 16; i++) packet.set(mac, 6 + i * 6);
  return packet;
}

/** Whether `packet` is exactly a magic packet: six 0xFF bytes, then one address sixteen times. */
export function isMagicPacket(packet: Uint8Array): boolean {
  if (packet.length !== MAGIC_PACKET_BYTES) return false;
  for (let i = 0; i < 6; i++) if (packet[i] !== 0xff) return false;
  // Bytes 6 to 11 are the reference copy and each later byte is compared with its place in it:
  // byte 13 has 13 % 6 = 1 and must equal byte 7.
  for (let i = 12; i < MAGIC_PACKET_BYTES; i++) if (packet[i] !== packet[6 + (i % 6)]) return false;
  return true;
}

/** The limited broadcast first, then one directed /24 broadcast per private IPv4 LAN address. */
export function wakeTargets(addresses: readonly HostAddress[]): readonly string[] {
  const targets = ['255.255.255.255'];
  for (const address of addresses) {
    if (address.kind !== 'lan') continue;
    // Only the plain dotted form with four parts goes on; IPv6 literals and names have no /24 to
    // derive.
    if (!ipaddr.IPv4.isValidFourPartDecimal(address.host)) continue;
    if (!AddressPolicy.isPrivateLan(address.host)) continue;
    const octets = ipaddr.IPv4.parse(address.host).octets;
    const target = `${octets[0]}.${octets[1]}.${octets[2]}.255`;
    // Hosts in the same /24 would otherwise multiply the packets of every round.
    if (!targets.includes(target)) targets.push(target);
  }
  return Object.freeze(targets);
}

/**
 * Resolving means the whole packet was handed over; any rejection counts as not sent. `Waker`
 * relies on this to tell a failed first round from a good one.
 */
export type WolSender = (packet: Uint8Array, target: string, port: number) => Promise<void>;

/** The packet sender over the platform's UDP socket; a short send is a failure. */
export function udpWolSender(send: UdpBroadcastSend): WolSender {
  return async (packet, target, port) => {
    const sent = await send(packet, target, port);
    if (sent < packet.length) throw new SocketError('magic packet not sent', target, port);
  };
}

export interface WakerOptions {
  readonly sender: WolSender;
  /** Whether the Mac answers now; may fail (counts as no). */
  readonly answered: () => Promise<boolean>;
  /** Clock and delay. */
  readonly scheduler?: Scheduler;
  /** Where packets go; tests send to loopback instead of the broadcast addresses. */
  readonly targets?: (addresses: readonly HostAddress[]) => readonly string[];
  readonly ports?: readonly number[];
}

/** One wake attempt. */
export class Waker {
  private readonly sender: WolSender;
  private readonly answeredCheck: () => Promise<boolean>;
  private readonly scheduler: Scheduler;
  private readonly targets: (addresses: readonly HostAddress[]) => readonly string[];
  private readonly ports: readonly number[];

  constructor(options: WakerOptions) {
    this.sender = options.sender;
    this.answeredCheck = options.answered;
    this.scheduler = options.scheduler ?? realScheduler;
    this.targets = options.targets ?? wakeTargets;
    this.ports = options.ports ?? WOL_PORTS;
  }

  /**
   * Sends a round, reports progress, asks whether the Mac answers, then waits for the next poll,
   * until an answer or the deadline ends the loop. Failed sends and failed checks do not reject
   * the promise; they end up in the result. An exception from `onProgress` does reject it.
   */
  async wake(
    addresses: readonly HostAddress[],
    macs: readonly string[],
    onProgress: (progress: WakeProgress) => void,
  ): Promise<WakeResult> {
    const packets: Uint8Array[] = [];
    for (const text of MacAddress.normalize(macs)) {
      const bytes = MacAddress.parse(text);
      // An address that doesn't parse is skipped, so one bad entry doesn't spoil the others.
      if (bytes) packets.push(magicPacket(Uint8Array.from(bytes)));
    }
    // Decided before any sending or progress report, so the caller gets this result without a
    // countdown.
    if (packets.length === 0) return 'noAddress';
    const targets = this.targets(addresses);
    // Taken before the first round, so slow sends use up part of the 30 s.
    const deadline = this.scheduler.now() + WAKE_WINDOW_MS;
    let lastRound: number | undefined;
    for (;;) {
      const now = this.scheduler.now();
      if (lastRound === undefined || now - lastRound >= WAKE_RESEND_MS) {
        const first = lastRound === undefined;
        // Marks the start of the round, not its end, so the time spent sending counts towards the
        // resend interval.
        lastRound = now;
        const sent = await this._sendAll(packets, targets);
        // Only the first round can end the attempt this way. Once a packet went out the Mac may be
        // starting, so later send failures are only logged.
        if (first && !sent) return 'sendFailed';
      }
      // Reads the clock again because sending took time. Rounding up keeps 1 on show until the
      // time is really over: 400 ms left gives 1, and a late round gives 0 rather than a negative
      // number.
      const secondsLeft = Math.max(0, Math.ceil((deadline - this.scheduler.now()) / 1000));
      onProgress({ secondsLeft });
      if (await this._answered()) return 'awake';
      // Comes after the answer check, so a Mac that answers in the last poll still counts as
      // awake.
      if (this.scheduler.now() >= deadline) return 'timedOut';
      await delay(this.scheduler, WAKE_POLL_MS);
    }
  }

  private async _sendAll(packets: readonly Uint8Array[], targets: readonly string[]): Promise<boolean> {
    // One packet that got out is enough: a phone may refuse one broadcast address and accept
    // another, so each failure is logged and the remaining combinations are still tried.
    let any = false;
    for (const packet of packets) {
      for (const target of targets) {
        for (const port of this.ports) {
          try {
            await this.sender(packet, target, port);
            any = true;
          } catch (error) {
            // Broadcast targets are derived, never typed by the user.
            log.debug(`magic packet to ${target}:${port} failed: ${errorTypeName(error)}`);
          }
        }
      }
    }
    return any;
  }

  /**
   * Turns a failing check into "not yet", so the loop goes on to its next poll.
   */
  private async _answered(): Promise<boolean> {
    try {
      return await this.answeredCheck();
    } catch (error) {
      log.debug(`wake probe failed: ${errorTypeName(error)}`);
      return false;
    }
  }
}

export type WakerFactory = (host: PairedHost) => Waker;

/**
 * Wakers that call the Mac awake when its pinned info probe answers; discovery is refreshed
 * before the answer so the list shows the Mac online when the result does.
 */
export function createWakerFactory(options: {
  readonly prober: InfoProber;
  readonly refresh: () => Promise<void>;
  readonly sender: WolSender;
  readonly scheduler?: Scheduler;
  readonly targets?: WakerOptions['targets'];
  readonly ports?: WakerOptions['ports'];
}): WakerFactory {
  return (host) =>
    new Waker({
      sender: options.sender,
      scheduler: options.scheduler,
      targets: options.targets,
      ports: options.ports,
      answered: async () => {
        const result = await options.prober.probeFirst(host.candidates, host.port, host.certFp, host.hostId);
        if (!result) return false;
        // Awaited before answering yes. If the refresh fails, `_answered` counts the whole check
        // as no and the next poll probes again.
        await options.refresh();
        return true;
      },
    });
}

/** The texts of the "Wake" row. */
export const WakeCopy = {
  waiting(name: string, secondsLeft: number): string {
    return `Waking ${name}… ${secondsLeft} s`;
  },
  result(result: WakeResult, name: string): string {
    switch (result) {
      case 'awake':
        return `${name} is awake.`;
      case 'timedOut':
        // The 30 s is written out here and has to follow `WAKE_WINDOW_MS` when that changes.
        return `${name} didn't answer within 30 s. Wake works only on the Mac's same network, and the Mac needs "Wake for network access" on (System Settings → Energy).`;
      case 'noAddress':
        return "Lanterra doesn't know this Mac's network card yet. Connect to the Mac once while this phone is on the same Wi-Fi, then Wake works.";
      case 'sendFailed':
        return "Couldn't send the wake signal. Join the Mac's Wi-Fi, then try again.";
    }
  },
  idle: 'Works only when this phone is on the same Wi-Fi as the Mac.',
} as const;
