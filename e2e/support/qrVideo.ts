// What Chromium's fake camera shows (`withFakeCamera`): a still frame of a QR code as a Y4M file,
// drawn from the encoder's module matrix. Chromium follows the file, so rewriting it changes
// the picture in front of a running camera.

import { writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;

/** Where the fake camera reads its picture; unique per test process. */
export const FAKE_CAMERA_FILE = path.join(os.tmpdir(), `lanterra-fake-camera-${process.pid}.y4m`);

/** Writes a frame showing `text` as a QR code, black on white, centred; null shows a grey wall. */
export function showQrOnFakeCamera(text: string | null, file: string = FAKE_CAMERA_FILE): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, text === null ? 90 : 235);
  if (text !== null) drawQr(luma, text);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

function drawQr(luma: Buffer, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((HEIGHT - 40) / modules);
  const side = modules * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < qr.modules.size; y++) {
    for (let x = 0; x < qr.modules.size; x++) {
      if (!qr.modules.get(y, x)) continue;
      const px = left + (x + QUIET_ZONE) * scale;
      const py = top + (y + QUIET_ZONE) * scale;
      for (let dy = 0; dy < scale; dy++) luma.fill(16, (py + dy) * WIDTH + px, (py + dy) * WIDTH + px + scale);
    }
  }
}
