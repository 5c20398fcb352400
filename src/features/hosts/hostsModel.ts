// The hosts tab's small rules: what one tile shows, which banner stands over the list, when a
// network change calls for a refresh, and what a rename stores. Plain data, so the views only
// lay it out; the words come from hostsCopy.

import type { HostListing, HostStatus } from '@/core/discovery/hostListing';
import type { LastSeen } from '@/core/discovery/lastSeen';
import { tailscaleOffFor, type LocalPaths } from '@/core/discovery/localPaths';
import type { AddressKind } from '@/core/pairing/hostAddress';
import type { PairedHost } from '@/core/pairing/pairedHost';
import { Colors } from '@/ui';
import { ConnectionCopy } from '../common/commonCopy';
import { ALL_OFFLINE_MESSAGE, TILE_TEXTS, lastSeenText, pathLabel, statusLabel } from './hostsCopy';

export const STATUS_COLORS: Record<HostStatus, string> = {
  pairedOnline: Colors.good,
  pairedOffline: Colors.offline,
  unpairedOnline: Colors.accent,
};

export function hostHeroTag(id: string): string {
  return `host-hero-${id}`;
}

export interface LatencyChip {
  readonly ms: number;
  readonly text: string;
  readonly color: string;
}

/** Green below 30 ms, red above 119 ms, amber between; none while unknown or offline. */
export function latencyChip(latencyMs: number | null | undefined, status: HostStatus): LatencyChip | null {
  if (latencyMs == null || !Number.isFinite(latencyMs) || status === 'pairedOffline') return null;
  const ms = Math.round(latencyMs);
  const color = ms < 30 ? Colors.good : ms > 119 ? Colors.bad : Colors.warning;
  return { ms, text: TILE_TEXTS.latency(ms), color };
}

/** What one tile shows, in plain data. */
export interface TileModel {
  readonly id: string;
  readonly name: string;
  readonly paired: boolean;
  readonly status: HostStatus;
  readonly statusText: string;
  readonly statusColor: string;
  readonly path: { readonly kind: AddressKind; readonly label: string } | null;
  readonly latency: LatencyChip | null;
  /** Only for an offline paired Mac. */
  readonly lastSeenLine: string | null;
  readonly accessibilityLabel: string;
  readonly accessibilityHint: string;
  /** The long-press hint, when the tile has its more-actions action. */
  readonly longPressHint: string | null;
}

export function tileModel(
  listing: Pick<HostListing, 'id' | 'name' | 'status' | 'info' | 'address' | 'paired'>,
  extras: { readonly latencyMs?: number | null; readonly lastSeen?: LastSeen | null; readonly now: number },
): TileModel {
  const paired = listing.paired !== null;
  const statusText = statusLabel(listing);
  const path = listing.address ? { kind: listing.address.kind, label: pathLabel(listing.address.kind) } : null;
  const latency = paired ? latencyChip(extras.latencyMs, listing.status) : null;
  const lastSeenLine = listing.status === 'pairedOffline' ? lastSeenText(extras.lastSeen, extras.now) : null;
  return {
    id: listing.id,
    name: listing.name,
    paired,
    status: listing.status,
    statusText,
    statusColor: STATUS_COLORS[listing.status],
    path,
    latency,
    lastSeenLine,
    accessibilityLabel: TILE_TEXTS.accessibilityLabel({ name: listing.name, status: statusText, path: path?.label ?? null, lastSeen: lastSeenLine, latencyMs: latency?.ms ?? null }),
    accessibilityHint: TILE_TEXTS.hint(paired),
    longPressHint: paired ? TILE_TEXTS.longPressHint : null,
  };
}

export type HostsBanner =
  | { readonly kind: 'tailscaleOff'; readonly title: string; readonly message: string; readonly troubleshoot: PairedHost | null }
  | { readonly kind: 'allOffline'; readonly message: string; readonly troubleshoot: PairedHost | null };

/** At most one banner: Tailscale off first, then every paired Mac offline (two or more). */
export function hostsBanner(listings: readonly HostListing[], paths: LocalPaths | null | undefined): HostsBanner | null {
  const paired = listings.filter((l) => l.paired !== null);
  const offline = paired.filter((l) => l.status === 'pairedOffline');
  const single = offline.length === 1 ? offline[0] : null;
  const troubleshoot = single?.paired ?? null;
  if (offline.some((l) => l.paired && tailscaleOffFor(l.paired, paths))) {
    return { kind: 'tailscaleOff', title: ConnectionCopy.tailscaleOffTitle, message: ConnectionCopy.tailscaleOffMessage(single ? single.name : null), troubleshoot };
  }
  if (paired.length >= 2 && offline.length === paired.length) {
    return { kind: 'allOffline', message: ALL_OFFLINE_MESSAGE, troubleshoot };
  }
  return null;
}

/** True when the phone just joined a network: a known value after a known one, with a path turned on. */
export function joinedNetwork(previous: LocalPaths | null, next: LocalPaths | null): boolean {
  if (previous === null || next === null) return false;
  return (!previous.tailnet && next.tailnet) || (!previous.lan && next.lan);
}

export const RENAME_MAX_CHARS = 64;

/** The name to store after a rename dialog, or null when nothing changes. */
export function renamedTo(current: string, entered: string | null | undefined): string | null {
  const name = (entered ?? '').trim();
  return name === '' || name === current ? null : name;
}
