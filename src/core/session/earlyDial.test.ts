/*
 * Drives an `EarlyDial` with a recording dial function and a fake clock, so that the number of
 * dials and the fate of each socket can be checked exactly. Each case begins a dial for one paired
 * Mac, then takes it through `dialer`, cancels it or lets the hold time run out. `dialed` grows on
 * each attempt, while `sockets` holds just those that succeeded.
 */
import { HostAddress } from '../pairing/hostAddress';
import { PairedHost } from '../pairing/pairedHost';
import { SignalingException } from '../signaling/signalingException';
import type { SignalingSocket } from '../signaling/signalingSocket';
import { FakeScheduler } from '../testing/fakeScheduler';
import { EARLY_DIAL_HOLD_MS, EarlyDial } from './earlyDial';

const A = HostAddress.lan('192.168.1.5');
const B = HostAddress.tailnet('100.64.0.9');
const HOST = new PairedHost({
  hostId: 'host-1', name: 'Mac', hostPub: 'pub', hostFp: 'fp', certFp: 'cfp', port: 7000,
  deviceId: 'device-1', perms: ['view'], addresses: [A, B], pairedAt: 0,
});

interface FakeSocket extends SignalingSocket {
  readonly host: string;
  closed: boolean;
}

function setup(options: { lastProbe?: HostAddress; fail?: boolean } = {}) {
  const scheduler = new FakeScheduler();
  const dialed: string[] = [];
  const sockets: FakeSocket[] = [];
  const early = new EarlyDial(
    async (address, port, certFp) => {
      dialed.push(`${address.host}:${port}:${certFp}`);
      // Thrown after the attempt is recorded, so a failed dial still counts; inside an async
      // function it becomes a rejection, not a throw out of `begin`.
      if (options.fail) throw new SignalingException('connectFailed', 'refused');
      // `close` must return a promise, because `cancel` chains a `catch` on its result.
      const socket = { host: address.host, closed: false, close: async () => void (socket.closed = true) } as unknown as FakeSocket;
      sockets.push(socket);
      return socket;
    },
    { lastProbe: () => (options.lastProbe ? { address: options.lastProbe } : null) },
    scheduler,
  );
  return { scheduler, dialed, sockets, early };
}

/**
 * `cancel` closes the socket in a promise callback, so the tests let one real timer turn pass
 * before they read `closed`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the early dial of a session', () => {
  it('dials the first address as the press starts, and the session takes that socket', async () => {
    const { early, dialed, sockets, scheduler } = setup();
    early.begin(HOST);
    // The same key is already pending, so this call returns early and the dial count stays at one.
    early.begin(HOST);
    expect(dialed).toEqual(['192.168.1.5:7000:cfp']);
    const socket = await early.dialer(A, 7000, 'cfp');
    expect(socket).toBe(sockets[0]);
    // Going past the hold time shows that taking the socket also cleared its timer; otherwise
    // `cancel` would close a socket in use.
    await scheduler.advance(EARLY_DIAL_HOLD_MS * 2);
    await settle();
    expect(sockets[0].closed).toBe(false);
    // A second session dials anew.
    await early.dialer(A, 7000, 'cfp');
    expect(dialed).toHaveLength(2);
  });

  it("starts with the last probe's address, as the session's walk does", () => {
    const { early, dialed } = setup({ lastProbe: B });
    early.begin(HOST);
    expect(dialed).toEqual(['100.64.0.9:7000:cfp']);
  });

  it.each([
    ['called off (a long press, a press that slid away)', (early: EarlyDial) => early.cancel()],
    ['not taken in time', (_early: EarlyDial, scheduler: FakeScheduler) => scheduler.advance(EARLY_DIAL_HOLD_MS)],
  ])('closes the socket when %s, and the next session dials anew', async (_name, end) => {
    const { early, dialed, sockets, scheduler } = setup();
    early.begin(HOST);
    await end(early, scheduler);
    await settle();
    expect(sockets[0].closed).toBe(true);
    const socket = await early.dialer(A, 7000, 'cfp');
    expect(socket).toBe(sockets[1]);
    expect(dialed).toHaveLength(2);
  });

  it('dials anew for another address, port or pin, leaving the early socket to its timer', async () => {
    const { early, dialed, sockets, scheduler } = setup();
    early.begin(HOST);
    // Each of these three calls differs from the early key in one part. With the early dial itself
    // that makes four, and `sockets[0]` is still the untaken one.
    await early.dialer(B, 7000, 'cfp');
    await early.dialer(A, 7001, 'cfp');
    await early.dialer(A, 7000, 'other');
    expect(dialed).toHaveLength(4);
    await scheduler.advance(EARLY_DIAL_HOLD_MS);
    await settle();
    expect(sockets[0].closed).toBe(true);
  });

  it("hands an early dial's failure to the session that takes it", async () => {
    const { early, dialed } = setup({ fail: true });
    early.begin(HOST);
    await expect(early.dialer(A, 7000, 'cfp')).rejects.toMatchObject({ code: 'connectFailed' });
    expect(dialed).toHaveLength(1);
  });

  it('dials nothing for a Mac without an allowed address', () => {
    const { early, dialed } = setup();
    // The Mac does have an address, but no candidate comes out of it, so `begin` returns before it
    // dials.
    early.begin(new PairedHost({ ...HOST, addresses: [HostAddress.lan('8.8.8.8')] }));
    expect(dialed).toEqual([]);
  });
});
