// The phone build's checks each report the fault they are for, and nothing on a sound input.
// The inputs are small copies of what the tools give (`expo-modules-autolinking resolve`,
// expo-modules-core's Gradle extension, a generated manifest and plists).
import { XML } from 'expo/config-plugins';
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
} from '../scripts/phoneBuild/checks';

/**
 * The check takes the range test as an argument. With semver's own, ~58.0.12 accepts 58.0.12 and
 * later 58.0 patches, and refuses 59.0.0.
 */
const satisfies = (v: string, r: string) => semver.satisfies(v, r);

describe('phone build checks', () => {
  it('finds a native module linked at another version than the SDK ships', () => {
    const bundled = { 'expo-font': '~58.0.12', react: '19.3.0' };
    // The same module linked for Android and Apple at the same wrong version gives one line, not
    // one per platform.
    expect(sdkVersionProblems([{ name: 'expo-font', version: '59.0.0', platform: 'android' }, { name: 'expo-font', version: '59.0.0', platform: 'apple' }], bundled, satisfies)).toEqual([
      'expo-font 59.0.0 is linked, but the SDK ships ~58.0.12',
    ]);
    // react-native-udp is not in the SDK's list, so there is no range to hold it to and any
    // version passes.
    expect(sdkVersionProblems([{ name: 'expo-font', version: '58.0.12', platform: 'apple' }, { name: 'react-native-udp', version: '4.1.7', platform: 'android' }], bundled, satisfies)).toEqual([]);
  });

  it('finds an Android publication without a version', () => {
    // Without an argument the publication is present but empty, which is the case the check looks
    // for; with one, the same module is sound.
    const resolution = (version?: string) => ({
      modules: [{ packageName: 'expo-font', packageVersion: '59.0.0', projects: [{ name: 'expo-font', sourceDir: '/x', publication: version ? { version } : {} }] }],
    });
    expect(publicationProblems(resolution())).toEqual(['expo-font 59.0.0: its Android publication has no version']);
    expect(publicationProblems(resolution('58.0.12'))).toEqual([]);
  });

  it('finds an expoModule setting the installed Gradle plugin does not have', () => {
    // Kotlin source shaped like the Gradle extension, with room for one more property. It holds a
    // private member, a public property and a function, so the member reader has to tell them
    // apart.
    const extension = (extra: string) => `open class ExpoModuleExtension(val project: Project) {\n  private val gradleHelper by lazy { 1 }\n  var canBePublished: Boolean = true\n${extra}  fun pom(configurator: POMConfigurator) {}\n}`;
    const gradle = "plugins {\n  id 'expo-module-gradle-plugin'\n}\nexpoModule {\n  v2 true\n}\n";
    expect(gradleExtensionProblems('expo-font', gradle, gradleExtensionMembers(extension('')))).toEqual([
      'expo-font: build.gradle sets expoModule.v2, which the installed expo-modules-core does not have',
    ]);
    // The same build.gradle passes once the class declares v2, so the verdict depends on the
    // installed extension and not on a fixed list of names.
    expect(gradleExtensionProblems('expo-font', gradle, gradleExtensionMembers(extension('  var v2: Boolean = false\n')))).toEqual([]);
    // A build script cannot set a private member, so listing gradleHelper would let a bad setting
    // through.
    expect(gradleExtensionMembers(extension(''))).not.toContain('gradleHelper');
  });

  it('finds cleanup left in onCatalystInstanceDestroy', () => {
    const destroy = '@Override\npublic void onCatalystInstanceDestroy() {\n  stop();\n}\n';
    const invalidate = '@Override\npublic void invalidate() {\n  stop();\n}\n';
    expect(teardownProblems('react-native-zeroconf', [{ path: 'ZeroconfModule.java', text: destroy }])).toHaveLength(1);
    // The old method may stay when the same file also has invalidate(); a file with the old one
    // alone is reported.
    expect(teardownProblems('react-native-zeroconf', [{ path: 'ZeroconfModule.java', text: destroy + invalidate }])).toEqual([]);
    expect(teardownProblems('x', [{ path: 'X.kt', text: 'override fun invalidate() {}' }])).toEqual([]);
  });

  // Android's manifest merger drops a permission marked tools:node="remove", so the marked form
  // blocks a permission that a library's manifest would bring in.
  const permission = (name: string, remove = false) => `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  const needed = ['INTERNET', 'ACCESS_NETWORK_STATE', 'CHANGE_WIFI_MULTICAST_STATE', 'CAMERA', 'RECORD_AUDIO', 'USE_BIOMETRIC'];
  // Parsed with the config plugins' own XML reader, so the check gets the object shape it meets in
  // a build. The scheme is a parameter; the rest of the link filter stays the same, so a wrong
  // scheme is the one thing that can fail it.
  const manifest = (permissions: string[], scheme = 'lanterra') =>
    XML.parseXMLAsync(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${permissions.join('')}` +
        `<application><activity android:name=".MainActivity"><intent-filter><action android:name="android.intent.action.VIEW"/>` +
        `<category android:name="android.intent.category.BROWSABLE"/><data android:scheme="${scheme}"/></intent-filter></activity></application></manifest>`,
    ) as Promise<{ manifest: object }>;
  // A sound manifest both requests what the app needs and carries the removal marks for the
  // overlay and Bluetooth permissions.
  const sound = [...needed.map((p) => permission(p)), permission('SYSTEM_ALERT_WINDOW', true), permission('BLUETOOTH', true)];

  // Replacing the blocked overlay entry with a plain request gives two problems, since the mark is
  // gone and the permission is asked for. Lists are compared in order, so that pair must come out
  // as written.
  it.each([
    ['sound', sound, 'lanterra', []],
    ['without the camera', sound.filter((p) => !p.includes('CAMERA')), 'lanterra', ['AndroidManifest.xml: android.permission.CAMERA is not requested']],
    [
      'with the overlay permission a plugin added',
      [...sound.filter((p) => !p.includes('SYSTEM_ALERT_WINDOW')), permission('SYSTEM_ALERT_WINDOW')],
      'lanterra',
      ['AndroidManifest.xml: android.permission.SYSTEM_ALERT_WINDOW is not blocked', 'AndroidManifest.xml: android.permission.SYSTEM_ALERT_WINDOW is requested'],
    ],
    ['without the link scheme', sound, 'https', ['AndroidManifest.xml: no activity opens lanterra:// links']],
  ])('reads an Android manifest %s', async (_name, permissions, scheme, problems) => {
    expect(androidManifestProblems(await manifest(permissions, scheme))).toEqual(problems);
  });

  it('finds the interface style missing from the Android strings', () => {
    expect(androidStringsProblems('<resources><string name="expo_system_ui_user_interface_style" translatable="false">dark</string></resources>', 'dark')).toEqual([]);
    // Other strings do not count: a file that has just the app name is still reported.
    expect(androidStringsProblems('<resources><string name="app_name">Lanterra</string></resources>', 'dark')).toHaveLength(1);
  });

  // The placeholder texts are enough for the usage descriptions, which need to be present and not
  // blank. The URL type lists a second scheme to show that lanterra may stand among others.
  const plist = {
    NSCameraUsageDescription: 'a',
    NSMicrophoneUsageDescription: 'a',
    NSSpeechRecognitionUsageDescription: 'a',
    NSFaceIDUsageDescription: 'a',
    NSLocalNetworkUsageDescription: 'Lanterra uses the local network to find your Macs.',
    NSBonjourServices: ['_lanterra._tcp'],
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['lanterra', 'app.lanterra'] }],
  };

  // Each faulty case overrides one key of the sound plist, so the single expected line belongs to
  // that key. A description of one space counts as missing, because iOS would show the user an
  // empty reason.
  it.each([
    ['sound', plist, []],
    ['without the local network text', { ...plist, NSLocalNetworkUsageDescription: ' ' }, ['Info.plist: NSLocalNetworkUsageDescription is missing']],
    ['with another Bonjour type only', { ...plist, NSBonjourServices: ['_http._tcp'] }, ['Info.plist: NSBonjourServices does not list _lanterra._tcp']],
    ['without the link scheme', { ...plist, CFBundleURLTypes: [] }, ['Info.plist: no URL type opens lanterra:// links']],
  ])('reads an Info.plist %s', (_name, info, problems) => {
    expect(infoPlistProblems(info)).toEqual(problems);
  });

  it('wants the multicast entitlement granted', () => {
    // The entitlement has to be present and true; an empty set is reported.
    expect(entitlementsProblems({ 'com.apple.developer.networking.multicast': true })).toEqual([]);
    expect(entitlementsProblems({})).toEqual(['entitlements: com.apple.developer.networking.multicast is not granted']);
  });
});
