// UDP broadcast on the phone through react-native-udp. The library cannot set a TTL; broadcasts
// do not cross routers anyway.

import dgram from 'react-native-udp';

import type { UdpBroadcastSend } from '../core/discovery/ports';

export const platformUdpBroadcastSend: UdpBroadcastSend = (packet, target, port) =>
  new Promise<number>((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reusePort: false });
    // The error event, the bind and send callbacks and both catch blocks can all report. The first
    // one closes the socket and settles the promise; later ones are ignored.
    let settled = false;
    const finish = (error: unknown, sent = 0) => {
      if (settled) return;
      settled = true;
      try {
        socket.close();
      } catch {
        // Already closed.
      }
      if (error) reject(error instanceof Error ? error : new Error('udp failure'));
      else resolve(sent);
    };
    socket.once('error', (error: unknown) => finish(error));
    try {
      // Port 0 lets the system pick a free local port. Broadcasting is enabled once the socket is
      // bound and before the send.
      socket.bind(0, '0.0.0.0', (error?: unknown) => {
        if (error) return finish(error);
        try {
          socket.setBroadcast(true);
          socket.send(packet, 0, packet.length, port, target, (sendError?: Error) => finish(sendError, packet.length));
        } catch (error2) {
          // The outer catch covers only the bind call itself, so a throw inside this callback has
          // to be passed on here.
          finish(error2);
        }
      });
    } catch (error) {
      finish(error);
    }
  });
