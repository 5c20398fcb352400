import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { InfoProber, ioInfoFetcher } from '../core/discovery/infoProber';
import { hostIdOf, infoBody } from '../core/discovery/testing/fakeNetwork';
import { DialGate } from '../core/net/dialGate';
import { TransportError } from '../core/net/transport';
import { HostAddress } from '../core/pairing/hostAddress';
import { B64Url } from '../core/security/b64url';
import { CONNECT_THREADS, createPinnedTransport } from './pinnedTransport.native';

// react-native-tcp-socket on Android, as its Java has it with patches/ applied
// (TcpSocketModule.java, TcpSocketClient.java): connect() runs the TCP connect and the TLS
// handshake on one of a fixed pool of connect threads, holding it until the handshake ends or
// its time limit (the connect's) runs out; destroy() runs at once on a thread of its own and
// closes the socket, which frees a running connect's thread and drops a queued one.
const TCP_MODULE = join(__dirname, '../../node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java');
const NATIVE_CONNECT_THREADS = Number(/CONNECT_THREADS = (\d+);/.exec(readFileSync(TCP_MODULE, 'utf8'))?.[1]);

type Peer = { kind: 'answers'; digest?: string } | { kind: 'silent' } | { kind: 'fails'; message: string };
type Handler = (value?: unknown) => void;

