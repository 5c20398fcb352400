import type { UdpBroadcastSend } from '../core/discovery/ports';

/** One broadcast datagram from a fresh UDP socket. */
export declare const platformUdpBroadcastSend: UdpBroadcastSend;
