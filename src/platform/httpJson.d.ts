import type { HttpGet } from '../core/discovery/ports';

/** A GET over the platform's HTTPS stack with its normal trust store, redirects not followed. */
export declare const platformHttpGet: HttpGet;
