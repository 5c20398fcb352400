/*
 * Pins down the wire behaviour of the signaling messages by driving `WsMessage.decode`, `encode`
 * and `equals` with literal frames. Tables pair message objects with their exact text, then bad
 * frames with the error they must raise, so a changed key order, default or error text shows up as
 * a failure. Later cases cover the frame size limit and frames of unknown types, which must
 * survive re-encoding. The last block runs the same checks against both the signaling and the
 * control decoder.
 */
import { CtlMessage, CtlUnknown, DisplayInfo } from './ctlMessages';
import { HostGrants } from './hostGrants';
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

const display = '{"id":1,"name":"Built-in","w":3024,"h":1964,"scale":2,"primary":true}';
/**
 * Has neither the braces nor `t`, so a case can append further keys. A key appended twice wins
 * over the one here, because JSON.parse keeps the last duplicate.
 */
const okBase = `"session":"s1","perms":["view","control"],"displays":[${display}]`;

describe('signaling messages', () => {
  // Each row is a name, a message and its only accepted text. Adding a field or moving a key in
  // `fields` breaks its row even when decoding would still work.
  it.each<[string, WsMessage, string]>([
    ['hello', new WsHello(1, 'h', 'fp', 'Mac', 'n'), '{"t":"hello","v":1,"hostId":"h","hostFp":"fp","name":"Mac","nonce":"n"}'],
    ['pair', new WsPair('pub', 'Pixel', 'android', 'm'), '{"t":"pair","devPub":"pub","devName":"Pixel","devOs":"android","mac":"m"}'],
    ['pairPending', new WsPairPending('012345'), '{"t":"pairPending","sas":"012345"}'],
    ['paired', new WsPaired('d', 'hp', 's', ['view']), '{"t":"paired","deviceId":"d","hostPub":"hp","sig":"s","perms":["view"]}'],
    ['auth', new WsAuth('d', 1700000000, 's'), '{"t":"auth","deviceId":"d","ts":1700000000,"sig":"s"}'],
    [
      'ok minimal',
      new WsOk({ session: 's1', perms: ['view', 'control'], displays: [new DisplayInfo(1, 'Built-in', 3024, 1964, 2, true)] }),
      `{"t":"ok",${okBase},"caps":[],"locked":false}`,
    ],
    [
      'ok full',
      new WsOk({
        session: 's1',
        perms: ['view', 'control'],
        displays: [new DisplayInfo(1, 'Built-in', 3024, 1964, 2, true)],
        caps: ['appSwitch'],
        locked: true,
        idleTimeoutS: 600,
        grants: new HostGrants(true, false),
        agent: 'LanterraHost/1.0',
      }),
      `{"t":"ok",${okBase},"caps":["appSwitch"],"locked":true,"idleTimeoutS":600,` +
        '"grants":{"screenRecording":true,"accessibility":false},"agent":"LanterraHost/1.0"}',
    ],
    ['start', new WsStart(1, 1920, 1080, 60, 8000), '{"t":"start","display":1,"maxW":1920,"maxH":1080,"fps":60,"kbps":8000}'],
    ['offer', new WsOffer('v=0\r\n'), '{"t":"offer","sdp":"v=0\\r\\n"}'],
    ['answer', new WsAnswer('v=0'), '{"t":"answer","sdp":"v=0"}'],
    ['ice bare', new WsIce('candidate:1'), '{"t":"ice","candidate":"candidate:1"}'],
    ['ice full', new WsIce('c', '0', 0), '{"t":"ice","candidate":"c","sdpMid":"0","sdpMLineIndex":0}'],
    ['stream', new WsStream(1, 1280, 720, 30), '{"t":"stream","display":1,"w":1280,"h":720,"fps":30}'],
    ['ping', new WsPing(5), '{"t":"ping","ts":5}'],
    ['pong', new WsPong(5), '{"t":"pong","ts":5}'],
    ['error', new WsError('not_paired'), '{"t":"error","code":"not_paired"}'],
    ['error msg', new WsError('x', 'why'), '{"t":"error","code":"x","msg":"why"}'],
    ['bye', new WsBye('quit'), '{"t":"bye","reason":"quit"}'],
    ['power', new WsPower('lock'), '{"t":"power","op":"lock"}'],
    ['unlock', new WsUnlock(7, 's'), '{"t":"unlock","ts":7,"sig":"s"}'],
    ['result', new WsResult('power', false, 'busy'), '{"t":"result","of":"power","ok":false,"code":"busy"}'],
    ['denied', new WsDenied('unlock', 'unlock'), '{"t":"denied","of":"unlock","perm":"unlock"}'],
  ])('%s encodes exactly and decodes back', (_name, msg, text) => {
    expect(msg.encode()).toBe(text);
    const back = WsMessage.decode(text);
    // The class is checked apart from the contents, so a decoder branch that builds the wrong type
    // is reported as such.
    expect(back.constructor).toBe(msg.constructor);
    expect(back.equals(msg)).toBe(true);
  });

  it('reads integral floats as integers', () => {
    // JSON.parse makes 5.0 and 5 the same number, so the integer check passes; 5.5 is refused in
    // the failure table below.
    expect((WsMessage.decode('{"t":"ping","ts":5.0}') as WsPing).ts).toBe(5);
  });

  it('fills the optional parts of ok', () => {
    // The second `perms` replaces the one from `okBase`. Of its three entries "screen" is unknown
    // and "view" repeats, which leaves one permission.
    const ok = WsMessage.decode(`{"t":"ok",${okBase},"caps":null,"grants":null,"perms":["view","screen","view"]}`) as WsOk;
    expect(ok.caps).toEqual([]);
    expect(ok.locked).toBe(false);
    expect(ok.grants).toBeUndefined();
    expect(ok.idleTimeoutS).toBeUndefined();
    expect([...ok.permissions]).toEqual(['view']);
    expect(ok.displays[0].equals(new DisplayInfo(1, 'Built-in', 3024, 1964, 2, true))).toBe(true);
  });

  it('accepts an agent of exactly 64 characters', () => {
    const ok = WsMessage.decode(`{"t":"ok",${okBase},"agent":"${'a'.repeat(64)}"}`) as WsOk;
    expect(ok.agent).toHaveLength(64);
    expect(ok.caps).toEqual([]);
  });

  // Where a frame has several faults, the expected message names the first field read: the hello
  // row lacks `hostId` and has a numeric `hostFp`, and `hostId` is reported. The emoji row has 33
  // characters but 66 UTF-16 units, which is over the limit of 64.
  it.each([
    [`{"t":"ping","ts":5.5}`, 'field "ts" must be an integer'],
    [`{"t":"ok",${okBase},"grants":[]}`, 'field "grants" must be an object'],
    [`{"t":"ok",${okBase},"grants":{"screenRecording":true}}`, 'field "accessibility" must be a boolean'],
    [`{"t":"ok",${okBase},"agent":"${'a'.repeat(65)}"}`, 'field "agent" is too long'],
    [`{"t":"ok",${okBase},"agent":"${'😀'.repeat(33)}"}`, 'field "agent" is too long'],
    [`{"t":"ok","session":"s","perms":["view"],"displays":[{"id":1}]}`, 'field "name" must be a string'],
    [`{"t":"ok","session":"s","perms":["view"],"displays":[1]}`, 'field "displays" must be a list of objects'],
    [`{"t":"ok","session":"s","displays":[]}`, 'field "perms" must be a list of strings'],
    [`{"t":"hello","v":1,"hostFp":5}`, 'field "hostId" must be a string'],
    [`{"t":"ice","candidate":"c","sdpMLineIndex":"0"}`, 'field "sdpMLineIndex" must be an integer'],
    [`{"t":"power","op":"reboot"}`, 'bad power action "reboot"'],
    [`{"t":"result","of":"power"}`, 'field "ok" must be a boolean'],
    [`{"ts":1}`, 'field "t" must be a string'],
    [`[{"t":"ping","ts":1}]`, 'expected a JSON object'],
    [`{"t":"ping"`, 'invalid JSON'],
  ])('decoding %s fails', (text, message) => {
    // Given an error object, Jest's toThrow compares the message, so these rows fix the exact
    // wording.
    expect(() => WsMessage.decode(text)).toThrow(new ProtocolException(message));
  });

  it('checks the frame size in UTF-8 bytes before parsing', () => {
    const head = '{"t":"offer","sdp":"';
    // The head is 20 characters and the closing quote and brace are 2, so 262122 fill characters
    // make a frame of exactly 262144 bytes, the largest that is accepted.
    const fill = 262144 - head.length - 2;
    const exact = `${head}${'a'.repeat(fill)}"}`;
    expect((WsMessage.decode(exact) as WsOffer).sdp).toHaveLength(fill);
    // One two-byte character in place of one ASCII one: same length, one byte over.
    const over = `${head}é${'a'.repeat(fill - 1)}"}`;
    // Shows that the length in UTF-16 units is still within the limit, so only the byte count of
    // 262145 can cause the refusal.
    expect(over.length).toBe(262144);
    expect(() => WsMessage.decode(over)).toThrow(new ProtocolException('message too large'));
    // Not even valid JSON: the size check comes first.
    expect(() => WsMessage.decode('{'.repeat(262145))).toThrow(new ProtocolException('message too large'));
    // The text is only 131094 UTF-16 units, but each é takes two bytes: 262144 for the content
    // plus 22 for the wrapper goes over the limit.
    expect(() => new WsOffer('é'.repeat(131072)).encode()).toThrow(new ProtocolException('outgoing message too large'));
  });

  it('keeps an unknown frame whole and re-encodes it t first', () => {
    const msg = WsMessage.decode('{"extra":{"a":[1]},"t":"later"}');
    expect(msg).toBeInstanceOf(WsUnknown);
    expect(msg.t).toBe('later');
    expect(msg.fields).toEqual({ extra: { a: [1] } });
    // `t` came last in the received frame and is moved to the front; the other entries keep their
    // order.
    expect(msg.encode()).toBe('{"t":"later","extra":{"a":[1]}}');
  });

  // JavaScript lists index-like keys before all others, so "2" moves ahead of "a" but must not get
  // ahead of `t`. A "__proto__" key has to stay data.
  it.each([
    ['an index-like key', '{"t":"later","a":1,"2":true}', '{"t":"later","2":true,"a":1}'],
    ['a "__proto__" key', '{"t":"later","__proto__":{"x":1},"b":2}', '{"t":"later","__proto__":{"x":1},"b":2}'],
  ])('re-encodes an unknown frame with %s, t first and nothing lost', (_name, text, encoded) => {
    const msg = WsMessage.decode(text);
    expect(msg.encode()).toBe(encoded);
    // A plain assignment of the "__proto__" entry would have replaced the object's prototype.
    expect(Object.getPrototypeOf(msg.toJson())).toBe(Object.prototype);
    expect(WsMessage.decode(msg.encode()).equals(msg)).toBe(true);
  });

  it('drops absent ice ids on re-encoding', () => {
    // Null and absent are read alike, so the null is not written back.
    expect(WsMessage.decode('{"t":"ice","candidate":"c","sdpMid":null}').encode()).toBe('{"t":"ice","candidate":"c"}');
  });
});

