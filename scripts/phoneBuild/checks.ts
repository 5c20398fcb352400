// What a phone build needs, as plain functions over what the tools report: each returns the
// problems it finds (empty when all is well). scripts/checkPhoneBuild.ts gathers the inputs.

/** One native module as autolinking links it on one platform. */
export interface LinkedModule {
  readonly name: string;
  readonly version: string;
  readonly platform: 'android' | 'apple';
}

/** Each linked module that the SDK bundles must be at the SDK's version. */
export function sdkVersionProblems(
  linked: readonly LinkedModule[],
  bundled: Readonly<Record<string, string>>,
  satisfies: (version: string, range: string) => boolean,
): string[] {
  const problems = new Set<string>();
  for (const m of linked) {
    const range = bundled[m.name];
    if (range !== undefined && !satisfies(m.version, range)) problems.add(`${m.name} ${m.version} is linked, but the SDK ships ${range}`);
  }
  return [...problems];
}

/** The parts of `expo-modules-autolinking resolve --platform android --json` read here. */
export interface AndroidResolution {
  readonly modules: readonly {
    readonly packageName: string;
    readonly packageVersion: string;
    readonly projects: readonly { readonly name: string; readonly sourceDir: string; readonly publication?: { readonly version?: string } }[];
  }[];
}

/** The Gradle autolinking plugin resolves a published module by its version; one without cannot be built. */
export function publicationProblems(resolution: AndroidResolution): string[] {
  const problems: string[] = [];
  for (const m of resolution.modules) {
    for (const p of m.projects) {
      if (p.publication && !p.publication.version) problems.push(`${m.packageName} ${m.packageVersion}: its Android publication has no version`);
    }
  }
  return problems;
}

/** The public properties and functions of expo-modules-core's `expoModule { }` Gradle extension. */
export function gradleExtensionMembers(kotlinSource: string): Set<string> {
  const members = new Set<string>();
  const declaration = /^\s*(?!private|internal|protected)(?:(?:open|override)\s+)*(?:var|val|fun)\s+([A-Za-z_]\w*)/gm;
  for (const match of kotlinSource.matchAll(declaration)) members.add(match[1]);
  return members;
}

/** Each setting in a module's `expoModule { }` block must be one the installed plugin knows. */
export function gradleExtensionProblems(packageName: string, buildGradle: string, members: ReadonlySet<string>): string[] {
  const block = /expoModule\s*\{([^}]*)\}/.exec(buildGradle);
  if (!block) return [];
  const problems: string[] = [];
  for (const line of block[1].split('\n')) {
    const setting = /^\s*([A-Za-z_]\w*)\b/.exec(line)?.[1];
    if (setting && !members.has(setting)) problems.push(`${packageName}: build.gradle sets expoModule.${setting}, which the installed expo-modules-core does not have`);
  }
  return problems;
}

/**
 * React Native calls `invalidate()` when it tears a module down (a JavaScript reload); it no
 * longer calls `onCatalystInstanceDestroy()`, so cleanup left there never runs.
 */
export function teardownProblems(packageName: string, sources: readonly { readonly path: string; readonly text: string }[]): string[] {
  const overrides = (text: string, name: string) => new RegExp(`(?:void|fun)\\s+${name}\\s*\\(`).test(text);
  return sources
    .filter((s) => overrides(s.text, 'onCatalystInstanceDestroy') && !overrides(s.text, 'invalidate'))
    .map((s) => `${packageName}: ${s.path} cleans up in onCatalystInstanceDestroy(), which React Native no longer calls; invalidate() is`);
}

/** What the app's features need of the generated Android manifest. */
export const ANDROID_NEEDS = {
  permissions: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    // The multicast lock held while browsing mDNS.
    'android.permission.CHANGE_WIFI_MULTICAST_STATE',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.USE_BIOMETRIC',
  ],
  // Added by the WebRTC config plugin; the app draws no overlay and uses no Bluetooth audio.
  blocked: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.BLUETOOTH'],
  scheme: 'lanterra',
} as const;

