// Wire codec throughput against bare JSON.parse / JSON.stringify of the same texts.
// Prints `metric: value` lines; the ratios are codec cost over bare JSON (lower is better).

import { DisplayInfo } from '../src/core/protocol/ctlMessages';
import { HostGrants } from '../src/core/protocol/hostGrants';
import { InKey, InputMessage, PtrAbs, PtrRel } from '../src/core/protocol/inputMessages';
import { WsMessage, WsOffer, WsOk } from '../src/core/protocol/wsMessages';

/**
 * The common shape of WsMessage and InputMessage that the benchmark needs: decoding yields an
 * object that can encode itself again, so one loop can time both families.
 */
interface Codec {
  decode(text: string): { encode(): string };
}

/**
 * Builds the text for the offer samples. In SDP the lines after an `m=` line belong to that
 * section, so the codec, extension and ssrc lines have to be pushed before the `m=application`
 * line.
 */
function sdpOffer(): string {
  const lines = [
    'v=0',
    'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=group:BUNDLE 0 1',
    'a=extmap-allow-mixed',
    'a=msid-semantic: WMS stream',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99 100 101 102 103 104 105 106 107 108 109 127 125',
    'c=IN IP4 0.0.0.0',
    'a=rtcp:9 IN IP4 0.0.0.0',
    'a=ice-ufrag:Xk3f',
    'a=ice-pwd:2JqkWb3nYvGq9sXc1mPzLt0R',
    'a=ice-options:trickle',
    'a=fingerprint:sha-256 8A:1F:3C:77:0B:9E:D4:52:6A:11:C0:FE:33:81:4D:2E:90:5B:7C:AA:16:E3:48:0D:B2:9F:61:C5:07:3E:D8:24',
    'a=setup:actpass',
    'a=mid:0',
    'a=sendonly',
    'a=msid:stream video0',
    'a=rtcp-mux',
    'a=rtcp-rsize',
  ];
  const codecs = ['H264', 'H264', 'VP8', 'VP9', 'AV1', 'H264', 'H264', 'VP9'];
  codecs.forEach((name, i) => {
    // Payload types go in pairs, the even one for the codec and the next for its retransmission: i
    // = 2 gives VP8 on 100 and rtx on 101, tied together by `apt=100`.
    const pt = 96 + i * 2;
    lines.push(`a=rtpmap:${pt} ${name}/90000`);
    for (const fb of ['goog-remb', 'transport-cc', 'ccm fir', 'nack', 'nack pli']) lines.push(`a=rtcp-fb:${pt} ${fb}`);
    if (name === 'H264') {
      lines.push(`a=fmtp:${pt} level-asymmetry-allowed=1;packetization-mode=${i % 2};profile-level-id=42e01f`);
    }
    lines.push(`a=rtpmap:${pt + 1} rtx/90000`, `a=fmtp:${pt + 1} apt=${pt}`);
  });
  for (let i = 1; i <= 14; i++) lines.push(`a=extmap:${i} urn:ietf:params:rtp-hdrext:example-extension-${i}`);
  lines.push('a=ssrc-group:FID 1234567890 987654321');
  for (const ssrc of ['1234567890', '987654321']) {
    lines.push(`a=ssrc:${ssrc} cname:Jk2s8dQxLm0pWz4R`, `a=ssrc:${ssrc} msid:stream video0`);
  }
  lines.push(
    'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
    'c=IN IP4 0.0.0.0',
    'a=ice-ufrag:Xk3f',
    'a=ice-pwd:2JqkWb3nYvGq9sXc1mPzLt0R',
    'a=ice-options:trickle',
    'a=fingerprint:sha-256 8A:1F:3C:77:0B:9E:D4:52:6A:11:C0:FE:33:81:4D:2E:90:5B:7C:AA:16:E3:48:0D:B2:9F:61:C5:07:3E:D8:24',
    'a=setup:actpass',
    'a=mid:1',
    'a=sctp-port:5000',
    'a=max-message-size:262144',
  );
  for (let i = 0; i < 6; i++) {
    lines.push(`a=candidate:${1000 + i} 1 udp ${2122260223 - i} 192.168.1.${10 + i} ${50000 + i} typ host generation 0 network-id ${i}`);
  }
  let sdp = lines.join('\r\n') + '\r\n';
  // Each padding line adds 74 characters (8 of prefix, 64 of digits, CRLF), so a padded text ends
  // between 6000 and 6073 characters. A text that is already long enough stays as it is.
  while (sdp.length < 6000) sdp += `a=x-pad:${'0123456789abcdef'.repeat(4)}\r\n`;
  return sdp;
}

