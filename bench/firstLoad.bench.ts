// Runs the first-load benchmark (the real app's web export in Debian's Chromium against the
// devhost) and prints its `metric: value` lines beside their goals.

import { join } from 'node:path';

import { runPerf } from './support/runPerf';

runPerf(join(__dirname, 'firstLoad.config.ts'), 'first load');
