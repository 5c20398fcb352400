// The Screen Wake Lock API through expo-keep-awake's web form (refused in a hidden page).
export { activateKeepAwakeAsync as keepScreenAwake, deactivateKeepAwake as allowScreenSleep } from 'expo-keep-awake';
