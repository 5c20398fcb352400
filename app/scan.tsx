/*
 * Serves QrScanScreen at `/scan`, outside the `(tabs)` group and its layout.
 */
import { QrScanScreen } from '../src/features/pairing/QrScanScreen';

export default QrScanScreen;
