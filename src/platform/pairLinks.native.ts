// `lanterra://` links through the system's deep-link delivery. The link that started the app is
// handed on once per process, so a listener that comes again does not replay a used code.

import * as Linking from 'expo-linking';

import type { PairLinkFeed } from '../core/pairing/pairLinkSource';

let initialTaken = false;

export const platformPairLinkFeed: PairLinkFeed = (onLink, onError) => {
  let alive = true;
  if (!initialTaken) {
    initialTaken = true;
    Linking.getInitialURL().then((url) => {
      if (alive && url) onLink(url);
    }, onError);
  }
  const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
  return () => {
    alive = false;
    subscription.remove();
  };
};
