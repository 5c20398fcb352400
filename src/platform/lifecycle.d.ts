import type { LifecycleSource } from '../core/appLifecycle';

/** The app's lifecycle: `AppState` on phones, page visibility on the web. */
export declare function createAppLifecycle(): LifecycleSource;
