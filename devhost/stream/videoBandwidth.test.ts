/*
 * Runs a two-section SDP answer through `withVideoBandwidth` and checks that only the video
 * section's `b=AS` line changes, whichever line ending is used.
 */
import { withVideoBandwidth } from './videoBandwidth';

const ANSWER = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'c=IN IP4 0.0.0.0',
  'b=AS:500',
  'a=mid:0',
  'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
  'c=IN IP4 0.0.0.0',
  'b=AS:30',
  'a=mid:1',
  '',
];

describe('withVideoBandwidth', () => {
  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
  ])('sets the video section, and only it, to the rate asked (%s)', (_name, eol) => {
    // Splitting by the input's own line ending also proves the output kept it.
    const out = withVideoBandwidth(ANSWER.join(eol), 12_000).split(eol);
    // `b=AS:500` is dropped and its replacement follows `c=`, so the line count holds and index 7
    // still starts the data section.
    expect(out.slice(3, 7)).toEqual(['m=video 9 UDP/TLS/RTP/SAVPF 96', 'c=IN IP4 0.0.0.0', 'b=AS:12000', 'a=mid:0']);
    expect(out.slice(7)).toEqual(ANSWER.slice(7));
  });

  it('leaves the answer alone before a rate is known', () => {
    // A rate of 0 returns the input untouched, so even `b=AS:500` stays.
    expect(withVideoBandwidth(ANSWER.join('\r\n'), 0)).toBe(ANSWER.join('\r\n'));
  });
});
