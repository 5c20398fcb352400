// The phones paired with this host, kept in the data folder beside the identity.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { getLogger } from '../src/core/log';
import { Permission, PERMISSIONS } from '../src/core/protocol/permission';
import { readIfPresent, writePrivate } from './identity';
import { fromB64url, KEY_BYTES } from './wireCrypto';

export const DEVICES_FILE = 'devices.json';

export type PermissionName = Permission;
export const PERMISSION_NAMES = PERMISSIONS;

/** Normalises a permission list: known names only, once each, in listing order. */
export function normalisePermissions(names: Iterable<string>): readonly Permission[] {
  return [...Permission.parseAll([...names])];
}

export interface PairedDevice {
  readonly deviceId: string;
  /** The phone's Ed25519 public key, base64url. */
  readonly devPub: string;
  readonly devName: string;
  readonly devOs: string;
  readonly perms: readonly PermissionName[];
  /** Seconds since the epoch. */
  readonly pairedAt: number;
  /** Last accepted unlock time stamp; each one must be larger. */
  readonly lastUnlockTs: number;
}

const log = getLogger('lanterra.devhost');

function parseDevice(raw: unknown): PairedDevice | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.deviceId !== 'string' || typeof r.devPub !== 'string') return null;
  if (!fromB64url(r.devPub, KEY_BYTES)) return null;
  return {
    deviceId: r.deviceId,
    devPub: r.devPub,
    devName: typeof r.devName === 'string' ? r.devName : '',
    devOs: typeof r.devOs === 'string' ? r.devOs : '',
    perms: Array.isArray(r.perms) ? normalisePermissions(r.perms.filter((p): p is string => typeof p === 'string')) : PERMISSION_NAMES,
    pairedAt: typeof r.pairedAt === 'number' && Number.isFinite(r.pairedAt) ? r.pairedAt : 0,
    lastUnlockTs: typeof r.lastUnlockTs === 'number' && Number.isFinite(r.lastUnlockTs) ? r.lastUnlockTs : 0,
  };
}

export class DeviceRegistry {
  private readonly devices = new Map<string, PairedDevice>();
  private defaultPerms: readonly PermissionName[] = PERMISSION_NAMES;
  private saving: Promise<void> = Promise.resolve();

  private constructor(private readonly file: string | null) {}

  /** Loads the registry kept in `dataDir`; a damaged file is set aside and starts empty. */
  static async load(dataDir: string, options: { fresh?: boolean } = {}): Promise<DeviceRegistry> {
    const file = path.join(dataDir, DEVICES_FILE);
    const registry = new DeviceRegistry(file);
    if (options.fresh) {
      await fs.rm(file, { force: true });
      return registry;
    }
    const text = await readIfPresent(file);
    if (text === null) return registry;
    try {
      const parsed = JSON.parse(text) as { devices?: unknown };
      for (const raw of Array.isArray(parsed.devices) ? parsed.devices : []) {
        const device = parseDevice(raw);
        if (device) registry.devices.set(device.deviceId, device);
      }
    } catch {
      log.warning('paired devices file unreadable; starting with none');
      await fs.rename(file, `${file}.damaged`).catch(() => {});
    }
    return registry;
  }

  static inMemory(): DeviceRegistry {
    return new DeviceRegistry(null);
  }

  get(deviceId: string): PairedDevice | undefined {
    return this.devices.get(deviceId);
  }

  list(): readonly PairedDevice[] {
    return [...this.devices.values()];
  }

  /** Permissions given to phones paired from now on. */
  get permissionsForNew(): readonly PermissionName[] {
    return this.defaultPerms;
  }

  add(device: Omit<PairedDevice, 'perms' | 'lastUnlockTs'>): PairedDevice {
    const full: PairedDevice = { ...device, perms: this.defaultPerms, lastUnlockTs: 0 };
    this.devices.set(full.deviceId, full);
    this.save();
    return full;
  }

  /** `'all'` changes every paired phone and the default for new ones. */
  setPermissions(target: string, perms: Iterable<string>): void {
    const normal = normalisePermissions(perms);
    if (target === 'all') {
      this.defaultPerms = normal;
      for (const [id, d] of this.devices) this.devices.set(id, { ...d, perms: normal });
    } else {
      const d = this.devices.get(target);
      if (!d) throw new Error('no such device');
      this.devices.set(target, { ...d, perms: normal });
    }
    this.save();
  }

  /** Accepts `ts` only when it is larger than the last one from this phone. */
  acceptUnlockTs(deviceId: string, ts: number): boolean {
    const d = this.devices.get(deviceId);
    if (!d || !(ts > d.lastUnlockTs)) return false;
    this.devices.set(deviceId, { ...d, lastUnlockTs: ts });
    this.save();
    return true;
  }

  remove(deviceId: string): boolean {
    const had = this.devices.delete(deviceId);
    if (had) this.save();
    return had;
  }

  /** Resolves when every change so far is on disk. */
  flush(): Promise<void> {
    return this.saving;
  }

  private save(): void {
    const file = this.file;
    if (file === null) return;
    const text = JSON.stringify({ v: 1, devices: this.list() }, null, 2) + '\n';
    this.saving = this.saving
      .then(() => writePrivate(file, text))
      .catch(() => log.warning('could not save paired devices'));
  }
}
