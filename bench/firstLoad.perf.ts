// The web target's cold start in Chromium against the devhost on loopback: the app's address
// opened with the HTTP cache off → the first screen (the hosts tab) on the page, and the
// JavaScript the page fetched until then, gzipped (what a server compressing it would send).
// Run by firstLoad.bench.ts; writes `metric: value` lines to LANTERRA_BENCH_OUT.

import { promises as fs } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { goalLine, median } from './support/goals';
import { test } from '../e2e/support/appHarness';

const RUNS = 8;

test('first load: cold start → the hosts tab, and its JavaScript', async ({ app, page }) => {
  await app.seedOnboarded();
  await app.seedPairedHost();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  const starts: number[] = [];
  const scripts: number[] = [];
  const kilobytes = (bytes: number) => bytes / 1024;
  for (let run = 0; run < RUNS; run++) {
    const fetched = new Map<string, Promise<number>>();
    const onResponse = (response: import('@playwright/test').Response) => {
      if (response.request().resourceType() !== 'script') return;
      fetched.set(response.url(), response.body().then((body) => gzipSync(body).length, () => 0));
    };
    page.on('response', onResponse);
    await page.goto(app.url('/'), { waitUntil: 'commit' });
    // performance.now() counts from the navigation's start.
    const shown = await page.waitForFunction(() => (document.querySelector('[data-testid="hosts-screen"]') ? performance.now() : 0), undefined, { polling: 'raf' });
    starts.push((await shown.jsonValue()) as number);
    page.off('response', onResponse);
    const sizes = await Promise.all(fetched.values());
    scripts.push(sizes.reduce((a, b) => a + b, 0));
  }

  const lines = [
    `first_load_cold_start_to_hosts_tab_ms_median: ${median(starts).toFixed(1)}`,
    `first_load_cold_start_to_hosts_tab_ms_max: ${Math.max(...starts).toFixed(1)}`,
    `first_load_javascript_gzip_kb: ${kilobytes(median(scripts)).toFixed(1)}`,
    `first_load_runs: ${RUNS}`,
    goalLine('web_cold_start_to_first_screen_median', median(starts), 400, 'ms'),
    goalLine('first_screen_javascript_gzipped', kilobytes(median(scripts)), 600, 'KB'),
  ];
  await fs.writeFile(process.env.LANTERRA_BENCH_OUT ?? '/dev/stdout', `${lines.join('\n')}\n`);
});
