// The picture as a user sees it: Chromium (the app's core and web adapters on the engine-level
// test page, through the platform bridge) against the devhost on loopback, for each sender (H.264
// and VP8) at 1280x800/60 and 1920x1080/30. Latency is read off the decoded picture: every
// devhost frame carries a stamp with its number and capture time.
//
//   npm run bench -- video            full run (about 4.5 minutes)
//   BENCH_QUICK=1 npm run bench -- video   or  npx tsx bench/video.bench.ts --quick   (about 1 minute)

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

declare const lanterraTest: LanterraTestApi;

const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
/** Seconds: warm-up until the first heap reading, the measured window, the whole session. */
const WARM_S = 5;
const WINDOW_S = QUICK ? 8 : 30;
const SESSION_S = QUICK ? 15 : 60;
/**
 * At this pace a full window holds about 60 touches and a quick one about 16, so the p99 of the
 * touches is simply the slowest sample.
 */
const TOUCH_EVERY_MS = 500;

const CONFIGS = [
  // The `auto` preset's rate and bit rate on the built-in display, capped at 1280x800.
  { name: '1280x800_60', display: 1, params: { fps: 60, kbps: 12000, maxW: 1280, maxH: 800 } },
  // The `sharp` preset's rate and bit rate on the full-HD display.
  { name: '1920x1080_30', display: 3, params: { fps: 30, kbps: 16000, maxW: 1920, maxH: 1080 } },
] as const;
const CODECS: readonly StreamCodec[] = ['h264', 'vp8'];
/** Two spots of plain desktop background the cursor jumps between. */
const SPOTS = [
  [0.82, 0.6],
  [0.9, 0.75],
] as const;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest-rank percentile on a sorted copy: of 10 values, p 50 takes index ceil(5) - 1 = 4, the
 * fifth smallest, and p 99 takes index ceil(9.9) - 1 = 9, the largest. No values give NaN, which
 * fmt prints as n/a.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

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

/**
 * Measures one codec with one configuration on its own devhost, data directory and page. Counted
 * from the opened video, the order is warm-up, first heap reading, measured window, rest of the
 * session, second heap reading.
 */