type XmlNode = { $?: Record<string, string | undefined> } & { [child: string]: XmlNode[] | Record<string, string | undefined> | undefined };

const _children = (node: XmlNode | undefined, name: string): XmlNode[] => (node?.[name] as XmlNode[] | undefined) ?? [];
const _attr = (node: XmlNode, name: string): string | undefined => node.$?.[name];

/** `manifest` as `AndroidConfig.Manifest.readAndroidManifestAsync` reads it (xml2js). */
export function androidManifestProblems(manifest: { manifest: object }): string[] {
  const root = manifest.manifest as XmlNode;
  const problems: string[] = [];
  const uses = _children(root, 'uses-permission');
  const declared = (name: string) => uses.filter((u) => _attr(u, 'android:name') === name);
  for (const name of ANDROID_NEEDS.permissions) {
    if (!declared(name).some((u) => _attr(u, 'tools:node') !== 'remove')) problems.push(`AndroidManifest.xml: ${name} is not requested`);
  }
  for (const name of ANDROID_NEEDS.blocked) {
    const entries = declared(name);
    // Only a removal marker keeps a library's own manifest from adding it back in the merge.
    if (!entries.some((u) => _attr(u, 'tools:node') === 'remove')) problems.push(`AndroidManifest.xml: ${name} is not blocked`);
    if (entries.some((u) => _attr(u, 'tools:node') !== 'remove')) problems.push(`AndroidManifest.xml: ${name} is requested`);
  }
  const activities = _children(_children(root, 'application')[0], 'activity');
  const opensLinks = activities.some((activity) =>
    _children(activity, 'intent-filter').some(
      (filter) =>
        _children(filter, 'category').some((c) => _attr(c, 'android:name') === 'android.intent.category.BROWSABLE') &&
        _children(filter, 'data').some((d) => _attr(d, 'android:scheme') === ANDROID_NEEDS.scheme),
    ),
  );
  if (!opensLinks) problems.push(`AndroidManifest.xml: no activity opens ${ANDROID_NEEDS.scheme}:// links`);
  return problems;
}

/** strings.xml must carry the interface style, which only expo-system-ui's plugin writes. */
export function androidStringsProblems(stringsXml: string, userInterfaceStyle: string): string[] {
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(stringsXml)?.[1];
  return style === userInterfaceStyle ? [] : [`strings.xml: the interface style is ${style ?? 'missing'}, not ${userInterfaceStyle} (expo-system-ui's plugin writes it)`];
}

export const IOS_NEEDS = {
  usageTexts: ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription', 'NSFaceIDUsageDescription', 'NSLocalNetworkUsageDescription'],
  // Browsing a service type not listed here fails on iOS 14 and later.
  bonjourService: '_lanterra._tcp',
  scheme: 'lanterra',
  // Wake-on-LAN broadcasts; Apple grants it on request.
  entitlement: 'com.apple.developer.networking.multicast',
} as const;

export function infoPlistProblems(plist: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const key of IOS_NEEDS.usageTexts) {
    const text = plist[key];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`Info.plist: ${key} is missing`);
  }
  const services = plist.NSBonjourServices;
  if (!Array.isArray(services) || !services.includes(IOS_NEEDS.bonjourService)) problems.push(`Info.plist: NSBonjourServices does not list ${IOS_NEEDS.bonjourService}`);
  const urlTypes = Array.isArray(plist.CFBundleURLTypes) ? (plist.CFBundleURLTypes as { CFBundleURLSchemes?: unknown }[]) : [];
  if (!urlTypes.some((t) => Array.isArray(t.CFBundleURLSchemes) && t.CFBundleURLSchemes.includes(IOS_NEEDS.scheme))) {
    problems.push(`Info.plist: no URL type opens ${IOS_NEEDS.scheme}:// links`);
  }
  return problems;
}

export function entitlementsProblems(entitlements: Record<string, unknown>): string[] {
  return entitlements[IOS_NEEDS.entitlement] === true ? [] : [`entitlements: ${IOS_NEEDS.entitlement} is not granted`];
}
