import { LicensesScreen } from '@/features/settings/LicensesScreen';

export default LicensesScreen;
