// Writes the open-source licences page's list from the installed runtime dependencies (the
// production tree of package.json), offline. Runs after every install, so the list always
// matches what is installed; `--check` fails when the written list is stale.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import checker from 'license-checker-rseidelsohn';

const root = new URL('..', import.meta.url).pathname;
const outFile = join(root, 'src/features/settings/openSourceLicenses.json');

// The checker falls back to a README when a package ships no licence file; that is no licence text.
const LICENCE_FILE = /^(licen[cs]e|copying|notice)/i;

function _text(file) {
  if (!file || !LICENCE_FILE.test(basename(file)) || !existsSync(file)) return null;
  return readFileSync(file, 'utf8').replace(/\r\n/g, '\n').trim();
}

async function generate() {
  const found = await promisify(checker.init)({ start: root, production: true, excludePrivatePackages: true });
  const texts = [];
  const textIndex = new Map();
  // By name as people read it: a scope's "@" does not sort it first.
  const byName = (a, b) => a.replace(/^@/, '').localeCompare(b.replace(/^@/, ''), 'en');
  const packages = Object.keys(found)
    .sort(byName)
    .map((id) => {
      const at = id.lastIndexOf('@');
      const info = found[id];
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
      return { name: id.slice(0, at), version: id.slice(at + 1), license, repository: info.repository ?? null, textId };
    });
  return `${JSON.stringify({ packages, texts }, null, 1)}\n`;
}

const json = await generate();
if (process.argv.includes('--check')) {
  const committed = existsSync(outFile) ? readFileSync(outFile, 'utf8') : '';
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
