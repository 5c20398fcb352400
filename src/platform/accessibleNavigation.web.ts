// A page cannot tell whether a screen reader runs (react-native-web answers yes to everyone), so
// on the web only the reduced-motion preference removes animations.
export function watchAccessibleNavigation(): () => void {
  return () => {};
}
