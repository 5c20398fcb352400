// Runs one browser benchmark (a Playwright test in Debian's Chromium against the devhost, on the
// journeys' harness) and prints the `metric: value` lines it wrote to LANTERRA_BENCH_OUT.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function runPerf(configFile: string, name: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'lanterra-bench-'));
  const out = join(dir, 'metrics.txt');
  const run = spawnSync('npx', ['playwright', 'test', '-c', configFile], {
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
    console.error(`${name} benchmark failed`);
    process.exit(1);
  }
  process.stdout.write(metrics);
}
