// Metro reloads the page for every file it watches that changes: the bridge's store and the
// devhost's identity change while the app runs, so they stay out of what it watches.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

const root = path.join(__dirname, '..');

// Metro's own file map as `expo start` builds it from metro.config.js, in a plain Node process
// (Metro does not load under Jest's module system); prints which of the given files it holds.
const HELD_BY_METRO = `
const { loadConfig } = require('metro');
const { default: createFileMap } = require('metro/private/node-haste/DependencyGraph/createFileMap');
loadConfig({ cwd: process.cwd(), config: 'metro.config.js' }).then(async (config) => {
  const { fileMap } = createFileMap(config, { watch: false });
  const { fileSystem } = await fileMap.build();
  console.log(JSON.stringify(process.argv.slice(1).filter((file) => fileSystem.exists(file))));
  await fileMap.end();
});`;

it("Metro's file map holds the app's sources and nothing in .bridge/ or .devhost/", async () => {
  const probes = ['.bridge', '.devhost'].map((dir) => path.join(root, dir, `metro-probe-${process.pid}.json`));
  const made: string[] = [];
  try {
    for (const probe of probes) {
      const dir = path.dirname(probe);
      if (!(await fs.stat(dir).catch(() => null))) made.push(dir);
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(probe, '{}');
    }
    const source = path.join(root, 'src/core/log.ts');
    const run = spawnSync(process.execPath, ['-e', HELD_BY_METRO, source, ...probes], { cwd: root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([source]);
  } finally {
    await Promise.all(probes.map((p) => fs.rm(p, { force: true })));
    await Promise.all(made.map((d) => fs.rm(d, { recursive: true, force: true })));
  }
});
