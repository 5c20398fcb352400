import type { RandomSource } from '../core/security/deviceIdentity';

/** The platform's cryptographically secure random source. */
export declare const secureRandom: RandomSource;
