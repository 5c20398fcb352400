/*
 * Checks that a frame stamp can be read back after drawing, after damage to one block and after
 * lossy video coding, and that a truncated capture time unwraps to the full one. Synthetic desktop
 * pictures are rendered and stamped, optionally sent through ffmpeg and back to raw I420, then
 * read through a luma accessor. The coding cases need a runnable ffmpeg with libx264 and libvpx.
 */
import { spawnSync } from 'node:child_process';

import { DEVHOST_DISPLAYS, SyntheticDesktop, i420Frame, type I420Frame } from './desktop';
import { FFMPEG } from './ffmpegEncoder';
import { drawFrameStamp, readFrameStamp, stampArea, unwrapStampTime } from './frameStamp';

/**
 * Larger than 2^32, so a stamp can't hold it whole: the low 32 bits are 768,441,467.
 */
const T0 = 1_766_000_000_123;

function lumaOf(frame: I420Frame): (x: number, y: number) => number {
  return (x, y) => frame.data[y * frame.width + x];
}

function stampedDesktop(width: number, height: number, count: number): I420Frame[] {
  const desktop = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
  return Array.from({ length: count }, (_, i) => {
    const frame = i420Frame(width, height);
    desktop.render(frame, true);
    // The cursor sweeps over the stamp's corner: the stamp must still win.
    desktop.applyInput({ t: 'm', x: (i % 10) / 100, y: 0.99 });
    // Drawn last because it overwrites the rendered pixels; the input above can only show up in
    // the next frame's render.
    drawFrameStamp(frame, 1000 + i, T0 + i * 33);
    return frame;
  });
}

/** Encodes the frames with ffmpeg, decodes them again and returns the decoded pictures. */
function lossyRoundTrip(frames: readonly I420Frame[], codecArgs: readonly string[], container: string): I420Frame[] {
  const { width, height } = frames[0];
  const raw = Buffer.concat(frames.map((f) => f.data));
  const input = ['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`, '-r', '30', '-i', 'pipe:0'];
  // Node's default `maxBuffer` of 1 MiB is too small here: 24 full HD frames decode to 74,649,600
  // bytes, within the 268,435,456 allowed.
  const encoded = spawnSync(FFMPEG, [...input, ...codecArgs, '-f', container, 'pipe:1'], { input: raw, maxBuffer: 1 << 28 });
  expect(encoded.status).toBe(0);
  const decoded = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', 'pipe:1'], {
    input: encoded.stdout,
    maxBuffer: 1 << 28,
  });
  expect(decoded.status).toBe(0);
  const size = (width * height * 3) / 2;
  // Frames are matched by position, so a dropped or repeated picture has to fail here before the
  // slicing.
  expect(decoded.stdout.length).toBe(size * frames.length);
  return frames.map((_, i) => ({ width, height, data: new Uint8Array(decoded.stdout.subarray(i * size, (i + 1) * size)) }));
}

describe('frame stamps', () => {
  it('reads back the number and time drawn, and nothing from an unstamped picture', () => {
    const [frame] = stampedDesktop(1280, 800, 1);
    expect(readFrameStamp(lumaOf(frame), 1280, 800)).toEqual({ frame: 1000, timeLow: T0 % 2 ** 32 });
    const plain = i420Frame(1280, 800);
    new SyntheticDesktop(DEVHOST_DISPLAYS[0]).render(plain, true);
    expect(readFrameStamp(lumaOf(plain), 1280, 800)).toBeNull();
  });

  it('refuses a stamp with one block flipped', () => {
    const [frame] = stampedDesktop(640, 400, 1);
    const area = stampArea(640, 400);
    // With 8-pixel blocks the stamp starts at y 368, so this is pixel (42, 378), inside row 1,
    // column 5. The 4x4 fill covers exactly the pixels the reader averages, turning frame 1000
    // into 1004 with an unchanged check byte.
    const at = (area.y + area.cell + 2) * 640 + 5 * area.cell + 2;
    const flipped = frame.data[at] > 128 ? 16 : 235;
    for (let y = 0; y < area.cell - 4; y++) frame.data.fill(flipped, at + y * 640, at + y * 640 + area.cell - 4);
    expect(readFrameStamp(lumaOf(frame), 640, 400)).toBeNull();
  });

  it.each([
    ['H.264 at 250 kb/s', ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-b:v', '250k', '-g', '60'], 'h264', 640, 400],
    ['VP8 at 250 kb/s', ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '250k'], 'ivf', 640, 400],
    ['H.264 full HD at 1 Mb/s', ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-b:v', '1000k'], 'h264', 1920, 1080],
  ])('survives lossy coding: %s', (_name, args, container, width, height) => {
    const frames = stampedDesktop(width, height, 24);
    const decoded = lossyRoundTrip(frames, args, container);
    const read = decoded.map((f) => readFrameStamp(lumaOf(f), width, height));
    expect(read).toEqual(frames.map((_, i) => ({ frame: 1000 + i, timeLow: (T0 + i * 33) % 2 ** 32 })));
    // The picture really was coded lossily.
    expect(decoded.some((f, i) => Buffer.compare(Buffer.from(f.data), Buffer.from(frames[i].data)) !== 0)).toBe(true);
  });

  // In the last case the limit is 1,050 ms past the wrap and the low bits are 2^32 - 5; the
  // remainder of 1,055 steps back to 5 ms before it.
  it.each([
    ['the same epoch', T0, T0 + 20, T0],
    ['just after the low bits wrapped', 2 ** 32 * 411 + 5, 2 ** 32 * 411 + 50, 2 ** 32 * 411 + 5],
    ['just before the wrap, read after it', 2 ** 32 * 411 - 5, 2 ** 32 * 411 + 50, 2 ** 32 * 411 - 5],
  ])('unwraps the capture time: %s', (_name, captured, now, expected) => {
    expect(unwrapStampTime(captured % 2 ** 32, now)).toBe(expected);
  });
});
