/*
 * Drives the RTP helpers and the codec lookup with packets and SDP lines built by hand, and
 * compares the result byte by byte or field by field. Clocks are passed in as plain numbers and
 * the random source as a fixed function, so the expected values can be worked out on paper.
 * Packets go through `rewrite`, `withPlayoutDelay` or `senderReport`, and the output is read back
 * at fixed header offsets. The continuity test depends on its call order, because one
 * `RtpContinuity` carries its state from packet to packet.
 */
import { answeredCodec } from './datachannelPeer';
import { extmapId, isKeyframeRequest, isRtcp, isRtp, PLAYOUT_DELAY_URI, RtpContinuity, withPlayoutDelay } from './rtp';

/**
 * A 12-byte header and four zero payload bytes; 0x80 means version 2 with no extension and no
 * CSRCs. The SSRC is a marker value that `rewrite` has to replace.
 */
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

/**
 * Passing `byteOffset` keeps the reading right for a view into a larger buffer.
 */
const fields = (p: Uint8Array) => {
  const v = new DataView(p.buffer, p.byteOffset);
  return { marker: (p[1] & 0x80) !== 0, pt: p[1] & 0x7f, seq: v.getUint16(2), ts: v.getUint32(4), ssrc: v.getUint32(8) };
};

describe('RTP continuity across encoder runs', () => {
  it('keeps sequence numbers unbroken and carries the clock on by the wall time between runs', () => {
    // A random value of 0.5 starts the sequence at 0x8000 and the clock at 0x80000000. `rewrite`
    // counts up before it writes, so the first packet carries 0x8001.
    const c = new RtpContinuity(0x1234, () => 0.5);
    const first = fields(c.rewrite(rtpPacket(65535, 4_000_000_000), 96, 1000));
    expect(first).toEqual({ marker: false, pt: 96, seq: 0x8001, ts: 0x80000000, ssrc: 0x1234 });
    // The incoming sequence wraps from 65535 to 0 without showing in the output. Within one run
    // the timestamp follows the packet's own step of 3000, not the 33 ms of wall time (2970
    // ticks).
    const second = fields(c.rewrite(rtpPacket(0, 4_000_003_000, true), 96, 1033));
    expect(second).toMatchObject({ marker: true, seq: 0x8002, ts: 0x80000000 + 3000 });
    c.restart();
    // A new ffmpeg run starts at its own random numbers, 100 ms later.
    const third = fields(c.rewrite(rtpPacket(777, 12345), 97, 1133));
    // 100 ms at 90 ticks per ms gives 9000 on top of the last timestamp; the incoming 12345 leaves
    // no trace.
    expect(third).toMatchObject({ pt: 97, seq: 0x8003, ts: 0x80000000 + 3000 + 9000, ssrc: 0x1234 });
  });

  it('tells RTCP from RTP and finds key-frame requests in compound RTCP', () => {
    // Bytes 2 and 3 hold the length in words less one, here 1, so the search steps (1 + 1) * 4 = 8
    // bytes to the next packet.
    const receiverReport = [0x80, 201, 0x00, 0x01, 0, 0, 0, 1];
    const pli = [0x81, 206, 0x00, 0x02, 0, 0, 0, 1, 0, 0, 0, 2];
    const fir = [0x84, 206, 0x00, 0x04, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 2, 1, 0, 0, 0];
    const nack = [0x81, 205, 0x00, 0x03, 0, 0, 0, 1, 0, 0, 0, 2, 0, 5, 0, 0];
    expect(isRtcp(Uint8Array.from(receiverReport))).toBe(true);
    expect(isRtp(rtpPacket(1, 1))).toBe(true);
    // The marker bit with type 96 makes byte 1 equal 224, just past the RTCP range of 192 to 223.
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
    // There are no rtpmap lines, so the result rests on the payload types and the port of the
    // m-line.
    expect(answeredCodec(`v=0\r\n${line}\r\na=mid:0\r\n`)).toBe(codec);
  });
});

