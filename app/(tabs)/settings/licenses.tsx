/*
 * Maps the `settings/licenses` path to LicensesScreen through the default export.
 */
import { LicensesScreen } from '../../../src/features/settings/LicensesScreen';

export default LicensesScreen;
