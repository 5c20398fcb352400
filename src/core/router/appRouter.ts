// Routes of the app and the rule that keeps a user who has not finished onboarding out of the
// main screens. The screens themselves are expo-router files; this is the logic they share.

import type { Readable } from '../observable';

export const Routes = {
  onboarding: '/onboarding',
  hosts: '/',
  settings: '/settings',
  security: '/settings/security',
  licenses: '/settings/licenses',
  scan: '/scan',
  pair: '/pair',
  session: (hostId: string): string => `/session/${encodeURIComponent(hostId)}`,
} as const;

/** Reachable before onboarding is finished. */
export const PRE_ONBOARDING_PATHS: readonly string[] = [Routes.onboarding, Routes.scan, Routes.pair];

/** The path part of a location, without query, fragment or trailing slash. */
export function normalizeLocation(location: string): string {
  let path = location.split(/[?#]/, 1)[0] || '/';
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

/** Where to go instead of `location`, or null to stay. An unknown flag never redirects. */
export function redirectFor(onboarded: boolean | null, location: string): string | null {
  const path = normalizeLocation(location);
  if (onboarded === false && !PRE_ONBOARDING_PATHS.includes(path)) return Routes.onboarding;
  if (onboarded === true && path === Routes.onboarding) return Routes.hosts;
  return null;
}

export function initialLocation(onboarded: boolean | null): string {
  return onboarded ? Routes.hosts : Routes.onboarding;
}

/** What the router needs from the navigation library. */
export interface Navigator {
  replace(path: string): void;
  push(path: string): void;
  navigate(path: string): void;
  /** Closes the current screen; with nothing to go back to, shows the home list. */
  back(): void;
  /** Closes screens until `path` is shown; when it is not open, puts it in the current screen's place. */
  dismissTo(path: string): void;
}

export class AppRouter {
  private location: string | null = null;
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    readonly onboarded: Readable<boolean | null>,
    private readonly navigator: Navigator,
  ) {
    // The flag is the refresh signal: re-run the rule against where the user is.
    this.unsubscribe = onboarded.subscribe(() => {
      if (this.location !== null) this.onLocation(this.location);
    });
  }

  get initialLocation(): string {
    return initialLocation(this.onboarded.value);
  }

  get currentLocation(): string | null {
    return this.location;
  }

  redirect(location: string): string | null {
    return redirectFor(this.onboarded.value, location);
  }

  /** Called on every navigation; moves the user on when the rule says so. Returns the target. */
  onLocation(location: string): string | null {
    this.location = location;
    if (this.disposed) return null;
    const target = this.redirect(location);
    if (target !== null) {
      this.location = target;
      this.navigator.replace(target);
    }
    return target;
  }

  go(path: string): void {
    if (!this.disposed) this.navigator.navigate(path);
  }

  push(path: string): void {
    if (!this.disposed) this.navigator.push(path);
  }

  /** Closes the current screen. */
  back(): void {
    if (!this.disposed) this.navigator.back();
  }

  /** Returns to `path` where it is open below the current screen, closing what lies above it. */
  backTo(path: string): void {
    if (!this.disposed) this.navigator.dismissTo(path);
  }

  /** Puts `path` in the place of the current screen. */
  replace(path: string): void {
    if (!this.disposed) this.navigator.replace(path);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
  }
}

export function buildRouter(onboarded: Readable<boolean | null>, navigator: Navigator): AppRouter {
  return new AppRouter(onboarded, navigator);
}
