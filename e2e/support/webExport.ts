// The app's web export for the browser journeys: built once per run into its own folder, and
// reused while no input of the bundle has changed since it was built.

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
export const WEB_EXPORT_DIR = path.join(ROOT, 'dist', 'e2e-web');
const STAMP = path.join(WEB_EXPORT_DIR, '.built');
// What the bundle is made of; tests beside the modules count too, which only costs a rebuild.
const INPUTS = ['index.ts', 'app', 'src', 'assets', 'patches', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json'];

async function newestMtime(file: string): Promise<number> {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  const entries = await fs.readdir(file);
  const times = await Promise.all(entries.map((e) => newestMtime(path.join(file, e))));
  return Math.max(stat.mtimeMs, ...times);
}

async function builtAt(): Promise<number | null> {
  try {
    return (await fs.stat(STAMP)).mtimeMs;
  } catch {
    return null;
  }
}

/** Exports the web target unless a build newer than every input is already there. */
export async function ensureWebExport(): Promise<string> {
  const stamp = await builtAt();
  const newest = Math.max(...(await Promise.all(INPUTS.map((i) => newestMtime(path.join(ROOT, i))))));
  if (stamp !== null && stamp > newest && process.env.LANTERRA_E2E_REBUILD !== '1') return WEB_EXPORT_DIR;
  await fs.rm(WEB_EXPORT_DIR, { recursive: true, force: true });
  const expo = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', WEB_EXPORT_DIR], {
    cwd: ROOT,
    // With the kit gallery (/kit): the kit journey audits every shared piece in the real app.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_KIT_GALLERY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`web export failed (exit ${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  await fs.writeFile(STAMP, new Date().toISOString());
  return WEB_EXPORT_DIR;
}
