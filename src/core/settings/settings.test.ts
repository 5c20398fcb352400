/*
 * Checks settings at three levels: the AppSettings value parsed from JSON, the repository that
 * stores it as one entry, and the controller that publishes changes and saves them. Values pass
 * through the real repository into an in-memory store, so the tests can compare what a caller sees
 * with the text that was written. A sink installed before each test collects log lines in a shared
 * array, which is emptied at the same time. The controller starts loading in its constructor, so
 * tests that need stored values write them first and then await ready.
 */
import { configureLogging } from '../log';
import { MemorySecureStore, type SecureStore } from '../security/secureStore';
import { FakeStepUp } from '../testing/fakeStepUp';
import { AppSettings } from './appSettings';
import { SettingsController } from './settingsController';
import { SETTINGS_KEY, SettingsRepository } from './settingsRepository';

/**
 * Keeps the text of each accepted write in order. A refused write throws before it is recorded, so
 * it shows up neither in writes nor in the store underneath.
 */
class RecordingStore extends MemorySecureStore {
  writes: string[] = [];
  failWrites = false;
  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new TypeError('write refused');
    this.writes.push(value);
    await super.write(key, value);
  }
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  configureLogging({ sink: (line) => lines.push(line) });
});
afterAll(() => configureLogging());

describe('AppSettings', () => {
  it('reads key by key, falling back and clamping', () => {
    // 0.1 is below the range and rises to 0.4, 'fast' is no number and gives 1.0, 'ultra' is no
    // known quality and gives 'auto', while 'direct' is kept. One bad key does not spoil its
    // neighbours, and the unknown key extra is dropped.
    const s = AppSettings.fromJson({ pointerSpeed: 0.1, scrollSpeed: 'fast', quality: 'ultra', inputMode: 'direct', extra: 1 });
    expect(s.equals(AppSettings.defaults.copyWith({ pointerSpeed: 0.4, inputMode: 'direct' }))).toBe(true);
    expect(s.scrollSpeed).toBe(1.0);
    expect(s.quality).toBe('auto');
  });

  // A number outside its range moves to the nearer bound (10 to 3.0, 0 to 0.25, -1 to 0.0),
  // whereas a value of the wrong type gives the default: 1 does not count as true for onboarded.
  it.each([
    [{ pointerSpeed: 10 }, 'pointerSpeed', 3.0],
    [{ scrollSpeed: 0 }, 'scrollSpeed', 0.25],
    [{ pointerAcceleration: -1 }, 'pointerAcceleration', 0.0],
    [{ pointerAcceleration: 0.3 }, 'pointerAcceleration', 0.3],
    [{ haptics: 'no' }, 'haptics', true],
    [{ onboarded: 1 }, 'onboarded', false],
    [{ quality: 'dataSaver' }, 'quality', 'dataSaver'],
  ] as const)('%j gives %s = %p', (json, field, expected) => {
    expect(AppSettings.fromJson(json)[field]).toBe(expected);
  });

  it('clamps on every copy and keeps only valid host modes', () => {
    expect(AppSettings.defaults.copyWith({ scrollSpeed: 9 }).scrollSpeed).toBe(3.0);
    // Bad entries are dropped one at a time, so 'mouse' and 3 go while a stays. A list in place of
    // the map gives an empty map.
    const s = AppSettings.fromJson({ hostModes: { a: 'direct', b: 'mouse', c: 3 } });
    expect(s.hostModes).toEqual({ a: 'direct' });
    expect(AppSettings.fromJson({ hostModes: ['direct'] }).hostModes).toEqual({});
    expect(s.modeFor('b')).toBe('trackpad');
    // withHostMode returns a new value; s still answers 'trackpad' for b afterwards.
    const t = s.withHostMode('b', 'direct');
    expect([t.modeFor('b'), t.modeFor('z'), s.modeFor('b')]).toEqual(['direct', 'trackpad', 'trackpad']);
    expect(AppSettings.fromJson(JSON.parse(JSON.stringify(t.toJson()))).equals(t)).toBe(true);
    expect(t.equals(s)).toBe(false);
  });

  it('writes all thirteen keys in their fixed order', () => {
    // Object.keys follows insertion order for these names, so moving a key in toJson fails here
    // even if the content is the same.
    expect(Object.keys(AppSettings.defaults.toJson())).toEqual([
      'onboarded', 'appLock', 'inputMode', 'pointerSpeed', 'naturalScrolling', 'haptics', 'hudDefault',
      'quality', 'endSessionInBackground', 'scrollSpeed', 'pointerAcceleration', 'seenGestureHelp', 'hostModes',
    ]);
  });
});

