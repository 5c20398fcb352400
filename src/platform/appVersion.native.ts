/*
 * Reads the installed app's version and build from the native binary through expo-application.
 */
import * as Application from 'expo-application';

import type { AppVersionInfo } from '../core/providers/platformSlots';

export async function readAppVersion(): Promise<AppVersionInfo> {
  // `??` replaces only a missing version, while `||` also turns an empty build string into null.
  return { version: Application.nativeApplicationVersion ?? '0.0.0', build: Application.nativeBuildVersion || null };
}
