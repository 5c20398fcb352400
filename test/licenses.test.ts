import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

// The check bundles the app for every platform (seconds with a warm Metro cache, a minute cold).
jest.setTimeout(240_000);

const root = path.join(__dirname, '..');

// The licences page reads the list every install writes; it must match what the app ships now.
it('the open-source licences list is current and names what the bundles contain, with licences, and no build or test tool', () => {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/licenses.mjs'), '--check'], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);

  const list = JSON.parse(readFileSync(path.join(root, 'src/features/settings/openSourceLicenses.json'), 'utf8')) as {
    packages: { name: string; license: string; textId: number | null }[];
    texts: string[];
  };
  const names = new Set(list.packages.map((p) => p.name));
  // Every runtime dependency is inside the app but the config plugin, which only runs at build time.
  const direct = Object.keys((JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: object }).dependencies);
  expect(direct.filter((d) => !names.has(d))).toEqual(['@config-plugins/react-native-webrtc']);
  // What those pull in at run time is listed too (react-native-web's style helpers, React Native's polyfills).
  expect(['styleq', 'inline-style-prefixer', '@react-native/js-polyfills', 'scheduler'].filter((d) => !names.has(d))).toEqual([]);
  const react = list.packages.find((p) => p.name === 'react');
  expect(react?.license).toBe('MIT');
  expect(list.texts[react!.textId!]).toMatch(/Permission is hereby granted/);
  // Expo's command-line tools, Babel, and the test and lint tools are not inside the app.
  const tools = ['babel-jest', 'jest', 'eslint', 'typescript', '@playwright/test', 'patch-package', 'babel-plugin-istanbul', 'argparse', '@babel/core', '@expo/cli', 'metro', 'license-checker-rseidelsohn'];
  expect(tools.filter((d) => names.has(d))).toEqual([]);
});
