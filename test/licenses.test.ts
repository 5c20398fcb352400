/*
 * Runs the licence script in check mode against the installed packages, then reads the JSON list
 * it guards and compares it with the dependencies in `package.json`. The script must pass first,
 * because the later checks trust the list to be current.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');

// The licences page reads the list every install writes; it must match what is installed now.
it('the open-source licences list is current and names every runtime dependency with its licence', () => {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/licenses.mjs'), '--check'], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);

  const list = JSON.parse(readFileSync(path.join(root, 'src/features/settings/openSourceLicenses.json'), 'utf8')) as {
    packages: { name: string; license: string; textId: number | null }[];
    texts: string[];
  };
  const direct = Object.keys((JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: object }).dependencies);
  const names = new Set(list.packages.map((p) => p.name));
  // Comparing the missing names with an empty array makes a failure print exactly which
  // dependencies lack an entry.
  expect(direct.filter((d) => !names.has(d))).toEqual([]);
  const react = list.packages.find((p) => p.name === 'react');
  expect(react?.license).toBe('MIT');
  // `textId` is an index into `texts`.
  expect(list.texts[react!.textId!]).toMatch(/Permission is hereby granted/);
  // Development tools are not inside the app.
  expect(['eslint', '@playwright/test', 'license-checker-rseidelsohn'].filter((d) => names.has(d))).toEqual([]);
});
