import { answeredCodec } from './datachannelPeer';
import { isKeyframeRequest, isRtcp, isRtp, RtpContinuity } from './rtp';

function rtpPacket(seq: number, ts: number, marker = false, pt = 33): Uint8Array {
  const p = new Uint8Array(16);
  const v = new DataView(p.buffer);
  p[0] = 0x80;
  p[1] = (marker ? 0x80 : 0) | pt;
  v.setUint16(2, seq);
  v.setUint32(4, ts);
  v.setUint32(8, 0xdeadbeef);
  return p;
}

const fields = (p: Uint8Array) => {
  const v = new DataView(p.buffer, p.byteOffset);
  return { marker: (p[1] & 0x80) !== 0, pt: p[1] & 0x7f, seq: v.getUint16(2), ts: v.getUint32(4), ssrc: v.getUint32(8) };
};

describe('RTP continuity across encoder runs', () => {
  it('keeps sequence numbers unbroken and carries the clock on by the wall time between runs', () => {
    const c = new RtpContinuity(0x1234, () => 0.5);
    const first = fields(c.rewrite(rtpPacket(65535, 4_000_000_000), 96, 1000));
    expect(first).toEqual({ marker: false, pt: 96, seq: 0x8001, ts: 0x80000000, ssrc: 0x1234 });
    const second = fields(c.rewrite(rtpPacket(0, 4_000_003_000, true), 96, 1033));
    expect(second).toMatchObject({ marker: true, seq: 0x8002, ts: 0x80000000 + 3000 });
    c.restart();
    // A new ffmpeg run starts at its own random numbers, 100 ms later.
    const third = fields(c.rewrite(rtpPacket(777, 12345), 97, 1133));
    expect(third).toMatchObject({ pt: 97, seq: 0x8003, ts: 0x80000000 + 3000 + 9000, ssrc: 0x1234 });
  });

  it('tells RTCP from RTP and finds key-frame requests in compound RTCP', () => {
    const receiverReport = [0x80, 201, 0x00, 0x01, 0, 0, 0, 1];
    const pli = [0x81, 206, 0x00, 0x02, 0, 0, 0, 1, 0, 0, 0, 2];
    const fir = [0x84, 206, 0x00, 0x04, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 2, 1, 0, 0, 0];
    const nack = [0x81, 205, 0x00, 0x03, 0, 0, 0, 1, 0, 0, 0, 2, 0, 5, 0, 0];
    expect(isRtcp(Uint8Array.from(receiverReport))).toBe(true);
    expect(isRtp(rtpPacket(1, 1))).toBe(true);
    expect(isRtcp(rtpPacket(1, 1, true, 96))).toBe(false);
    expect(isKeyframeRequest(Uint8Array.from([...receiverReport, ...pli]))).toBe(true);
    expect(isKeyframeRequest(Uint8Array.from([...receiverReport, ...fir]))).toBe(true);
    expect(isKeyframeRequest(Uint8Array.from([...receiverReport, ...nack]))).toBe(false);
  });
});

describe('the codec a phone answered with', () => {
  it.each([
    ['H.264 first', 'm=video 9 UDP/TLS/RTP/SAVPF 96 97', 'h264'],
    ['only VP8', 'm=video 9 UDP/TLS/RTP/SAVPF 97', 'vp8'],
    ['video refused', 'm=video 0 UDP/TLS/RTP/SAVPF 96', null],
    ['no video line', 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel', null],
  ])('%s', (_name, line, codec) => {
    expect(answeredCodec(`v=0\r\n${line}\r\na=mid:0\r\n`)).toBe(codec);
  });
});

describe('sender reports', () => {
  it('carry the stream\'s SSRC, the wall clock as NTP, the RTP clock carried on, and the counts', () => {
    const rtp = new RtpContinuity(0x11223344, () => 0);
    const packet = new Uint8Array(112);
    packet[0] = 0x80;
    rtp.rewrite(packet, 96, 1000);
    const sr = rtp.senderReport(1100, Date.UTC(2027, 0, 1, 0, 0, 0, 500));
    const view = new DataView(sr.buffer);
    expect([sr[0], sr[1], view.getUint16(2), view.getUint32(4).toString(16)]).toEqual([0x80, 200, 6, '11223344']);
    expect(isRtcp(sr)).toBe(true);
    expect(view.getUint32(8)).toBe(Date.UTC(2027, 0, 1) / 1000 + 2_208_988_800);
    expect(view.getUint32(12)).toBe(0x80000000);
    expect(view.getUint32(16)).toBe(100 * 90);
    expect([view.getUint32(20), view.getUint32(24)]).toEqual([1, 100]);
  });
});
