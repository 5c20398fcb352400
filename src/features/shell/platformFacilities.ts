// The platform adapters behind the network, discovery, step-up and WebRTC slots. Start-up loads
// this module on first use only: the phone libraries reach for their native modules on import.

import { platformHttpGet } from '@/platform/httpJson';
import { openExternalLink } from '@/platform/linkOpener';
import { createPlatformMdnsBrowser } from '@/platform/mdns';
import { listPlatformInterfaceAddresses } from '@/platform/netInterfaces';
import { createPinnedTransport } from '@/platform/pinnedTransport';
import { createBiometricPrompt } from '@/platform/stepUp';
import { platformUdpBroadcastSend } from '@/platform/udp';
import { createWebRtcPlatform } from '@/platform/webrtc';

export const platformFacilities = {
  createPinnedTransport,
  createPlatformMdnsBrowser,
  platformUdpBroadcastSend,
  listPlatformInterfaceAddresses,
  platformHttpGet,
  createBiometricPrompt,
  openExternalLink,
  createWebRtcPlatform,
} as const;

export type PlatformFacilities = typeof platformFacilities;
