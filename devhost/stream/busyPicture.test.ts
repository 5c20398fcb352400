import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';

import { BusyPicture } from './busyPicture';
import { DEVHOST_DISPLAYS, SyntheticDesktop, i420Frame, type I420Frame } from './desktop';
import { codecArgs, FFMPEG, FfmpegEncoder, type EncodedCodec } from './ffmpegEncoder';
import { drawFrameStamp, readFrameStamp } from './frameStamp';

const WIDTH = 1280;
const HEIGHT = 800;
const FPS = 60;
const T0 = 1_766_000_000_000;

/** `count` frames of the desktop with the busy window over it, each stamped as the devhost does. */
function busyFrames(count: number): I420Frame[] {
  const desktop = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
  const busy = new BusyPicture();
  const frame = i420Frame(WIDTH, HEIGHT);
  return Array.from({ length: count }, (_, i) => {
    desktop.render(frame, i === 0);
    busy.draw(frame);
    drawFrameStamp(frame, i + 1, T0 + Math.round((i * 1000) / FPS));
    return { width: WIDTH, height: HEIGHT, data: frame.data.slice() };
  });
}

/** Encodes with the devhost's own encoder options (frames at their nominal times) and decodes again. */
function roundTrip(frames: readonly I420Frame[], codec: EncodedCodec, kbps: number): { bytes: number; decoded: Buffer[] } {
  const input = ['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${WIDTH}x${HEIGHT}`, '-framerate', String(FPS), '-i', 'pipe:0'];
  const container = codec === 'h264' ? 'h264' : 'ivf';
  const encoded = spawnSync(FFMPEG, [...input, ...codecArgs({ codec, width: WIDTH, height: HEIGHT, fps: FPS, kbps }), '-f', container, 'pipe:1'], {
    input: Buffer.concat(frames.map((f) => f.data)),
    maxBuffer: 1 << 30,
  });
  expect(encoded.status).toBe(0);
  const decoded = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', 'pipe:1'], { input: encoded.stdout, maxBuffer: 1 << 30 });
  expect(decoded.status).toBe(0);
  const size = (WIDTH * HEIGHT * 3) / 2;
  const pictures = Array.from({ length: decoded.stdout.length / size }, (_, i) => decoded.stdout.subarray(i * size, (i + 1) * size));
  // An IVF file has a 32-byte file header and 12 bytes in front of each frame.
  const bytes = codec === 'h264' ? encoded.stdout.length : encoded.stdout.length - 32 - 12 * pictures.length;
  return { bytes, decoded: pictures };
}

describe('the busy picture', () => {
  const frames = busyFrames(2 * FPS);

  // Full-range noise cannot be made cheaper: VP8 sent it at 40 Mb/s whatever the rate asked, and a
  // sender held to its rate drops frames instead. The busy picture must meet the rate the encoder
  // is given, from the preset's down to what a lossy link's estimate allows.
  it.each([
    ['H.264 at the auto preset', 'h264', 12_000],
    ['H.264 at the data saver preset', 'h264', 2500],
    ['VP8 at a lossy link estimate', 'vp8', 2000],
  ] as const)('%s: near the bit rate, every frame kept, every stamp read', (_name, codec, kbps) => {
    const { bytes, decoded } = roundTrip(frames, codec, kbps);
    const sentKbps = (bytes * 8) / 1000 / (frames.length / FPS);
    expect(sentKbps).toBeGreaterThan(kbps * 0.75);
    expect(sentKbps).toBeLessThan(kbps * 1.25);
    expect(decoded.map((picture) => readFrameStamp((x, y) => picture[y * WIDTH + x], WIDTH, HEIGHT)?.frame ?? null)).toEqual(frames.map((_, i) => i + 1));
  });

  it('moves every frame: no two frames alike inside the window', () => {
    const middle = (f: I420Frame) => Buffer.from(f.data.subarray((HEIGHT / 2) * WIDTH, (HEIGHT / 2 + 1) * WIDTH));
    for (let i = 1; i < 10; i++) expect(middle(frames[i]).equals(middle(frames[i - 1]))).toBe(false);
  });
});

describe('the encoder run', () => {
  // A key frame of full-range noise is about 300 packets in one burst: more than a socket's
  // default buffer held, so the frame was lost on the way in, the phone asked for another, and the
  // restarted encoder's next key frame was lost the same way.
  it('relays every packet of a frame larger than a socket buffer holds by default', async () => {
    const noise = i420Frame(WIDTH, HEIGHT);
    const seqs: number[] = [];
    const encoder = await FfmpegEncoder.start({ codec: 'h264', width: WIDTH, height: HEIGHT, fps: FPS, kbps: 12_000 }, 96, (packet) => seqs.push(packet.readUInt16BE(2)), () => undefined);
    try {
      for (let i = 0; i < 30; i++) {
        randomFillSync(noise.data);
        drawFrameStamp(noise, i + 1, Date.now());
        // The encoder takes a frame only when it has finished the one before.
        while (!encoder.write(noise.data)) await new Promise((r) => setTimeout(r, 5));
      }
      for (let waited = 0; encoder.stats.frames < 30 && waited < 10_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    } finally {
      await encoder.stop();
    }
    expect(encoder.stats.frames).toBe(30);
    const gaps = seqs.slice(1).filter((seq, i) => seq !== ((seqs[i] + 1) & 0xffff));
    expect(gaps).toEqual([]);
    // The first frame alone was more than 200 packets.
    expect(seqs.length).toBeGreaterThan(200);
  });
});