describe.each<[string, (text: string) => unknown, new (...args: never[]) => unknown]>([
  ['signaling', (text) => WsMessage.decode(text), WsUnknown],
  ['control', (text) => CtlMessage.decode(text), CtlUnknown],
])('an unknown %s message', (_name, decode, Unknown) => {
  it('is ignored without copying or freezing what it holds', () => {
    // Holds 2000 objects and 2000 arrays, so a deep frozen copy would call Object.freeze over 4000
    // times, far above the bound of 10 below.
    const text = `{"t":"later","x":[${Array(2000).fill('{"a":[]}').join(',')}]}`;
    const freeze = jest.spyOn(Object, 'freeze');
    try {
      expect(decode(text)).toBeInstanceOf(Unknown);
      expect(freeze.mock.calls.length).toBeLessThan(10);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      freeze.mockRestore();
    }
  });

  // JSON.parse turns 1e999 into Infinity, which JSON.stringify would write as null. The second row
  // hides the number inside a list to exercise the nested search.
  it.each(['{"t":"later","n":1e999}', '{"t":"later","x":[{"n":-1e400}]}'])('%s, whose number has no finite value, is refused rather than rewritten', (text) => {
    expect(() => decode(text)).toThrow(new ProtocolException('number out of range'));
  });
});
