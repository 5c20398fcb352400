// Property tests: whatever arrives, decoders return a message or throw ProtocolException; and
// every valid message survives encode → decode unchanged. Fixed seed: a failure prints it with
// the shrunk counterexample, so it can be replayed.
import * as fc from 'fast-check';

import {
  AppEntry,
  CtlAppsList,
  CtlAppsRequest,
  CtlClip,
  CtlClipGet,
  CtlCursor,
  CtlDenied,
  CtlKeyframe,
  CtlLaunch,
  CtlMessage,
  CtlPower,
  CtlResult,
  CtlSetStream,
  CtlShortcut,
  CtlStats,
  CtlUnknown,
  CtlUnlock,
  DisplayInfo,
  MAC_SHORTCUTS,
} from './ctlMessages';
import { HostGrants } from './hostGrants';
import { HostInfo } from './hostInfo';
import {
  APP_SWITCH_OPS,
  InAppSwitch,
  InButton,
  InClick,
  InKey,
  InputMessage,
  InReleaseAll,
  InScroll,
  InText,
  MOUSE_BUTTONS,
  PtrAbs,
  PtrRel,
  SCROLL_PHASES,
} from './inputMessages';
import { decodeJsonObject, type JsonObject, type JsonValue } from './json';
import { POWER_ACTIONS } from './power';
import { ProtocolException } from './protocolException';
import {
  WsAnswer,
  WsAuth,
  WsBye,
  WsDenied,
  WsError,
  WsHello,
  WsIce,
  WsMessage,
  WsOffer,
  WsOk,
  WsPair,
  WsPaired,
  WsPairPending,
  WsPing,
  WsPong,
  WsPower,
  WsResult,
  WsStart,
  WsStream,
  WsUnknown,
  WsUnlock,
} from './wsMessages';

/**
 * Shared by the properties below: each one tries 300 generated inputs from the same starting seed.
 */
const RUNS = { seed: 0x1a7e77a, numRuns: 300 };

/** Runs `fn`; passes if it returns or throws ProtocolException, fails on anything else. */
function onlyProtocolErrors(fn: () => unknown): boolean {
  try {
    fn();
  } catch (err) {
    if (err instanceof ProtocolException) return true;
    // Rethrown rather than turned into false, so the report shows the original error, for instance
    // a TypeError from reading a field of null.
    throw err;
  }
  return true;
}

/**
 * Used in two ways: near-valid objects take their tag from here to get past the tag switch, and
 * the WsUnknown generator filters these tags out. A new message type belongs in this list, or a
 * random string could in principle build an unknown message with a known tag, which would not
 * decode back to WsUnknown.
 */
const WS_TAGS = ['hello', 'pair', 'pairPending', 'paired', 'auth', 'ok', 'start', 'offer', 'answer', 'ice', 'stream',
  'ping', 'pong', 'error', 'bye', 'power', 'unlock', 'result', 'denied'];
/**
 * Plays the same double role for CtlMessage and CtlUnknown as the list above does for the
 * signaling messages.
 */
const CTL_TAGS = ['clip', 'clipGet', 'apps', 'launch', 'power', 'unlock', 'setStream', 'keyframe', 'shortcut', 'cursor',
  'stats', 'result', 'denied'];
/**
 * Only feeds the near-valid objects; the input round trip below builds no unknown messages, so
 * nothing is filtered by it.
 */
const INPUT_TAGS = ['r', 'm', 'b', 'c', 's', 'k', 'txt', 'ra', 'as'];
/**
 * Field names of all the decoders in one pool, so an object often has a real key with a wrong
 * value, or a key that belongs to another message. The tag key is left out on purpose: nearObject
 * sets it.
 */
const KEYS = ['v', 'hostId', 'hostFp', 'name', 'nonce', 'devPub', 'devName', 'devOs', 'mac', 'sas', 'deviceId', 'hostPub',
  'sig', 'perms', 'ts', 'session', 'displays', 'caps', 'locked', 'idleTimeoutS', 'grants', 'agent', 'display', 'maxW',
  'maxH', 'fps', 'kbps', 'sdp', 'candidate', 'sdpMid', 'sdpMLineIndex', 'w', 'h', 'code', 'msg', 'reason', 'op', 'of',
  'ok', 'perm', 'text', 'running', 'installed', 'id', 'k', 'a', 'x', 'y', 'encMs', 'bweKbps', 'dx', 'dy', 'b', 'd', 'n',
  'ph', 'u', 'hid', 'mods', 's', 'os', 'port', 'pairable', 'macs', 'screenRecording', 'accessibility', 'scale', 'primary'];

