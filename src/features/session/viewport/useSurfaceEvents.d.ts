import type { RefObject } from 'react';
import type { ViewInstance, ViewProps } from 'react-native';

import type { RemoteSurfaceState } from './remoteSurfaceState';

/**
 * Routes the platform's pointer, wheel and key events over the surface to its state: DOM events
 * in the browser, React Native pointer events and the key-event module on phones. Returns the
 * props the surface's host view needs.
 */
export declare function useSurfaceEvents(state: RemoteSurfaceState | null, host: RefObject<ViewInstance | null>): ViewProps;
