// How the connection path looks wherever it shows (the glyph, its sheet, the statistics overlay):
// its icon and colour beside the words from sessionCopy, and which kind to show.

import type { PathKind } from '@/core/session/hudStats';
import type { IconName } from '@/ui';
import { AppTheme, Colors } from '@/ui/theme';
import { PATH_TEXTS } from '../sessionCopy';

export interface PathLook {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  /** The glyph's screen-reader label and the sheet's title. */
  readonly spoken: string;
  readonly why: string;
}

const hud = AppTheme.dark.hud;

const LOOKS: Readonly<Record<PathKind, { readonly icon: IconName; readonly color: string }>> = Object.freeze({
  lan: { icon: 'wifi', color: hud.good },
  tailnet: { icon: 'vpn', color: hud.good },
  relayed: { icon: 'swap-horizontal', color: hud.warning },
  unknown: { icon: 'dots-horizontal', color: Colors.muted },
});

export function pathLook(kind: PathKind): PathLook {
  return { ...PATH_TEXTS[kind], ...LOOKS[kind] };
}

/** A snapshot's kind when it tells one, else the kind known so far. */
export function knownPathKind(snapshotKind: PathKind | null | undefined, fallback: PathKind): PathKind {
  return snapshotKind != null && snapshotKind !== 'unknown' ? snapshotKind : fallback;
}
