/*
 * Runs the prober through the real fetcher, with a fake network in place of HTTPS and a fake
 * scheduler in place of the clock. Each test takes a fresh set from setup(), registers endpoints
 * by host and port, and calls probeFirst. A bad answer surfaces only as null, so several tests
 * also look at the requests the network recorded or at the timers still pending.
 */
import { HostAddress } from '../pairing/hostAddress';
import { FakeScheduler } from '../testing/fakeScheduler';
import { InfoProber, ioInfoFetcher } from './infoProber';
import { FakeNetwork, hostIdOf, infoBody } from './testing/fakeNetwork';

const ID = hostIdOf('mac');
const PORT = 47610;

function setup() {
  const net = new FakeNetwork();
  const scheduler = new FakeScheduler();
  // The 800 is used twice: the fetcher passes it on with the request, and the prober arms its own
  // timer with it on the fake scheduler.
  const prober = new InfoProber(ioInfoFetcher(net.httpsGet), 800, scheduler);
  return { net, scheduler, prober };
}

describe('InfoProber', () => {
  it('races every candidate and takes the first valid answer', async () => {
    const { net, prober } = setup();
    // This endpoint has the right host id and comes first in the list, so only its certificate can
    // rule it out. Its null lowers the pending count from 2 to 1, which leaves the race open for
    // the second address.
    net.set('10.0.0.5', PORT, { certFp: 'other', body: infoBody(ID, 'Impostor') });
    net.set('192.168.1.20', PORT, { certFp: 'pin', body: infoBody(ID, 'Studio') });
    const result = await prober.probeFirst([HostAddress.lan('10.0.0.5'), HostAddress.lan('192.168.1.20')], PORT, 'pin', ID);
    expect(result?.address).toEqual(HostAddress.lan('192.168.1.20'));
    expect(result?.pinned).toBe(true);
    expect(result?.info.name).toBe('Studio');
    // Both were asked at once, the first through the pinned client.
    expect(net.requests.map((r) => r.host)).toEqual(['10.0.0.5', '192.168.1.20']);
    expect(net.requests.every((r) => r.cert.kind === 'pinned' && r.timeoutMs === 800 && r.path === '/v1/info')).toBe(true);
  });

  // Some cases make the fetcher throw, others return null from the checks after it. With a single
  // candidate, either one brings the pending count to zero and so ends in null.
  it.each([
    ['a certificate other than the pin', { certFp: 'other', body: infoBody(ID, 'Mac') }],
    ['another host id', { certFp: 'pin', body: infoBody(hostIdOf('someoneelse'), 'Mac') }],
    ['a status other than 200', { certFp: 'pin', status: 404, body: infoBody(ID, 'Mac') }],
    ['wrong field types', { certFp: 'pin', body: { ...infoBody(ID, 'Mac'), port: '47610' } }],
    ['a missing field', { certFp: 'pin', body: { v: 1, hostId: ID, name: 'Mac' } }],
    ['a body that is not JSON', { certFp: 'pin', body: '<html>' }],
    ['a JSON array', { certFp: 'pin', body: '[1,2]' }],
    ['an oversized record', { certFp: 'pin', body: { ...infoBody(ID, 'Mac'), os: 'x'.repeat(16_384) } }],
  ])('gives no answer for %s', async (_case, endpoint) => {
    const { net, prober } = setup();
    net.set('192.168.1.20', PORT, endpoint);
    expect(await prober.probeFirst([HostAddress.lan('192.168.1.20')], PORT, 'pin', ID)).toBeNull();
  });

  it('decodes a 16384-byte record and refuses a 16385-byte one', async () => {
    const { net, prober } = setup();
    const base = JSON.stringify(infoBody(ID, 'Mac', { os: '' }));
    // Fills the empty os field so the whole text reaches the wanted size: a base of 100 characters
    // would get 16,284 x's to make 16,384.
    const padded = (size: number) => base.replace('"os":""', `"os":"${'x'.repeat(size - base.length)}"`);
    expect(Buffer.byteLength(padded(16_384))).toBe(16_384);
    net.set('192.168.1.20', PORT, { certFp: 'pin', body: padded(16_384) });
    expect(await prober.probeFirst([HostAddress.lan('192.168.1.20')], PORT, 'pin', ID)).not.toBeNull();
    net.set('192.168.1.20', PORT, { certFp: 'pin', body: padded(16_385) });
    expect(await prober.probeFirst([HostAddress.lan('192.168.1.20')], PORT, 'pin', ID)).toBeNull();
  });

  it('gives up on a silent address after one 800 ms probe', async () => {
    const { net, scheduler, prober } = setup();
    net.set('192.168.1.20', PORT, { certFp: 'pin', silent: true });
    // A string marks the unsettled state because null is itself a possible result.
    let settled: unknown = 'pending';
    // Not awaited, since the promise can settle only after the fake clock moves; awaiting here
    // would hang.
    void prober.probeFirst([HostAddress.lan('192.168.1.20')], PORT, 'pin', ID).then((r) => (settled = r));
    await scheduler.advance(799);
    expect(settled).toBe('pending');
    await scheduler.advance(1);
    expect(settled).toBeNull();
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('does not wait for a silent address once another answered, and measures latency', async () => {
    const { net, scheduler, prober } = setup();
    net.set('192.168.1.20', PORT, { certFp: 'pin', silent: true });
    net.set('100.100.1.2', PORT, { certFp: 'pin', body: infoBody(ID, 'Mac') });
    const result = await prober.probeFirst([HostAddress.lan('192.168.1.20'), HostAddress.tailnet('100.100.1.2')], PORT, 'pin', ID);
    expect(result?.address.kind).toBe('tailnet');
    // The fake clock does not move between the start and the answer, so the difference is exactly
    // 0.
    expect(result?.latencyMs).toBe(0);
    // Lets the silent probe time out; its late null finds the race already done and is ignored.
    await scheduler.advance(800);
  });

  it('dials nothing outside the address policy', async () => {
    const { net, prober } = setup();
    // A valid answer is waiting here, so the null below comes from the address filter and not from
    // a failed request.
    net.set('203.0.113.5', PORT, { certFp: 'pin', body: infoBody(ID, 'Mac') });
    const result = await prober.probeFirst([HostAddress.lan('203.0.113.5'), HostAddress.magicDns('-bad-.ts.net')], PORT, 'pin');
    expect(result).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('probes an unpaired Mac with the observing client and reports it unpinned', async () => {
    const { net, prober } = setup();
    net.set('fd7a:115c:a1e0::5', PORT, { certFp: 'anything', body: infoBody(ID, 'Mac') });
    const result = await prober.probeFirst([HostAddress.tailnet('fd7a:115c:a1e0::5')], PORT);
    expect(result?.pinned).toBe(false);
    expect(net.requests[0].cert.kind).toBe('observe');
    // The URI pattern takes an IPv6 host only in brackets, and these are stripped before the
    // request is made.
    expect(net.requests[0].host).toBe('fd7a:115c:a1e0::5');
  });
});
