// TalkBack or VoiceOver on: the platform's accessible navigation.
import { AccessibilityInfo } from 'react-native';

/**
 * Stopping cannot cancel the first query, so `alive` keeps a late answer from reaching `onChange`;
 * a failed query reports nothing.
 */
export function watchAccessibleNavigation(onChange: (on: boolean) => void): () => void {
  let alive = true;
  AccessibilityInfo.isScreenReaderEnabled().then(
    (on) => alive && onChange(on),
    () => {},
  );
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => alive && onChange(on));
  return () => {
    alive = false;
    subscription?.remove?.();
  };
}
