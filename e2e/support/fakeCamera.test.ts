// The harness's fake camera: Chromium plays a clip made here with ffmpeg as the camera.

import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { expect, test, withFakeCamera } from './appHarness';

const clip = path.join(os.tmpdir(), `lanterra-fake-camera-${process.pid}.y4m`);
// Made before the browser starts, which opens the file at launch.
const made = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=5', '-frames:v', '5', '-pix_fmt', 'yuv420p', clip]);

test.use(withFakeCamera(clip));
test.afterAll(() => rmSync(clip, { force: true }));

test('the app sees the given clip as its camera', async ({ app, page }) => {
  expect(made.status).toBe(0);
  await app.openApp();
  const size = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const settings = stream.getVideoTracks()[0].getSettings();
    stream.getTracks().forEach((t) => t.stop());
    return `${settings.width}x${settings.height}`;
  });
  expect(size).toBe('320x240');
});
