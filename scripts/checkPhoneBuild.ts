// `npm run check:phone`: what a phone build needs, checked offline in a minute, since no Android
// SDK or Mac is at hand. Every autolinked native module must be at the SDK's version and carry
// what its native build reads; the expo-doctor checks that need no network must pass; and
// `expo prebuild` into a scratch folder must give a manifest, Info.plist and entitlements with
// what the app's features need. Exits 1 with the problems found.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import semver from 'semver';

import {
  androidManifestProblems,
  androidStringsProblems,
  entitlementsProblems,
  gradleExtensionMembers,
  gradleExtensionProblems,
  infoPlistProblems,
  publicationProblems,
  sdkVersionProblems,
  teardownProblems,
  type AndroidResolution,
  type LinkedModule,
} from './phoneBuild/checks';

const root = join(__dirname, '..');
const modules = join(root, 'node_modules');
const autolinking = join(modules, 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');

/**
 * Runs a script with the current Node binary and blocks until it ends. A non-zero exit does not
 * throw: callers must look at `status`, which is null when the child was killed by a signal or
 * never started. `output` is all of stdout followed by all of stderr, not the order in which they
 * were written.
 */
function run(args: readonly string[], options: { cwd?: string; env?: Record<string, string>; offline?: boolean } = {}): { status: number | null; output: string } {
  // Later spreads win: a caller's `env` overrides the two fixed values, and those override what
  // the shell had set.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...options.env };
  // As root (CI), in a network namespace of its own with nothing but a down loopback: nothing
  // can be fetched, so only the offline checks can pass.
  const isolate = options.offline === true && process.getuid?.() === 0;
  // Without root the command runs directly, so `offline` then adds nothing beyond the EXPO_OFFLINE
  // that each run gets.
  const [command, argv] = isolate ? ['unshare', ['--net', process.execPath, ...args]] : [process.execPath, [...args]];
  const result = spawnSync(command, argv, { cwd: options.cwd ?? root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * Throws instead of returning a problem, because the module checks have nothing to work on without
 * this answer. `T` is only asserted; the shape of the JSON is not verified.
 */
function json<T>(args: readonly string[]): T {
  const { status, output } = run([autolinking, ...args]);
  if (status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${output}`);
  return JSON.parse(output) as T;
}

const packageJson = (dir: string): { name: string; version: string } => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));

/**
 * A missing folder gives an empty list, so such a module simply has no teardown problems. Entry
 * names from the recursive listing carry no folder, hence the join with `parentPath`.
 */
function sourcesUnder(dir: string): { path: string; text: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => {
      const path = join(e.parentPath, e.name);
      return { path: relative(modules, path), text: readFileSync(path, 'utf8') };
    });
}

type AppleResolution = { modules: { packageName: string; packageVersion: string }[] };
/**
 * A platform entry may be null or absent, which is why entries are tested before a module counts
 * as linked.
 */
type ReactNativeConfig = { dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null; ios?: object | null } }> };

function nativeModuleChecks(): string[] {
  // The `resolve` command is asked for `apple` while `react-native-config` is asked for `ios`;
  // both end up under the label `apple` in `linked`.
  const android = json<AndroidResolution>(['resolve', '--platform', 'android', '--json']);
  const apple = json<AppleResolution>(['resolve', '--platform', 'apple', '--json']);
  const community = {
    android: json<ReactNativeConfig>(['react-native-config', '--platform', 'android', '--json']),
    ios: json<ReactNativeConfig>(['react-native-config', '--platform', 'ios', '--json']),
  };

  // A module linked on both platforms appears twice. `sdkVersionProblems` collects its messages in
  // a set and they do not name the platform, so the same mismatch is reported once.
  const linked: LinkedModule[] = [
    ...android.modules.map((m) => ({ name: m.packageName, version: m.packageVersion, platform: 'android' as const })),
    ...apple.modules.map((m) => ({ name: m.packageName, version: m.packageVersion, platform: 'apple' as const })),
  ];
  for (const [platform, config] of [['android', community.android], ['apple', community.ios]] as const) {
    for (const [name, dep] of Object.entries(config.dependencies)) {
      const native = platform === 'android' ? dep.platforms.android : dep.platforms.ios;
      // The version comes from the package.json in the dependency's root folder, so it is the
      // installed one.
      if (native) linked.push({ name, version: packageJson(dep.root).version, platform });
    }
  }
  // Added by hand so that React Native's own version is compared too. The platform given here does
  // not affect the result, as `sdkVersionProblems` never reads it.
  linked.push({ name: 'react-native', version: packageJson(join(modules, 'react-native')).version, platform: 'android' });
  const bundled = JSON.parse(readFileSync(join(modules, 'expo', 'bundledNativeModules.json'), 'utf8')) as Record<string, string>;

  // The known settings are read from the installed plugin's Kotlin source, so they follow its
  // version. If that file moves, the read throws and the whole check ends.
  const members = gradleExtensionMembers(
    readFileSync(join(modules, 'expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/gradle/ExpoModuleExtension.kt'), 'utf8'),
  );
  const gradle = android.modules.flatMap((m) =>
    m.projects.flatMap((p) => {
      const file = join(p.sourceDir, 'build.gradle');
      return existsSync(file) ? gradleExtensionProblems(m.packageName, readFileSync(file, 'utf8'), members) : [];
    }),
  );
  // Covers the modules from React Native's autolinking only; those in `android.modules` are not
  // scanned for teardown.
  const teardown = Object.entries(community.android.dependencies).flatMap(([name, dep]) =>
    dep.platforms.android ? teardownProblems(name, sourcesUnder(dep.platforms.android.sourceDir)) : [],
  );
  console.log(`${linked.length} native module links (Android and iOS) against the SDK's ${Object.keys(bundled).length} bundled versions`);
  // The bundled values are semver ranges: 1.2.5 satisfies ~1.2.3, while 1.3.0 does not and becomes
  // a problem.
  return [...sdkVersionProblems(linked, bundled, (v, r) => semver.satisfies(v, r)), ...publicationProblems(android), ...gradle, ...teardown];
}

function doctorChecks(): string[] {
  // Checks that must ask Expo's servers fail as network errors, which this switch lets pass;
  // React Native Directory's check is network-only and is left out.
  const { status, output } = run([join(modules, 'expo-doctor', 'bin', 'expo-doctor.js'), root, '--verbose'], {
    env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
    offline: true,
  });
  // The tick count is only for the log; the exit status alone decides the result.
  const passed = output.split('\n').filter((l) => l.startsWith('✔')).length;
  console.log(`expo-doctor: ${passed} checks passed offline`);
  return status === 0 ? [] : [`expo-doctor failed:\n${output}`];
}

async function prebuildChecks(): Promise<string[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'lanterra-prebuild-'));
  try {
    // `--clean` below deletes and regenerates the native folders, so prebuild has to run in the
    // scratch copy to leave the project's own untouched.
    for (const file of ['package.json', 'app.json']) cpSync(join(root, file), join(scratch, file));
    // A link gives prebuild the installed packages without an install. The recursive removal at
    // the end deletes the link itself, not the folder it points to.
    symlinkSync(modules, join(scratch, 'node_modules'), 'dir');
    const expo = join(modules, 'expo', 'bin', 'cli');
    const { status, output } = run([expo, 'prebuild', '--no-install', '--clean'], { cwd: scratch, offline: true });
    if (status !== 0) return [`expo prebuild failed:\n${output}`];
    // Prebuild can exit with 0 and still warn; each line starting with one of these marks becomes
    // a problem and fails the check.
    const warnings = output.split('\n').filter((l) => /^\s*(»|⚠|warn)/i.test(l));
    const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { name: string; userInterfaceStyle: string } };
    const res = join(scratch, 'android/app/src/main');
    // The iOS folder name keeps only ASCII letters and digits: "My App-2" would give "MyApp2".
    const ios = join(scratch, 'ios', app.expo.name.replace(/[^A-Za-z0-9]/g, ''));
    const problems = [
      ...warnings.map((w) => `expo prebuild warned: ${w.trim()}`),
      ...androidManifestProblems(await AndroidConfig.Manifest.readAndroidManifestAsync(join(res, 'AndroidManifest.xml'))),
      ...androidStringsProblems(readFileSync(join(res, 'res/values/strings.xml'), 'utf8'), app.expo.userInterfaceStyle),
      ...infoPlistProblems(plist.parse(readFileSync(join(ios, 'Info.plist'), 'utf8'))),
      ...entitlementsProblems(plist.parse(readFileSync(join(ios, `${app.expo.name}.entitlements`), 'utf8'))),
    ];
    console.log('expo prebuild: Android manifest and strings, iOS Info.plist and entitlements read');
    return problems;
  } finally {
    // Also runs after the early return and when reading a generated file throws, so no scratch
    // folder is left behind.
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Problems found by one step do not stop the next, so a single run lists them all. A step that
  // throws does end the run, and the problems gathered before it are not printed.
  const problems = [...nativeModuleChecks(), ...doctorChecks(), ...(await prebuildChecks())];
  if (problems.length > 0) {
    for (const p of problems) console.error(`✖ ${p}`);
    process.exit(1);
  }
  console.log('phone build checks passed');
}

// Reached when a check could not be carried out, as opposed to finding problems; the exit code is
// 1 either way.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
