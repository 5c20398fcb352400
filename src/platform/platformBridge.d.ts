/**
 * True when the app runs on the web target without its platform bridge (opened at the bare
 * address): nothing is kept and no Mac can be reached. Always false on a phone.
 */
export declare function isPlatformBridgeMissing(): boolean;
