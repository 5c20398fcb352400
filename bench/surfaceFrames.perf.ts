// Zoom and pan of the remote surface in Chromium for 3 s against the devhost's live picture:
// two fingers pinch out, pan and pinch in through CDP while the page records the intervals
// between its animation frames. Run by surfaceFrames.bench.ts; writes `metric: value` lines to
// the file named by LANTERRA_BENCH_OUT.

import { promises as fs } from 'node:fs';

import { expect, phone, test, type Point } from '../e2e/support/appHarness';

test.use(phone);

const DURATION_MS = 3_000;
const STEP_MS = 16;

test('surface zoom and pan frame intervals', async ({ app, page, cdp }) => {
  await app.seedOnboarded();
  const host = await app.seedPairedHost();
  await app.openApp(`/dev/surface/${encodeURIComponent(host.hostId)}?mode=trackpad`);
  await expect(page.getByTestId('surface-input-ready')).toBeAttached({ timeout: 30_000 });
  await page.waitForFunction(() => (document.querySelector('[data-testid="remote-surface"] video') as HTMLVideoElement | null)?.videoWidth! > 0);
  const fitWidth = await page.evaluate(() => document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect().width);

  await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; collecting: boolean };
    w.frameGaps = [];
    w.collecting = true;
    let last = performance.now();
    const frame = (t: number) => {
      w.frameGaps.push(t - last);
      last = t;
      if (w.collecting) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  const pair = (c: Point, d: number): Point[] => [
    { x: c.x - d / 2, y: c.y },
    { x: c.x + d / 2, y: c.y },
  ];
  // Pinch out, pan the zoomed picture around, pinch back in: a third of the time each.
  const at = (t: number): Point[] => {
    const third = DURATION_MS / 3;
    if (t < third) return pair({ x: 196, y: 420 }, 60 + 200 * (t / third));
    if (t < 2 * third) {
      const s = (t - third) / third;
      return pair({ x: 196 + 80 * Math.sin(s * Math.PI * 2), y: 420 + 60 * Math.sin(s * Math.PI) }, 260);
    }
    return pair({ x: 196, y: 420 }, 260 - 200 * ((t - 2 * third) / third));
  };
  await send('touchStart', at(0));
  const start = Date.now();
  let maxWidth = fitWidth;
  for (let t = 0; t < DURATION_MS; t = Date.now() - start) {
    await send('touchMove', at(t));
    if (t > DURATION_MS / 3 && t < DURATION_MS / 2) {
      maxWidth = Math.max(maxWidth, await page.evaluate(() => document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect().width));
    }
    await new Promise((r) => setTimeout(r, STEP_MS));
  }
  await send('touchEnd', []);
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; collecting: boolean };
    w.collecting = false;
    return w.frameGaps.slice(1);
  });
  // The gesture really zoomed the picture.
  expect(maxWidth).toBeGreaterThan(fitWidth * 2);

  const sorted = [...gaps].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  const lines = [
    `surface_zoom_pan_frames: ${gaps.length}`,
    `surface_zoom_pan_frame_interval_p50_ms: ${pct(0.5).toFixed(2)}`,
    `surface_zoom_pan_frame_interval_p95_ms: ${pct(0.95).toFixed(2)}`,
    `surface_zoom_pan_frame_interval_max_ms: ${sorted[sorted.length - 1].toFixed(2)}`,
  ];
  const out = process.env.LANTERRA_BENCH_OUT;
  if (out) await fs.writeFile(out, `${lines.join('\n')}\n`);
  else console.log(lines.join('\n'));
});