describe('the playout-delay header extension', () => {
  it.each([
    ['offered id', `m=video 9 UDP/TLS/RTP/SAVPF 96\r\na=extmap:1 ${PLAYOUT_DELAY_URI}\r\n`, 1],
    ['with a direction', `a=extmap:4 urn:ietf:params:rtp-hdrext:toffset\r\na=extmap:7/recvonly ${PLAYOUT_DELAY_URI}\r\n`, 7],
    ['not answered', 'a=extmap:3 urn:ietf:params:rtp-hdrext:toffset\r\n', null],
  ])('finds the id of the answer: %s', (_name, sdp, id) => {
    expect(extmapId(sdp, PLAYOUT_DELAY_URI)).toBe(id);
  });

  it.each([
    // name, CSRC count, min ms, max ms, the three extension bytes
    ['no delay at all', 0, 0, 0, [0x00, 0x00, 0x00]],
    ['after two CSRCs', 2, 0, 0, [0x00, 0x00, 0x00]],
    ['10 ms units, 12 bits each, capped', 0, 100, 99_999, [0x00, 0xaf, 0xff]],
  ])('writes min and max into a one-byte extension: %s', (_name, csrcs, minMs, maxMs, bytes) => {
    // Each CSRC adds four bytes to the header, and the extension has to follow them: two CSRCs put
    // it at byte 20.
    const header = 12 + 4 * csrcs;
    const packet = new Uint8Array(header + 5);
    packet[0] = 0x80 | csrcs;
    packet[1] = 96;
    for (let i = 12; i < header; i++) packet[i] = 0xcc;
    packet.set([1, 2, 3, 4, 5], header);
    const out = withPlayoutDelay(packet, 6, minMs, maxMs);
    expect(out[0]).toBe(0x90 | csrcs);
    expect([...out.subarray(0, header)].slice(1)).toEqual([...packet.subarray(1, header)]);
    // 0x62 is id 6 and length 3 less one. 100 ms becomes 10 units (0x00a) and 99,999 ms is capped
    // at 0xfff, which pack to 00 af ff.
    expect([...out.subarray(header, header + 8)]).toEqual([0xbe, 0xde, 0x00, 0x01, 0x62, ...bytes]);
    expect([...out.subarray(header + 8)]).toEqual([1, 2, 3, 4, 5]);
    expect(isRtp(out)).toBe(true);
  });

  it('leaves a packet that already has an extension as it is, and refuses ids outside 1 to 14', () => {
    const packet = Uint8Array.from([0x90, 96, 0, 1, 0, 0, 0, 1, 0, 0, 0, 2, 0xbe, 0xde, 0, 0]);
    // `toBe` compares identity: the same array comes back, not a copy.
    expect(withPlayoutDelay(packet, 1, 0, 0)).toBe(packet);
    expect(() => withPlayoutDelay(rtpPacket(1, 1), 15, 0, 0)).toThrow(RangeError);
  });
});

describe('sender reports', () => {
  it('carry the stream\'s SSRC, the wall clock as NTP, the RTP clock carried on, and the counts', () => {
    const rtp = new RtpContinuity(0x11223344, () => 0);
    // 12 header bytes and 100 of payload; the octet count leaves the header out.
    const packet = new Uint8Array(112);
    packet[0] = 0x80;
    rtp.rewrite(packet, 96, 1000);
    const sr = rtp.senderReport(1100, Date.UTC(2027, 0, 1, 0, 0, 0, 500));
    const view = new DataView(sr.buffer);
    expect([sr[0], sr[1], view.getUint16(2), view.getUint32(4).toString(16)]).toEqual([0x80, 200, 6, '11223344']);
    expect(isRtcp(sr)).toBe(true);
    expect(view.getUint32(8)).toBe(Date.UTC(2027, 0, 1) / 1000 + 2_208_988_800);
    // Half a second is half of 2^32 in the NTP fraction.
    expect(view.getUint32(12)).toBe(0x80000000);
    expect(view.getUint32(16)).toBe(100 * 90);
    expect([view.getUint32(20), view.getUint32(24)]).toEqual([1, 100]);
  });
});
