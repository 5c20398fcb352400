/*
 * Pins down the wire format of the control messages with literal JSON, where the property tests
 * only show that encoding and decoding agree with each other. One table encodes a message,
 * compares the exact text and decodes it back; another feeds bad text and expects a particular
 * error message. The rest covers rules that a round trip would not show: how the two apps messages
 * are told apart, how unknown messages are kept, and what the records and refusal texts contain.
 */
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
  CtlRefused,
  CtlResult,
  CtlSetStream,
  CtlShortcut,
  CtlStats,
  CtlUnknown,
  CtlUnlock,
  DisplayInfo,
  MacShortcut,
} from './ctlMessages';
import { ProtocolException } from './protocolException';

describe('control messages', () => {
  // The texts fix key order and omissions as well as values. The full stats case passes its fields
  // in reverse, yet they come out in the order the getter writes them; 1.0 becomes 1, and an
  // undefined code leaves no key.
  it.each<[string, CtlMessage, string]>([
    ['clip', new CtlClip('hé'), '{"t":"clip","text":"hé"}'],
    ['clipGet', new CtlClipGet(), '{"t":"clipGet"}'],
    ['apps request', new CtlAppsRequest(), '{"t":"apps"}'],
    [
      'apps list',
      new CtlAppsList([new AppEntry('a', 'A')], [new AppEntry('b')]),
      '{"t":"apps","running":[{"id":"a","name":"A"}],"installed":[{"id":"b"}]}',
    ],
    ['launch', new CtlLaunch('com.x'), '{"t":"launch","id":"com.x"}'],
    ['shortcut', new CtlShortcut('spotlight'), '{"t":"shortcut","k":"spotlight"}'],
    [
      'setStream',
      new CtlSetStream(1, 60, 8000, 1920, 1200),
      '{"t":"setStream","display":1,"fps":60,"kbps":8000,"maxW":1920,"maxH":1200}',
    ],
    ['keyframe', new CtlKeyframe(), '{"t":"keyframe"}'],
    ['power', new CtlPower('displaySleep'), '{"t":"power","a":"displaySleep"}'],
    ['unlock', new CtlUnlock(1700000000, 'c2ln'), '{"t":"unlock","ts":1700000000,"sig":"c2ln"}'],
    ['cursor', new CtlCursor(0.5, 1.0, true), '{"t":"cursor","x":0.5,"y":1,"v":true}'],
    ['stats fps only', new CtlStats({ fps: 30 }), '{"t":"stats","fps":30}'],
    [
      'stats all',
      new CtlStats({ bweKbps: 9000.5, h: 1080, w: 1920, kbps: 7000, fps: 59.94, encMs: 4.0 }),
      '{"t":"stats","encMs":4,"fps":59.94,"kbps":7000,"w":1920,"h":1080,"bweKbps":9000.5}',
    ],
    ['result', new CtlResult('clipGet', false, 'empty'), '{"t":"result","of":"clipGet","ok":false,"code":"empty"}'],
    ['result no code', new CtlResult('launch', true), '{"t":"result","of":"launch","ok":true}'],
    ['denied', new CtlDenied('clip', 'clipboard'), '{"t":"denied","of":"clip","perm":"clipboard"}'],
  ])('%s encodes exactly and decodes back', (_name, msg, text) => {
    expect(msg.encode()).toBe(text);
    const back = CtlMessage.decode(text);
    // The tag alone would not be enough here, because CtlAppsRequest and CtlAppsList both use
    // "apps".
    expect(back.constructor).toBe(msg.constructor);
    expect(back.equals(msg)).toBe(true);
  });

  it('tells an apps request from an apps list by the list keys', () => {
    expect(CtlMessage.decode('{"t":"apps"}')).toBeInstanceOf(CtlAppsRequest);
    // A null list key still marks a reply, and both the null list and the absent one read as
    // empty.
    const empty = CtlMessage.decode('{"t":"apps","running":null}') as CtlAppsList;
    expect([empty.running, empty.installed]).toEqual([[], []]);
    // A bare string becomes an entry with that id and no name, and may stand beside full objects.
    const mixed = CtlMessage.decode('{"t":"apps","installed":["Mail",{"id":"x","name":"X"}]}') as CtlAppsList;
    expect(mixed.installed).toEqual([new AppEntry('Mail'), new AppEntry('x', 'X')]);
    expect(mixed.running).toEqual([]);
  });

  it('accepts integral floats in integer fields', () => {
    // JSON.parse yields the same number for 60.0 and 60, so only a real fraction such as 59.5 is
    // turned down.
    const msg = CtlMessage.decode('{"t":"setStream","display":1,"fps":60.0,"kbps":8000,"maxW":1920,"maxH":1200}');
    expect((msg as CtlSetStream).fps).toBe(60);
  });

  // Each message names the field or value at fault. In stats, w must be whole although fps may be
  // 59.94. The last text is 65,536 letters plus 22 characters of JSON around them, so 65,558
  // against a limit of 65,536.
  it.each([
    ['{"t":"cursor","x":"0.5","y":0,"v":true}', 'field "x" must be a number'],
    ['{"t":"cursor","x":0.5,"y":0}', 'field "v" must be a boolean'],
    ['{"t":"setStream","display":1,"fps":59.5,"kbps":8000,"maxW":1920,"maxH":1200}', 'field "fps" must be an integer'],
    ['{"t":"apps","running":{}}', 'apps list expected'],
    ['{"t":"apps","running":[1]}', 'bad app entry'],
    ['{"t":"apps","installed":[{"name":"X"}]}', 'field "id" must be a string'],
    ['{"t":"power","a":"reboot"}', 'bad power action "reboot"'],
    ['{"t":"shortcut","k":"siri"}', 'bad shortcut "siri"'],
    ['{"t":"stats","w":1.5}', 'field "w" must be an integer'],
    ['{"t":"result","of":"x","ok":true,"code":5}', 'field "code" must be a string'],
    ['{"t":5}', 'field "t" must be a string'],
    ['[]', 'expected a JSON object'],
    ['{"t":"clip","text":"' + 'a'.repeat(65536) + '"}', 'message too large'],
  ])('decoding %s fails', (text, message) => {
    // Passing an exception to toThrow compares its message, so the wording is part of what is
    // tested.
    expect(() => CtlMessage.decode(text)).toThrow(new ProtocolException(message));
  });

  it('keeps an unknown message whole and re-encodes it t first', () => {
    const msg = CtlMessage.decode('{"x":[1,{"y":null}],"t":"future"}');
    expect(msg).toBeInstanceOf(CtlUnknown);
    expect(msg.t).toBe('future');
    expect(msg.encode()).toBe('{"t":"future","x":[1,{"y":null}]}');
    // The kept copy is frozen below the top level too, so a caller cannot change what will be
    // re-encoded.
    expect(Object.isFrozen((msg as CtlUnknown).json.x)).toBe(true);
    // JavaScript lists "0" ahead of the other keys, so the tag has to be put first explicitly.
    // "__proto__" must stay an ordinary entry; plain assignment would set the prototype and lose
    // it.
    expect(CtlMessage.decode('{"t":"future","__proto__":[1],"0":2}').encode()).toBe('{"t":"future","0":2,"__proto__":[1]}');
  });
});

