/*
 * Serves PairRoute at `/pair`; it comes from the PairingScreen module.
 */
import { PairRoute } from '../src/features/pairing/PairingScreen';

export default PairRoute;
