/*
 * Passes the core's own random source on unchanged for the web.
 */
import { cryptoRandomSource, type RandomSource } from '../core/security/deviceIdentity';

export const secureRandom: RandomSource = cryptoRandomSource;
