/*
 * Checks how a list of interface addresses becomes two flags, when a host counts as cut off
 * because the phone has no tailnet address, and how the polling watcher publishes and stops. The
 * first two groups are plain tables over pure functions. The watcher group hands in its own lister
 * and moves a fake clock, awaiting each advance because a poll publishes only after the lister's
 * promise settles.
 */
import { HostAddress } from '../pairing/hostAddress';
import { FakeScheduler } from '../testing/fakeScheduler';
import { LocalPaths, tailscaleOffFor, watchLocalPaths } from './localPaths';
import { pairedHost } from './testing/fakeNetwork';

describe('LocalPaths', () => {
  // Loopback, link-local, public and unparsable texts set neither flag, and one list may set both.
  // The zone in `fe80::1%wlan0` has to be cut off before the address can be judged.
  it.each([
    [['100.101.2.3'], true, false],
    [['127.0.0.1', 'fe80::1%wlan0', '169.254.3.4'], false, false],
    [['192.168.1.5', 'fd7a:115c:a1e0::9'], true, true],
    [['fd00::2', '203.0.113.5'], false, true],
    [['8.8.8.8', 'garbage'], false, false],
  ])('%j gives tailnet %s, lan %s', (addresses, tailnet, lan) => {
    expect(LocalPaths.fromAddresses(addresses)).toEqual(new LocalPaths(tailnet, lan));
  });

  it('prints its two flags', () => {
    expect(String(new LocalPaths(true, false))).toBe('LocalPaths(tailnet: true, lan: false)');
  });
});

describe('tailscaleOffFor', () => {
  const off = new LocalPaths(false, true);
  // Only the second row is true: it needs known paths without tailnet, at least one candidate, and
  // no LAN candidate. The empty row matters because `every` on an empty list would be true by
  // itself.
  it.each([
    ['a Mac with a LAN candidate', [HostAddress.lan('192.168.1.20'), HostAddress.tailnet('100.100.1.1')], off, false],
    ['a tailnet-only Mac while Tailscale is off', [HostAddress.tailnet('100.100.1.1'), HostAddress.magicDns('mac.ts.net')], off, true],
    ['a tailnet-only Mac while Tailscale is on', [HostAddress.tailnet('100.100.1.1')], new LocalPaths(true, true), false],
    ['a tailnet-only Mac while the paths are unknown', [HostAddress.tailnet('100.100.1.1')], null, false],
    ['a Mac without candidates', [], off, false],
  ])('is right for %s', (_case, addresses, paths, expected) => {
    expect(tailscaleOffFor(pairedHost({ addresses }), paths)).toBe(expected);
  });
});

describe('watchLocalPaths', () => {
  it('polls at once and every 2 s, publishes only changes, and keeps the last value on failure', async () => {
    const scheduler = new FakeScheduler();
    // Changing this between polls scripts the lister: a list is returned, an Error is thrown.
    let addresses: string[] | Error = ['192.168.1.5'];
    let calls = 0;
    const values: string[] = [];
    const cancel = watchLocalPaths(
      async () => {
        calls++;
        if (addresses instanceof Error) throw addresses;
        return addresses;
      },
      { value: (p) => values.push(String(p)) },
      { scheduler },
    );
    await scheduler.advance(0);
    expect(values).toEqual(['LocalPaths(tailnet: false, lan: true)']);
    await scheduler.advance(2000);
    // The second poll builds a new but equal `LocalPaths`, so nothing is published.
    expect(values).toHaveLength(1);
    addresses = ['192.168.1.5', '100.101.2.3'];
    await scheduler.advance(2000);
    expect(values.at(-1)).toBe('LocalPaths(tailnet: true, lan: true)');
    addresses = new Error('gone');
    await scheduler.advance(2000);
    // The failed poll adds nothing, and the value published before it stays the current one.
    expect(values).toHaveLength(2);
    cancel();
    const before = calls;
    // Five intervals pass here, so an unchanged call count shows the timer is gone.
    await scheduler.advance(10_000);
    expect(calls).toBe(before);
  });

  it('publishes the error when the first listing fails', async () => {
    const scheduler = new FakeScheduler();
    const errors: unknown[] = [];
    const cancel = watchLocalPaths(async () => Promise.reject(new Error('denied')), { value: () => {}, error: (e) => errors.push(e) }, { scheduler });
    await scheduler.advance(0);
    expect(errors).toHaveLength(1);
    cancel();
  });
});
