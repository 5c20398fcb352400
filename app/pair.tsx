/*
 * Answers `/pair`; links with the app's scheme never arrive here, as redirectSystemPath returns
 * null for them.
 */
import { PairRoute } from '@/features/pairing/PairingScreen';

export default PairRoute;
