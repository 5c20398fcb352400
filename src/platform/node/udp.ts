// UDP broadcast on Node through dgram.

import * as dgram from 'node:dgram';

import type { UdpBroadcastSend } from '@/core/discovery/ports';

export const nodeUdpBroadcastSend: UdpBroadcastSend = (packet, target, port) =>
  new Promise<number>((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    let settled = false;
    // The first outcome wins: the socket is closed once, and a later error or send callback is
    // ignored.
    const finish = (error: Error | null, sent = 0) => {
      if (settled) return;
      settled = true;
      socket.close();
      if (error) reject(error);
      else resolve(sent);
    };
    socket.once('error', (error) => finish(error));
    // Port 0 lets the system pick a free source port; the options and the send wait until the
    // socket is bound.
    socket.bind(0, '0.0.0.0', () => {
      // A throw inside this callback would not reject the promise by itself.
      try {
        socket.setBroadcast(true);
        socket.setTTL(1);
        socket.send(packet, 0, packet.length, port, target, (error, bytes) => finish(error ?? null, bytes));
      } catch (error) {
        finish(error instanceof Error ? error : new Error('udp failure'));
      }
    });
  });
