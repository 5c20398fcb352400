// Phone transport: react-native-tcp-socket TLS with no authority trusted, the certificate
// fingerprint checked on secureConnect before one byte is written, and our own WebSocket
// framing and HTTP GET on top.

import TcpSocket from 'react-native-tcp-socket';

import { errorTypeName, getLogger } from '../core/log';
import { ByteSocketInbox, type ByteSocket, type PinnedTlsConnect, type TlsConnectRequest } from '../core/net/byteSocket';
import { createHttpsGet } from '../core/net/httpGet';
import { TransportError } from '../core/net/transport';
import { encodeUtf8 } from '../core/net/utf8';
import { createFramedWebSocketDial } from '../core/net/wsClientFraming';
import { CertPinning } from '../core/security/certPinning';
import type { PinnedTransport } from './pinnedTransport';
import { secureRandom } from './random';

const log = getLogger('lanterra.signaling');

/**
 * react-native-tcp-socket's connect threads on Android as patches/ sets them: each connect and
 * TLS handshake holds one until it ends, so more dials at once would wait there unseen.
 */
export const CONNECT_THREADS = 8;

type NativeTlsSocket = ReturnType<typeof TcpSocket.connectTLS>;

function kindOf(error: unknown): TransportError {
  const text = error instanceof Error ? error.message : String(error);
  if (/refused/i.test(text)) return new TransportError('refused');
  if (/unreachable|no route|resolve|unknown host/i.test(text)) return new TransportError('unreachable');
  // Android's connect time-out says "failed to connect to /… (port …) … after 800ms".
  if (/timed? ?out|\bafter \d+\s*ms\b/i.test(text)) return new TransportError('timeout');
  if (/ssl|tls|handshake|certificate/i.test(text)) return new TransportError('tls');
  return new TransportError('io');
}

/** The peer certificate's fingerprint as the native side reports it (a SHA-256 hex digest), if any. */
async function peerFingerprint(socket: NativeTlsSocket): Promise<string | undefined> {
  const info = (await Promise.resolve(socket.getPeerCertificate())) as { fingerprint256?: unknown } | null | undefined;
  const hex = info?.fingerprint256;
  return typeof hex === 'string' ? CertPinning.fingerprintFromHexDigest(hex) : undefined;
}

const connectTls: PinnedTlsConnect = (request: TlsConnectRequest) =>
  new Promise<ByteSocket>((resolve, reject) => {
    const inbox = new ByteSocketInbox();
    let settled = false;
    let socket: NativeTlsSocket | undefined;
    const fail = (error: TransportError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.destroy();
      reject(error);
    };
    const timer = setTimeout(() => fail(new TransportError('timeout')), request.timeoutMs);
    try {
      socket = TcpSocket.connectTLS({
        host: request.host,
        port: request.port,
        // No authority is trusted; the fingerprint check below is the only trust decision.
        rejectUnauthorized: false,
        connectTimeout: request.timeoutMs,
      } as Parameters<typeof TcpSocket.connectTLS>[0]);
    } catch (error) {
      fail(kindOf(error));
      return;
    }
    const s = socket;
    // Data that comes before the pin check is held, never read.
    s.on('data', (data: unknown) => inbox.data(typeof data === 'string' ? encodeUtf8(data) : (data as Uint8Array)));
    s.on('error', (error: unknown) => {
      if (!settled) fail(kindOf(error));
      else s.destroy();
    });
    s.on('close', () => {
      if (!settled) fail(new TransportError('closed'));
      inbox.close();
    });
    s.once('secureConnect', () => {
      peerFingerprint(s).then(
        (fingerprint) => {
          if (settled) return;
          // A platform that cannot report the fingerprint cannot be trusted: refuse.
          // The stock library reports none on iOS and fails on EC certificates on Android;
          // patches/ mends both.
          if (fingerprint === undefined) log.info('peer certificate fingerprint not reported by the platform');
          if (fingerprint === undefined) {
            fail(new TransportError('tls', 'certificate not reported'));
            return;
          }
          if (!CertPinning.decideFingerprint(request.cert, fingerprint)) {
            fail(new TransportError('pinMismatch', 'certificate not the pinned one'));
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve({
            start: (handlers) => inbox.start(handlers),
            write: (bytes) => {
              s.write(bytes);
            },
            end: () => {
              s.end();
            },
            destroy: () => {
              s.destroy();
            },
          });
        },
        (error: unknown) => {
          log.info(`peer certificate unavailable: ${errorTypeName(error)}`);
          fail(new TransportError('tls'));
        },
      );
    });
  });

export function createPinnedTransport(): PinnedTransport {
  return {
    dialWebSocket: createFramedWebSocketDial(connectTls, { randomBytes: secureRandom }),
    httpsGet: createHttpsGet(connectTls),
    maxConcurrentDials: CONNECT_THREADS,
  };
}
