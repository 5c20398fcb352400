// Runs the surface zoom/pan frame benchmark (a Playwright test in Debian's Chromium against the
// devhost) and prints its `metric: value` lines. Goal: p95 frame interval below 20 ms.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'lanterra-bench-'));
const out = join(dir, 'metrics.txt');
const run = spawnSync('npx', ['playwright', 'test', '-c', join(__dirname, 'surfaceFrames.config.ts')], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, LANTERRA_BENCH_OUT: out },
});
let metrics = '';
try {
  metrics = readFileSync(out, 'utf8');
} catch {
  // reported below
}
rmSync(dir, { recursive: true, force: true });
if (run.status !== 0 || metrics === '') {
  console.error('surface frame benchmark failed');
  process.exit(1);
}
process.stdout.write(metrics);
