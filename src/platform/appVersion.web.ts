/*
 * Reads the version from the Expo config, since a web page has no native binary.
 */
import Constants from 'expo-constants';

import type { AppVersionInfo } from '../core/providers/platformSlots';

export async function readAppVersion(): Promise<AppVersionInfo> {
  // A missing config and a config without a version both give '0.0.0'.
  return { version: Constants.expoConfig?.version ?? '0.0.0', build: null };
}
