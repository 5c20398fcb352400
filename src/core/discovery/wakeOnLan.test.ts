/*
 * Checks Wake-on-LAN from the bytes of one packet up to a whole wake attempt. The attempts run on
 * a fake clock, with a sender that records what it is given and an answer check driven by the same
 * clock, so a 30 s window passes without real waiting. A shared setup function builds these
 * pieces, and a runner moves the clock until the attempt ends. The remaining cases cover broadcast
 * targets, short UDP sends and the texts shown to the user.
 */
import { HostAddress } from '../pairing/hostAddress';
import { FakeScheduler } from '../testing/fakeScheduler';
import { magicPacket, udpWolSender, Waker, wakeTargets, WakeCopy, type WakeResult } from './wakeOnLan';

describe('magicPacket', () => {
  it('is six 0xFF bytes then the address sixteen times', () => {
    const mac = Uint8Array.from([0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f]);
    const packet = magicPacket(mac);
    expect(packet).toHaveLength(102);
    expect([...packet.subarray(0, 6)]).toEqual([255, 255, 255, 255, 255, 255]);
    for (let i = 0; i < 16; i++) expect([...packet.subarray(6 + 6 * i, 12 + 6 * i)]).toEqual([...mac]);
  });

  it('refuses an address that is not 6 bytes', () => {
    expect(() => magicPacket(new Uint8Array(5))).toThrow('mac: must be 6 bytes');
  });
});

describe('wakeTargets', () => {
  it('is the limited broadcast then one /24 broadcast per private IPv4 LAN address', () => {
    const targets = wakeTargets([
      HostAddress.lan('192.168.1.20'),
      HostAddress.lan('192.168.1.31'),
      HostAddress.lan('10.0.0.5'),
      HostAddress.tailnet('100.100.1.1'),
      HostAddress.lan('fd00::5'),
      HostAddress.lan('127.0.0.1'),
      HostAddress.magicDns('mac.ts.net'),
    ]);
    // The two 192.168.1.x hosts share one broadcast address. The tailnet and MagicDNS entries drop
    // out by kind, the IPv6 and loopback ones although their kind is `lan`.
    expect(targets).toEqual(['255.255.255.255', '192.168.1.255', '10.0.0.255']);
  });
});

function waker(options: { failSends?: boolean | 'afterFirst'; answerAt?: number } = {}) {
  const scheduler = new FakeScheduler();
  const sends: { at: number; target: string; port: number; packet: Uint8Array }[] = [];
  const progress: number[] = [];
  let sendsOk = true;
  const w = new Waker({
    scheduler,
    sender: async (packet, target, port) => {
      if (options.failSends === true || !sendsOk) throw new Error('EACCES');
      sends.push({ at: scheduler.now(), target, port, packet });
    },
    answered: async () => {
      // An `answerAt` of -1 makes the check itself fail; leaving it out means the Mac never
      // answers.
      if (options.answerAt === -1) throw new Error('probe broke');
      return options.answerAt !== undefined && scheduler.now() >= options.answerAt;
    },
  });
  // Replaces `push` on this one array, so the first recorded packet makes every later send throw.
  // The first round then counts as sent although only one packet went out.
  if (options.failSends === 'afterFirst') {
    const original = sends.push.bind(sends);
    sends.push = (...items) => {
      sendsOk = false;
      return original(...items);
    };
  }
  return { scheduler, sends, progress, w };
}

async function run(
  setup: ReturnType<typeof waker>,
  addresses: HostAddress[],
  macs: string[],
): Promise<WakeResult> {
  let result: WakeResult | undefined;
  void setup.w.wake(addresses, macs, (p) => setup.progress.push(p.secondsLeft)).then((r) => (result = r));
  // Forty steps of one second cover the 30 s window with room to spare. If the attempt still
  // hangs, the result stays undefined and the caller's expectation fails instead of the test
  // looping forever.
  for (let i = 0; i < 40 && result === undefined; i++) await setup.scheduler.advance(1000);
  return result!;
}

