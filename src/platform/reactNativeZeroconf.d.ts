// react-native-zeroconf ships no types; this is the part of it the mDNS adapter uses.
declare module 'react-native-zeroconf' {
  import { EventEmitter } from 'events';

  export interface ZeroconfService {
    name: string;
    fullName?: string;
    host?: string;
    addresses?: string[];
    port?: number;
    txt?: Record<string, unknown>;
  }

  export const ImplType: { readonly NSD: 'NSD'; readonly DNSSD: 'DNSSD' };

  export default class Zeroconf extends EventEmitter {
    constructor();
    scan(type?: string, protocol?: string, domain?: string, implType?: string): void;
    stop(implType?: string): void;
    removeDeviceListeners(): void;
    getServices(): Record<string, ZeroconfService>;
  }
}
