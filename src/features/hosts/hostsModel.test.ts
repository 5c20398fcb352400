/*
 * Checks the hosts tab's rules and text functions as plain calls, without rendering a view.
 * Listings, addresses and paths are built with the real core classes, then passed to tileModel,
 * hostsBanner and the smaller helpers, and the returned data is compared with exact texts and
 * colours. Time enters only through the fixed NOW, so ages such as "5 min ago" do not depend on
 * the clock. The it.each tables are evaluated while the tests are being registered, so the
 * fixtures they use must be declared above them.
 */
import { HostListing } from '@/core/discovery/hostListing';
import { LastSeen } from '@/core/discovery/lastSeen';
import { LocalPaths } from '@/core/discovery/localPaths';
import { HostAddress } from '@/core/pairing/hostAddress';
import type { PairedHost } from '@/core/pairing/pairedHost';
import { pairedHost } from '@/core/pairing/testing/pairedHostFixture';
import { HostInfo } from '@/core/protocol/hostInfo';
import { Colors } from '@/ui';
import { lastSeenText, shortFingerprint } from './hostsCopy';
import { hostsBanner, joinedNetwork, renamedTo, tileModel } from './hostsModel';

/**
 * Months count from zero in Date.UTC, so 5 means June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * Needs only an id and a name, so it accepts a PairedHost as well as a bare literal for a Mac that
 * was never paired.
 */
function info(host: { hostId: string; name: string }, pairable = false): HostInfo {
  return new HostInfo(1, host.hostId, host.name, 'macOS 15', 'Lanterra Host 1.0', 8443, pairable);
}

/**
 * The fixture's default name has to be "Studio Mac", because the expected tile labels spell it
 * out.
 */
const studio = pairedHost();
/**
 * The default address is a LAN one, which is why the latency labels below contain "Wi-Fi".
 */
const online = (host: PairedHost = studio, address = HostAddress.lan('192.168.1.20')) => HostListing.pairedOnline(host, info(host), address);

describe('tile', () => {
  // Rows sit on both sides of each threshold: 29 is the last good value, 30 and 119 are the ends
  // of the warning range, and 120 is the first bad one.
  it.each([
    [29, '29 ms', Colors.good],
    [30, '30 ms', Colors.warning],
    [119, '119 ms', Colors.warning],
    [120, '120 ms', Colors.bad],
  ])('latency %d ms reads %s in its colour', (ms, text, color) => {
    const tile = tileModel(online(), { latencyMs: ms, now: NOW });
    expect(tile.latency).toEqual({ ms, text, color });
    expect(tile.accessibilityLabel).toBe(`Studio Mac, online, Wi-Fi, ${ms} milliseconds`);
  });

  it.each([
    ['online over the tailnet', online(studio, HostAddress.tailnet('100.64.0.7')), null, 'Studio Mac, online, Tailscale', ['online', 'Tailscale']],
    ['offline, never seen', HostListing.pairedOffline(studio), null, 'Studio Mac, offline, Not seen since pairing', ['offline']],
    [
      'offline, seen over MagicDNS',
      HostListing.pairedOffline(studio),
      new LastSeen(NOW - 5 * 60_000, 'magicDns'),
      'Studio Mac, offline, Last seen 5 min ago over Tailscale (name)',
      ['offline'],
    ],
  ])('%s', (_case, listing, seen, label, chips) => {
    // Each row passes a latency of 12, the offline ones too, so a missing chip proves that
    // tileModel dropped the value and not that none was supplied.
    const tile = tileModel(listing, { latencyMs: 12, lastSeen: seen, now: NOW });
    // The label in the table leaves out latency; the suffix is added here for online rows only.
    expect(tile.accessibilityLabel).toBe(listing.status === 'pairedOffline' ? label : `${label}, 12 milliseconds`);
    // An offline listing has no address, hence no path, so the status text is its single chip.
    expect([tile.statusText, ...(tile.path ? [tile.path.label] : [])]).toEqual(chips);
    // An older latency is never shown for an offline Mac.
    expect(tile.latency === null).toBe(listing.status === 'pairedOffline');
    expect(tile.accessibilityHint).toBe('Connect');
    expect(tile.longPressHint).toBe('Troubleshoot, rename or forget');
  });

  it.each([
    [true, 'ready to pair'],
    [false, 'not paired'],
  ])('an unpaired Mac with pairable %s reads "%s"', (pairable, status) => {
    const listing = HostListing.unpairedOnline(info({ hostId: 'H2', name: 'Attic Mac' }, pairable), HostAddress.lan('192.168.1.40'));
    // A valid latency is passed on purpose: the null expected below comes from the Mac being
    // unpaired, not from missing data.
    const tile = tileModel(listing, { latencyMs: 5, now: NOW });
    expect(tile.statusText).toBe(status);
    expect(tile.statusColor).toBe(Colors.accent);
    expect(tile.latency).toBeNull();
    expect(tile.accessibilityLabel).toBe(`Attic Mac, ${status}, Wi-Fi`);
    expect(tile.accessibilityHint).toBe('Pair with QR code');
    expect(tile.longPressHint).toBeNull();
  });
});