describe('Waker', () => {
  // An all-zero address, a multicast one, unreadable text and an empty list all leave no packet to
  // send.
  it.each([[['00:00:00:00:00:00']], [['01:00:5e:00:00:01']], [['not a mac']], [[]]])('gives noAddress without sending for %j', async (macs) => {
    const setup = waker();
    expect(await run(setup, [HostAddress.lan('192.168.1.20')], macs)).toBe('noAddress');
    expect(setup.sends).toHaveLength(0);
  });

  it('resends every round for 30 s, then times out and sends no more', async () => {
    const setup = waker();
    const lan = [HostAddress.lan('192.168.1.20'), HostAddress.lan('192.168.1.31'), HostAddress.lan('10.0.0.5')];
    const result = await run(setup, lan, ['aa:bb:cc:dd:ee:01', 'AA-BB-CC-DD-EE-02']);
    expect(result).toBe('timedOut');
    // One round: 2 packets × 3 targets × ports 9 and 7, one after the other.
    const firstRound = setup.sends.filter((s) => s.at === 0);
    expect(firstRound.map((s) => `${s.target}:${s.port}`)).toEqual([
      '255.255.255.255:9', '255.255.255.255:7', '192.168.1.255:9', '192.168.1.255:7', '10.0.0.255:9', '10.0.0.255:7',
      '255.255.255.255:9', '255.255.255.255:7', '192.168.1.255:9', '192.168.1.255:7', '10.0.0.255:9', '10.0.0.255:7',
    ]);
    // The first address fills indices 0 to 5 (3 targets × 2 ports), so index 6 is the first packet
    // for the second address, here written with dashes and capitals.
    expect(firstRound[6].packet.subarray(6, 12)).toEqual(Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0x02]));
    const rounds = [...new Set(setup.sends.map((s) => s.at))];
    // Polls come every 2 s and a resend needs 5 s since the last round: at 4 s it is too early, so
    // the next round falls at 6 s. The round at 30 s still goes out because the deadline is
    // checked after sending.
    expect(rounds).toEqual([0, 6000, 12000, 18000, 24000, 30000]);
    expect(rounds.every((at) => at <= 30_000)).toBe(true);
    expect(setup.progress[0]).toBe(30);
    expect(setup.progress.at(-1)).toBe(0);
    expect(Math.min(...setup.progress)).toBe(0);
    const count = setup.sends.length;
    await setup.scheduler.advance(60_000);
    expect(setup.sends.length).toBe(count);
  });

  it('ends as awake when the Mac answers, and stops sending', async () => {
    const setup = waker({ answerAt: 0 });
    expect(await run(setup, [], ['aa:bb:cc:dd:ee:01'])).toBe('awake');
    // With no known addresses only the limited broadcast is left, once for each of the two ports.
    expect(setup.sends).toHaveLength(2);
    // Progress is reported before the answer check, so even an immediate answer is preceded by one
    // report.
    expect(setup.progress).toEqual([30]);
  });

  it('gives sendFailed when the first round sends nothing, and goes on once one packet went out', async () => {
    expect(await run(waker({ failSends: true }), [], ['aa:bb:cc:dd:ee:01'])).toBe('sendFailed');
    expect(await run(waker({ failSends: 'afterFirst' }), [], ['aa:bb:cc:dd:ee:01'])).toBe('timedOut');
  });

  it('counts a failing answered check as no', async () => {
    expect(await run(waker({ answerAt: -1 }), [], ['aa:bb:cc:dd:ee:01'])).toBe('timedOut');
  });
});

describe('udpWolSender', () => {
  it('fails with the socket error when fewer bytes went out than the packet holds', async () => {
    const packet = magicPacket(new Uint8Array(6).fill(2));
    await expect(udpWolSender(async () => 102)(packet, '255.255.255.255', 9)).resolves.toBeUndefined();
    // 50 of 102 bytes is a short send, which must not pass as success.
    await expect(udpWolSender(async () => 50)(packet, '255.255.255.255', 9)).rejects.toThrow('magic packet not sent');
  });
});

describe('WakeCopy', () => {
  it('puts the name in front where shown', () => {
    expect(WakeCopy.waiting('Studio', 28)).toBe('Waking Studio… 28 s');
    expect(WakeCopy.result('awake', 'Studio')).toBe('Studio is awake.');
    expect(WakeCopy.result('timedOut', 'Studio')).toMatch(/^Studio didn't answer within 30 s\. .*"Wake for network access"/);
  });
});
