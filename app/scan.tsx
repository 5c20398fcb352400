import { lazyScreen } from '@/features/common/lazyScreen';

// The scanner and its QR decoder load when the route opens.
export default lazyScreen(() => import('@/features/pairing/QrScanScreen').then((m) => m.QrScanScreen), 'scan-route');