async function run(browser: Browser, pageUrl: string, codec: StreamCodec, config: (typeof CONFIGS)[number]): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-bench-video-'));
  const host = await startDevHost({ port: 0, dataDir: dir, autoApprove: true, codec });
  const encodeReport = latestEncodeReport(host);
  const page = await browser.newPage();
  const label = `video_${codec}_${config.name}`;
  try {
    host.stream?.warm();
    await page.goto(pageUrl);
    // The page's load event does not prove that the test API is there yet, so the global is polled
    // until it is an object.
    await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
    const paired = await page.evaluate((link) => lanterraTest.pair(link), host.newPairingCode());
    // The callback runs inside the page and can't see this function's variables, so the values
    // travel as its argument.
    const size = await page.evaluate(([id, params, display]) => lanterraTest.openVideo(id, params, display), [paired.hostId!, config.params, config.display] as const);
    const opened = Date.now();

    await sleep(Math.max(0, opened + WARM_S * 1000 - Date.now()));
    // The result goes unused. The same call stands before the second heap reading, so both
    // readings are taken after the same step.
    await page.evaluate(() => lanterraTest.presented(0, true));
    const heap5 = await heapMb(page);

    // The window opens after the heap reading, which keeps the forced garbage collection out of
    // the measured frames. Counters read here and again at the end are subtracted, so warm-up does
    // not count.
    const windowStart = Date.now();
    const encodeStart = encodeReport();
    const statsStart = await page.evaluate(() => lanterraTest.videoStats());
    const touches: number[] = [];
    let touchMisses = 0;
    for (let i = 0; Date.now() < windowStart + WINDOW_S * 1000; i++) {
      // Alternating the spots makes each touch move the cursor; a touch on the same spot again
      // would change nothing to be seen.
      const [x, y] = SPOTS[i % SPOTS.length];
      const began = Date.now();
      try {
        touches.push((await page.evaluate(([nx, ny]) => lanterraTest.touchToPicture(nx, ny), [x, y] as const)).ms);
      } catch {
        // A failed touch adds no latency sample, so the median and p99 describe the seen touches
        // alone. The misses are printed beside the sample count.
        touchMisses++;
      }
      // Paces touches from start to start: one that took 120 ms is followed by a 380 ms sleep, one
      // that took over 500 ms by none.
      await sleep(Math.max(0, began + TOUCH_EVERY_MS - Date.now()));
    }
    // The last touch may finish after the planned end, so rates are divided by the time that
    // really passed, not by WINDOW_S.
    const windowEnd = Date.now();
    const frames: PresentedFrame[] = await page.evaluate((since) => lanterraTest.presented(since, true), windowStart);
    const statsEnd = await page.evaluate(() => lanterraTest.videoStats());
    const decodeMs = await page.evaluate((since) => lanterraTest.decodeTimes(since), windowStart);
    const encodeEnd = encodeReport();

    // Playback goes on without touches until the session's full length, about 25 s more in a full
    // run, to give heap growth time to show.
    await sleep(Math.max(0, opened + SESSION_S * 1000 - Date.now()));
    await page.evaluate(() => lanterraTest.presented(0, true));
    const heapEnd = await heapMb(page);
    await page.evaluate(() => lanterraTest.closeVideo());

    // The first presentation of each stamped frame.
    const firstShown = new Map<number, PresentedFrame>();
    // Frames without a readable stamp number are left out. Repeats are too, since a picture that
    // stays on screen would otherwise count again with a growing latency.
    for (const f of frames) if (f.frame !== null && !firstShown.has(f.frame)) firstShown.set(f.frame, f);
    const shown = [...firstShown.values()];
    const glass = shown.map((f) => f.presentedMs - f.captureMs!);
    const numbers = shown.map((f) => f.frame!);
    // Sent frames are inferred from the stamp numbers: first 100 and last 340 make 241 sent, and
    // 230 distinct ones shown then mean 11 lost. Losses before the first or after the last shown
    // frame stay uncounted.
    const sent = numbers.length > 0 ? Math.max(...numbers) - Math.min(...numbers) + 1 : 0;
    const seconds = (windowEnd - windowStart) / 1000;
    const encodeFrames = encodeStart && encodeEnd ? encodeEnd.frames - encodeStart.frames : 0;
    // Without two reports, or with no frame encoded between them, this stays NaN and prints as n/a
    // instead of dividing by zero.
    const encodeMs = encodeStart && encodeEnd && encodeFrames > 0 ? (encodeEnd.encodeMsTotal - encodeStart.encodeMsTotal) / encodeFrames : NaN;
    const decodeMedian = percentile(decodeMs, 50);
    const decodedPerS = (statsEnd.framesDecoded - statsStart.framesDecoded) / seconds;
    // The browser's own count of frames it composited, read off the first and last callback.
    const composited = frames.length > 1 ? (frames[frames.length - 1].presentedFrames - frames[0].presentedFrames + 1) / seconds : NaN;

    // The decode share is milliseconds per frame times frames per second, over 10: 2 ms at 60
    // frames is 120 ms of each second, or 12 %.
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
  } finally {
    // The devhost is closed before its data directory is removed, and this happens after a failed
    // measurement too.
    await page.close();
    await host.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  configureLogging({ level: 'SEVERE' });
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-bench-'));
  // The site comes up before the bridge because the bridge's allowed origin contains the site's
  // port.
  const site = await servePage(await bundleTestPage());
  const origin = `http://127.0.0.1:${site.port}`;
  const bridge = await startBridge({ facilities: createNodeBridgeFacilities({ dataDir: root, mdnsInterface: '127.0.0.1' }), allowedOrigins: [origin] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    console.log(`video_bench_mode: ${QUICK ? 'quick' : 'full'} (window ${WINDOW_S} s, session ${SESSION_S} s)`);
    const pageUrl = `${origin}/?bridge=${encodeURIComponent(bridge.url)}&token=${bridge.token}`;
    // Runs go one after another so that they don't compete for the processor. A run that throws
    // ends the benchmark without the remaining ones.
    for (const codec of CODECS) for (const config of CONFIGS) await run(browser, pageUrl, codec, config);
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