describe('SettingsRepository', () => {
  it('gives the defaults (not onboarded) when nothing is stored, without a warning', async () => {
    const s = await new SettingsRepository(new MemorySecureStore()).load();
    // toBe compares identity: the repository hands out the shared defaults object itself, not an
    // equal copy.
    expect(s).toBe(AppSettings.defaults);
    expect(s.onboarded).toBe(false);
    expect(lines).toEqual([]);
  });

  it.each([
    ['undecodable JSON', '{"onboarded": tru', 'SyntaxError'],
    ['a non-object', '[1,2]', 'SettingsFormatError'],
    ['a JSON string', '"x"', 'SettingsFormatError'],
  ])('falls back to defaults on %s', async (_label, text, warnedType) => {
    const store = new MemorySecureStore();
    await store.write(SETTINGS_KEY, text);
    expect(await new SettingsRepository(store).load()).toBe(AppSettings.defaults);
    expect(lines).toEqual([`WARNING lanterra.settings: settings unreadable, using safe defaults: ${warnedType}`]);
    // 'tru' is a piece of the first row's stored text. The warning carries only the error's type
    // name, so stored content does not reach the log.
    expect(lines.join()).not.toContain('tru');
  });

  it('survives a storage read failure with a warning', async () => {
    const broken: SecureStore = {
      read: async () => {
        throw new RangeError('keystore gone');
      },
      write: async () => {},
    };
    expect(await new SettingsRepository(broken).load()).toBe(AppSettings.defaults);
    expect(lines).toEqual(['WARNING lanterra.settings: settings unreadable, using safe defaults: RangeError']);
  });
});

describe('SettingsController', () => {
  it('loads, then applies each change at once and writes the whole value after it', async () => {
    const store = new RecordingStore();
    await store.write(SETTINGS_KEY, JSON.stringify({ haptics: false }));
    // The seeding write went through the same recorder and must not count below.
    store.writes = [];
    const controller = new SettingsController(new SettingsRepository(store), new FakeStepUp());
    expect(controller.state.value.kind).toBe('loading');
    await controller.ready;
    expect(controller.current.haptics).toBe(false);

    const seen: boolean[] = [];
    controller.state.subscribe((s) => {
      if (s.kind === 'data') seen.push(s.value.onboarded);
    });
    // Not awaited on purpose: change runs synchronously up to the save, so the new value is
    // visible on the next line and the second change builds on it.
    const first = controller.change((s) => s.copyWith({ onboarded: true }));
    expect(controller.current.onboarded).toBe(true);
    const second = controller.change((s) => s.copyWith({ pointerSpeed: 2 }));
    await Promise.all([first, second]);
    // Two entries, both true, mean that subscribing did not replay the loaded value, whose
    // onboarded is false.
    expect(seen).toEqual([true, true]);
    expect(store.writes.map((w) => JSON.parse(w))).toEqual([
      { ...AppSettings.defaults.toJson(), haptics: false, onboarded: true },
      { ...AppSettings.defaults.toJson(), haptics: false, onboarded: true, pointerSpeed: 2 },
    ]);

    // The speed is already 2, so change returns before it touches the state or the store.
    await controller.change((s) => s.copyWith({ pointerSpeed: 2 }));
    expect(store.writes).toHaveLength(2);
  });

  it('keeps a change in memory when its write fails, and the failure reaches the caller', async () => {
    const store = new RecordingStore();
    const controller = new SettingsController(new SettingsRepository(store), new FakeStepUp());
    await controller.ready;
    store.failWrites = true;
    await expect(controller.change((s) => s.copyWith({ onboarded: true }))).rejects.toThrow('write refused');
    expect(controller.current.onboarded).toBe(true);
  });

  it('reloads from storage on demand', async () => {
    const store = new RecordingStore();
    const controller = new SettingsController(new SettingsRepository(store), new FakeStepUp());
    await controller.ready;
    await store.write(SETTINGS_KEY, JSON.stringify({ hudDefault: true }));
    // reload publishes the loading state before its first await, which is why it can be seen while
    // the read is pending.
    const pending = controller.reload();
    expect(controller.state.value.kind).toBe('loading');
    await pending;
    expect(controller.current.hudDefault).toBe(true);
  });

  describe('setAppLock', () => {
    // Stores only the appLock key, leaves the rest to the defaults, and clears the record so that
    // writes counts just what setAppLock causes.
    async function loaded(appLock: boolean) {
      const store = new RecordingStore();
      await store.write(SETTINGS_KEY, JSON.stringify({ appLock }));
      store.writes = [];
      const stepUp = new FakeStepUp();
      const controller = new SettingsController(new SettingsRepository(store), stepUp);
      await controller.ready;
      return { store, stepUp, controller };
    }

    it('turning it off demands step-up, and a refusal changes nothing', async () => {
      const { store, stepUp, controller } = await loaded(true);
      stepUp.outcome = 'cancelled';
      await expect(controller.setAppLock(false)).rejects.toThrow('StepUpDeniedException(appLock, cancelled)');
      expect(controller.current.appLock).toBe(true);
      expect(store.writes).toEqual([]);
      stepUp.outcome = null;
      await controller.setAppLock(false);
      // Both attempts were asked, the refused one too; the refusal stopped setAppLock before it
      // reached change.
      expect(stepUp.asked).toEqual(['appLock', 'appLock']);
      expect(JSON.parse(store.writes[0]!)).toEqual({ ...AppSettings.defaults.toJson(), appLock: false });
    });

    // Only switching on from off writes. The other two rows yield an equal value, which change
    // discards without saving.
    it.each([
      ['on while off', false, true, 1],
      ['off while off', false, false, 0],
      ['on while on', true, true, 0],
    ])('turning it %s asks for nothing', async (_label, stored, enabled, writes) => {
      const { store, stepUp, controller } = await loaded(stored);
      await controller.setAppLock(enabled);
      expect(stepUp.asked).toEqual([]);
      expect(store.writes).toHaveLength(writes);
      expect(controller.current.appLock).toBe(enabled);
    });
  });
});
