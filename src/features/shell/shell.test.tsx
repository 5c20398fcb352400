/*
 * Drives the whole app through its router and checks where starts, taps and navigations land. Most
 * cases go through `launch`, which ends the earlier registry, fills a fresh in-memory store,
 * starts the app on it and only then renders the routes. That order matters: startApp hands back a
 * live registry and ignores new options, so stopApp has to come first. The store and the rendered
 * view are shared at module level, so a case can read or break the storage mid-run and `afterEach`
 * can unmount.
 */
import { AccessibilityInfo, Dimensions } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, waitFor } from 'expo-router/testing-library';
import * as ExpoHaptics from 'expo-haptics';

import { settingsProvider } from '@/core/providers';

import { cryptoRandomSource } from '@/core/security/deviceIdentity';
import { MemorySecureStore } from '@/core/security/secureStore';
import { SETTINGS_KEY } from '@/core/settings/settingsRepository';
import { startApp, stopApp } from './startup';

jest.setTimeout(20000);

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

let store: MemorySecureStore;
type View = Awaited<ReturnType<typeof renderRouter>>;
let screen: View | null = null;

/**
 * Without `settings` the store stays empty, which makes it a first start; with them, appLock is
 * stored as false unless the case sets it itself.
 */
async function launch(initialUrl = '/', settings?: object) {
  stopApp();
  store = new MemorySecureStore();
  // The app lock has its own tests; here it stays out of the way.
  if (settings) await store.write(SETTINGS_KEY, JSON.stringify({ appLock: false, ...settings }));
  startApp({ secureStore: store, random: cryptoRandomSource, appVersion: async () => ({ version: '0.1.0', build: '7' }) });
  const view = await renderRouter('./app', { initialUrl });
  // Kept before the waits below, so that afterEach still unmounts the tree when one of them fails.
  screen = view;
  // Accepts whichever screen the start ends on, since redirects may change the route; the case
  // itself checks which one it is.
  await view.findByTestId(/onboarding-screen|hosts-screen|settings-screen|security-screen|scan-screen|pair-screen|session-screen/);
  await settle();
  return view;
}

/**
 * Valid only once a case has rendered; before that `screen` is null.
 */
const s = (): View => screen!;

/** Lets page transitions (on the fake timers of the router's test renderer) finish. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * The width outlasts the case, since afterEach does not put it back: a case that depends on the
 * layout sets its own.
 */
function setWidth(width: number) {
  const dims = { width, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: dims, screen: dims });
}

afterEach(async () => {
  // Unmounted before the registry ends, so no mounted component is still using services while they
  // are disposed.
  await screen?.unmount();
  screen = null;
  jest.restoreAllMocks();
  stopApp();
});

describe('first start with empty storage', () => {
  it('shows the launch surface until the settings are read', async () => {
    stopApp();
    let release: (v: string | null) => void = () => {};
    let released = false;
    // A read made before `release` hangs, and only the latest one's resolver is kept; once
    // released, further reads answer null at once.
    const slow = {
      read: () => (released ? Promise.resolve(null) : new Promise<string | null>((ok) => (release = (v) => ((released = true), ok(v))))),
      write: async () => {},
    };
    // Started by hand, because `launch` waits for a screen and would hang on the pending read.
    startApp({ secureStore: slow, random: cryptoRandomSource, appVersion: async () => ({ version: '0', build: null }) });
    screen = await renderRouter('./app', { initialUrl: '/' });
    expect(s().getByTestId('launch-surface')).toBeTruthy();
    expect(s().queryByTestId('onboarding-screen')).toBeNull();
    await act(async () => release(null));
    await s().findByTestId('onboarding-screen');
  });

  it.each(['/', '/settings', '/settings/security', '/session/abc'])('sends %s to onboarding', async (url) => {
    const r = await launch(url);
    expect(s().getByTestId('onboarding-screen')).toBeTruthy();
    expect(r.getPathname()).toBe('/onboarding');
  });

  it.each([
    ['/scan', 'scan-screen'],
    ['/pair', 'pair-screen'],
  ])('lets %s through before onboarding', async (url, id) => {
    const r = await launch(url);
    expect(s().getByTestId(id)).toBeTruthy();
    expect(r.getPathname()).toBe(url);
  });

  it('redirects a later navigation to the home list back to onboarding', async () => {
    const r = await launch('/onboarding');
    await act(async () => {
      router.navigate('/settings');
    });
    await waitFor(() => expect(r.getPathname()).toBe('/onboarding'));
  });
});

describe('settings read again', () => {
  it('keeps the frame and the screen shown instead of the launch surface', async () => {
    const r = await launch('/settings', { onboarded: true });
    // Bound, because the wrapper below calls it as a plain function and it would lose its `this`.
    const read = store.read.bind(store);
    let release: () => void = () => {};
    // Holds the reload open until `release`, then passes on to the real read, so the same settings
    // come back.
    store.read = (key) => new Promise((ok) => (release = () => ok(read(key))));
    let pending: Promise<void> = Promise.resolve();
    await act(async () => {
      // startApp returns the running registry here. The reload is not awaited yet, as it cannot
      // finish before the release.
      pending = startApp().get(settingsProvider).reload();
    });
    expect(s().queryByTestId('launch-surface')).toBeNull();
    expect(s().getByTestId('settings-screen')).toBeTruthy();
    await act(async () => {
      release();
      await pending;
    });
    expect(r.getPathname()).toBe('/settings');
  });
});

