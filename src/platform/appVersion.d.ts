/*
 * Declares the one signature that the phone and web version readers both implement.
 */
import type { AppVersionInfo } from '../core/providers/platformSlots';

export declare function readAppVersion(): Promise<AppVersionInfo>;
