import type { ExternalLinkOpener } from '../core/discovery/ports';

/** Opens a link outside the app (another app, the store, a browser); true when something took it. */
export declare const openExternalLink: ExternalLinkOpener;