describe('records', () => {
  it('decodes a display with primary defaulting to false and writes all six keys', () => {
    const d = DisplayInfo.fromJson({ id: 2, name: 'Side', w: 2560, h: 1440, scale: 2 });
    expect(d.primary).toBe(false);
    expect(Object.keys(d.toJson())).toEqual(['id', 'name', 'w', 'h', 'scale', 'primary']);
    // 2560 pixels at scale 2 give 1280 points.
    expect(d.pointWidth).toBe(1280);
    expect(d.equals(new DisplayInfo(2, 'Side', 2560, 1440, 2, false))).toBe(true);
  });

  it('parses shortcuts exactly', () => {
    // Parsing returns the listed string itself, and a different case is refused rather than
    // corrected.
    expect(MacShortcut.values.map((s) => MacShortcut.parse(s))).toEqual(MacShortcut.values);
    expect(() => MacShortcut.parse('Spotlight')).toThrow(new ProtocolException('bad shortcut "Spotlight"'));
  });

  // A permission takes precedence and gives the longer text. Without one, the code is added in
  // brackets if there is one.
  it.each([
    [
      new CtlRefused('clipboard'),
      'Your Mac refused this: the "clipboard" permission is off for this device. Turn it on in Lanterra Host, then reconnect.',
    ],
    [new CtlRefused(undefined, 'busy'), 'Your Mac could not do this (busy).'],
    [new CtlRefused(), 'Your Mac could not do this.'],
  ])('refusal text %#', (err, message) => {
    expect(err.message).toBe(message);
    expect(err).toBeInstanceOf(Error);
  });
});
