/*
 * Pins the redirect rule in two ways: as a table over the pure `redirectFor`, and through a router
 * wired to a settable flag and a navigator that records only `replace`.
 */
import { ObservableValue } from '../observable';
import { buildRouter, redirectFor } from './appRouter';

describe('redirect rule', () => {
  it.each([
    [false, '/', '/onboarding'],
    [false, '/settings', '/onboarding'],
    [false, '/settings/security', '/onboarding'],
    [false, '/session/abc', '/onboarding'],
    [false, '/scan', null],
    [false, '/pair?code=x', null],
    [false, '/onboarding', null],
    [true, '/onboarding', '/'],
    [true, '/onboarding/', '/'],
    [true, '/settings', null],
    [null, '/settings', null],
    [null, '/onboarding', null],
  ] as const)('onboarded=%p at %s → %p', (flag, location, target) => {
    expect(redirectFor(flag, location)).toBe(target);
  });

  // `onLocation` stores the redirect target, not the requested path. So the flag change is judged
  // at /onboarding and leads to /. After `dispose` the subscription is gone, and the last `set`
  // adds no call.
  it('re-runs the rule when the flag changes, against the current location', () => {
    const flag = new ObservableValue<boolean | null>(false);
    const calls: string[] = [];
    const router = buildRouter(flag, { replace: (p) => calls.push(`replace ${p}`), push: () => {}, navigate: () => {}, back: () => {}, dismissTo: () => {} });
    expect(router.initialLocation).toBe('/onboarding');
    expect(router.onLocation('/settings')).toBe('/onboarding');
    flag.set(true);
    expect(calls).toEqual(['replace /onboarding', 'replace /']);
    router.dispose();
    flag.set(false);
    expect(calls).toHaveLength(2);
  });
});
