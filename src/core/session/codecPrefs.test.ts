/*
 * Pins the order orderH264First gives to mixed and empty codec lists, and that the caller's own
 * array is not what comes back.
 */
import { orderH264First } from './codecPrefs';

describe('orderH264First', () => {
  const vp8 = { mimeType: 'video/VP8' };
  const h264Pm0 = { mimeType: 'video/H264', sdpFmtpLine: 'profile-level-id=42e01f;packetization-mode=0' };
  const h264High = { mimeType: 'video/H264', sdpFmtpLine: 'profile-level-id=640c1f;packetization-mode=1' };
  // Letter case and parameter order do not matter: the fmtp line is lower-cased and searched for
  // each part separately.
  const h264Best = { mimeType: 'video/h264', sdpFmtpLine: 'packetization-mode=1;Profile-Level-Id=42E01F' };
  const h264Bare = { mimeType: 'VIDEO/H264' };

  it.each([
    [[vp8, h264Pm0, h264High, h264Best], [h264Best, h264Pm0, h264High, vp8]],
    [[h264Bare, vp8, h264High], [h264Bare, h264High, vp8]],
    [[], []],
  ])('orders %#', (input, expected) => {
    const out = orderH264First(input);
    expect(out).toEqual(expected);
    expect(out).not.toBe(input);
  });
});
