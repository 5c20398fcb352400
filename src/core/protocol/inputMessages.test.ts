/*
 * Pins the exact wire text of input messages, the splitting of long text and the settings of the
 * data channels. Messages are encoded, compared with literal JSON, then decoded and compared with
 * the original by `equals`, so encoder and decoder are held to one format. Malformed texts must
 * fail with a precise message, and the size limit is tested right at its edge.
 */
import { ChannelLabel } from './channels';
import {
  InAppSwitch,
  InButton,
  InClick,
  InKey,
  InputMessage,
  InReleaseAll,
  InScroll,
  InText,
  PtrAbs,
  PtrRel,
  splitCodePoints,
} from './inputMessages';
import { ProtocolException } from './protocolException';

describe('input message encoding', () => {
  // Texts are compared as whole strings, so key order counts too. The InKey row with mods 0x7f
  // expects 63 because the constructor masks with 0x3f.
  it.each<[string, InputMessage, string]>([
    ['PtrRel', new PtrRel(3.0, -2.0), '{"t":"r","dx":3,"dy":-2}'],
    ['PtrRel', new PtrRel(0.25, 1e15), '{"t":"r","dx":0.25,"dy":1000000000000000}'],
    ['PtrRel', new PtrRel(-0, 0.5), '{"t":"r","dx":0,"dy":0.5}'],
    ['PtrAbs', new PtrAbs(0, 1), '{"t":"m","x":0,"y":1}'],
    ['InButton', new InButton('right', true), '{"t":"b","b":1,"d":true}'],
    ['InClick', new InClick('middle', 2), '{"t":"c","b":2,"n":2}'],
    ['InScroll', new InScroll(0.0, -12.5, 'changed', 'pixel'), '{"t":"s","dx":0,"dy":-12.5,"ph":"c","u":"px"}'],
    ['InScroll', new InScroll(1, 2, 'began'), '{"t":"s","dx":1,"dy":2,"ph":"b","u":"px"}'],
    ['InKey', new InKey(0x70004, true, 9), '{"t":"k","hid":458756,"d":true,"mods":9}'],
    ['InKey', new InKey(0x7003a, false, 0x7f), '{"t":"k","hid":458810,"d":false,"mods":63}'],
    ['InText', new InText('é "q" \\ \n 😀'), '{"t":"txt","s":"é \\"q\\" \\\\ \\n 😀"}'],
    ['InReleaseAll', new InReleaseAll(), '{"t":"ra"}'],
    ['InAppSwitch', new InAppSwitch('next'), '{"t":"as","op":"next"}'],
    ['positioned InClick', new InClick('left', 1, { x: 0.25, y: 1 }), '{"t":"c","b":0,"n":1,"x":0.25,"y":1}'],
    ['positioned InButton', new InButton('left', false, { x: 0, y: 0.5 }), '{"t":"b","b":0,"d":false,"x":0,"y":0.5}'],
    ['positioned InScroll', new InScroll(0, -3, 'ended', 'pixel', { x: 0.5, y: 0.125 }), '{"t":"s","dx":0,"dy":-3,"ph":"e","u":"px","x":0.5,"y":0.125}'],
  ])('%s', (_name, msg, text) => {
    expect(msg.encode()).toBe(text);
    // In the -0 row the message keeps -0 while the decoded one holds 0, so `equals` has to treat
    // the two as the same number.
    expect(InputMessage.decode(text).equals(msg)).toBe(true);
  });

  it('keeps a position inside the display and drops one that is not a finite pair', () => {
    // The constructor clamps each axis, -0.5 to 0 and 2 to 1, whereas the decoder rejects such
    // values as out of range.
    expect(new InClick('left', 1, { x: -0.5, y: 2 }).encode()).toBe('{"t":"c","b":0,"n":1,"x":0,"y":1}');
    // One bad axis drops both, since the decoder refuses a position with a single axis.
    expect(new InClick('left', 1, { x: Number.NaN, y: 0.5 }).encode()).toBe('{"t":"c","b":0,"n":1}');
    // Each message holds its own frozen point object, so equality must compare the coordinates and
    // not the references.
    expect(new InClick('left', 1, { x: 0.5, y: 0.5 }).equals(new InClick('left', 1, { x: 0.5, y: 0.5 }))).toBe(true);
    expect(new InClick('left', 1, { x: 0.5, y: 0.5 }).equals(new InClick('left', 1))).toBe(false);
  });

  it('refuses to encode more than 65536 UTF-8 bytes', () => {
    // The empty envelope takes 18 bytes, leaving 65518 for the text.
    const limit = 65536 - '{"t":"txt","s":""}'.length;
    expect(new InText('a'.repeat(limit)).encode()).toHaveLength(65536);
    // 32760 two-byte letters plus the envelope make 65538 bytes but only 32778 UTF-16 units, so
    // only a byte count catches this.
    expect(() => new InText('é'.repeat(limit / 2 + 1)).encode()).toThrow(new ProtocolException('outgoing message too large'));
  });

  it.each([
    ['{"t":"b","b":3,"d":true}', 'bad mouse button "3"'],
    ['{"t":"s","dx":1,"dy":1,"ph":"x","u":"px"}', 'bad scroll phase "x"'],
    ['{"t":"s","dx":1,"dy":1,"ph":"b","u":"pt"}', 'bad scroll unit "pt"'],
    ['{"t":"as","op":"Next"}', 'bad app switch op "Next"'],
    ['{"t":"zz"}', 'unknown input message "zz"'],
    ['{"t":"k","hid":1.5,"d":true,"mods":0}', 'field "hid" must be an integer'],
    ['{"t":"c","b":0,"n":1,"x":0.5}', 'field "y" must be a number'],
    ['{"t":"c","b":0,"n":1,"y":"0.5"}', 'field "y" must be a number'],
    ['{"t":"s","dx":1,"dy":1,"ph":"b","u":"px","x":1.5,"y":0}', 'position out of range'],
  ])('decoding %s fails', (text, message) => {
    expect(() => InputMessage.decode(text)).toThrow(new ProtocolException(message));
  });
});