describe('banner', () => {
  // With a tailnet address and no other, such a Mac cannot be reached once Tailscale is off, which
  // is the condition for the tailscaleOff banner.
  const tailnetOnly = (name: string, hostId: string) => pairedHost({ name, hostId, addresses: [HostAddress.tailnet('100.64.0.9')] });
  // The first argument is tailnet and the second lan, so this device is on Wi-Fi with Tailscale
  // off.
  const tailscaleOff = new LocalPaths(false, true);
  const a = tailnetOnly('Studio Mac', 'A');
  const b = tailnetOnly('Attic Mac', 'B');
  const lanMac = pairedHost({ name: 'Desk Mac', hostId: 'C', addresses: [HostAddress.lan('192.168.1.9')] });

  // After the case name come the listings, the paths, then the expected kind, the name in the
  // message and the Mac to troubleshoot. Exactly one offline Mac is named and offered for
  // troubleshooting, even beside an online one; with two, the message says "Your Mac" and the
  // target is null. The last two rows expect no banner, since one offline Mac is too few for
  // allOffline.
  it.each([
    ['one tailnet-only Mac offline names it and troubleshoots it', [HostListing.pairedOffline(a), online(lanMac)], tailscaleOff, 'tailscaleOff', 'Studio Mac', a],
    ['two tailnet-only Macs offline say "Your Mac"', [HostListing.pairedOffline(a), HostListing.pairedOffline(b)], tailscaleOff, 'tailscaleOff', 'Your Mac', null],
    ['two paired Macs offline, Tailscale on', [HostListing.pairedOffline(a), HostListing.pairedOffline(b)], new LocalPaths(true, true), 'allOffline', null, null],
    ['paths unknown: no Tailscale banner', [HostListing.pairedOffline(a), HostListing.pairedOffline(lanMac)], null, 'allOffline', null, null],
    ['one Mac offline without a tailnet problem', [HostListing.pairedOffline(lanMac)], tailscaleOff, null, null, null],
    ['one of two offline', [HostListing.pairedOffline(lanMac), online(a)], tailscaleOff, null, null, null],
  ])('%s', (_case, listings, paths, kind, named, troubleshoot) => {
    const banner = hostsBanner(listings, paths);
    // Without a banner the optional chain yields undefined, which toBe would not accept as the
    // null in the table.
    expect(banner?.kind ?? null).toBe(kind);
    if (banner?.kind === 'tailscaleOff') {
      expect(banner.title).toBe('Tailscale is off on this device');
      expect(banner.message).toBe(`${named} is reachable only over Tailscale. Turn on Tailscale, then Retry.`);
    }
    if (banner?.kind === 'allOffline') {
      expect(banner.message).toBe(
        'Your Macs are not answering. Check that Lanterra Host is running and that this device is on the same Wi-Fi or Tailscale. Pull to refresh.',
      );
    }
    // toBe compares identity, so the banner must carry the very PairedHost that went into the
    // listing, not a copy.
    if (banner) expect(banner.troubleshoot).toBe(troubleshoot);
  });
});

describe('small rules', () => {
  it('shortens fingerprints longer than 10 characters', () => {
    expect(shortFingerprint('ABCDEFGHIJ')).toBe('ABCDEFGHIJ');
    expect(shortFingerprint('ABCDEFGHIJK')).toBe('ABCDEFGHIJ…');
  });

  // Trimming comes before the comparison, so " Studio Mac " counts as unchanged and stores
  // nothing, just like blank or undefined input.
  it.each([
    ['  Studio  ', 'Studio'],
    ['Studio Mac', null],
    [' Studio Mac ', null],
    ['   ', null],
    [undefined, null],
  ])('renaming "Studio Mac" to %j stores %j', (entered, stored) => {
    expect(renamedTo('Studio Mac', entered)).toBe(stored);
  });

  it('writes the last-seen line', () => {
    expect(lastSeenText(null, NOW)).toBe('Not seen since pairing');
    expect(lastSeenText(new LastSeen(NOW - 3 * 3_600_000, 'lan'), NOW)).toBe('Last seen 3 h ago over Wi-Fi');
  });

  it('refreshes only when a known path turns on', () => {
    const off = new LocalPaths(false, false);
    // An unknown previous state is not a change: the first reading never counts as joining, even
    // with both paths on.
    expect(joinedNetwork(null, new LocalPaths(true, true))).toBe(false);
    expect(joinedNetwork(off, new LocalPaths(true, false))).toBe(true);
    expect(joinedNetwork(off, new LocalPaths(false, true))).toBe(true);
    expect(joinedNetwork(new LocalPaths(true, true), off)).toBe(false);
  });
});
