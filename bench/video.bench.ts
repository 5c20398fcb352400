// The picture as a user sees it: Chromium (the app's core and web adapters on the engine-level
// test page, through the platform bridge) against the devhost on loopback, for each sender (H.264
// and VP8) at 1280x800/60 and 1920x1080/30, and H.264 at 2560x1600/60 (the `auto` preset's
// largest picture). Latency is read off the decoded picture: every devhost frame carries a stamp
// with its number and capture time. "Presented" is when Chromium hands the frame to its
// compositor; headless, with no display, no refresh follows (a screen adds up to one).
//
//   npm run bench -- video            full run (about 5.5 minutes)
//   BENCH_QUICK=1 npm run bench -- video   or  npx tsx bench/video.bench.ts --quick   (about 1.5 minutes)
//   npm run bench -- video --playout-steps   H.264 1280x800/60 with the receiver's playout setting
//                                            and the sender's playout-delay extension each on and off

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startBridge } from '../bridge/bridgeServer';
import { createNodeBridgeFacilities } from '../bridge/nodeFacilities';
import { startDevHost, type DevHost } from '../devhost/devHost';
import type { StreamCodec } from '../devhost/stream/streamHost';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { bundleTestPage, servePage } from '../e2e/support/webEnvironment';
import type { LanterraTestApi } from '../e2e/page/testPage';
import type { PresentedFrame } from '../e2e/page/stampReader';
import { configureLogging } from '../src/core/log';
import { goalLine, percentile } from './support/goals';

declare const lanterraTest: LanterraTestApi;

const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
const STEPS = process.argv.includes('--playout-steps');
/** Seconds: warm-up until the first heap reading, the measured window, the whole session. */
const WARM_S = 5;
const WINDOW_S = QUICK ? 8 : 30;
const SESSION_S = QUICK ? 15 : 60;
const TOUCH_EVERY_MS = 500;

interface Config {
  readonly name: string;
  readonly display: number;
  readonly params: { readonly fps: number; readonly kbps: number; readonly maxW: number; readonly maxH: number };
  readonly codecs: readonly StreamCodec[];
}

const CONFIGS: readonly Config[] = [
  // The `auto` preset's rate and bit rate on the built-in display, capped at 1280x800.
  { name: '1280x800_60', display: 1, params: { fps: 60, kbps: 12000, maxW: 1280, maxH: 800 }, codecs: ['h264', 'vp8'] },
  // The `sharp` preset's rate and bit rate on the full-HD display.
  { name: '1920x1080_30', display: 3, params: { fps: 30, kbps: 16000, maxW: 1920, maxH: 1080 }, codecs: ['h264', 'vp8'] },
  // The `auto` preset at its largest picture.
  { name: '2560x1600_60', display: 4, params: { fps: 60, kbps: 12000, maxW: 2560, maxH: 1600 }, codecs: ['h264'] },
];
const CODECS: readonly StreamCodec[] = ['h264', 'vp8'];
/** Two spots of plain desktop background the cursor jumps between. */
const SPOTS = [
  [0.82, 0.6],
  [0.9, 0.75],
] as const;

/** What asks for the least playout delay in a run: the page's receiver, the devhost's sender. */
interface Playout {
  readonly receiver: boolean;
  readonly sender: boolean;
}
const BOTH: Playout = { receiver: true, sender: true };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const fmt = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

/**
 * Both fields are read as running totals: run() subtracts an earlier report from a later one to
 * get the figures for the window.
 */
interface EncodeReport {
  readonly frames: number;
  readonly encodeMsTotal: number;
}

/**
 * Subscribes at once and returns a getter for the newest report, which is null until the first
 * encodeStats event arrives.
 */
function latestEncodeReport(host: DevHost): () => EncodeReport | null {
  let latest: EncodeReport | null = null;
  host.events.subscribe((e) => {
    if (e.type === 'extension' && e.kind === 'encodeStats' && e.detail) latest = e.detail as unknown as EncodeReport;
  });
  return () => latest;
}

/**
 * Garbage is collected before the reading, so the figure counts live objects and two readings can
 * be compared as growth. The unit is 1e6 bytes.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1e6;
}

/** The figures of one run that the goals read. */
interface RunFigures {
  readonly glassMedian: number;
  readonly glassP99: number;
  readonly touchMedian: number;
  readonly encodeMs: number;
  readonly heapGrowthMb: number;
}

