// Builds the web export, serves it on loopback and screenshots onboarding and the home shell in
// Debian's Chromium at widths 400, 700 and 900, and the kit gallery (/kit) with its overlays at
// 400 and 900. Usage: node scripts/screenshots.mjs [--no-build] [outDir]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from './serveStatic.mjs';

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
/**
 * The first argument without a leading "--" wins, wherever it stands, so `--no-build shots` and
 * `shots --no-build` both write to shots.
 */
const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist/screenshots';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const WIDTHS = [400, 700, 900];
const HEIGHT = 860;

if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath} (apt-get install -y chromium)`);
  process.exit(1);
}
// EXPO_PUBLIC_ values are inlined while the export is built, so the gallery flag can't be turned
// on when serving. With --no-build, dist/web must already hold an export built with it, or the
// wait for the gallery times out.
if (!noBuild) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_KIT_GALLERY: '1' } });
  // The status is null when npx could not start or was killed by a signal; that counts as 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
mkdirSync(outDir, { recursive: true });

const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

/** The kit gallery and each overlay it opens. Reached in-app: a reload would start onboarding again. */
async function kitShots(page, width) {
  // Half a second lets the view settle before the capture. `shots` is declared further down, which
  // works because nothing calls this until that line has run.
  const snap = async (name) => {
    await page.waitForTimeout(500);
    const file = join(outDir, `kit-${name}-w${width}.png`);
    await page.screenshot({ path: file });
    shots.push(file);
  };
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app's router to notice the new path.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/kit');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('kit-gallery').waitFor();
  await page.getByTestId('kit-field-input').focus();
  await snap('page');
  await page.getByTestId('kit-open-sheet').scrollIntoViewIfNeeded();
  await snap('page-end');
  await page.getByTestId('kit-open-rename').click();
  await page.getByTestId('kit-dialog-field-input').fill('');
  await snap('dialog-field');
  await page.keyboard.press('Escape');
  // The next dialog has the same test id, so this one must be gone first or the wait for the next
  // could match it.
  await page.getByTestId('kit-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('kit-open-forget').click();
  await page.getByTestId('kit-dialog').waitFor();
  await page.waitForTimeout(300);
  const dialogFocus = await page.evaluate(() => ({
    inside: !!document.activeElement?.closest('[role=dialog]'),
    name: document.querySelector('[role=dialog]')?.getAttribute('aria-label'),
  }));
  if (!dialogFocus.inside || dialogFocus.name !== 'Forget Studio Mac?') throw new Error(`dialog focus or name wrong: ${JSON.stringify(dialogFocus)}`);
  await snap('dialog-destructive');
  await page.getByTestId('kit-dialog-action-cancel').click();
  await page.getByTestId('kit-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('kit-open-snack').click();
  const bar = await page.getByTestId('snack-bar').boundingBox();
  // The bar's lower edge must lie at most 120 px above the viewport's bottom: with a height of
  // 860, at 740 or below.
  if (!bar || bar.y + bar.height < HEIGHT - 120) throw new Error(`snack bar not at the bottom: ${JSON.stringify(bar)}`);
  await snap('snack-bar');
  await page.getByTestId('kit-open-sheet').click();
  await page.getByTestId('kit-sheet').waitFor();
  await page.waitForTimeout(500);
  // Gestures inside the sheet: drag the slider's thumb to the far end, then the handle down.
  const track = await page.getByTestId('kit-sheet-slider-slider').boundingBox();
  // Press at a quarter of the track, then overshoot its end by 40 px so the value must stop at its
  // maximum. For a track from x 100 to 300, the pointer goes 150, 220, 340.
  await page.mouse.move(track.x + track.width * 0.25, track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * 0.6, track.y + track.height / 2, { steps: 8 });
  await page.mouse.move(track.x + track.width + 40, track.y + track.height / 2, { steps: 8 });
  await page.mouse.up();
  const value = await page.getByTestId('kit-sheet-slider-value').textContent();
  if (value !== '30 Mbit/s') throw new Error(`slider in the sheet did not follow the drag: ${value}`);
  await snap('sheet');
  const grip = await page.getByTestId('sheet-handle').boundingBox();
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 300, { steps: 10 });
  await page.mouse.up();
  // This wait is the check that the downward drag closed the sheet; it throws on timeout.
  await page.getByTestId('kit-sheet').waitFor({ state: 'detached' });
}

const { server, url } = await serveStatic('dist/web');
const browser = await chromium.launch({ executablePath, args: flags, headless: true });
const shots = [];
const pageErrors = [];
try {
  for (const width of WIDTHS) {
    const page = await browser.newPage({ viewport: { width, height: HEIGHT } });
    // An error in the page does not stop the run: the remaining screenshots are still taken, and
    // the exit code becomes 1 at the end.
    page.on('pageerror', (err) => {
      pageErrors.push(err.message);
      console.error(`page error at ${width}: ${err.message}`);
    });
    await page.goto(`${url}/`, { waitUntil: 'networkidle' });
    await page.getByTestId('onboarding-page-0').waitFor();
    for (let i = 0; i < 4; i++) {
      await page.getByTestId(`onboarding-page-${i}`).waitFor();
      await page.waitForTimeout(700);
      const file = join(outDir, `onboarding-${i}-w${width}.png`);
      await page.screenshot({ path: file });
      shots.push(file);
      // Next is clicked three times for four pages, so onboarding is left unfinished and the
      // reload below shows it again, with its skip button.
      if (i < 3) await page.getByTestId('onboarding-next').click();
    }
    await page.goto(`${url}/`, { waitUntil: 'networkidle' });
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('hosts-screen').waitFor();
    await page.waitForTimeout(700);
    const file = join(outDir, `home-w${width}.png`);
    await page.screenshot({ path: file });
    shots.push(file);
    if (width !== 700) await kitShots(page, width);
    await page.close();
  }
} finally {
  // A failed step still closes both; the error then goes on up, so the list of screenshots below
  // is not printed.
  await browser.close();
  server.close();
}
for (const s of shots) console.log(`screenshot: ${s}`);
if (pageErrors.length) {
  console.error(`${pageErrors.length} page error(s)`);
  process.exit(1);
}
