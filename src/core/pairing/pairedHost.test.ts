/*
 * Pins down what the pairing value types accept, how they normalise it and what they write back as
 * JSON. Hosts start from fixture fields that a test may override, and the tests for rejected input
 * edit a plain JSON copy of such a host before handing it to fromJson. The expected messages also
 * show which check fires first. Host round trips go through JSON text, so they cover what a store
 * of strings would hand back.
 */
import { HostAddress } from './hostAddress';
import { MacAddress } from './macAddress';
import { PairedHost } from './pairedHost';
import { pairedHostFields as hostFields } from './testing/pairedHostFixture';

describe('HostAddress', () => {
  it('prints, compares and round-trips', () => {
    const a = HostAddress.lan('192.168.1.20');
    expect(String(a)).toBe('lan:192.168.1.20');
    expect(a.equals(HostAddress.fromJson({ kind: 'lan', host: '192.168.1.20' }))).toBe(true);
    // The host text is the same, so only the kind can tell the two apart: equality covers both.
    expect(a.equals(HostAddress.tailnet('192.168.1.20'))).toBe(false);
    expect(HostAddress.fromJson(a.toJson()).equals(a)).toBe(true);
  });

  // Kinds are matched case-sensitively, so 'LAN' is refused just like an unknown or absent kind.
  it.each([
    [{ kind: 'wifi', host: 'x' }, 'bad address kind'],
    [{ kind: 'LAN', host: 'x' }, 'bad address kind'],
    [{ host: 'x' }, 'bad address kind'],
    [{ kind: 'magicDns', host: 5 }, 'bad address host'],
  ])('rejects %j', (json, message) => {
    expect(() => HostAddress.fromJson(json)).toThrow(message);
  });
});

describe('MacAddress', () => {
  it('parses either separator and formats lower-case with colons', () => {
    expect(MacAddress.format(MacAddress.parse('0A-1b:2C-3d:4E:5f')!)).toBe('0a:1b:2c:3d:4e:5f');
    // Text without separators, or with five groups instead of six, gives null rather than an
    // exception.
    expect(MacAddress.parse('0a1b2c3d4e5f')).toBeNull();
    expect(MacAddress.parse('0a:1b:2c:3d:4e')).toBeNull();
  });

  it('drops bad, zero, group and repeated addresses', () => {
    // The first two inputs are one address once formatted. A first byte of 01 has its lowest bit
    // set, which marks a group address, so only one of the five inputs is left.
    expect(
      MacAddress.normalize(['AA-BB-CC-DD-EE-FF', 'aa:bb:cc:dd:ee:ff', '01:00:5e:00:00:01', '00:00:00:00:00:00', 'nope']),
    ).toEqual(['aa:bb:cc:dd:ee:ff']);
  });

  it('keeps the first eight', () => {
    // The index stays below 10, so the ten addresses are well formed and distinct, and only the
    // limit of eight can shorten the list.
    const ten = Array.from({ length: 10 }, (_, i) => `02:00:00:00:00:0${i}`);
    expect(MacAddress.normalize(ten)).toEqual(ten.slice(0, 8));
  });
});