describe('text splitting', () => {
  it('splits 4097 code points into 4096 + 1', () => {
    const parts = InText.split('a'.repeat(4097));
    expect(parts.map((p) => p.s.length)).toEqual([4096, 1]);
  });

  it('never cuts a surrogate pair and counts it as one code point', () => {
    // This is 4097 code points but 4098 UTF-16 units; cutting after 4096 units would split the
    // emoji.
    const text = 'a'.repeat(4095) + '😀' + 'b';
    const parts = InText.split(text);
    expect(parts.map((p) => p.s)).toEqual(['a'.repeat(4095) + '😀', 'b']);
    expect(splitCodePoints('😀😀😀', 2)).toEqual(['😀😀', '😀']);
    // Unpaired surrogates count as one code point each and pass through unchanged.
    expect(splitCodePoints('\ud800a\udc00', 1)).toEqual(['\ud800', 'a', '\udc00']);
    expect(splitCodePoints('', 4)).toEqual([]);
  });

  it('splits 10000 code points as 4096, 4096, 1808', () => {
    expect(InText.split('x'.repeat(10000)).map((p) => p.s.length)).toEqual([4096, 4096, 1808]);
  });
});

describe('ChannelLabel', () => {
  it('has the three channels in order with their ids and ordering', () => {
    expect(ChannelLabel.values.map((l) => [l, ChannelLabel.streamId(l), ChannelLabel.ordered(l)])).toEqual([
      ['ptr', 1, false],
      ['input', 2, true],
      ['ctl', 3, true],
    ]);
    // With 0 retransmits WebRTC never resends a lost message; an undefined value would instead
    // leave the channel reliable.
    expect(ChannelLabel.config('ptr').maxRetransmits).toBe(0);
  });

  // Matching is case-sensitive, and an unknown label gives undefined instead of throwing.
  it.each([
    ['ctl', 'ctl'],
    ['CTL', undefined],
    ['video', undefined],
  ])('parses %s', (label, expected) => {
    expect(ChannelLabel.parse(label)).toBe(expected);
  });
});
