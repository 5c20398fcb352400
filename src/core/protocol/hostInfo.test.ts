/*
 * Pins the JSON form of the host record and of the small permission, grant and power values next
 * to it. Most cases start from the shared base record, change one thing through a spread, and send
 * the text through HostInfo.decode, so the size check, the parsing and the field checks all run
 * together. Expected encodings are compared as exact strings or key lists, which makes key order
 * part of what is tested.
 */
import { HostGrants } from './hostGrants';
import { HostInfo } from './hostInfo';
import { Permission } from './permission';
import { PowerAction } from './power';
import { ProtocolException } from './protocolException';

const base = { v: 1, hostId: 'h1', name: 'Studio', os: 'macOS 15', agent: 'LanterraHost/1', port: 8443, pairable: true };

describe('HostInfo', () => {
  it('decodes without lists and re-encodes with "caps":[] and no macs', () => {
    const info = HostInfo.decode(JSON.stringify(base));
    expect(info.caps).toEqual([]);
    expect(info.macs).toEqual([]);
    expect(info.encode()).toBe(
      '{"v":1,"hostId":"h1","name":"Studio","os":"macOS 15","agent":"LanterraHost/1","port":8443,"pairable":true,"caps":[]}',
    );
  });

  it('writes macs last when present and round-trips', () => {
    // macs comes first in the input and last in the expected keys, so the output order must come
    // from toJson and not from the order received.
    const info = HostInfo.decode(JSON.stringify({ macs: ['aa:bb:cc:dd:ee:ff'], ...base, caps: ['x'] }));
    expect(Object.keys(info.toJson())).toEqual(['v', 'hostId', 'name', 'os', 'agent', 'port', 'pairable', 'caps', 'macs']);
    expect(HostInfo.decode(info.encode()).equals(info)).toBe(true);
  });

  it('accepts an integral float port', () => {
    // The replacement edits the JSON text because a JavaScript number cannot keep the ".0";
    // JSON.parse turns 8443.0 into the same number as 8443, which passes the integer check.
    expect(HostInfo.decode(JSON.stringify(base).replace('8443', '8443.0')).port).toBe(8443);
  });

  // JSON.stringify drops a key whose value is undefined, so the name row tests an absent field,
  // not a null one.
  it.each([
    [{ ...base, port: '8443' }, 'field "port" must be an integer'],
    [{ ...base, name: undefined }, 'field "name" must be a string'],
    [{ ...base, pairable: 'yes' }, 'field "pairable" must be a boolean'],
    [{ ...base, caps: 'x' }, 'field "caps" must be a list of strings'],
    [{ ...base, macs: [1] }, 'field "macs" must be a list of strings'],
  ])('rejects %j', (obj, message) => {
    expect(() => HostInfo.decode(JSON.stringify(obj))).toThrow(new ProtocolException(message));
  });

  it('rejects records over 16384 bytes', () => {
    // The os value alone fills all 16384 bytes, so the keys and other fields push the record over
    // the limit.
    const big = JSON.stringify({ ...base, os: 'x'.repeat(16384) });
    expect(() => HostInfo.decode(big)).toThrow(new ProtocolException('message too large'));
  });
});

describe('Permission, HostGrants, PowerAction', () => {
  it('parses a permission list leniently', () => {
    // 'Control' fails on case and 'screen' is unknown, and both are skipped without an error; the
    // second 'view' collapses into the first.
    expect([...Permission.parseAll(['view', 'control', 'Control', 'view', 'screen'])]).toEqual(['view', 'control']);
    expect(Permission.parseAll([]).size).toBe(0);
  });

  it('round-trips grants and reports a missing field', () => {
    const g = HostGrants.fromJson({ screenRecording: true, accessibility: false });
    expect(g.toJson()).toEqual({ screenRecording: true, accessibility: false });
    expect(g.equals(new HostGrants(true, false))).toBe(true);
    expect(() => HostGrants.fromJson({ screenRecording: true })).toThrow(
      new ProtocolException('field "accessibility" must be a boolean'),
    );
  });

  it('parses power actions exactly', () => {
    expect(PowerAction.values.map((a) => PowerAction.parse(a))).toEqual(['displaySleep', 'sleep', 'lock', 'wake']);
    expect(() => PowerAction.parse('Sleep')).toThrow(new ProtocolException('bad power action "Sleep"'));
    expect(String(new ProtocolException('x'))).toBe('ProtocolException: x');
  });
});
