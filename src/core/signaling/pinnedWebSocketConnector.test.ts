/*
 * Runs the connector against dial functions supplied by the tests, so no network is needed. Each
 * test looks at one stage of connect: the address check, the request handed to the dial function,
 * the wrapping of the opened socket, or the mapping of failures to connectFailed. A fake scheduler
 * stands in for the clock where the time limit matters.
 */
import { QueueingBroadcastStream } from '../net/queueingStream';
import { TransportError, type RawWebSocket, type TextFrameEvent, type WebSocketDialRequest } from '../net/transport';
import { HostAddress } from '../pairing/hostAddress';
import { FakeScheduler, flushMicrotasks } from '../testing/fakeScheduler';
import { PinnedWebSocketConnector } from './pinnedWebSocketConnector';
import { SignalingException } from './signalingException';

/**
 * 32 bytes take 43 characters in unpadded base64url.
 */
const CERT = 'A'.repeat(43);

/**
 * An open socket under the test's control: emit plays the remote side, and closed records whether
 * the connector shut it.
 */
function fakeRaw(): RawWebSocket & { closed: boolean; emit(e: TextFrameEvent): void } {
  const events = new QueueingBroadcastStream<TextFrameEvent>();
  const raw = {
    events,
    closed: false,
    sent: [] as string[],
    sendText: (text: string) => void raw.sent.push(text),
    close: async () => {
      raw.closed = true;
    },
    emit: (e: TextFrameEvent) => events.emit(e),
  };
  return raw;
}

/**
 * Turns a rejection into a value to compare. A promise that fulfils gives undefined and fails the
 * check, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<SignalingException> {
  const e = await promise.then(() => undefined, (error: unknown) => error);
  if (!(e instanceof SignalingException)) throw new Error('expected a SignalingException');
  return e;
}

describe('PinnedWebSocketConnector', () => {
  it.each([
    HostAddress.lan('203.0.113.5'),
    HostAddress.tailnet('100.128.0.1'),
    HostAddress.magicDns('-bad-.ts.net'),
    HostAddress.lan('not an address'),
  ])('refuses %s without dialling', async (address) => {
    const dial = jest.fn();
    const error = await failure(new PinnedWebSocketConnector(dial).connect(address, 4433, CERT));
    expect(error).toEqual(new SignalingException('connectFailed', 'address not allowed'));
    expect(dial).not.toHaveBeenCalled();
  });

  it('dials the pinned WebSocket with the 5 s limit and 15 s pings, and wraps it', async () => {
    const raw = fakeRaw();
    const requests: WebSocketDialRequest[] = [];
    const connector = new PinnedWebSocketConnector(async (request) => {
      requests.push(request);
      return raw;
    });
    const socket = await connector.dial(HostAddress.lan('fe80::1'), 4433, CERT);
    // The host goes to the dial function without brackets; only urlFor adds them for IPv6.
    expect(requests).toEqual([{ host: 'fe80::1', port: 4433, path: '/v1/ws', certFp: CERT, timeoutMs: 5000, pingIntervalMs: 15000 }]);
    const seen: unknown[] = [];
    // Sent before anyone subscribes, yet expected first below: early frames must wait in the
    // queue, not get lost.
    raw.emit({ kind: 'text', text: 'early' });
    socket.incoming.subscribe((e) => seen.push(e));
    raw.emit({ kind: 'binary' });
    raw.emit({ kind: 'closed' });
    expect(seen).toEqual([
      { kind: 'frame', text: 'early' },
      { kind: 'error', error: new SignalingException('protocol', 'binary frame') },
      { kind: 'end' },
    ]);
    expect(() => socket.send('x')).toThrow(new SignalingException('closed'));
  });

  // Brackets keep the colons of an IPv6 literal apart from the port. urlFor uses only the host
  // text, so a DNS name works here even when wrapped as a LAN address.
  it.each([
    ['fe80::1', 'wss://[fe80::1]:4433/v1/ws'],
    ['192.168.1.20', 'wss://192.168.1.20:4433/v1/ws'],
    ['mac.tail1234.ts.net', 'wss://mac.tail1234.ts.net:4433/v1/ws'],
  ])('builds the URL for %s', (host, url) => {
    expect(PinnedWebSocketConnector.urlFor(HostAddress.lan(host), 4433)).toBe(url);
  });

  // A TransportError passes its kind on as the detail; any other error becomes 'io', and its
  // message is not passed on.
  it.each([
    ['tls', new TransportError('tls')],
    ['refused', new TransportError('refused')],
    ['upgrade', new TransportError('upgrade')],
    ['io', new Error('boom')],
  ])('turns a dial failure into connectFailed with detail %s', async (detail, cause) => {
    const connector = new PinnedWebSocketConnector(async () => {
      throw cause;
    });
    expect(await failure(connector.connect(HostAddress.lan('10.0.0.2'), 4433, CERT))).toEqual(new SignalingException('connectFailed', detail));
  });

  it('gives up after 5 s even if the adapter does not, and closes a socket that opens too late', async () => {
    const scheduler = new FakeScheduler();
    const raw = fakeRaw();
    let open: (ws: RawWebSocket) => void = () => {};
    // Stays pending until the test calls open, so only the connector's own timer can end the
    // attempt.
    const connector = new PinnedWebSocketConnector(() => new Promise((resolve) => (open = resolve)), scheduler);
    const result = failure(connector.connect(HostAddress.lan('10.0.0.2'), 4433, CERT));
    await scheduler.advance(5000);
    expect(await result).toEqual(new SignalingException('connectFailed', 'timeout'));
    // The caller was already told about the time-out and will not receive this socket, so the
    // connector has to close it or the connection would leak.
    open(raw);
    await flushMicrotasks();
    expect(raw.closed).toBe(true);
  });
});
