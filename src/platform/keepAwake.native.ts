/*
 * Hands the caller's tag straight to expo-keep-awake; the same tag must be used to release the
 * screen.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export const keepScreenAwake = (tag: string): Promise<void> => activateKeepAwakeAsync(tag);
export const allowScreenSleep = (tag: string): Promise<void> => deactivateKeepAwake(tag);