describe('PairedHost', () => {
  it('writes the keys in order, pairedAt in whole seconds, optional keys only when present', () => {
    const bare = new PairedHost(hostFields());
    expect(Object.keys(bare.toJson())).toEqual([
      'hostId', 'name', 'hostPub', 'hostFp', 'certFp', 'port', 'deviceId', 'perms', 'addresses', 'pairedAt',
    ]);
    // Memory holds milliseconds and JSON holds seconds. The fixture time is a whole second, so the
    // round trip below loses nothing.
    expect(bare.toJson().pairedAt).toBe(Date.UTC(2026, 0, 2, 12, 0, 0) / 1000);
    const full = bare.copyWith({ lastGood: HostAddress.lan('192.168.1.20'), macs: ['aa:bb:cc:dd:ee:ff'] });
    expect(Object.keys(full.toJson()).slice(-2)).toEqual(['lastGood', 'macs']);
    const back = PairedHost.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.pairedAt).toBe(Date.UTC(2026, 0, 2, 12, 0, 0));
    expect(back.toJson()).toEqual(full.toJson());
  });

  it('derives candidates with lastGood first and once, and known permissions', () => {
    const host = new PairedHost(
      hostFields({ lastGood: HostAddress.lan('192.168.1.20'), perms: ['view', 'Control', 'power', 'view', 'x'] }),
    );
    expect(host.candidates.map(String)).toEqual(['lan:192.168.1.20', 'tailnet:100.64.0.7']);
    // 'Control' and 'x' are not recognised, and the second 'view' collapses in the set.
    expect([...host.permissions]).toEqual(['view', 'power']);
    expect(Object.isFrozen(host.candidates)).toBe(true);
  });

  it('copyWith replaces only what is given and cannot clear lastGood', () => {
    const host = new PairedHost(hostFields({ lastGood: HostAddress.lan('10.0.0.2') }));
    const renamed = host.copyWith({ name: 'Office' });
    expect(renamed.name).toBe('Office');
    expect(renamed.lastGood?.equals(host.lastGood)).toBe(true);
    // An empty change still builds a new object, so equals has to compare field by field here
    // instead of stopping at identity.
    expect(renamed.copyWith({}).equals(renamed)).toBe(true);
  });

  // Each call builds a fresh plain object, so a case can change or delete keys without affecting
  // the next one.
  const json = () => JSON.parse(JSON.stringify(new PairedHost(hostFields()).toJson()));

  // Two rows break two fields at once to fix the order of checks: structure comes before strings,
  // and hostId before name.
  it.each<[string, (j: Record<string, unknown>) => void, string]>([
    ['port not an integer', (j) => (j.port = 8443.5), 'paired host: bad structure'],
    ['pairedAt a string', (j) => (j.pairedAt = '1'), 'paired host: bad structure'],
    ['perms not a list', (j) => (j.perms = 'view'), 'paired host: bad structure'],
    ['addresses missing', (j) => delete j.addresses, 'paired host: bad structure'],
    ['structure before strings', (j) => ((j.port = null), (j.hostId = 1)), 'paired host: bad structure'],
    ['hostId before name', (j) => ((j.hostId = 1), (j.name = 1)), 'paired host: bad hostId'],
    ['certFp', (j) => (j.certFp = null), 'paired host: bad certFp'],
    ['deviceId', (j) => delete j.deviceId, 'paired host: bad deviceId'],
    ['address not an object', (j) => (j.addresses = ['lan:1.2.3.4']), 'bad address kind'],
    ['lastGood kind wifi', (j) => (j.lastGood = { kind: 'wifi', host: 'x' }), 'bad address kind'],
  ])('rejects %s', (_name, change, message) => {
    const j = json();
    change(j);
    expect(() => PairedHost.fromJson(j)).toThrow(message);
  });

  it('reads forgivingly where it may', () => {
    const j = json();
    j.perms = ['view', 3, null, 'clipboard'];
    // A lastGood that is no object is read as absent, while an object with an unknown kind is an
    // error, as in the table above.
    j.lastGood = 42;
    j.macs = ['AA-BB-CC-DD-EE-FF', 'aa:bb:cc:dd:ee:ff', '01:00:5e:00:00:01', '00:00:00:00:00:00', 'nope', 7];
    const host = PairedHost.fromJson(j);
    expect(host.perms).toEqual(['view', 'clipboard']);
    expect(host.lastGood).toBeNull();
    expect(host.macs).toEqual(['aa:bb:cc:dd:ee:ff']);
    expect(PairedHost.fromJson({ ...json(), macs: 'x' }).macs).toEqual([]);
  });

  // 1e306 counts as an integer, but times 1000 it overflows to Infinity, which JSON writes as
  // null. Clamping keeps the value finite, so the second read succeeds.
  it.each([1e306, -1e306])('clamps a pairedAt of %p to a time that survives being written again', (seconds) => {
    const host = PairedHost.fromJson({ ...json(), pairedAt: seconds });
    expect(Number.isNaN(host.pairedAtDate.getTime())).toBe(false);
    const again = PairedHost.fromJson(JSON.parse(JSON.stringify(host.toJson())));
    expect(again.equals(host)).toBe(true);
  });
});
