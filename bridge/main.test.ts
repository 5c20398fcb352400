/*
 * Checks how the bridge's arguments are parsed and which mode its data folder ends up with. The
 * parser gets its argument lists directly, so nothing starts to listen, while the folder test
 * works on a real temporary directory and removes it even when an expectation fails.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { UsageError } from './cli';
import { parseBridgeArgs, prepareDataDir } from './main';

describe('bridge command line', () => {
  it('admits the Expo web origins by default and takes exact origins only', () => {
    expect(parseBridgeArgs([]).origins).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081']);
    expect(parseBridgeArgs(['--origin', 'http://127.0.0.1:19006', '--port=0']).origins).toEqual(['http://127.0.0.1:19006']);
  });

  it.each([['--origin', 'http://x:1/app'], ['--origin', 'file:///tmp'], ['--port', '70000'], ['--token', 'abc']])('refuses %s %s', (...argv) => {
    expect(() => parseBridgeArgs(argv)).toThrow(UsageError);
  });

  it('makes an existing data folder owner-only', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bridge-data-'));
    try {
      // mkdtemp already creates the folder as 0700, so without this step the test would pass even
      // if prepareDataDir left the mode alone.
      await fs.chmod(dir, 0o755);
      await prepareDataDir(dir);
      expect((await fs.stat(dir)).mode & 0o777).toBe(0o700);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
