// On phones the key-event module hears hardware keys through a hidden view of its own that must
// hold the focus (expo-key-event's ExpoKeyEventView on Android, its first-responder
// KeyboardListenerView on iOS). A text field that took the focus (the key bar's, a sheet's) does
// not give it back when it goes: listening again puts a new listener view in place and focuses
// it.

import { useCallback, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';
import ExpoKeyEventModule from 'expo-key-event/build/ExpoKeyEventModule';

export function useRemoteKeysFocus(_host: RefObject<ViewInstance | null>): () => void {
  return useCallback(() => {
    ExpoKeyEventModule.stopListening();
    ExpoKeyEventModule.startListening();
  }, []);
}
