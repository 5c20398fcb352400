import type { MdnsBrowserFactory } from '../core/discovery/ports';

/** The platform's DNS-SD browser for one service type. */
export declare const createPlatformMdnsBrowser: MdnsBrowserFactory;
