import type { InterfaceAddressLister } from '../core/discovery/ports';

/** The phone's current interface addresses. */
export declare const listPlatformInterfaceAddresses: InterfaceAddressLister;
