// The user's preferences: one immutable value, read forgivingly and clamped on every construction.

import { QUALITY_PRESETS, type QualityPreset } from '../session/quality';

export { QUALITY_PRESETS, type QualityPreset };

/**
 * The runtime check and the InputMode type both come from this list, so a mode added here is
 * accepted from stored data as well.
 */
export const INPUT_MODES = ['trackpad', 'direct'] as const;
export type InputMode = (typeof INPUT_MODES)[number];

/**
 * These ranges must stay above the class: its static default is built while the class is being
 * evaluated and already clamps against them.
 */
export const POINTER_SPEED_RANGE = { min: 0.4, max: 3.0 } as const;
export const SCROLL_SPEED_RANGE = { min: 0.25, max: 3.0 } as const;
export const POINTER_ACCELERATION_RANGE = { min: 0.0, max: 1.0 } as const;

export type HostModes = Readonly<Record<string, InputMode>>;

export interface AppSettingsFields {
  readonly onboarded: boolean;
  readonly appLock: boolean;
  readonly inputMode: InputMode;
  readonly pointerSpeed: number;
  readonly naturalScrolling: boolean;
  readonly haptics: boolean;
  readonly hudDefault: boolean;
  readonly quality: QualityPreset;
  readonly endSessionInBackground: boolean;
  readonly scrollSpeed: number;
  readonly pointerAcceleration: number;
  readonly seenGestureHelp: boolean;
  readonly hostModes: HostModes;
}

/**
 * The writable counterpart of AppSettingsFields, produced by toJson.
 */
export interface AppSettingsJson {
  onboarded: boolean;
  appLock: boolean;
  inputMode: InputMode;
  pointerSpeed: number;
  naturalScrolling: boolean;
  haptics: boolean;
  hudDefault: boolean;
  quality: QualityPreset;
  endSessionInBackground: boolean;
  scrollSpeed: number;
  pointerAcceleration: number;
  seenGestureHelp: boolean;
  hostModes: Record<string, InputMode>;
}

/**
 * Inclusive at both ends: a pointer speed of 5 becomes 3.0 and 0.1 becomes 0.4, while 1.5 is kept.
 */
