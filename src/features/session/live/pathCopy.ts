// Labels, icons, colours and texts of the connection path, shared by the glyph, its sheet and
// the statistics overlay.

import type { PathKind } from '@/core/session/hudStats';
import type { IconName } from '@/ui/icons';
import { AppTheme } from '@/ui/theme';

export interface PathLook {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  /** The glyph's screen-reader label and the sheet's title. */
  readonly spoken: string;
  readonly why: string;
}

const hud = AppTheme.dark.hud;

export const PathCopy: Readonly<Record<PathKind, PathLook>> = Object.freeze({
  lan: {
    label: 'Wi-Fi',
    icon: 'wifi',
    color: hud.good,
    spoken: 'Connected over Wi-Fi',
    why: 'On Wi-Fi, delay usually comes from a busy network or distance from the router. A 5 GHz network or a lower quality preset helps.',
  },
  tailnet: {
    label: 'Tailscale',
    icon: 'vpn',
    color: hud.good,
    spoken: 'Connected over Tailscale',
    why: 'Over Tailscale the picture travels through the Internet. Being on the same Wi-Fi as your Mac is fastest; otherwise try a lower quality preset.',
  },
  relayed: {
    label: 'Relayed',
    icon: 'swap-horizontal',
    color: hud.warning,
    spoken: 'Connected through a relay',
    why: 'No direct path was found, so traffic goes through a relay. Put both devices on the same Wi-Fi, or check that Tailscale is connected directly on both.',
  },
  unknown: {
    label: 'Checking',
    icon: 'dots-horizontal',
    color: 'rgba(255, 255, 255, 0.6)',
    spoken: 'Checking the connection path',
    why: 'Lanterra is still measuring this connection.',
  },
});

/** A snapshot's kind when it tells one, else the kind known so far. */
export function knownPathKind(snapshotKind: PathKind | null | undefined, fallback: PathKind): PathKind {
  return snapshotKind != null && snapshotKind !== 'unknown' ? snapshotKind : fallback;
}
