// Runs the surface zoom/pan frame benchmark (a Playwright test in Debian's Chromium against the
// devhost) and prints its `metric: value` lines. Goal: p95 frame interval below 20 ms.

import { join } from 'node:path';

import { runPerf } from './support/runPerf';

runPerf(join(__dirname, 'surfaceFrames.config.ts'), 'surface frame');
