/*
 * Draws the requested number of random bytes synchronously from expo-crypto.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from '../core/security/deviceIdentity';

export const secureRandom: RandomSource = (n) => ExpoCrypto.getRandomBytes(n);
