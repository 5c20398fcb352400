// Runs every benchmark in bench/ one after another; each prints `metric: value` lines.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const dir = new URL('../bench/', import.meta.url).pathname;
const only = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : undefined;
// Options after the name (e.g. --quick) go to each benchmark.
const passed = process.argv.slice(only ? 3 : 2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`# ${file}`);
  const run = spawnSync('npx', ['tsx', join(dir, file), ...passed], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
