import { QrScanScreen } from '@/features/pairing/QrScanScreen';

export default QrScanScreen;
