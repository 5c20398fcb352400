/*
 * The phone transport is dialled here over a fake TLS socket that completes its handshake and
 * reports whatever digest mockPeer holds. Each case reads two results: the kind of TransportError,
 * and the number of writes, which shows whether anything was sent before the pin was accepted.
 */
import { B64Url } from '../core/security/b64url';
import { TransportError } from '../core/net/transport';
import { createPinnedTransport } from './pinnedTransport.native';

// The phone's TLS socket as react-native-tcp-socket gives it: the handshake completes and the
// peer certificate reports this SHA-256 digest (or none).
const mockPeer: { digest: string | undefined; written: number } = { digest: undefined, written: 0 };
jest.mock('./random', () => ({ secureRandom: (n: number) => new Uint8Array(n) }), { virtual: true });
/**
 * One handler is kept per event name. Jest lifts the mock calls above the imports and lets their
 * factories refer to outer names that begin with "mock".
 */
function mockTlsSocket() {
  const handlers = new Map<string, () => void>();
  const socket = {
    on: (event: string, handler: () => void) => handlers.set(event, handler),
    once: (event: string, handler: () => void) => handlers.set(event, handler),
    getPeerCertificate: () => (mockPeer.digest === undefined ? null : { fingerprint256: mockPeer.digest }),
    write: () => (mockPeer.written += 1),
    end: () => undefined,
    destroy: () => undefined,
  };
  // Deferred so that the transport has attached its secureConnect handler before the event fires.
  setImmediate(() => handlers.get('secureConnect')?.());
  return socket;
}
jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { connectTLS: () => mockTlsSocket() } }));

const DIGEST = 'ab'.repeat(32);
/**
 * The same 32 bytes as DIGEST, in the base64url form the pin is given in.
 */
const PIN = B64Url.encode(new Uint8Array(32).fill(0xab));

/**
 * Turns the rejection into a value; a dial that succeeded would fail the instance check.
 */
async function dialFailure(certFp: string, timeoutMs = 1000): Promise<TransportError> {
  const dial = createPinnedTransport().dialWebSocket;
  const error = await dial({ host: '192.168.1.5', port: 7000, path: '/v1/ws', certFp, timeoutMs, pingIntervalMs: 0 }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('pinned transport (phone)', () => {
  beforeEach(() => {
    mockPeer.written = 0;
  });

  it('tells a certificate other than the pinned one apart, and writes nothing', async () => {
    mockPeer.digest = DIGEST;
    // The pinned certificate: the upgrade request is written (and, unanswered here, times out).
    expect((await dialFailure(PIN, 50)).kind).toBe('timeout');
    expect(mockPeer.written).toBeGreaterThan(0);
    mockPeer.written = 0;
    // The first character carries the top six bits of the first byte, so changing it gives another
    // well-formed fingerprint: 0xab starts with 'q', which becomes 'A'.
    expect((await dialFailure(`${PIN.startsWith('A') ? 'B' : 'A'}${PIN.slice(1)}`)).kind).toBe('pinMismatch');
    expect(mockPeer.written).toBe(0);
  });

  it('refuses a platform that reports no certificate as a TLS failure, not a mismatch', async () => {
    mockPeer.digest = undefined;
    expect((await dialFailure(PIN)).kind).toBe('tls');
    expect(mockPeer.written).toBe(0);
  });
});