async function run(browser: Browser, pageUrl: string, codec: StreamCodec, config: Config, label: string, playout: Playout = BOTH): Promise<RunFigures> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-bench-video-'));
  const host = await startDevHost({ port: 0, dataDir: dir, autoApprove: true, codec });
  const encodeReport = latestEncodeReport(host);
  const page = await browser.newPage();
  // Without the receiver's setting: the page's receivers lose their playout properties.
  if (!playout.receiver) {
    await page.addInitScript(() => {
      const proto = RTCRtpReceiver.prototype as unknown as Record<string, unknown>;
      delete proto.jitterBufferTarget;
      delete proto.playoutDelayHint;
    });
  }
  try {
    if (host.stream && !playout.sender) host.stream.hostility = { noPlayoutDelay: true };
    host.stream?.warm();
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
    const paired = await page.evaluate((link) => lanterraTest.pair(link), host.newPairingCode());
    const size = await page.evaluate(([id, params, display]) => lanterraTest.openVideo(id, params, display), [paired.hostId!, config.params, config.display] as const);
    const opened = Date.now();

    await sleep(Math.max(0, opened + WARM_S * 1000 - Date.now()));
    await page.evaluate(() => lanterraTest.presented(0, true));
    const heap5 = await heapMb(page);

    const windowStart = Date.now();
    const encodeStart = encodeReport();
    const statsStart = await page.evaluate(() => lanterraTest.videoStats());
    const touches: number[] = [];
    let touchMisses = 0;
    for (let i = 0; Date.now() < windowStart + WINDOW_S * 1000; i++) {
      const [x, y] = SPOTS[i % SPOTS.length];
      const began = Date.now();
      try {
        touches.push((await page.evaluate(([nx, ny]) => lanterraTest.touchToPicture(nx, ny), [x, y] as const)).ms);
      } catch {
        touchMisses++;
      }
      await sleep(Math.max(0, began + TOUCH_EVERY_MS - Date.now()));
    }
    const windowEnd = Date.now();
    const frames: PresentedFrame[] = await page.evaluate((since) => lanterraTest.presented(since, true), windowStart);
    const statsEnd = await page.evaluate(() => lanterraTest.videoStats());
    const decodeMs = await page.evaluate((since) => lanterraTest.decodeTimes(since), windowStart);
    const encodeEnd = encodeReport();

    await sleep(Math.max(0, opened + SESSION_S * 1000 - Date.now()));
    await page.evaluate(() => lanterraTest.presented(0, true));
    const heapEnd = await heapMb(page);
    await page.evaluate(() => lanterraTest.closeVideo());

    // The first presentation of each stamped frame.
    const firstShown = new Map<number, PresentedFrame>();
    for (const f of frames) if (f.frame !== null && !firstShown.has(f.frame)) firstShown.set(f.frame, f);
    const shown = [...firstShown.values()];
    const glass = shown.map((f) => f.presentedMs - f.captureMs!);
    const numbers = shown.map((f) => f.frame!);
    const sent = numbers.length > 0 ? Math.max(...numbers) - Math.min(...numbers) + 1 : 0;
    const seconds = (windowEnd - windowStart) / 1000;
    const encodeFrames = encodeStart && encodeEnd ? encodeEnd.frames - encodeStart.frames : 0;
    const encodeMs = encodeStart && encodeEnd && encodeFrames > 0 ? (encodeEnd.encodeMsTotal - encodeStart.encodeMsTotal) / encodeFrames : NaN;
    const decodeMedian = percentile(decodeMs, 50);
    const decodedPerS = (statsEnd.framesDecoded - statsStart.framesDecoded) / seconds;
    // The browser's own count of frames it composited, read off the first and last callback.
    const composited = frames.length > 1 ? (frames[frames.length - 1].presentedFrames - frames[0].presentedFrames + 1) / seconds : NaN;

    const lines: [string, string][] = [
      ['codec_negotiated', statsEnd.codec ?? 'none'],
      ['picture', `${size.width}x${size.height}`],
      ['glass_to_glass_ms_median', fmt(percentile(glass, 50))],
      ['glass_to_glass_ms_p99', fmt(percentile(glass, 99))],
      ['touch_to_picture_ms_median', fmt(percentile(touches, 50))],
      ['touch_to_picture_ms_p99', fmt(percentile(touches, 99))],
      ['touch_to_picture_samples', `${touches.length} (${touchMisses} not seen)`],
      ['frames_sent_per_s', fmt(sent / seconds)],
      ['frames_decoded_per_s', fmt(decodedPerS)],
      ['frames_composited_per_s', fmt(composited)],
      ['frames_shown_per_s', fmt(shown.length / seconds)],
      [`frames_lost_${WINDOW_S}s`, String(sent - shown.length)],
      [`packets_lost_${WINDOW_S}s`, String(statsEnd.packetsLost - statsStart.packetsLost)],
      [`frames_dropped_by_decoder_${WINDOW_S}s`, String(statsEnd.framesDropped - statsStart.framesDropped)],
      ['page_decode_ms_per_frame_median', fmt(decodeMedian, 2)],
      ['page_decode_cpu_pct', fmt((decodeMedian * decodedPerS) / 10)],
      ['devhost_encode_ms_per_frame', fmt(encodeMs, 2)],
      ['page_heap_mb_5s', fmt(heap5, 2)],
      [`page_heap_mb_${SESSION_S}s`, fmt(heapEnd, 2)],
      ['page_heap_growth_mb', fmt(heapEnd - heap5, 2)],
    ];
    for (const [metric, value] of lines) console.log(`${label}_${metric}: ${value}`);
    return {
      glassMedian: percentile(glass, 50),
      glassP99: percentile(glass, 99),
      touchMedian: percentile(touches, 50),
      encodeMs,
      heapGrowthMb: heapEnd - heap5,
    };
  } finally {
    await page.close();
    await host.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  configureLogging({ level: 'SEVERE' });
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-bench-'));
  const site = await servePage(await bundleTestPage());
  const origin = `http://127.0.0.1:${site.port}`;
  const bridge = await startBridge({ facilities: createNodeBridgeFacilities({ dataDir: root, mdnsInterface: '127.0.0.1' }), allowedOrigins: [origin] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    console.log(`video_bench_mode: ${QUICK ? 'quick' : 'full'}${STEPS ? ', playout steps' : ''} (window ${WINDOW_S} s, session ${SESSION_S} s)`);
    const pageUrl = `${origin}/?bridge=${encodeURIComponent(bridge.url)}&token=${bridge.token}`;
    if (STEPS) {
      const steps: [string, Playout][] = [
        ['neither', { receiver: false, sender: false }],
        ['receiver_only', { receiver: true, sender: false }],
        ['sender_only', { receiver: false, sender: true }],
        ['both', BOTH],
      ];
      for (const [name, playout] of steps) await run(browser, pageUrl, 'h264', CONFIGS[0], `playout_${name}_h264_${CONFIGS[0].name}`, playout);
      return;
    }
    const figures = new Map<string, RunFigures>();
    for (const codec of CODECS) {
      for (const config of CONFIGS) {
        if (!config.codecs.includes(codec)) continue;
        const label = `video_${codec}_${config.name}`;
        figures.set(label, await run(browser, pageUrl, codec, config, label));
      }
    }
    const hd = figures.get('video_h264_1280x800_60');
    const fullHd = figures.get('video_h264_1920x1080_30');
    const large = figures.get('video_h264_2560x1600_60');
    const goals = [
      goalLine('glass_to_glass_h264_1280x800_60_median', hd?.glassMedian ?? NaN, 16, 'ms'),
      goalLine('glass_to_glass_h264_1280x800_60_p99', hd?.glassP99 ?? NaN, 28, 'ms'),
      goalLine('touch_to_picture_h264_1280x800_60_median', hd?.touchMedian ?? NaN, 20, 'ms'),
      goalLine('glass_to_glass_h264_1920x1080_30_median', fullHd?.glassMedian ?? NaN, 25, 'ms'),
      goalLine('glass_to_glass_h264_1920x1080_30_p99', fullHd?.glassP99 ?? NaN, 45, 'ms'),
      goalLine('glass_to_glass_h264_2560x1600_60_median', large?.glassMedian ?? NaN, 30, 'ms'),
      `goal_devhost_encode_h264_2560x1600_60_per_frame: ${fmt(large?.encodeMs ?? NaN, 2)} ms (printed beside the figure above)`,
      goalLine(`live_session_heap_growth_h264_1280x800_60_${WARM_S}s_to_${SESSION_S}s`, hd?.heapGrowthMb ?? NaN, 1, 'MB', 2),
    ];
    for (const line of goals) console.log(line);
  } finally {
    await browser.close();
    await bridge.close();
    await site.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

main().then(
  // Explicit exits: the WebRTC library can crash at a natural exit after video.
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