const mockNative = {
  threads: NATIVE_CONNECT_THREADS,
  peers: new Map<string, Peer>(),
  busy: 0,
  queue: [] as (() => void)[],
  /** The longest a connect waited for a thread (fake time). */
  longestWaitMs: 0,
  written: 0,
  run(task: (done: () => void) => void) {
    const start = () => {
      this.busy++;
      let freed = false;
      task(() => {
        if (freed) return;
        freed = true;
        this.busy--;
        this.queue.shift()?.();
      });
    };
    if (this.busy < this.threads) start();
    else {
      const queuedAt = Date.now();
      this.queue.push(() => {
        this.longestWaitMs = Math.max(this.longestWaitMs, Date.now() - queuedAt);
        start();
      });
    }
  },
  connectTLS(options: { host: string; connectTimeout: number }) {
    const handlers = new Map<string, Handler>();
    const emit = (event: string, value?: unknown) => handlers.get(event)?.(value);
    const peer = this.peers.get(options.host) ?? { kind: 'answers' };
    let abort = () => {};
    let closed = false;
    const socket = {
      on: (event: string, handler: Handler) => handlers.set(event, handler),
      once: (event: string, handler: Handler) => handlers.set(event, handler),
      getPeerCertificate: () => (peer.kind === 'answers' && peer.digest === undefined ? null : { fingerprint256: peer.kind === 'answers' ? peer.digest : undefined }),
      write: () => {
        mockNative.written += 1;
        const body = JSON.stringify(infoBody(hostIdOf(options.host), options.host));
        setTimeout(() => {
          emit('data', new TextEncoder().encode(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n${body}`));
          emit('close');
        }, 1);
      },
      end: () => socket.destroy(),
      destroy: () => {
        if (closed) return;
        closed = true;
        abort();
        emit('close');
      },
    };
    this.run((done) => {
      if (closed) return done();
      abort = done;
      if (peer.kind === 'answers') {
        setTimeout(() => {
          done();
          if (!closed) emit('secureConnect');
        }, 2);
      } else {
        const message = peer.kind === 'fails' ? peer.message : 'Read timed out';
        const timer = setTimeout(() => {
          done();
          if (!closed) emit('error', new Error(message));
        }, peer.kind === 'fails' ? 1 : options.connectTimeout);
        abort = () => {
          clearTimeout(timer);
          done();
        };
      }
    });
    return socket;
  },
};
jest.mock('./random', () => ({ secureRandom: (n: number) => new Uint8Array(n) }), { virtual: true });
jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { connectTLS: (options: never) => mockNative.connectTLS(options) } }));

const DIGEST = 'ab'.repeat(32);
/**
 * The same 32 bytes as DIGEST, in the base64url form the pin is given in.
 */
const PIN = B64Url.encode(new Uint8Array(32).fill(0xab));

async function dialFailure(certFp: string, timeoutMs = 1000, host = '192.168.1.5'): Promise<TransportError> {
  const dial = createPinnedTransport().dialWebSocket;
  const error = await dial({ host, port: 7000, path: '/v1/ws', certFp, timeoutMs, pingIntervalMs: 0 }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('pinned transport (phone)', () => {
  beforeEach(() => {
    mockNative.peers.clear();
    Object.assign(mockNative, { busy: 0, queue: [], longestWaitMs: 0, written: 0 });
  });

  it('tells a certificate other than the pinned one apart, and writes nothing', async () => {
    mockNative.peers.set('192.168.1.5', { kind: 'answers', digest: DIGEST });
    // The pinned certificate: the upgrade request is written (and, unanswered as an upgrade, fails).
    await dialFailure(PIN, 50);
    expect(mockNative.written).toBeGreaterThan(0);
    mockNative.written = 0;
    expect((await dialFailure(`${PIN.startsWith('A') ? 'B' : 'A'}${PIN.slice(1)}`)).kind).toBe('pinMismatch');
    expect(mockNative.written).toBe(0);
  });

  it('refuses a platform that reports no certificate as a TLS failure, not a mismatch', async () => {
    mockNative.peers.set('192.168.1.5', { kind: 'answers' });
    expect((await dialFailure(PIN)).kind).toBe('tls');
    expect(mockNative.written).toBe(0);
  });

  // Messages as Android's libcore and Conscrypt word them.
  it.each([
    ['failed to connect to /192.168.1.5 (port 7000) from /192.168.1.2 (port 41234) after 800ms', 'timeout'],
    ['failed to connect to /192.168.1.5 (port 7000) from /192.168.1.2 (port 41234) after 800ms: isConnected failed: ECONNREFUSED (Connection refused)', 'refused'],
    ['failed to connect to /192.168.1.5 (port 7000) from /192.168.1.2 (port 41234) after 800ms: isConnected failed: EHOSTUNREACH (No route to host)', 'unreachable'],
    ['Read timed out', 'timeout'],
    ['SSL handshake aborted: ssl=0x7a: I/O error during system call, Connection reset by peer', 'tls'],
  ])('classifies "%s" as %s', async (message, kind) => {
    mockNative.peers.set('192.168.1.5', { kind: 'fails', message });
    expect((await dialFailure(PIN)).kind).toBe(kind);
  });

  it('declares as many dials at once as the native module has connect threads', () => {
    expect(createPinnedTransport().maxConcurrentDials).toBe(CONNECT_THREADS);
    expect(CONNECT_THREADS).toBe(NATIVE_CONNECT_THREADS);
  });

  describe('probing a live Mac among silent addresses', () => {
    const silent = Array.from({ length: 10 }, (_, i) => `192.168.7.${i + 10}`);
    beforeEach(() => {
      jest.useFakeTimers();
      for (const host of silent) mockNative.peers.set(host, { kind: 'silent' });
      mockNative.peers.set('192.168.1.40', { kind: 'answers', digest: DIGEST });
    });
    afterEach(() => jest.useRealTimers());

    it.each([
      // No gate: every dial goes to the native pool at once and the live one queues behind the
      // silent ones until its own 800 ms have run out.
      ['without a gate, misses it', Infinity, null],
      ['through the gate, finds it', CONNECT_THREADS, '192.168.1.40'],
    ])('%s', async (_name, capacity, found) => {
      const prober = new InfoProber(ioInfoFetcher(createPinnedTransport().httpsGet), 800, undefined, new DialGate(capacity));
      const probing = prober.probeFirst([...silent, '192.168.1.40'].map((h) => HostAddress.lan(h)), 47610);
      await jest.advanceTimersByTimeAsync(5000);
      expect((await probing)?.address.host ?? null).toBe(found);
      // A thread frees as the JavaScript time limit ends a dial; the next connect never waits for one.
      if (capacity !== Infinity) expect(mockNative.longestWaitMs).toBe(0);
    });
  });
});
