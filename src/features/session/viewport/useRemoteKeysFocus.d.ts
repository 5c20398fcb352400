import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * The remote surface as the session's "remote-keys" focus target, where hardware keys reach the
 * Mac. Returns the operation that gives the focus back to it; on the web the surface also takes
 * the focus back by itself whenever the focus falls to nowhere outside a modal window.
 */
export declare function useRemoteKeysFocus(host: RefObject<ViewInstance | null>): () => void;
