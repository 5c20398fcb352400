// Texts about the addresses a Mac is reached at, shared by the session pages and the hosts screen.

import type { AddressKind, HostAddress } from '@/core/pairing/hostAddress';

const KIND_LABEL: Readonly<Record<Exclude<AddressKind, 'magicDns'>, string>> = Object.freeze({ lan: 'Wi-Fi', tailnet: 'Tailscale' });

function _kindLabel(kind: AddressKind): string {
  return kind === 'magicDns' ? 'Tailscale (name)' : KIND_LABEL[kind];
}

export const ConnectionCopy = {
  kindLabel: _kindLabel,
  trying: (address: HostAddress): string => `Trying ${_kindLabel(address.kind)} ${address.host}…`,
  lastTried: (address: HostAddress): string => `Last tried ${_kindLabel(address.kind)} ${address.host}.`,
  cantReach: (name: string): string => `Can't reach ${name}`,
  tailscaleOffMessage: (name: string | null | undefined): string =>
    `${name ?? 'Your Mac'} is reachable only over Tailscale. Turn on Tailscale, then Retry.`,
} as const;