/**
 * Nested displays, string lists and grants make this sample exercise structured decoding, unlike
 * the flat pointer and key messages.
 */
function okMessage(): WsOk {
  return new WsOk({
    session: 'c2Vzc2lvbi1pZC0xMjM0NTY3ODkw',
    perms: ['view', 'control', 'clipboard', 'power', 'unlock'],
    displays: [
      new DisplayInfo(1, 'Built-in Retina Display', 3024, 1964, 2, true),
      new DisplayInfo(2, 'LG UltraFine', 5120, 2880, 2),
      new DisplayInfo(3, 'Sidecar Display', 2388, 1668, 2),
      new DisplayInfo(4, 'Projector', 1920, 1080, 1),
    ],
    caps: ['appSwitch', 'clipboard', 'apps'],
    locked: false,
    idleTimeoutS: 900,
    grants: new HostGrants(true, true),
    agent: 'LanterraHost/1.4.2 (macOS 15.2; arm64)',
  });
}

interface Sample {
  readonly kind: string;
  readonly text: string;
  readonly codec: Codec;
}

/**
 * Yields 168 messages: 120 pointer, 40 key, 4 ok and 4 offer. The texts come from the codec's own
 * `encode`, which lets `main` compare a round trip by exact string.
 */
function samples(): Sample[] {
  const out: Sample[] = [];
  const wsCodec: Codec = WsMessage;
  const inCodec: Codec = InputMessage;
  for (let i = 0; i < 60; i++) {
    // The first value runs from -3.5 to 2.5 and always has a half, so number handling sees
    // negatives and fractions; the second cycles through 0 to 4.
    out.push({ kind: 'pointer', text: new PtrRel((i % 7) - 3.5, i % 5).encode(), codec: inCodec });
    // Both coordinates stay within 0 to 1: at i = 59 they are about 0.967 and 0.392.
    out.push({ kind: 'pointer', text: new PtrAbs(i / 61, 1 - i / 97).encode(), codec: inCodec });
  }
  for (let i = 0; i < 40; i++) out.push({ kind: 'key', text: new InKey(0x70004 + i, i % 2 === 0, i & 0x3f).encode(), codec: inCodec });
  for (let i = 0; i < 4; i++) out.push({ kind: 'ok', text: okMessage().encode(), codec: wsCodec });
  for (let i = 0; i < 4; i++) out.push({ kind: 'offer', text: new WsOffer(sdpOffer()).encode(), codec: wsCodec });
  return out;
}

/**
 * Collects something from every timed call so that the engine cannot discard the work as unused.
 * The comparison at the end of `main` reads it; since only whole numbers are added, that branch is
 * not taken.
 */
let sink = 0;

/** Messages per second of two loops over `count` messages, best of several timed rounds
 * taken in turn so that load on the machine hits both alike. */