function _clamp(value: number, range: { readonly min: number; readonly max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * Exact, case-sensitive match; undefined tells the caller to use its default.
 */
function _member<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' ? members.find((m) => m === value) : undefined;
}

function _bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * Filters out NaN, which would pass through the clamp unchanged, and infinities, which would turn
 * into a range limit instead of the default. A numeric string such as "2" is not converted.
 */
function _real(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Invalid entries are dropped one by one, so {a: "direct", b: "x"} keeps a and host b follows the
 * general mode. Anything that is not a plain keyed object gives an empty map.
 */
function _hostModes(value: unknown): Record<string, InputMode> {
  const out: Record<string, InputMode> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [hostId, mode] of Object.entries(value as Record<string, unknown>)) {
    const member = _member(INPUT_MODES, mode);
    if (member !== undefined) out[hostId] = member;
  }
  return out;
}

function _freezeModes(modes: Readonly<Record<string, InputMode>>): HostModes {
  // A null-prototype copy so a host id such as "__proto__" is just a key.
  const copy: Record<string, InputMode> = Object.create(null);
  for (const [k, v] of Object.entries(modes)) copy[k] = v;
  // The values are strings, so this shallow freeze makes the map fully immutable, and the copy
  // cuts it off from later changes to the caller's object.
  return Object.freeze(copy);
}

export class AppSettings implements AppSettingsFields {
  readonly onboarded: boolean;
  readonly appLock: boolean;
  readonly inputMode: InputMode;
  readonly pointerSpeed: number;
  readonly naturalScrolling: boolean;
  readonly haptics: boolean;
  readonly hudDefault: boolean;
  readonly quality: QualityPreset;
  readonly endSessionInBackground: boolean;
  readonly scrollSpeed: number;
  readonly pointerAcceleration: number;
  readonly seenGestureHelp: boolean;
  readonly hostModes: HostModes;

  /**
   * Private, so every instance comes through the default value, copyWith or the methods built on
   * it, and none can skip the clamping and freezing done here.
   */
  private constructor(f: AppSettingsFields) {
    this.onboarded = f.onboarded;
    this.appLock = f.appLock;
    this.inputMode = f.inputMode;
    this.pointerSpeed = _clamp(f.pointerSpeed, POINTER_SPEED_RANGE);
    this.naturalScrolling = f.naturalScrolling;
    this.haptics = f.haptics;
    this.hudDefault = f.hudDefault;
    this.quality = f.quality;
    this.endSessionInBackground = f.endSessionInBackground;
    this.scrollSpeed = _clamp(f.scrollSpeed, SCROLL_SPEED_RANGE);
    this.pointerAcceleration = _clamp(f.pointerAcceleration, POINTER_ACCELERATION_RANGE);
    this.seenGestureHelp = f.seenGestureHelp;
    this.hostModes = _freezeModes(f.hostModes);
    Object.freeze(this);
  }

  /** The single shared default value. */
  static readonly defaults: AppSettings = new AppSettings({
    onboarded: false,
    appLock: true,
    inputMode: 'trackpad',
    pointerSpeed: 1.0,
    naturalScrolling: true,
    haptics: true,
    hudDefault: false,
    quality: 'auto',
    endSessionInBackground: true,
    scrollSpeed: 1.0,
    pointerAcceleration: 1.0,
    seenGestureHelp: false,
    hostModes: {},
  });

  /**
   * Changes win over the current values, and the constructor clamps the result again. Leave out
   * the keys that should stay: one present with the value undefined would still replace the
   * current value.
   */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this.fields(), ...changes });
  }

  /** Key by key: a wrong type or unknown member falls back to the default; reals are clamped. */
  static fromJson(json: unknown): AppSettings {
    // Null, an array or a primitive is treated as an empty object, which yields the defaults
    // throughout.
    const o = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const d = AppSettings.defaults;
    // copyWith accepts a partial object, so the compiler does not notice a setting missing from
    // this list; its stored value would silently be read as the default. A pointerSpeed of 9 ends
    // up as 3.0 through the clamp, while "9" falls back to 1.0.
    return d.copyWith({
      onboarded: _bool(o.onboarded) ?? d.onboarded,
      appLock: _bool(o.appLock) ?? d.appLock,
      inputMode: _member(INPUT_MODES, o.inputMode) ?? d.inputMode,
      pointerSpeed: _real(o.pointerSpeed) ?? d.pointerSpeed,
      naturalScrolling: _bool(o.naturalScrolling) ?? d.naturalScrolling,
      haptics: _bool(o.haptics) ?? d.haptics,
      hudDefault: _bool(o.hudDefault) ?? d.hudDefault,
      quality: _member(QUALITY_PRESETS, o.quality) ?? d.quality,
      endSessionInBackground: _bool(o.endSessionInBackground) ?? d.endSessionInBackground,
      scrollSpeed: _real(o.scrollSpeed) ?? d.scrollSpeed,
      pointerAcceleration: _real(o.pointerAcceleration) ?? d.pointerAcceleration,
      seenGestureHelp: _bool(o.seenGestureHelp) ?? d.seenGestureHelp,
      hostModes: _hostModes(o.hostModes),
    });
  }

  /** The stored form, keys in their fixed order. */
  toJson(): AppSettingsJson {
    // Values are already clamped, so reading this form back gives an equal object. The host modes
    // are copied into an ordinary object that the caller may change without touching these
    // settings.
    return {
      onboarded: this.onboarded,
      appLock: this.appLock,
      inputMode: this.inputMode,
      pointerSpeed: this.pointerSpeed,
      naturalScrolling: this.naturalScrolling,
      haptics: this.haptics,
      hudDefault: this.hudDefault,
      quality: this.quality,
      endSessionInBackground: this.endSessionInBackground,
      scrollSpeed: this.scrollSpeed,
      pointerAcceleration: this.pointerAcceleration,
      seenGestureHelp: this.seenGestureHelp,
      hostModes: { ...this.hostModes },
    };
  }

  modeFor(hostId: string): InputMode {
    // The map has no prototype and so no hasOwnProperty of its own, hence the borrowed call. With
    // a general mode of trackpad and host-1 set to direct, host-1 gets direct and any other host
    // trackpad.
    return Object.prototype.hasOwnProperty.call(this.hostModes, hostId) ? this.hostModes[hostId] : this.inputMode;
  }

  /**
   * The choice is stored even when it matches the general mode, so that host keeps it when the
   * general mode changes later. An existing entry for the host is replaced.
   */
  withHostMode(hostId: string, mode: InputMode): AppSettings {
    return this.copyWith({ hostModes: { ...this.hostModes, [hostId]: mode } });
  }

  /**
   * Compares by value, since copyWith and fromJson create a new object even when nothing differs.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AppSettings)) return false;
    if (other === this) return true;
    const a = this.fields();
    const b = other.fields();
    for (const key of Object.keys(a) as (keyof AppSettingsFields)[]) {
      // Each instance holds its own copy of the map, so comparing references would report a
      // difference for equal contents; it is compared by entry below.
      if (key === 'hostModes') continue;
      if (a[key] !== b[key]) return false;
    }
    const ka = Object.keys(this.hostModes);
    if (ka.length !== Object.keys(other.hostModes).length) return false;
    // With equal key counts, finding each key of one map in the other proves both have the same
    // keys, whatever their order.
    return ka.every((k) => Object.prototype.hasOwnProperty.call(other.hostModes, k) && other.hostModes[k] === this.hostModes[k]);
  }

  /**
   * Gives copyWith its starting values and equals its list of keys. The declared return type makes
   * the compiler reject a setting left out here. The host map is handed over as it is, because the
   * constructor copies it.
   */
  private fields(): AppSettingsFields {
    return {
      onboarded: this.onboarded,
      appLock: this.appLock,
      inputMode: this.inputMode,
      pointerSpeed: this.pointerSpeed,
      naturalScrolling: this.naturalScrolling,
      haptics: this.haptics,
      hudDefault: this.hudDefault,
      quality: this.quality,
      endSessionInBackground: this.endSessionInBackground,
      scrollSpeed: this.scrollSpeed,
      pointerAcceleration: this.pointerAcceleration,
      seenGestureHelp: this.seenGestureHelp,
      hostModes: this.hostModes,
    };
  }
}
