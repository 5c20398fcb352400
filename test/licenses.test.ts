import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

jest.setTimeout(60_000);

// The licences page reads a committed list; it must match what is installed now.
it('the open-source licences list matches the installed runtime dependencies', () => {
  const run = spawnSync(process.execPath, [path.join(__dirname, '../scripts/licenses.mjs'), '--check'], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});