function rates(count: number, bare: () => void, codec: () => void): [number, number] {
  const roundMs = 100;
  const once = (fn: () => void): number => {
    let loops = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < roundMs) {
      fn();
      loops++;
      elapsed = performance.now() - start;
    }
    // Uses the real elapsed time, so overshooting the 100 ms costs no accuracy: 50 loops over 168
    // messages in 105 ms give 80,000 messages per second.
    return (loops * count) / (elapsed / 1000);
  };
  // These two results are thrown away; they give the JIT a chance to compile both loops before the
  // measured rounds.
  once(bare);
  once(codec);
  let bestBare = 0;
  let bestCodec = 0;
  for (let round = 0; round < 8; round++) {
    // Interference from other work can only slow a round down, so the highest rate is the closest
    // to the true cost.
    bestBare = Math.max(bestBare, once(bare));
    bestCodec = Math.max(bestCodec, once(codec));
  }
  return [bestBare, bestCodec];
}

/**
 * Times one set in both directions. The set must not be empty: with a count of 0 both rates are 0
 * and the ratios become NaN.
 */
function measure(label: string, set: readonly Sample[]): { decodeRatio: number; encodeRatio: number } {
  const texts = set.map((s) => s.text);
  // Parsing and decoding up front keeps that cost out of the encode timing, where both loops start
  // from ready objects.
  const parsed = texts.map((t) => JSON.parse(t) as unknown);
  const messages = set.map((s) => s.codec.decode(s.text));
  const [bareParse, codecDecode] = rates(
    set.length,
    () => {
      for (const t of texts) sink += (JSON.parse(t) as object) ? 1 : 0;
    },
    () => {
      for (const s of set) sink += s.codec.decode(s.text) ? 1 : 0;
    },
  );
  const [bareStringify, codecEncode] = rates(
    set.length,
    () => {
      for (const p of parsed) sink += JSON.stringify(p).length;
    },
    () => {
      for (const m of messages) sink += m.encode().length;
    },
  );
  // Dividing bare rate by codec rate turns throughput into relative cost: 300,000 against 150,000
  // messages per second gives 2, meaning the codec takes twice as long per message.
  const decodeRatio = bareParse / codecDecode;
  const encodeRatio = bareStringify / codecEncode;
  console.log(`${label}.decode_msgs_per_s: ${Math.round(codecDecode)}`);
  console.log(`${label}.json_parse_msgs_per_s: ${Math.round(bareParse)}`);
  console.log(`${label}.decode_cost_ratio: ${decodeRatio.toFixed(2)}`);
  console.log(`${label}.encode_msgs_per_s: ${Math.round(codecEncode)}`);
  console.log(`${label}.json_stringify_msgs_per_s: ${Math.round(bareStringify)}`);
  console.log(`${label}.encode_cost_ratio: ${encodeRatio.toFixed(2)}`);
  return { decodeRatio, encodeRatio };
}

function main(): void {
  const all = samples();
  // Runs before any timing, so a codec that drops, reorders or reformats a field stops the
  // benchmark instead of producing figures for the wrong work.
  for (const s of all) if (s.codec.decode(s.text).encode() !== s.text) throw new Error(`round trip broke for ${s.kind}`);
  // Measures the encoded JSON frame in UTF-8 bytes, which exceeds the raw SDP length because each
  // CRLF is escaped to four characters. The assertion relies on `samples` adding offers.
  const offerBytes = Buffer.byteLength(all.find((s) => s.kind === 'offer')!.text);
  console.log(`protocol.offer_frame_bytes: ${offerBytes}`);
  console.log(`protocol.mix_messages: ${all.length}`);
  const { decodeRatio, encodeRatio } = measure('protocol.mix', all);
  // The per-kind figures show which messages drive the cost; their returned ratios are not used.
  // With the mix, five sets take at least 18 seconds, as each needs 36 rounds of 100 ms.
  for (const kind of ['pointer', 'key', 'ok', 'offer']) measure(`protocol.${kind}`, all.filter((s) => s.kind === kind));
  // Judges only the mixed set, and both ratios have to be 2 or less. A "no" is just printed and
  // leaves the exit code alone.
  console.log(`protocol.mix_within_2x: ${decodeRatio <= 2 && encodeRatio <= 2 ? 'yes' : 'no'}`);
  if (sink === 0.5) console.log('unreachable');
}

main();
