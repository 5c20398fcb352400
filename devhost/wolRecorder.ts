// A UDP listener that records the Wake-on-LAN magic packets the development host receives.

import * as dgram from 'node:dgram';

import { BroadcastStream } from '../src/core/observable';

/** Six 0xFF bytes and sixteen copies of a six-byte address. */
const MAGIC_PACKET_BYTES = 6 + 16 * 6;

export interface WolPacket {
  /** The hardware address the packet wakes, lower-case colon form; null when it is no magic packet. */
  readonly mac: string | null;
  readonly from: string;
  readonly bytes: number;
}

export interface WolRecorder {
  readonly port: number;
  /** Every datagram received, in order. */
  readonly packets: readonly WolPacket[];
  readonly received: BroadcastStream<WolPacket>;
  close(): Promise<void>;
}

/** The hardware address of a magic packet (six 0xFF, then the address sixteen times), or null. */
export function parseMagicPacket(bytes: Uint8Array): string | null {
  if (bytes.length !== MAGIC_PACKET_BYTES) return null;
  for (let i = 0; i < 6; i++) if (bytes[i] !== 0xff) return null;
  const mac = bytes.subarray(6, 12);
  for (let r = 1; r < 16; r++) {
    for (let i = 0; i < 6; i++) if (bytes[6 + r * 6 + i] !== mac[i]) return null;
  }
  return Buffer.from(mac).toString('hex').replace(/(..)(?!$)/g, '$1:');
}

export async function startWolRecorder(options: { port: number; bindHost?: string }): Promise<WolRecorder> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  const packets: WolPacket[] = [];
  const received = new BroadcastStream<WolPacket>();
  socket.on('message', (message, remote) => {
    const packet: WolPacket = { mac: parseMagicPacket(message), from: remote.address, bytes: message.length };
    packets.push(packet);
    received.emit(packet);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port, options.bindHost ?? '127.0.0.1', () => {
      socket.off('error', reject);
      // A socket error after binding only ends the recording; it must not take the devhost down.
      socket.on('error', () => {});
      resolve();
    });
  });
  let closing: Promise<void> | null = null;
  return {
    port: socket.address().port,
    packets,
    received,
    close() {
      closing ??= new Promise<void>((resolve) => {
        received.close();
        socket.close(() => resolve());
      });
      return closing;
    },
  };
}