/**
 * The binary unit draws from all code points except lone surrogates, so quotes, control characters
 * and astral characters turn up. A lone surrogate has its own fixed case further down.
 */
const str = fc.string({ unit: 'binary', maxLength: 12 });
/** Values that are often almost right: the right JSON type, or a close miss. */
const nearValue = fc.oneof(
  fc.constantFrom<JsonValue>(null, true, 0, 1, 5.0, 5.5, -1, 1e300, '', 'x', 'lock', 'view', [], {}, ['a'], [1], [{}]),
  str,
  fc.double(),
  fc.integer(),
  fc.array(fc.oneof(str, fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }),
  fc.jsonValue({ maxDepth: 3 }),
) as fc.Arbitrary<JsonValue>;
/**
 * Builds an object with a known tag and up to ten pooled keys. The tag is spread in last, so it
 * usually follows the other keys, and decoders must find it wherever it stands.
 */
function nearObject(tags: readonly string[]): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(fc.constantFrom(...tags), fc.dictionary(fc.constantFrom(...KEYS), nearValue, { maxKeys: 10 }))
    .map(([t, rest]) => ({ ...rest, t }));
}
/**
 * Raw strings mostly fail to parse, while the two JSON sources do parse but often give arrays,
 * numbers or null, which tests the check for an object after parsing.
 */
const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.json(), fc.jsonValue().map((v) => JSON.stringify(v)));

// Each row gives a decoder's text entry and its object entry, so both ways in are tested with the
// tags that belong to it.
describe.each<[string, readonly string[], (text: string) => unknown, (o: JsonObject) => unknown]>([
  ['WsMessage', WS_TAGS, (t) => WsMessage.decode(t), (o) => WsMessage.fromJson(o)],
  ['CtlMessage', CTL_TAGS, (t) => CtlMessage.decode(t), (o) => CtlMessage.fromJson(o)],
  ['InputMessage', INPUT_TAGS, (t) => InputMessage.decode(t), (o) => InputMessage.fromJson(o)],
  ['HostInfo', ['info'], (t) => HostInfo.decode(t), (o) => HostInfo.fromJson(o)],
])('%s decoder on hostile input', (_name, tags, decode, fromJson) => {
  it('returns or throws ProtocolException for any text', () => {
    fc.assert(fc.property(anyText, (text) => onlyProtocolErrors(() => decode(text))), RUNS);
  });

  it('returns or throws ProtocolException for near-valid objects', () => {
    // The same object goes in twice because the two paths see different values: JSON.stringify
    // turns NaN and Infinity into null, while fromJson gets them as they are.
    fc.assert(
      fc.property(nearObject(tags), (o) => onlyProtocolErrors(() => decode(JSON.stringify(o))) && onlyProtocolErrors(() => fromJson(o))),
      RUNS,
    );
  });
});

