/** Hides the system bars (revealed by a swipe) or shows them again; failures reach the caller. */
export declare function setSystemBarsHidden(hidden: boolean): Promise<void>;
