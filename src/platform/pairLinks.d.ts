import type { PairLinkFeed } from '../core/pairing/pairLinkSource';

/** Links opened with this app: the `lanterra` scheme on phones, the page's hash on the web. */
export declare const platformPairLinkFeed: PairLinkFeed;