describe('record decoders on hostile input', () => {
  // The casts are deliberate. Values such as null, 5.5 or an array reach decoders typed to take an
  // object, and must be turned down with a ProtocolException.
  it.each<[string, (v: JsonValue) => unknown]>([
    ['HostGrants', (v) => HostGrants.fromJson(v as JsonObject)],
    ['DisplayInfo', (v) => DisplayInfo.fromJson(v as JsonObject)],
    ['AppEntry', (v) => AppEntry.fromJson(v)],
    ['decodeJsonObject', (v) => decodeJsonObject(JSON.stringify(v) ?? '', 4096)],
  ])('%s', (_name, decode) => {
    fc.assert(fc.property(fc.oneof(nearValue, fc.jsonValue() as fc.Arbitrary<JsonValue>), (v) => onlyProtocolErrors(() => decode(v))), RUNS);
  });

  // Inputs that random generation would hardly ever reach. The nested cases stay under the 65,536
  // limit of CtlMessage, about 10,000 and 18,000 characters, so they get past its size check; a
  // stack overflow would surface as a RangeError and fail. The 200,000 brackets are over that
  // limit. 1e999 parses to Infinity, and the raw NUL is not legal inside a JSON string.
  it.each([
    ['deep arrays', `{"t":"x","a":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['deep objects', `{"t":"x","a":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`],
    ['unbalanced', '['.repeat(200_000)],
    ['huge number', '{"t":"ping","ts":1e999}'],
    ['proto key', '{"t":"x","__proto__":{"polluted":true}}'],
    ['lone surrogate', '{"t":"clip","text":"\\ud800"}'],
    ['nul bytes', '{"t":"bye","reason":"\u0000"}'],
  ])('%s', (_name, text) => {
    // The static methods are passed without their class, so a decoder that relied on `this` would
    // fail here. CtlMessage.decode calls CtlMessage.fromJson by name for that reason to work.
    for (const decode of [WsMessage.decode, CtlMessage.decode, InputMessage.decode, HostInfo.decode]) {
      expect(onlyProtocolErrors(() => decode(text))).toBe(true);
    }
    // A fresh object must not have gained the key, which would mean that the __proto__ entry had
    // reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// ---- round trips ----

const int = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });
/**
 * Whole numbers from 0 to 2^31 - 1.
 */
const uint = fc.nat();
/**
 * NaN and the infinities are left out because JSON has no form for them, so they could not survive
 * a round trip.
 */
const num = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Absence is undefined, not null, to match what the decoders give back for a missing optional
 * field.
 */
const optStr = fc.option(str, { nil: undefined });
const strs = fc.array(str, { maxLength: 4 });
/**
 * The scale may be zero or negative here, since DisplayInfo.fromJson asks only for a number.
 */
const display = fc
  .tuple(int, str, uint, uint, num, fc.boolean())
  .map(([id, name, w, h, scale, primary]) => new DisplayInfo(id, name, w, h, scale, primary));
const grants = fc.tuple(fc.boolean(), fc.boolean()).map(([s, a]) => new HostGrants(s, a));
// Keys include array-index-like ones and "__proto__": `t` must still come first.
const unknownKey = fc.oneof(str, fc.constantFrom('0', '7', '__proto__')).filter((k) => k !== 't');
/**
 * Keys and values here are free apart from the tag, as an unknown message must keep whatever it
 * was sent.
 */
const unknownFields = fc.dictionary(unknownKey, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 4 });

/**
 * Messages are built through their constructors, not from JSON, so the encoder is tested too. Ping
 * and pong use the whole safe integer range, as millisecond timestamps do not fit in 32 bits. For
 * WsUnknown the tag argument and the object's own tag must agree, which holds because the extra
 * keys never include it.
 */
const wsMessage: fc.Arbitrary<WsMessage> = fc.oneof(
  fc.tuple(int, str, str, str, str).map(([v, a, b, c, d]) => new WsHello(v, a, b, c, d)),
  fc.tuple(str, str, str, str).map(([a, b, c, d]) => new WsPair(a, b, c, d)),
  str.map((s) => new WsPairPending(s)),
  fc.tuple(str, str, str, strs).map(([a, b, c, p]) => new WsPaired(a, b, c, p)),
  fc.tuple(str, int, str).map(([a, ts, s]) => new WsAuth(a, ts, s)),
  fc
    .record({
      session: str,
      perms: strs,
      displays: fc.array(display, { maxLength: 4 }),
      caps: strs,
      locked: fc.boolean(),
      idleTimeoutS: fc.option(int, { nil: undefined }),
      grants: fc.option(grants, { nil: undefined }),
      agent: fc.option(fc.string({ maxLength: 64 }), { nil: undefined }),
    })
    .map((init) => new WsOk(init)),
  fc.tuple(int, uint, uint, uint, uint).map(([d, w, h, f, k]) => new WsStart(d, w, h, f, k)),
  str.map((s) => new WsOffer(s)),
  str.map((s) => new WsAnswer(s)),
  fc.tuple(str, optStr, fc.option(uint, { nil: undefined })).map(([c, m, i]) => new WsIce(c, m, i)),
  fc.tuple(int, uint, uint, uint).map(([d, w, h, f]) => new WsStream(d, w, h, f)),
  fc.maxSafeInteger().map((ts) => new WsPing(ts)),
  fc.maxSafeInteger().map((ts) => new WsPong(ts)),
  fc.tuple(str, optStr).map(([c, m]) => new WsError(c, m)),
  str.map((s) => new WsBye(s)),
  fc.constantFrom(...POWER_ACTIONS).map((a) => new WsPower(a)),
  fc.tuple(int, str).map(([ts, s]) => new WsUnlock(ts, s)),
  fc.tuple(str, fc.boolean(), optStr).map(([of, ok, code]) => new WsResult(of, ok, code)),
  fc.tuple(str, str).map(([of, perm]) => new WsDenied(of, perm)),
  fc
    .tuple(str.filter((t) => !WS_TAGS.includes(t)), unknownFields)
    .map(([t, rest]) => new WsUnknown(t, { t, ...rest })),
);

const app = fc.tuple(str, optStr).map(([id, name]) => new AppEntry(id, name));
/**
 * Two empty app lists still encode both list keys, so the text decodes as CtlAppsList and not as
 * the request with the same tag. CtlStats may lack some or all of its six fields, and the missing
 * ones must stay missing.
 */
const ctlMessage: fc.Arbitrary<CtlMessage> = fc.oneof(
  str.map((s) => new CtlClip(s)),
  fc.constant(new CtlClipGet()),
  fc.constant(new CtlAppsRequest()),
  fc.tuple(fc.array(app, { maxLength: 4 }), fc.array(app, { maxLength: 4 })).map(([r, i]) => new CtlAppsList(r, i)),
  str.map((s) => new CtlLaunch(s)),
  fc.constantFrom(...MAC_SHORTCUTS).map((k) => new CtlShortcut(k)),
  fc.tuple(int, uint, uint, uint, uint).map(([d, f, k, w, h]) => new CtlSetStream(d, f, k, w, h)),
  fc.constant(new CtlKeyframe()),
  fc.constantFrom(...POWER_ACTIONS).map((a) => new CtlPower(a)),
  fc.tuple(int, str).map(([ts, s]) => new CtlUnlock(ts, s)),
  fc.tuple(num, num, fc.boolean()).map(([x, y, v]) => new CtlCursor(x, y, v)),
  fc
    .record(
      { encMs: num, fps: num, kbps: num, w: uint, h: uint, bweKbps: num },
      { requiredKeys: [] },
    )
    .map((s) => new CtlStats(s)),
  fc.tuple(str, fc.boolean(), optStr).map(([of, ok, code]) => new CtlResult(of, ok, code)),
  fc.tuple(str, str).map(([of, perm]) => new CtlDenied(of, perm)),
  fc
    .tuple(str.filter((t) => !CTL_TAGS.includes(t)), unknownFields)
    .map(([t, rest]) => new CtlUnknown(t, { t, ...rest })),
);

/**
 * Arguments are held to what this suite counts as valid, such as 1 to 3 for the InClick count and
 * 0 to 63 for the last InKey argument. Values outside belong to the hostile-input tests above.
 */
const inputMessage: fc.Arbitrary<InputMessage> = fc.oneof(
  fc.tuple(num, num).map(([x, y]) => new PtrRel(x, y)),
  fc.tuple(num, num).map(([x, y]) => new PtrAbs(x, y)),
  fc.tuple(fc.constantFrom(...MOUSE_BUTTONS), fc.boolean()).map(([b, d]) => new InButton(b, d)),
  fc.tuple(fc.constantFrom(...MOUSE_BUTTONS), fc.integer({ min: 1, max: 3 })).map(([b, n]) => new InClick(b, n)),
  fc.tuple(num, num, fc.constantFrom(...SCROLL_PHASES)).map(([x, y, p]) => new InScroll(x, y, p, 'pixel')),
  fc.tuple(uint, fc.boolean(), fc.integer({ min: 0, max: 63 })).map(([hid, d, m]) => new InKey(hid, d, m)),
  fc.string({ unit: 'binary', maxLength: 64 }).map((s) => new InText(s)),
  fc.constant(new InReleaseAll()),
  fc.constantFrom(...APP_SWITCH_OPS).map((op) => new InAppSwitch(op)),
);

const hostInfo = fc
  .tuple(int, str, str, str, str, uint, fc.boolean(), strs, strs)
  .map(([v, id, name, os, agent, port, pairable, caps, macs]) => new HostInfo(v, id, name, os, agent, port, pairable, caps, macs));

/**
 * The little that the round trip needs, so one test body can serve four otherwise unrelated
 * message families.
 */
interface Encodable {
  encode(): string;
  equals(other: unknown): boolean;
}

describe.each<[string, fc.Arbitrary<Encodable>, (text: string) => Encodable]>([
  ['WsMessage', wsMessage, (t) => WsMessage.decode(t)],
  ['CtlMessage', ctlMessage, (t) => CtlMessage.decode(t)],
  ['InputMessage', inputMessage, (t) => InputMessage.decode(t)],
  ['HostInfo', hostInfo, (t) => HostInfo.decode(t)],
])('%s round trip', (_name, arbitrary, decode) => {
  it('decode(encode(m)) equals m, with t first', () => {
    fc.assert(
      fc.property(arbitrary, (m) => {
        const text = m.encode();
        // The prefix check matters for unknown messages: JavaScript lists a key such as "0" before
        // "t", so plain stringifying would put it first. HostInfo is exempt from the prefix but
        // must still come back equal.
        return decode(text).equals(m) && (m instanceof HostInfo || text.startsWith('{"t":'));
      }),
      RUNS,
    );
  });
});
