// Runs the session screen benchmark (the real app in Debian's Chromium against the devhost) and
// prints its `metric: value` lines beside their goals: a tile tapped → first frame below 300 ms,
// the link dropped → live again below 3 s (medians).

import { join } from 'node:path';

import { runPerf } from './support/runPerf';

runPerf(join(__dirname, 'sessionScreen.config.ts'), 'session screen');
