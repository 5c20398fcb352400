// Writes the open-source licences page's list: every package whose code the app ships, that is
// the JavaScript in the phone and web bundles (read from their source maps) and the native modules
// the phone builds link, with its licence. Build and test tools are in none of those, so they are
// not listed. Runs after every install, offline, so the list matches what is installed; `--check`
// fails when the written list is stale.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import checker from 'license-checker-rseidelsohn';

const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const outFile = join(root, 'src/features/settings/openSourceLicenses.json');
const PLATFORMS = ['android', 'ios', 'web'];
const EMPTY_LIST = `${JSON.stringify({ packages: [], texts: [] }, null, 1)}\n`;

// The checker falls back to a README when a package ships no licence file; that is no licence text.
const LICENCE_FILE = /^(licen[cs]e|copying|notice)/i;

function _text(file) {
  if (!file || !LICENCE_FILE.test(basename(file)) || !existsSync(file)) return null;
  return readFileSync(file, 'utf8').replace(/\r\n/g, '\n').trim();
}

function _run(args, what) {
  const run = spawnSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_KIT_GALLERY: '' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`${what} failed (exit ${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}

/** The package folder a bundled source file belongs to: the part up to its innermost node_modules package. */
function _packageDir(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const length = parts[at + 1].startsWith('@') ? at + 3 : at + 2;
  return join(root, ...parts.slice(0, length));
}

/** The source files of a source map; an indexed map (a bundle split into sections) has them per section. */
function _sources(map) {
  return map.sections ? map.sections.flatMap((section) => _sources(section.map)) : (map.sources ?? []);
}

/** Package folders whose JavaScript is in the release bundles of every platform. */
function bundledPackageDirs() {
  const out = mkdtempSync(join(tmpdir(), 'lanterra-licences-'));
  try {
    const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');
    const platforms = PLATFORMS.flatMap((p) => ['--platform', p]);
    _run([expo, 'export', ...platforms, '--no-minify', '--no-bytecode', '--source-maps', '--output-dir', out], 'the bundles for the licences list');
    const dirs = new Set();
    for (const platform of PLATFORMS) {
      const folder = join(out, '_expo', 'static', 'js', platform);
      for (const file of readdirSync(folder).filter((f) => f.endsWith('.map'))) {
        for (const source of _sources(JSON.parse(readFileSync(join(folder, file), 'utf8')))) {
          const dir = _packageDir(source);
          if (dir) dirs.add(dir);
        }
      }
    }
    return dirs;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Package folders of the native modules the phone builds link (debug-only ones left out). */
function nativePackageDirs() {
  const autolinking = join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const json = (args, what) => JSON.parse(_run([autolinking, ...args, '--json'], what));
  const dirs = new Set();
  for (const [platform, searched] of [
    ['android', 'android'],
    ['ios', 'apple'],
  ]) {
    const found = json(['search', '--platform', searched], 'expo module search');
    for (const m of json(['resolve', '--platform', platform], 'expo module autolinking').modules) if (!m.debugOnly) dirs.add(found[m.packageName].path);
    for (const d of Object.values(json(['react-native-config', '--platform', platform], 'react-native autolinking').dependencies)) if (d.platforms?.[platform]) dirs.add(d.root);
  }
  return dirs;
}

async function generate() {
  const shipped = new Set([...bundledPackageDirs(), ...nativePackageDirs()]);
  const installed = await promisify(checker.init)({ start: root, excludePrivatePackages: true });
  const texts = [];
  const textIndex = new Map();
  const listed = new Map();
  for (const [id, info] of Object.entries(installed)) {
    if (!shipped.has(info.path)) continue;
    // The same version installed in two folders is one entry.
    if (listed.has(id)) continue;
    const at = id.lastIndexOf('@');
    const text = _text(info.licenseFile);
    let textId = null;
    if (text !== null) {
      if (!textIndex.has(text)) {
        textIndex.set(text, texts.length);
        texts.push(text);
      }
      textId = textIndex.get(text);
    }
    const license = Array.isArray(info.licenses) ? info.licenses.join(' OR ') : (info.licenses ?? 'UNKNOWN');
    listed.set(id, { name: id.slice(0, at), version: id.slice(at + 1), license, repository: info.repository ?? null, textId });
  }
  // By name as people read it: a scope's "@" does not sort it first.
  const byName = (a, b) => a.name.replace(/^@/, '').localeCompare(b.name.replace(/^@/, ''), 'en') || a.version.localeCompare(b.version, 'en');
  const packages = [...listed.values()].sort(byName);
  return `${JSON.stringify({ packages, texts }, null, 1)}\n`;
}

// The bundles import the list itself: a first install bundles with an empty one.
if (!existsSync(outFile)) writeFileSync(outFile, EMPTY_LIST);
const json = await generate();
if (process.argv.includes('--check')) {
  const committed = readFileSync(outFile, 'utf8');
  if (committed !== json) {
    console.error('src/features/settings/openSourceLicenses.json is out of date: run `npm run licenses`');
    process.exit(1);
  }
  console.log('licences list is current');
} else {
  writeFileSync(outFile, json);
  const { packages, texts } = JSON.parse(json);
  console.log(`${packages.length} packages, ${texts.length} distinct licence texts → ${outFile}`);
}
