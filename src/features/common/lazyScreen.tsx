// A route's screen whose code loads when the route first opens (on the web, its own bundle chunk
// fetched then), inside the one async boundary: a spinner while it loads, the error state with
// "Try again" when the load fails. `preload` starts the same load earlier, e.g. as a finger
// lands on what opens the route, so the code is in by the time the route renders.

import { use, type ComponentType } from 'react';

import { AsyncBoundary } from './AsyncBoundary';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code; resolves when it is in. Loading twice loads once. */
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, testID = 'lazy-screen'): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const preload = (): Promise<ComponentType<P>> => {
    if (!loading || failed) {
      failed = false;
      loading = load().then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          // Kept until a retry, so the boundary shows the failure instead of loading again at once.
          failed = true;
          throw error;
        },
      );
    }
    return loading;
  };

  function Loaded(props: P) {
    const Screen = loaded ?? use(loading ?? preload());
    return <Screen {...props} />;
  }

  const Route = (props: P) => (
    <AsyncBoundary testID={testID} onRetry={() => void preload().catch(() => undefined)}>
      <Loaded {...props} />
    </AsyncBoundary>
  );
  Route.preload = () => preload().catch(() => undefined);
  return Route;
}
