import { lazyScreen } from '@/features/common/lazyScreen';

// The licence texts load when the route opens.
export default lazyScreen(() => import('@/features/settings/LicensesScreen').then((m) => m.LicensesScreen), 'licenses-route');
