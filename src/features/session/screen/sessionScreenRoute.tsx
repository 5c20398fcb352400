// The session route's screen, with its live view, toolbar and input: loaded when the route first
// opens, or ahead of it as a finger lands on a Mac's tile.

import { lazyScreen } from '@/features/common/lazyScreen';

export const SessionScreenRoute = lazyScreen(() => import('./SessionScreen').then((m) => m.SessionScreen), 'session-route');