describe('haptics setting', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with haptics %p a tap on Next plays %i selection clicks', async (haptics, clicks) => {
    // The mock is shared by the whole file, so clicks counted in earlier cases are dropped first.
    (ExpoHaptics.selectionAsync as jest.Mock).mockClear();
    await launch('/onboarding', { haptics });
    await fireEvent.press(s().getByTestId('onboarding-next'));
    expect(ExpoHaptics.selectionAsync).toHaveBeenCalledTimes(clicks);
  });
});

describe('finishing onboarding', () => {
  it('Skip stores the flag and lands on the home list', async () => {
    const r = await launch('/');
    await fireEvent.press(s().getByTestId('onboarding-skip'));
    await s().findByTestId('hosts-screen');
    expect(r.getPathname()).toBe('/');
    expect(JSON.parse((await store.read(SETTINGS_KEY))!).onboarded).toBe(true);
    expect(s().queryByTestId('scan-screen')).toBeNull();
  });

  it('leaves onboarding for this run even when the flag cannot be stored', async () => {
    const r = await launch('/');
    // Replaced only after the launch, so the start runs normally and just the later write of the
    // flag fails.
    store.write = async () => {
      throw new Error('keystore locked');
    };
    await fireEvent.press(s().getByTestId('onboarding-skip'));
    await s().findByTestId('hosts-screen');
    expect(r.getPathname()).toBe('/');
    expect(await store.read(SETTINGS_KEY)).toBeNull();
  });

  it('never shows onboarding again once finished', async () => {
    const r = await launch('/onboarding', { onboarded: true });
    expect(s().getByTestId('hosts-screen')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });

  it('Scan QR code on the last page opens the scanner over the home list; Skip is inert there', async () => {
    const r = await launch('/');
    // Three presses lead from page 1 to page 4, the last.
    for (let i = 0; i < 3; i++) await fireEvent.press(s().getByTestId('onboarding-next'));
    await s().findByText('Use it away from home');
    expect(s().queryByTestId('onboarding-skip')).toBeNull(); // hidden from accessibility
    await fireEvent.press(s().getByTestId('onboarding-skip', { includeHiddenElements: true }));
    await settle();
    expect(s().getByTestId('onboarding-screen')).toBeTruthy();
    expect(r.getPathname()).toBe('/onboarding');
    await waitFor(() => expect(s().getByText('Scan QR code')).toBeTruthy());
    // The same button that read Next on the earlier pages now opens the scanner.
    await fireEvent.press(s().getByTestId('onboarding-next'));
    await s().findByTestId('scan-screen');
    expect(r.getPathname()).toBe('/scan');
    // Going back shows the home list, so onboarding is no longer beneath the scanner.
    await act(async () => {
      router.back();
    });
    await waitFor(() => expect(r.getPathname()).toBe('/'));
  });
});

describe('onboarding motion', () => {
  it('builds a page when it is first reached, so that its entrance plays as it comes into view', async () => {
    await launch('/');
    // Hidden elements are included, so null means the page is not built rather than merely out of
    // sight.
    const page = (i: number) => s().queryByTestId(`onboarding-page-${i}`, { includeHiddenElements: true });
    expect([page(0), page(1)].map(Boolean)).toEqual([true, false]);
    await fireEvent.press(s().getByTestId('onboarding-next'));
    expect([page(1), page(2)].map(Boolean)).toEqual([true, false]);
  });

  it.each([
    [true, 22],
    [false, 8],
  ])('with reduced motion %p the new page dot is %i wide right after Next', async (reduced, width) => {
    // Set before the launch, so the app's first query already gets this answer.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    await launch('/');
    await fireEvent.press(s().getByTestId('onboarding-next'));
    const dots = s().getByTestId('onboarding-dots');
    expect(dots).toHaveProp('accessibilityLabel', 'Page 2 of 4');
    // No fake time has passed since the tap: an animated dot is still 8 wide, while reduced motion
    // puts it at 22 at once.
    expect(s().getByTestId('onboarding-dot-active', { includeHiddenElements: true })).toHaveStyle({ width });
  });
});

describe('home shell', () => {
  // The widths sit on both sides of each breakpoint: 599 and 600 for bar to rail, 839 and 840 for
  // rail to extended rail.
  it.each([
    [599, 'shell-bottom-bar', false],
    [600, 'shell-rail', false],
    [839, 'shell-rail', false],
    [840, 'shell-rail-extended', true],
  ])('at width %i shows %s', async (width, id, named) => {
    setWidth(width);
    await launch('/', { onboarded: true });
    expect(s().getByTestId(id)).toBeTruthy();
    expect(s().queryAllByText('Lanterra').length > 0).toBe(named);
  });

  it('keeps each tab on its own stack, and the selected tab returns to its root', async () => {
    setWidth(400);
    const r = await launch('/settings', { onboarded: true });
    await fireEvent.press(s().getByTestId('setting-security'));
    await s().findByTestId('security-screen');
    expect(r.getPathname()).toBe('/settings/security');
    await fireEvent.press(s().getByTestId('shell-tab-0'));
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    // Coming from the other tab, the press restores the security screen left there; the next
    // press, with the tab already selected, pops to /settings.
    await fireEvent.press(s().getByTestId('shell-tab-1'));
    await waitFor(() => expect(r.getPathname()).toBe('/settings/security'));
    await fireEvent.press(s().getByTestId('shell-tab-1'));
    await waitFor(() => expect(r.getPathname()).toBe('/settings'));
  });
});
